// Launches from a record system, driven end to end in Chromium on a phone-sized page: the
// sandbox's FHIR and authorization servers on loopback, the companion server with them listed,
// and every request of the page recorded.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { DEFAULT_SETTINGS } from '../../server/settings.ts';
import { startSandbox, type Sandbox } from '../../server/sandbox/sandbox.ts';
import { SANDBOX_LOCAL_CODES } from '../../server/sandbox/patient.ts';
import { launchScopes } from '../../src/ehr/launchAddress.ts';
import { contentVersion } from '../../src/content/version.ts';
import { parsePathString } from '../../src/drivers/replay.ts';
import { pressPath, startSession, walkReport } from '../../src/drivers/session.ts';
import { PHONE } from './devices.ts';
import { launchChromium } from './harness.ts';
import { answer, shipped } from './shipped.ts';

/**
 * These four are started once for the whole file and shared by its tests. What a test adds to the
 * sandbox therefore stays there for later ones, which is why tests needing other observations or
 * conditions create a patient of their own instead of adding to the default one.
 */
let sandbox: Sandbox;
let app: FastifyInstance;
let browser: Browser;
let origin: string;

// The order matters: the server's list of record systems needs the sandbox's addresses, so the
// sandbox starts first. The app's redirect address needs the app's port, so the registration with
// the sandbox comes after the app listens.
beforeAll(async () => {
  sandbox = await startSandbox();
  app = await buildServer({
    // Analytics on, through the companion server's stand-in, so a test sees what it would be sent.
    settings: { ...DEFAULT_SETTINGS, googleAnalyticsTrackingId: 'UA-12345-1', analyticsLibraryUrl: '/corlune/stand-ins/analytics.js' },
    ehr: { servers: [{ name: 'sandbox', fhirBaseUrl: sandbox.fhirBase, authorizationOrigin: sandbox.origin, clientId: 'corlune' }], localCodes: SANDBOX_LOCAL_CODES, saveToRecord: true },
  });
  // Port 0 lets the operating system pick a free port, so the real one has to be read back from
  // the listening socket before `origin` can be built.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // The client id must equal the one in the server's `ehr` list above, as the page sends that id
  // to the authorization server and the tests expect it there.
  await sandbox.registerApp({ appOrigin: origin, clientId: 'corlune' });
  browser = await launchChromium();
});

// Closes in the reverse order of the start. The optional calls matter when `beforeAll` fails
// halfway: what was not started is still undefined, and the cleanup must not hide the first error
// behind its own.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await sandbox?.close();
});

/**
 * What a test gets from `session()`. `requests` and `problems` are live arrays that the listeners
 * keep filling across navigations, so a test reads them after the step it wants to judge. The test
 * closes `context` itself.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  requests: Request[];
  problems: string[];
  /** The JSON of the token endpoint's answer, once the page has exchanged its code. */
  tokenAnswer: () => Promise<Record<string, unknown> | undefined>;
}

/**
 * A fresh phone context that may reach the companion server and the sandbox and nothing else,
 * recording every request, console error and policy violation.
 */
async function session(serviceWorkers: 'allow' | 'block' = 'block'): Promise<Session> {
  // Service workers are blocked by default because a worker can answer requests itself, out of
  // reach of the page's routes, and could serve a stored page in place of the server's. Only the
  // test of the offline copy passes 'allow'.
  const context = await browser.newContext({ ...PHONE.context, reducedMotion: 'reduce', serviceWorkers });
  const page = await context.newPage();
  const requests: Request[] = [];
  const problems: string[] = [];
  // Holds the promise of the body, not the body. Reading starts as soon as the token endpoint's
  // response arrives, since the browser may drop a response body once the page navigates on. It
  // stays undefined while no token was asked for.
  let token: Promise<Record<string, unknown>> | undefined;
  page.on('request', (request) => requests.push(request));
  page.on('response', (response) => {
    if (response.url() === `${sandbox.issuer}/token` && response.request().method() === 'POST') token = response.json();
  });
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // Policy violations reach `problems` by way of the console: this script turns one into a console
  // error, and the console listener above records it. An init script runs before a document's own
  // scripts and again after each navigation, so the pages along a launch's redirects are covered
  // too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => console.error(`policy refused ${event.blockedURI} (${event.effectiveDirective})`));
  });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if ([origin, sandbox.origin].some((allowed) => url === allowed || url.startsWith(`${allowed}/`))) return route.continue();
    problems.push(`request left the loopback servers: ${url}`);
    return route.abort('blockedbyclient');
  });
  return { context, page, requests, problems, tokenAnswer: async () => token && (await token) };
}

