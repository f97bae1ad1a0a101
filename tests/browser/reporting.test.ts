// Usage reporting as it leaves the page: analytics commands reach the library (the companion
// server's stand-ins record them on the page), and activity envelopes reach the activity service.
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { parsePathString } from '../../src/drivers/replay.ts';
import { pressPath, startSession, walkReport } from '../../src/drivers/session.ts';
import { DEFAULT_SETTINGS, type Settings } from '../../src/settings/settings.ts';
import { isRecommendation, MESSAGE_SUBTYPES } from '../../src/content/types.ts';
import { ENGINE_FIXTURES } from '../fixtures/engine/fixtures.ts';
import { openPage, problemsOf, serverOrigin, teardown, serveBundle } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

const { content, paths } = shipped();
const ECHO = 'valvular-heart-disease-initiatives-tools';

type Hit = unknown[];

declare global {
  interface Window {
    corluneAnalyticsHits?: Hit[];
  }
}

/**
 * The changed fields are laid over the defaults, so a test names just what it needs. The route
 * affects later requests only, so it must be in place before the app asks for its settings.
 */
async function withSettings(page: Page, change: Partial<Settings>): Promise<void> {
  await page.route('**/corlune/settings.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...DEFAULT_SETTINGS, ...change }) }));
}

async function withBundle(page: Page, name: keyof typeof ENGINE_FIXTURES): Promise<void> {
  const bundle = ENGINE_FIXTURES[name]();
  await serveBundle(page, bundle);
}

/** Activity posts answered as the service would, their bodies kept (and their Idempotency-Keys in `keys`). */
async function activityService(
  page: Page,
  answer: (route: Route) => Promise<void> = (route) => route.fulfill({ contentType: 'application/json', body: '{"ok":true}' }),
  keys: (string | undefined)[] = [],
) {
  const bodies: string[] = [];
  await page.route('**/TalvoMobileAPI/api/UserActivity', async (route) => {
    bodies.push(route.request().postData() ?? '');
    keys.push(route.request().headers()['idempotency-key']);
    await answer(route);
  });
  return bodies;
}

const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');
/**
 * Before the library has run the global is missing, and that reads as an empty list, so a test can
 * check that nothing has been recorded yet.
 */
const hits = (page: Page) => page.evaluate(() => window.corluneAnalyticsHits ?? []);

/** The [category, action, label] of the analytics events among the recorded library commands. */
function events(recorded: Hit[]): string[][] {
  // Both libraries' commands are brought to one shape. ['ga', 'send', 'event', c, a, l] loses its
  // first three entries; ['gtag', 'event', a, params] takes category and label from params. Page
  // views and setup commands give an empty list and disappear in the flattening.
  return recorded.flatMap((hit) => {
    if (hit[0] === 'ga' && hit[1] === 'send' && hit[2] === 'event') return [hit.slice(3) as string[]];
    if (hit[0] === 'gtag' && hit[1] === 'event') {
      const params = hit[3] as { event_category: string; event_label: string };
      return [[params.event_category, hit[2] as string, params.event_label]];
    }
    return [];
  });
}

/** A shipped path whose answers and advice carry keyword events, and the events the engine sends for it. */
function keywordPath() {
  const path = paths.find((p) => p.pieces.some((piece) => piece.length > 1) && p.pieces.length >= 4)!;
  const s = startSession(content);
  const parsed = parsePathString(path.pieces.map((p) => p.join(',')).join('|'));
  pressPath(s, parsed.ok ? parsed.pieces : []);
  return { path, expected: walkReport(s).events };
}

describe('analytics through the page-tracking library', () => {
  it('sends the page view and every event once at its trigger, also those given before the library loaded', async () => {
    // A promise executor runs at once, so release is set before it is used, although the compiler
    // cannot see that; hence the "!". The library's route waits for this promise, which lets the
    // test decide when the library arrives.
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    // A page of the server first, so the routes below are in place before the app loads; the
    // app is then opened without waiting for its load event, which the late library holds.
    const page = await openPage('/corlune/settings.json');
    await withSettings(page, { googleAnalyticsTrackingId: 'UA-1-1', analyticsLibraryUrl: '/corlune/stand-ins/analytics.js' });
    // The library arrives late: what the page says before waits in the queue.
    await page.route('**/corlune/stand-ins/analytics.js', async (route) => {
      await loaded;
      await route.continue();
    });
    // A new-window link to the echo tool and one elsewhere, present when the page sets up.
    await page.route('**/corlune/', async (route) => {
      // The real page is fetched and the two links are put in front of its main element, so they
      // are in the document before any script of the app runs. Passing the response along keeps
      // its status and headers.
      const response = await route.fetch();
      const html = (await response.text()).replace('<main', `<a id="echoLink" target="_blank" href="/corlune/Assets/img/?${ECHO}">echo</a><a id="otherLink" target="_blank" href="/corlune/Assets/img/?other">other</a><main`);
      await route.fulfill({ response, body: html });
    });
    // Waiting for the load event would deadlock: the held library delays it, and the library is
    // released only further down. "commit" returns as soon as the navigation has begun to receive
    // its document.
    await page.goto(`${await serverOrigin()}/corlune/`, { waitUntil: 'commit' });
    await ready(page);
    const { path, expected } = keywordPath();
    await answer(page, path.pieces[0]!);
    // One piece has been answered while the library is still held back, so its events exist only
    // in the page's queue. They must come out after the release, ahead of those of the later
    // pieces.
    expect(await hits(page)).toEqual([]);
    release();
    await expect.poll(async () => (await hits(page)).length).toBeGreaterThan(2);
    for (const piece of path.pieces.slice(1)) await answer(page, piece);
    const recorded = await hits(page);
    // Setup and page view must head the record even though an answer was given before the library
    // came; an event sent ahead of "create" would have no tracker to go to.
    expect(recorded.slice(0, 2)).toEqual([['ga', 'create', 'UA-1-1', 'auto'], ['ga', 'send', 'pageview']]);
    // The answers' keywords in order as recorded, then the advice at the report in list order.
    expect(events(recorded)).toEqual(expected.map((e) => [...e]));

    // The order matters, since each control is clicked in the state that the previous ones left.
    // An empty event means that the click must report nothing, as for a link that does not lead to
    // the echo tool.
    const fixed: [string, string[]][] = [
      ['#advice_btn', ['Primary Function', 'Clicked', 'Advice button']],
      ['#btnCalRiskNav', ['Navigation', 'selected', 'Evaluate']],
      ['#advice-Tab', ['Navigation', 'Clicked tab', 'Generator Replace']],
      ['#guideline-Tab', ['Navigation', 'Clicked tab', 'Resources']],
      ['#legal-Tab', ['Navigation', 'Clicked tab', 'Terms']],
      ['#about-Tab', ['Navigation', 'Clicked tab', 'About']],
      ['#news', ['Navigation', 'Clicked tab', 'News']],
      ['#otherLink', []],
      ['#echoLink', ['Outbound Link', 'Clicked link', 'ECHO tool']],
    ];
    for (const [control, event] of fixed) {
      // Events accumulate on the page, so the number before the click marks where the new ones
      // start. With 12 recorded before, slice(12) holds just what this click added, and a
      // duplicate would show as a second entry.
      const before = events(await hits(page)).length;
      if (control === '#btnCalRiskNav') await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
      await page.locator(control).click();
      await expect.poll(async () => events(await hits(page)).slice(before)).toEqual(event.length ? [event] : []);
    }
    expect(recorded.filter((h) => h[1] === 'send' && h[2] === 'pageview')).toHaveLength(1);
  });
});

describe('analytics through the tag library', () => {
  it('sends the same events with the action as event name', async () => {
    const page = await openPage('/corlune/', {}, (p) => withSettings(p, { googleAnalyticsTrackingId: 'G-ABC123DEF4', analyticsLibraryUrl: '/corlune/stand-ins/gtag.js' }));
    await ready(page);
    const { path, expected } = keywordPath();
    for (const piece of path.pieces) await answer(page, piece);
    await expect.poll(async () => events(await hits(page))).toEqual(expected.map((e) => [...e]));
    const recorded = await hits(page);
    // Only the command name is checked here, because "js" also carries the time of loading, which
    // differs on each run. The config entry has no such value and is compared whole.
    expect(recorded[0]?.[1]).toBe('js');
    expect(recorded[1]).toEqual(['gtag', 'config', 'G-ABC123DEF4']);
    expect(problemsOf(page)).toEqual([]);
  });

  it('while idle after load, builds the cards without showing, keeping or reporting anything', async () => {
    const page = await openPage('/corlune/settings.json');
    await withSettings(page, { googleAnalyticsTrackingId: 'UA-1-1', analyticsLibraryUrl: '/corlune/stand-ins/analytics.js' });
    const posts = await activityService(page);
    await page.goto(`${await serverOrigin()}/corlune/`);
    await ready(page);
    const start = startSession(content).state.cards.filter((c) => c.inQuestionArea).map((c) => c.id);
    const cards = content.questionCardOrder.length + content.bundle.assetNode.filter((r) => isRecommendation(r) && MESSAGE_SUBTYPES.has(r.assetSubType ?? '')).length;
    // Every card built: the idle work is done.
    await expect.poll(() => page.locator('#template > *, #questionset > *').count(), { timeout: 15_000 }).toBe(cards);
    expect(await page.locator('#questionset > *').evaluateAll((shown) => shown.map((c) => c.id))).toEqual([...start]);
    expect(await page.locator('#questionset input:checked').count()).toBe(0);
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    expect(events(await hits(page))).toEqual([]);
    expect(posts).toEqual([]);
    expect(problemsOf(page)).toEqual([]);
  });

  it('loads nothing and sends nothing without a tracking id', async () => {
    const requested: string[] = [];
    const page = await openPage('/corlune/', {}, async (p) => {
      // The listener is attached in the preparing callback so that it also sees the very first
      // requests; attached after opening, it would miss a library loaded at the start.
      p.on('request', (request) => requested.push(request.url()));
    });
    await ready(page);
    expect(requested.filter((url) => url.includes('stand-ins') || url.includes('google'))).toEqual([]);
    expect(await page.evaluate(() => 'ga' in window || 'gtag' in window)).toBe(false);
  });
});

describe('activity records', () => {
  it('posts one envelope at the no-advice outcome, with the cookie identifier and the real time', async () => {
    let bodies: string[] = [];
    const keys: (string | undefined)[] = [];
    const page = await openPage('/corlune/', {}, async (p) => {
      await withBundle(p, 'branches');
      bodies = await activityService(p, undefined, keys);
    });
    await ready(page);
    const before = Date.now();
    await answer(page, ['1a']);
    await expect.poll(() => bodies.length).toBe(1);
    const envelope = JSON.parse(bodies[0]!);
    expect(Object.keys(envelope)).toEqual(['UserDetail', 'Activities']);
    const cookie = (await page.context().cookies()).find((c) => c.name === 'icdSessionID')!;
    expect(envelope.UserDetail).toEqual({ UserUniqueIdentifier: cookie.value, DeviceType: 'Web' });
    expect([cookie.path, cookie.sameSite]).toEqual(['/', 'Lax']);
    const [record] = envelope.Activities;
    expect(Object.keys(record)).toEqual(['IndicationGuId', 'CMSAdviceGuId', 'Score', 'ActivityDate', 'Questions']);
    expect(record.ActivityDate).toMatch(/[+-]\d\d:\d\d$/);
    expect(new Date(record.ActivityDate).getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(record.Questions.map((q: { QuestionOrder: unknown }) => q.QuestionOrder)).toEqual([1]);

    // A second start in the same browser keeps the identifier. The reload brings the evaluation
    // back without posting it again; a new one posts.
    await page.reload();
    await ready(page);
    expect(bodies).toHaveLength(1);
    await page.locator('#resetAll').click();
    await answer(page, ['1a']);
    await expect.poll(() => bodies.length).toBe(2);
    expect(JSON.parse(bodies[1]!).UserDetail.UserUniqueIdentifier).toBe(cookie.value);
    // Each post made now carries a key of its own.
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/), expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    expect(keys[1]).not.toBe(keys[0]);
    expect(problemsOf(page)).toEqual([]);
  });

  it('in the native setting keeps an offline record through a reload and a failed sync, and sends it once online', async () => {
    let answerWith: 'down' | 'up' = 'down';
    let bodies: string[] = [];
    const keys: (string | undefined)[] = [];
    const page = await openPage('/corlune/?platform=simulated', {}, async (p) => {
      await withBundle(p, 'branches');
      await withSettings(p, { googleAnalyticsTrackingId: 'UA-1-1' });
      bodies = await activityService(p, (route) => (answerWith === 'up'
        ? route.fulfill({ contentType: 'application/json', body: '{"ok":true}' })
        : route.fulfill({ status: 503, body: 'down' })), keys);
    });
    await ready(page);
    expect(await page.evaluate(() => document.documentElement.dataset.setting)).toBe('native');
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('corluneOfflineActivities') ?? '[]') as string[]);

    // The simulated phone reports device ready, which starts the phone's analytics.
    const tracked = () => page.evaluate(() => (window as unknown as { corluneSimulatedPlatform: { tracked: string[][] } }).corluneSimulatedPlatform.tracked);
    await expect.poll(async () => (await tracked()).slice(0, 2)).toEqual([['startTrackerWithId', 'UA-1-1'], ['trackView', 'pageview']]);
    const fire = (event: string) => page.evaluate((e) => (window as unknown as { corluneSimulatedPlatform: { fire(e: string): void } }).corluneSimulatedPlatform.fire(e), event);

    await fire('offline');
    await answer(page, ['1a']);
    await expect.poll(stored).toHaveLength(1);
    expect(bodies).toEqual([]);

    // Online with the service down: the sync is tried and the record stays, also after a reload.
    await fire('online');
    await expect.poll(() => bodies.length).toBe(1);
    expect(await stored()).toHaveLength(1);
    await page.reload();
    await ready(page);
    expect(await stored()).toHaveLength(1);
    await expect.poll(async () => (await tracked()).length).toBeGreaterThan(0);

    answerWith = 'up';
    await fire('offline');
    await fire('online');
    await expect.poll(() => bodies.length).toBe(2);
    const envelope = JSON.parse(bodies[1]!);
    expect(envelope.UserDetail).toEqual({ DeviceType: 'Mobile' });
    // The same single record the failed sync carried, sent once more and then removed.
    expect(envelope.Activities).toEqual(JSON.parse(bodies[0]!).Activities);
    expect(envelope.Activities).toHaveLength(1);
    // Sent again after the reload under the same key, so the service stores it once however
    // many of these posts reached it.
    expect(keys).toEqual([expect.stringMatching(/^stored-[0-9a-f]{32}$/), keys[0]]);
    await expect.poll(stored).toEqual([]);
  });
});
