// From a fresh start, as an operator runs Corlune: the built server on empty storage (a new
// DATA_DIR, or a new PostgreSQL database), the `corlune` command beside it, and a real Chromium
// for "Email Advice". Every companion service is on the server's own origin, as by default;
// the settings file only turns link shortening on (it needs a key and the address to issue
// short links under).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../src/advice/shareLink.ts';
import { pathString } from '../../src/drivers/enumerate.ts';
import { BACKENDS, titleOf, type Place } from '../backends.ts';
import { launchChromium } from '../browser/harness.ts';
import { answer, shipped } from '../browser/shipped.ts';
import { corlune, freePort, startServer, stopServer, type Running } from './harness.ts';

/** The operator credential the server is started with. */
const OPERATOR_TOKEN = 'fresh-start-operator-7a1e2c';

const KEY = 'Fresh_Start_Key_0123456789abcdefghijklm';
/**
 * `GUID(3)` ends in `000000000003`; a different number per field makes swapped fields show in the
 * comparison.
 */
const GUID = (n: number) => `5e1f0c2a-0000-4000-8000-${String(n).padStart(12, '0')}`;

for (const backend of BACKENDS) {
  // The tests of one backend share its storage, server and port and run in order. What one stores
  // stays for the next, so a new test must not add activity records or path sets ahead of the
  // tests that expect exactly one.
  describe.skipIf(backend.skip !== undefined)(titleOf(backend, 'a fresh start'), () => {
    let place: Place;
    let dir: string;
    let env: Record<string, string>;
    let server: Running | undefined;
    let browser: Browser | undefined;
    let port: number;

    beforeAll(async () => {
      place = await backend.place();
      dir = await mkdtemp(join(tmpdir(), 'corlune-fresh-'));
      // The port is chosen before the server starts because the settings file must name it in the
      // short link prefix. The restart below uses it again, so links already issued still lead to
      // the server.
      port = await freePort();
      const settings = join(dir, 'settings.json');
      await writeFile(settings, JSON.stringify({ firebaseDynamicLinkConfig: { shortenKey: KEY, uriPrefix: `http://localhost:${port}/corlune/s` } }));
      // The server and every `corlune` call get this same environment, which is how the command
      // reaches the storage the server is using.
      env = { ...place.env, SETTINGS_FILE: settings, PATHSET_TOKENS: OPERATOR_TOKEN };
      server = await startServer(env, port);
    });
    afterAll(async () => {
      await browser?.close();
      await stopServer(server);
      await place?.dispose();
      // `dir` is still unset if making the storage failed, and there is then nothing to remove.
      if (dir) await rm(dir, { recursive: true, force: true });
    });

    const url = (path: string) => `http://127.0.0.1:${port}${path}`;

    it('stores an activity post, which `corlune activity export` then shows', async () => {
      // Empty strings, an empty answer list and a `QuestionOrder` that is once a number and once
      // empty: the export must return all of them unchanged, with 3 still a number.
      const record = {
        IndicationGuId: GUID(1), CMSAdviceGuId: '', Score: 'B', ActivityDate: '',
        Questions: [{ QuestionGuId: GUID(2), QuestionOrder: 3, AnswerGuIdList: [GUID(3), GUID(4)] }, { QuestionGuId: GUID(5), QuestionOrder: '', AnswerGuIdList: [] }],
      };
      const post = await fetch(url('/TalvoMobileAPI/api/UserActivity'), {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ UserDetail: { UserUniqueIdentifier: GUID(9), DeviceType: 'Web' }, Activities: [record] }),
      });
      expect([post.status, await post.json()]).toEqual([200, { stored: 1 }]);

      const exported = await corlune(['activity', 'export'], env);
      expect(exported.code).toBe(0);
      // The export prints one JSON object per line. Without the trim, the final line break would
      // leave an empty last piece, which JSON.parse rejects.
      const lines = exported.stdout.trim().split('\n').map((line) => JSON.parse(line));
      expect(lines).toEqual([{ id: expect.any(Number), receivedAt: expect.any(String), userId: GUID(9), deviceType: 'Web', record }]);
    });

    it('serves a notice published with `corlune notify add --news` on the request path', async () => {
      // The command writes while the server is running, so the notice has to appear without a
      // restart.
      const added = await corlune(['notify', 'add', '--news', '--title', 'New guideline', '--text', 'Section 4 was revised.'], env);
      expect(added.code).toBe(0);
      // The path the page asks with the shipped settings: empty appId and userGuid, web, news.
      const answer = await fetch(url('/NotificationAPI/api/Notification//2.0/3/2/true/'));
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual([expect.objectContaining({
        AppVersionNumber: 0, OsType: 4, Title: 'New guideline', Text: 'Section 4 was revised.', DisplayAppStoreUrl: false,
      })]);
      // The same request with 1 in place of 2 must not return the news notice.
      expect(await (await fetch(url('/NotificationAPI/api/Notification//2.0/3/1/true/'))).json()).toEqual([]);
    });

    it('redirects a short link made by "Email Advice" to the full share link after a restart', async () => {
      browser = await launchChromium();
      const origin = `http://localhost:${port}`;
      // Service workers blocked, as in the browser tests: the offline worker's install fetches every
      // file and image in the background, and a stop waits for requests in flight.
      const context = await browser.newContext({ reducedMotion: 'reduce', serviceWorkers: 'block' });
      // Nothing but this server: a request elsewhere fails the test below.
      const elsewhere: string[] = [];
      await context.route('**/*', (route) => {
        const target = route.request().url();
        if (target.startsWith(`${origin}/`) || target.startsWith('mailto:')) return route.continue();
        // Noted as well as blocked, since the page might carry on quietly after a failed request.
        // The list is checked at the end and covers both page loads.
        elsewhere.push(target);
        return route.abort('blockedbyclient');
      });
      const page = await context.newPage();
      const mails: string[] = [];
      // A mailto address loads no page, so there is no navigation to wait for. The DevTools
      // protocol still reports that it was requested, and sends its Page events only after
      // `Page.enable`.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.enable');
      cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
        if (event.url.startsWith('mailto:')) mails.push(event.url);
      });
      await page.goto(`${origin}/corlune/`, { waitUntil: 'load' });
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      // At least two pieces of advice, so that the check of the `advice` parameter also covers the
      // comma between them.
      const path = shipped().paths.find((p) => p.advice.length >= 2)!;
      for (const piece of path.pieces) await answer(page, piece);
      await page.locator('#advice_btn').click();
      await page.locator('#Email').click();
      await expect.poll(() => mails.length, { timeout: 10_000 }).toBe(1);
      // Cut out first, decoded after: decoded line breaks would stop `.*` and an unescaped `&`
      // could be taken for a separator. The body must be the last parameter, as the match runs to
      // the end.
      const body = decodeURIComponent(/&body=(.*)$/.exec(mails[0]!)![1]!);
      const shortLink = new RegExp(`${origin}/corlune/s/[A-Za-z0-9_-]{8}`).exec(body)?.[0];
      expect(shortLink).toBeDefined();
      const full = `${origin}/corlune/emailresult.html#!/content/?path=${encodeBase64(pathString(path.pieces))}`;
      // The long address in the mail would mean that no shortening took place.
      expect(body).not.toContain(full);

      expect(await stopServer(server), server?.output()).toBe(0);
      // A new process on the same storage: the link can only be resolved if it was stored.
      server = await startServer(env, port);
      const followed = await fetch(shortLink!.replace('localhost', '127.0.0.1'), { redirect: 'manual' });
      // The full link: the path first, then what the link records (its date, content version
      // and the advice it showed).
      const location = followed.headers.get('location') ?? '';
      expect(followed.status).toBe(302);
      expect(location.startsWith(`${full}&made=`)).toBe(true);
      expect(location).toContain(`&advice=${path.advice.join(',')}`);
      await page.goto(shortLink!, { waitUntil: 'load' });
      // The browser must end at exactly the address in the Location header, so the page may not
      // rewrite it on loading.
      expect(page.url()).toBe(location);
      expect(elsewhere).toEqual([]);
    });

    it('serves a set stored with `corlune pathset --store shipped` and keeps the results /write sends', async () => {
      expect((await corlune(['pathset', '--store', 'shipped'], env)).code).toBe(0);
      const printed = (await corlune(['pathset'], env)).stdout.trim();

      const sets = await (await fetch(url('/pathsets/getAllFiles'))).json();
      expect(sets).toEqual([{ id: expect.any(Number), value: 'shipped', text: expect.stringMatching(/^shipped \(\d+ paths\)$/) }]);
      const read = await fetch(url('/pathsets/read?file=shipped'));
      expect(await read.text()).toBe(printed);

      // Row 0 is the heading, so this takes rows 1 to 3 and marks the middle one failed. A row
      // `['2', 'a']` becomes `2+a+false`; the summary must then count 2 passed and 1 failed.
      const rows = (JSON.parse(printed) as string[][]).slice(1, 4).map((row, i) => `${row.join('+')}+${i === 1 ? 'false' : 'true'}`);
      const body = JSON.stringify({ file: 'shipped', paths: rows });
      // The same body without the credential goes first. Had it been stored despite the 401, the
      // report at the end would count two runs and not one.
      const refused = await fetch(url('/pathsets/write'), { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      expect(refused.status).toBe(401);
      const written = await fetch(url('/pathsets/write'), {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${OPERATOR_TOKEN}` }, body,
      });
      expect(await written.json()).toEqual({ status: 'stored', summary: { file: 'shipped', passed: 2, failed: 1 } });
      const results = await corlune(['pathset', '--results', 'shipped'], env);
      // The pattern covers the whole output. The failed row listed must begin with `2+`, the first
      // cell of the row marked false above.
      expect(results.stdout).toMatch(/^path set shipped: latest 1 run, newest first\nrun \d+\t\S+\tpassed 2\tfailed 1\nfailed in run \d+:\n {2}2\+.*\+false\n$/);
    });
  });
}