/**
 * A locator is looked up anew at each use, so the same helper works before, during and after the
 * redirects of a launch.
 */
const banner = (page: Page) => page.locator('#recordPatient');
const PATIENT_LINE = 'Patient from the record: Alex Sample, born 1956-03-14';

/** Everything a request sends: its address, headers and body. */
async function sent(request: Request): Promise<string> {
  // `allHeaders()` is used because the plain `headers()` leaves out security-related ones such as
  // cookies, and a token or name carried there has to be found too. A request without a body adds
  // an empty line.
  return [request.url(), JSON.stringify(await request.allHeaders()), request.postData() ?? ''].join('\n');
}

describe('a launch from the record system', () => {
  it('authorizes with PKCE S256, a checked state and the minimal scopes, and shows the patient', async () => {
    const { context, page, requests, problems, tokenAnswer } = await session();
    // The address leads through the launch page, the authorization server and back to the main
    // page, which then exchanges the code and reads the patient. The longer timeout covers that
    // whole chain.
    await page.goto(sandbox.launchUrl());
    await expect.poll(() => banner(page).textContent(), { timeout: 15_000 }).toBe(PATIENT_LINE);
    await expect.poll(() => banner(page).getAttribute('data-state')).toBe('ready');
    // Back on the main page, the code and state gone from its address.
    expect(page.url().split('#')[0]).toBe(`${origin}/corlune/?ehr=sandbox`);

    // The authorization page is long gone from the tab by now, so its address is taken from the
    // recorded requests. `aud` has to name the FHIR server the token is meant for, and
    // `redirect_uri` carries `ehr=sandbox` so the page that comes back knows which system it is
    // dealing with.
    const authorize = new URL(requests.find((r) => r.url().startsWith(`${sandbox.issuer}/auth?`))!.url());
    expect(Object.fromEntries(['response_type', 'client_id', 'scope', 'aud', 'code_challenge_method', 'redirect_uri'].map((k) => [k, authorize.searchParams.get(k)]))).toEqual({
      response_type: 'code',
      client_id: 'corlune',
      scope: launchScopes('ehr', true),
      aud: sandbox.fhirBase,
      code_challenge_method: 'S256',
      redirect_uri: `${origin}/corlune/?ehr=sandbox`,
    });
    expect(authorize.searchParams.get('state')).toMatch(/.{16,}/);
    // A SHA-256 digest has 32 bytes, or 256 bits; at 6 bits a character, base64url without padding
    // gives 43 characters. A verifier sent in the open, or a padded digest with its "=", would not
    // fit this pattern unless it happened to have that length and alphabet.
    expect(authorize.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The token lives in this tab's session storage and nowhere else the page keeps things.
    const token = (await tokenAnswer())?.access_token as string;
    // Checked before the searches below, which mean nothing without a real token to look for.
    expect(token).toMatch(/.{20,}/);
    const kept = await page.evaluate(() => ({
      session: JSON.stringify({ ...sessionStorage }),
      local: JSON.stringify({ ...localStorage }),
      cookie: document.cookie,
    }));
    // Finding the token here also proves that the search can see it in this form, which gives the
    // negative checks after it their weight.
    expect(kept.session).toContain(token);
    expect(kept.local).not.toContain(token);
    expect(kept.cookie).not.toContain(token);
    // The browser context lists HttpOnly cookies too, which `document.cookie` cannot show.
    expect((await context.cookies(origin)).map((c) => c.value).join(' ')).not.toContain(token);

    // The token goes to the FHIR server only; nothing of the record goes to the app's own server.
    for (const request of requests) {
      // The second argument of `expect` puts the request's address in the failure message, so a
      // leak names the request that carried it. The rule on the token covers the sandbox's own
      // authorization endpoints as well, since only addresses under the FHIR base are exempt.
      const text = await sent(request);
      if (!request.url().startsWith(`${sandbox.fhirBase}/`)) expect(text, request.url()).not.toContain(token);
      if (request.url().startsWith(origin)) {
        expect(text, request.url()).not.toContain(sandbox.patientId);
        expect(text, request.url()).not.toContain('Sample');
      }
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it('starts a standalone launch from the launch page alone, asking to choose the patient there', async () => {
    const { context, page, requests, problems } = await session();
    // No `iss` and no `launch` in the address: nothing opened the page from a record system. The
    // sandbox is the single listed system, and the launch goes to its authorization server with
    // the standalone scopes and without a `launch` parameter.
    await page.goto(`${origin}/corlune/launch.html`);
    await expect.poll(() => banner(page).textContent(), { timeout: 15_000 }).toBe(PATIENT_LINE);
    const authorize = new URL(requests.find((r) => r.url().startsWith(`${sandbox.issuer}/auth?`))!.url());
    expect(authorize.searchParams.get('scope')).toBe(launchScopes('standalone', true));
    expect(authorize.searchParams.get('launch')).toBeNull();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('refuses a return whose state it did not issue: no token is asked for', async () => {
    const { context, page, requests } = await session();
    // This fresh context has started no launch, so its session storage holds no state that
    // "forged" could match. The check at the end is stricter than the title: no request at all
    // goes to the sandbox, not even one to look up its endpoints.
    await page.goto(`${origin}/corlune/?ehr=sandbox&code=forged&state=forged`);
    await expect.poll(() => banner(page).getAttribute('data-state')).toBe('failed');
    expect(await banner(page).textContent()).toMatch(/^The record cannot be read \(.*state.*\); Corlune works without it\.$/i);
    expect(requests.filter((r) => r.url().startsWith(sandbox.origin))).toEqual([]);
    await context.close();
  });

  // Columns: what is opened, its address, the element that reports, and its text. A null text
  // marks the row where the page shows nothing; that row waits for the fetch of the list instead,
  // because the absence of a banner or of a request proves something only after the page has had
  // the list to decide on.
  it.each([
    ['the main page naming a system that is not listed', '/corlune/?ehr=elsewhere', '#recordPatient', null],
    ['the launch page opened by a system that is not listed', '/corlune/launch.html?iss=http%3A%2F%2F127.0.0.1%3A9%2Ffhir&launch=x', '#launchStatus', 'The record system that opened Corlune is not one this installation accepts.'],
  ])('talks to no record system for %s', async (_name, path, selector, text) => {
    const { context, page, requests } = await session();
    await page.goto(`${origin}${path}`);
    await page.waitForFunction(() => document.readyState === 'complete');
    if (text) await expect.poll(() => page.locator(selector).textContent()).toBe(text);
    // The main page has started, fetched the list and found the name missing.
    else await expect.poll(() => requests.some((r) => r.url() === `${origin}/corlune/ehr.json`)).toBe(true);
    expect(await page.locator('#recordPatient').count()).toBe(0);
    expect(requests.filter((r) => !r.url().startsWith(origin))).toEqual([]);
    await context.close();
  });

  it('fetches a launched page past the offline copy, whose policy would not let it reach the record', async () => {
    const { context, page } = await session('allow');
    await page.goto(`${origin}/corlune/`);
    // Waits until the worker is active and already controls this page. Without this the next
    // `goto` could still be answered by the network, and the outcome would depend on timing.
    await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.ready).active) && navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    // The worker answers the plain page from its copy from now on...
    expect((await page.goto(`${origin}/corlune/`))!.fromServiceWorker()).toBe(true);
    // ...but not a page whose address names a record system.
    const launched = (await page.goto(`${origin}/corlune/?ehr=sandbox`))!;
    expect(launched.fromServiceWorker()).toBe(false);
    // The header is cut into directives and the directive into its sources, so the sandbox's
    // origin must stand there as a whole source and not as part of a longer one.
    const connect = launched.headers()['content-security-policy']!.split('; ').find((d) => d.startsWith('connect-src '))!;
    expect(connect.split(' ')).toContain(sandbox.origin);
    await context.close();
  });

  it('leaves a page that was not launched without the SMART client or the list of systems', async () => {
    const { context, page, requests } = await session();
    // The listener is in place before the page opens so that the first scripts are caught, and it
    // stores promises because the texts arrive later. The searched word belongs to the SMART
    // discovery address, so it marks a script that contains the client; the length check keeps an
    // empty list from passing.
    const scripts: Promise<string>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.text());
    });
    await page.goto(`${origin}/corlune/`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.waitForLoadState('networkidle');
    expect(scripts.length).toBeGreaterThan(0);
    for (const text of await Promise.all(scripts)) expect(text).not.toContain('smart-configuration');
    expect(requests.map((r) => r.url()).filter((url) => url.includes('ehr.json') || !url.startsWith(origin))).toEqual([]);
    await context.close();
  });
});

/** What `corlune walk --path` gives as the advice for `path`. */
function walkedAdvice(path: string): string[] {
  // Walks the same shipped bundle without a browser. The expected advice is thus computed and not
  // written down, so a change of content moves both sides together and only a difference between
  // page and driver fails. A path that does not parse throws, as a walk on half a path would give
  // a misleading expectation.
  const walk = startSession(shipped().content.bundle);
  const parsed = parsePathString(path);
  if (!parsed.ok) throw new Error(`bad path ${path}`);
  pressPath(walk, parsed.pieces);
  return walkReport(walk).advice;
}

/**
 * Works on UTC dates throughout, so the result does not depend on the machine's time zone.
 * `Date.UTC` carries day numbers below 1 into the month before: three days before 2 March asks for
 * day -1 of March, which is 27 February in a common year.
 */
const daysAgo = (days: number) => {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - days)).toISOString().slice(0, 10);
};
// As a person taps: once the page stands still (a tap while it moves is not an answer).
const tap = (page: Page, piece: string[]) => answer(page, piece, PHONE.press);
/**
 * The id is matched as an attribute because a CSS `#id` cannot begin with a digit, as "5a" does.
 * The child combinators pick the block that directly holds the input, not an outer one.
 */
const block = (page: Page, id: string) => page.locator(`.question:has(> .switch > input[id="${id}"])`);
/**
 * Gives the ticked ids in document order, which is the order of the cards, and reads them at once
 * without waiting.
 */
const checked = (page: Page) => page.locator('#questionset input:checked').evaluateAll((inputs) => inputs.map((i) => i.id));
/** Severe primary MR, its repair feasible, no symptoms: the cards up to LVEF. */
const TO_LVEF = [['1d'], ['2a'], ['19a'], ['3a']];

describe('answers pre-filled from the record', () => {
  it('marks and pre-selects what the record decides, answers only on the taps, and ends on the command line\'s advice', async () => {
    const { context, page, requests, problems } = await session();
    // The analytics library reads the page's address itself: record what it could have read.
    await page.route('**/corlune/stand-ins/analytics.js', async (route) => {
      // The real library still runs; the addition goes after it because it wraps the `ga` the
      // library has set. It notes the address once at loading and again at each call, then passes
      // the call on. The route must be set before the launch begins.
      const original = await (await route.fetch()).text();
      const watch = ';(function(){var s=window.seenAddresses=[location.href];var g=window.ga;window.ga=function(){s.push(location.href);return g.apply(this,arguments)};})();';
      await route.fulfill({ contentType: 'text/javascript', body: original + watch });
    });
    await page.goto(sandbox.launchUrl());
    await expect.poll(() => banner(page).textContent(), { timeout: 15_000 }).toBe(PATIENT_LINE);
    for (const piece of TO_LVEF) await tap(page, piece);

    const lvef = page.locator('#record-note-5a');
    // The sandbox's default patient brings this value, dated three days back. Waiting for the note
    // also ensures that the record has been applied before the checks that nothing is ticked.
    await expect.poll(() => lvef.textContent()).toBe(`From the record: LVEF 62 % on ${daysAgo(3)} (echo)`);
    expect(await block(page, '5a').getAttribute('class')).toContain('prefilled');
    // Pre-selected, not pressed: nothing on the card is ticked and the walk waits here.
    expect(await checked(page)).toEqual(['1d', '2a', '19a', '3a']);
    expect(await page.locator('#questionset input[id="6a"]').count()).toBe(0);

    await tap(page, ['5a']);
    // A local code of the record system, listed by its deployer, in the table's own unit.
    await expect.poll(() => page.locator('#record-note-6a').textContent()).toBe(`From the record: LVESD 36 mm on ${daysAgo(3)} (echo)`);
    expect(await checked(page)).toEqual(['1d', '2a', '19a', '3a', '5a']);
    await tap(page, ['6a']);
    await tap(page, ['12a']);
    await PHONE.press(page.locator('#advice_btn'));
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    // The ids are compared in the order shown, so advice in another order fails as well. The
    // length check after it keeps two empty lists from counting as agreement.
    const shown = await page.locator('#divAdvice [data-advice-id]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-advice-id')));
    expect(shown).toEqual(walkedAdvice('1d|2a|19a|3a|5a|6a|12a'));
    expect(shown.length).toBeGreaterThan(0);

    // Saved to the record, and read back from the FHIR server.
    await PHONE.press(page.locator('#saveToRecord'));
    await expect.poll(() => page.locator('#saveStatus').textContent()).toMatch(/^Saved to the record at \d\d:\d\d \(DocumentReference\/[\w-]+\)\.$/);
    // Asks the sandbox directly, not through the page. Exactly one document is expected because
    // the other test that saves has its request answered inside the browser, so nothing of it is
    // stored.
    const documents = (await sandbox.search('DocumentReference', { subject: `Patient/${sandbox.patientId}` })) as { id?: string; description?: string; content: { attachment: { data: string } }[] }[];
    expect(documents).toHaveLength(1);
    expect(await page.locator('#saveStatus').textContent()).toContain(`DocumentReference/${documents[0]!.id}`);
    const version = contentVersion(shipped().content.bundle);
    expect(documents[0]!.description).toBe(`Corlune advice ${shown.join(', ')} (content ${version})`);
    const saved = Buffer.from(documents[0]!.content[0]!.attachment.data, 'base64').toString('utf8');
    // One unbroken text pins the order of these lines and that nothing stands between them.
    expect(saved).toContain(`Content version: ${version}\nAdvice ids: ${shown.join(', ')}\nShare link: ${origin}/corlune/emailresult.html#!/content/?path=`);
    expect(saved).toContain(`Answers pre-filled from the record and confirmed by the clinician:\n- From the record: LVEF 62 % on ${daysAgo(3)} (echo)\n- From the record: LVESD 36 mm on ${daysAgo(3)} (echo)\n`);
    // The text Copy gives comes first: the advice headlines are in it.
    const headings = await page.locator('#divAdvice [data-advice-id] .advice-heading').allInnerTexts();
    expect(headings).toHaveLength(shown.length);
    // Headings on the page may hold non-breaking spaces where the saved text has plain ones, so
    // they are made equal before the search.
    for (const heading of headings) expect(saved).toContain(heading.replaceAll('\u00a0', ' ').trim());
    // The share link in the document carries answer ids only.
    const link = new URL(/Share link: (\S+)/.exec(saved)![1]!.replace('#!/content/', ''));
    // Cutting the hash route out of the link turns `emailresult.html#!/content/?path=X` into
    // `emailresult.html?path=X`; otherwise the path would be part of the hash and `searchParams`
    // would not find it. Decoded, it must be exactly the seven answers tapped.
    expect(Buffer.from(link.searchParams.get('path')!, 'base64').toString()).toBe('1d|2a|19a|3a|5a|6a|12a');

    // Analytics saw neither the authorization's code and state nor anything of the record.
    const analytics = await page.evaluate(() => ({
      hits: JSON.stringify((window as unknown as { corluneAnalyticsHits: unknown[] }).corluneAnalyticsHits),
      addresses: (window as unknown as { seenAddresses: string[] }).seenAddresses,
    }));
    // These two lines show that analytics really ran. The watcher starts its list with one address
    // at loading, so more than one means that `ga` was called at least once afterwards.
    expect(analytics.hits).toContain('pageview');
    expect(analytics.addresses.length).toBeGreaterThan(1);
    // The part after "#" is the screen's route and may differ. What stands before it must hold
    // `ehr=sandbox` and no code or state, already at the moment the library loaded.
    for (const address of analytics.addresses) expect(address.split('#')[0]).toBe(`${origin}/corlune/?ehr=sandbox`);
    for (const needle of [sandbox.patientId, 'Sample', '1956-03-14', 'LVEF 62', 'LVESD 36']) expect(analytics.hits).not.toContain(needle);

    // Nothing read from the record went to the app's own services (activity, analytics).
    for (const request of requests.filter((r) => r.url().startsWith(origin))) {
      const text = await sent(request);
      for (const needle of [sandbox.patientId, 'Sample', '1956-03-14', 'LVESD 36']) expect(text, request.url()).not.toContain(needle);
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it('says why the advice was not saved when the record system refuses it', async () => {
    const { context, page } = await session();
    await page.goto(sandbox.launchUrl());
    await expect.poll(() => banner(page).getAttribute('data-state'), { timeout: 15_000 }).toBe('ready');
    // Before any advice there is nothing to save. The control comes with the record code, which
    // may still be on its way when the banner is ready.
    await page.waitForFunction(() => document.getElementById('saveToRecord') !== null);
    // The DOM's own click works whether or not the button is on the screen being shown; a tap
    // would need it visible, and the Advice screen has not been opened yet.
    await page.evaluate(() => document.getElementById('saveToRecord')!.click());
    await expect.poll(() => page.locator('#saveStatus').textContent()).toBe('Not saved: there is no advice yet; finish the evaluation first.');
    // Set only now, so the refusal above comes from the page itself. The 503 is answered in the
    // browser and the sandbox stores nothing. Chromium reports a failed load as a console error,
    // so this test does not look at `problems`.
    await page.route(`${sandbox.fhirBase}/DocumentReference`, (route) => route.fulfill({ status: 503, contentType: 'application/fhir+json', body: '{"resourceType":"OperationOutcome","issue":[{"severity":"error","code":"transient"}]}' }));
    for (const piece of [...TO_LVEF, ['5a'], ['6a'], ['12a']]) await tap(page, piece);
    await PHONE.press(page.locator('#advice_btn'));
    await PHONE.press(page.locator('#saveToRecord'));
    await expect.poll(() => page.locator('#saveStatus').textContent()).toBe('Not saved: the record system refused it (503 Service Unavailable).');
    await context.close();
  });

  // Builds an observation without a subject; the test adds it once the new patient has an id.
  // `unit` carries both the displayed unit and its coded form, which lets a row give a value in a
  // unit other than percent.
  const lvef = (value: number, unit: { unit: string; code: string }, days: number) => ({
    resourceType: 'Observation' as const,
    status: 'final' as const,
    code: { coding: [{ system: 'http://loinc.org', code: '18043-0' }] },
    effectiveDateTime: `${daysAgo(days)}T09:00:00.000Z`,
    valueQuantity: { value, ...unit, system: 'http://unitsofmeasure.org' },
  });
  const PERCENT = { unit: '%', code: '%' };
  // Each row isolates one reason. 400 days exceeds the limit of 365. The values 55 and 65 are both
  // recent, so only their disagreement stands in the way; they are added oldest first and expected
  // newest first. The ratio 0.62 must be shown as it is and not turned into 62 %.
  it.each([
    ['a stale observation', [lvef(62, PERCENT, 400)], `In the record: LVEF 62 % on ${daysAgo(400)} (echo), older than 365 days, so no answer is pre-selected.`],
    ['two conflicting observations', [lvef(55, PERCENT, 20), lvef(65, PERCENT, 10)], `In the record: LVEF 65 % on ${daysAgo(10)} (echo); LVEF 55 % on ${daysAgo(20)} (echo). They disagree, so no answer is pre-selected.`],
    ['an observation in a unit that cannot be converted', [lvef(0.62, { unit: 'ratio', code: '1' }, 5)], `In the record: LVEF 0.62 ratio on ${daysAgo(5)} (echo), in a unit that cannot be read as %, so no answer is pre-selected.`],
  ])('shows %s on the card and pre-selects nothing', async (_name, observations, text) => {
    // A new patient for each row: the default one already has an LVEF of 62 % from three days ago,
    // which would mix with the values under test.
    const patient = await sandbox.addPatient();
    await sandbox.add(observations.map((o) => ({ ...o, subject: { reference: `Patient/${patient}` } })));
    const { context, page, problems } = await session();
    await page.goto(sandbox.launchUrl(patient));
    await expect.poll(() => banner(page).getAttribute('data-state'), { timeout: 15_000 }).toBe('ready');
    for (const piece of TO_LVEF) await tap(page, piece);
    const card = page.locator('#questionset > .page-wrapper:has(input[id="5a"])');
    await expect.poll(() => card.locator('.record-note-unused').textContent()).toBe(text);
    // Checked after the note has appeared, so the record has been applied by then and an absence
    // counts. The unused note is excluded from the selector because it is the one note that should
    // be there.
    expect(await card.locator('.prefilled, .record-note:not(.record-note-unused)').count()).toBe(0);
    expect(await checked(page)).toEqual(['1d', '2a', '19a', '3a']);
    expect(problems).toEqual([]);
    await context.close();
  });

  // The default code is the SNOMED CT one; a row passes another to test ICD-10-CM. A condition has
  // no measured value, so `recordedDate` supplies the date in the note and the age compared with
  // the limit.
  const afCondition = (clinical: string, days: number, code = { system: 'http://snomed.info/sct', code: '49436004' }) => ({
    resourceType: 'Condition' as const,
    clinicalStatus: { coding: [{ system: 'http://terminology.hl7.org/CodeSystem/condition-clinical', code: clinical }] },
    code: { coding: [code] },
    recordedDate: `${daysAgo(days)}T09:00:00.000Z`,
  });
  // The AF card comes after LVEF, LVESD and the repair's risk; the record decides none of those here.
  const TO_AF = [...TO_LVEF, ['5a'], ['6a'], ['12b']];
  // The last two columns are the note of a marked answer and the note of an unused finding. A row
  // sets one of them, or neither: the resolved condition must leave no trace on the card, not even
  // an explanation.
  it.each([
    ['an active AF condition (SNOMED CT) marks "AF present"', [afCondition('active', 10)], `From the record: AF on ${daysAgo(10)} (problem list)`, undefined],
    ['an active AF condition (ICD-10-CM) marks "AF present"', [afCondition('active', 30, { system: 'http://hl7.org/fhir/sid/icd-10-cm', code: 'I48.21' })], `From the record: AF on ${daysAgo(30)} (problem list)`, undefined],
    ['a stale AF condition is shown, nothing marked', [afCondition('active', 400)], undefined, `In the record: AF on ${daysAgo(400)} (problem list), older than 365 days, so no answer is pre-selected.`],
    ['a resolved AF condition is not used', [afCondition('resolved', 10)], undefined, undefined],
  ])('%s, through the FHIR server', async (_name, conditions, marked, unused) => {
    const patient = await sandbox.addPatient();
    await sandbox.add(conditions.map((c) => ({ ...c, subject: { reference: `Patient/${patient}` } })));
    const { context, page, problems } = await session();
    await page.goto(sandbox.launchUrl(patient));
    await expect.poll(() => banner(page).getAttribute('data-state'), { timeout: 15_000 }).toBe('ready');
    // The path ends in 12b because that answer leads on to the AF card, while 12a in the tests
    // above leads to the advice.
    for (const piece of TO_AF) await tap(page, piece);
    const card = page.locator('#questionset > .page-wrapper:has(input[id="7a"])');
    // The checks for a missing mark or note do not wait, so the card has to be in place first. The
    // record was already read when the banner turned "ready".
    await expect.poll(() => card.locator('input[id="7a"]').count()).toBe(1);
    if (marked) {
      await expect.poll(() => page.locator('#record-note-7a').textContent()).toBe(marked);
      expect(await block(page, '7a').getAttribute('class')).toContain('prefilled');
    } else {
      expect(await card.locator('.prefilled, .record-note:not(.record-note-unused)').count()).toBe(0);
    }
    if (unused) await expect.poll(() => card.locator('.record-note-unused').textContent()).toBe(unused);
    else expect(await card.locator('.record-note-unused').count()).toBe(0);
    // Pre-selected at most: the card waits for the clinician's tap.
    expect(await checked(page)).toEqual(['1d', '2a', '19a', '3a', '5a', '6a', '12b']);
    // The mark must not get in the way of the answer: a tap on the pre-selected block ticks it
    // like another, and 7a comes last because its card follows that of 12b.
    if (marked) {
      await tap(page, ['7a']);
      expect(await checked(page)).toEqual(['1d', '2a', '19a', '3a', '5a', '6a', '12b', '7a']);
    }
    expect(problems).toEqual([]);
    await context.close();
  });
});
