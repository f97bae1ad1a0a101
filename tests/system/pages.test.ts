// The pages against the built server and its stored services, as an operator and a clinician meet
// them: an activity record the page posts and `corlune activity export` shows; a critical notice
// published with `corlune notify` that locks the page and, removed, unlocks it; and the path
// verification console replaying the whole shipped path set that `corlune pathset --store` made.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, SQLITE, titleOf, type Backend, type Place } from '../backends.ts';
import { ENGINE_FIXTURES } from '../fixtures/engine/fixtures.ts';
import { findChromium, serveBundle } from '../browser/harness.ts';
import { corlune, startServer, stopServer, type Running } from './harness.ts';

/**
 * Keeps Chromium from making background requests of its own and from using QUIC or the GPU.
 */
const LAUNCH_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Registers one describe block with its own storage, server and browser. `body` runs while the
 * tests are being collected, before beforeAll has set anything, so it gets a function: call
 * `ctx()` inside a test, not directly in the body.
 */
function suite(backend: Backend, title: string, body: (ctx: () => { env: Record<string, string>; open(): Promise<Page>; origin: string }) => void) {
  describe.skipIf(backend.skip !== undefined)(titleOf(backend, title), () => {
    let place: Place;
    let server: Running | undefined;
    let browser: Browser | undefined;
    let dir: string;
    beforeAll(async () => {
      place = await backend.place();
      dir = await mkdtemp(join(tmpdir(), 'corlune-pages-'));
      server = await startServer(place.env);
      browser = await chromium.launch({ executablePath: findChromium()!, headless: true, args: LAUNCH_ARGS });
    });
    afterAll(async () => {
      // The browser closes first, then the server, then the storage it used, so nothing is taken
      // away from under a running process.
      await browser?.close();
      await stopServer(server);
      await place?.dispose();
      if (dir) await rm(dir, { recursive: true, force: true });
    });
    body(() => ({
      env: place.env,
      origin: `http://127.0.0.1:${server!.port}`,
      async open() {
        // A new context for each call gives each test an empty localStorage, though the server and
        // its storage are shared by the whole suite.
        const context = await browser!.newContext({ reducedMotion: 'reduce', serviceWorkers: 'block' });
        const page = await context.newPage();
        return page;
      },
    }));
  });
}

/**
 * The page sets this mark itself; clicks and checks wait for it because the load event alone does
 * not show that the page has started.
 */
const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');

for (const backend of BACKENDS) {
  suite(backend, 'the pages on the stored services', (ctx) => {
    it('stores the record of a no-advice outcome, which `corlune activity export` shows with its time', async () => {
      const { open, origin, env } = ctx();
      const page = await open();
      const bundle = ENGINE_FIXTURES.branches();
      await serveBundle(page, bundle);
      // Starts listening before the page loads and the label is clicked, so the answer cannot
      // arrive unnoticed; it is awaited after the click.
      const posted = page.waitForResponse((r) => r.url().endsWith('/UserActivity'));
      await page.goto(`${origin}/corlune/`);
      await ready(page);
      const before = Date.now();
      await page.locator('label[for="1a"]').click();
      expect((await posted).status()).toBe(200);
      const exported = await corlune(['activity', 'export'], env);
      expect(exported.code).toBe(0);
      const rows = exported.stdout.trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
      // Takes the last exported line and searches it as text, so the checks do not depend on how
      // deep the record is nested in the row.
      const text = JSON.stringify(rows.at(-1));
      const date = /"ActivityDate":"([^"]+)"/.exec(text)?.[1] ?? '';
      // Requires a numeric offset such as +02:00; a date ending in Z fails, and so does a missing
      // one, which became the empty string above.
      expect(date).toMatch(/[+-]\d\d:\d\d$/);
      // Two seconds of slack allow for a date cut to whole seconds: a click at 12:00:05.900 may be
      // recorded as 12:00:05.
      expect(new Date(date).getTime()).toBeGreaterThanOrEqual(before - 2000);
      expect(text).toContain('"deviceType":"Web"');
    });

    it('locks the page at its next Evaluate showing once a critical notice is published, and a removed one no longer does', async () => {
      const { open, origin, env } = ctx();
      // The tags in the title are deliberate: the page must show them as text. Rendered as markup,
      // innerText would give just the words and the comparison below would fail.
      const added = await corlune(['notify', 'add', '--critical', '--title', '<b>Content withdrawn</b>', '--text', 'Do not use until further notice.'], env);
      expect(added.code, added.stderr).toBe(0);
      // The id is the first run of digits the command prints; `notify remove` needs it below.
      const id = /\d+/.exec(added.stdout)?.[0];
      expect(id).toBeDefined();
      const page = await open();
      await page.goto(`${origin}/corlune/`);
      await ready(page);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#!/content/notification');
      expect(await page.locator('#notificationList h2').innerText()).toBe('<b>Content withdrawn</b>');

      const removed = await corlune(['notify', 'remove', id!], env);
      expect(removed.code, removed.stderr).toBe(0);
      // The first start after the removal gets no notice and stores none; it is free again.
      await page.goto(`${origin}/corlune/#!/content/calculator/`);
      await ready(page);
      // Waits until the stored list is empty before the second page opens, since that page shares
      // this localStorage and would otherwise start with the old notice.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('criticalNotification'))).toBe('[]');
      // A new start in the same browser (its stored lists included) is free.
      const again = await page.context().newPage();
      await again.goto(`${origin}/corlune/`);
      await ready(again);
      // Something that must not happen cannot be polled for, so the page gets half a second in
      // which a late lock would show.
      await again.waitForTimeout(500);
      expect(await again.evaluate(() => location.hash)).toBe('#!/content/calculator/');
      expect(await again.locator('.header-tabs').isVisible()).toBe(true);
    });
  });
}

// Runs on SQLite alone, not once per backend, as replaying the whole set can take minutes.
suite(SQLITE, 'the console on the stored path sets', (ctx) => {
  it('replays every path of the shipped bundle and passes them all; an edited copy fails exactly its two edited rows', async () => {
    const { open, origin, env } = ctx();
    const stored = await corlune(['pathset', '--store', 'shipped'], env);
    expect(stored.code, stored.stderr).toBe(0);
    const printed = await corlune(['pathset'], env);
    const rows = JSON.parse(printed.stdout) as string[][];
    // Copies each row, so that the edits leave `rows` intact; its length gives the expected count
    // for the shipped set.
    const edited = rows.map((row) => [...row]);
    // Spoils two paths in different ways: row 5 gets a wrong last column, row 9 a changed second
    // column.
    edited[5]![edited[5]!.length - 1] = 'ZZZ';
    edited[9]![1] = `${edited[9]![1]}x`;
    const file = join(tmpdir(), `corlune-edited-${process.pid}.json`);
    // The first 21 rows are row 0, which is not a path, and 20 paths; with two of them edited, 18
    // should pass. The process id in the file name keeps parallel runs apart.
    await writeFile(file, JSON.stringify(edited.slice(0, 21)));
    const imported = await corlune(['pathset', '--import', 'edited', file], env);
    // Removed before the exit code is checked, so a failed import leaves no file behind.
    await rm(file, { force: true });
    expect(imported.code, imported.stderr).toBe(0);

    const page = await open();
    const writes: { file: string; paths: string[] }[] = [];
    // Records what the console posts to `/write` as it is sent; the listener has to be there
    // before the run starts.
    page.on('request', (request) => {
      if (request.url().endsWith('/write')) writes.push(JSON.parse(request.postData() ?? '{}'));
    });
    await page.goto(`${origin}/corlune/#!/content/test`);
    await ready(page);
    await expect.poll(() => page.locator('#TestSet option').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('shipped'), expect.stringContaining('edited')]));
    const started = Date.now();
    await page.locator('#TestSet').selectOption(['shipped', 'edited']);
    await page.locator('#btnRunTest').click();
    // Each set adds one result when it is done, so two results mean the run is over. The limit of
    // 600 s stays below the 900 s of the whole test.
    await expect.poll(() => page.locator('#consoleResults .console-result').count(), { timeout: 600_000, interval: 2000 }).toBe(2);
    const seconds = (Date.now() - started) / 1000;
    const results = await page.locator('#consoleResults .console-result').allInnerTexts();
    // The order in which the sets finish does not matter. `rows.length - 1` leaves out row 0.
    expect(results).toEqual(expect.arrayContaining([
      expect.stringMatching(new RegExp(`^Set Name: shipped Status: \\S.* Passed: ${rows.length - 1} Failed: 0$`)),
      expect.stringMatching(/^Set Name: edited Status: \S.* Passed: 18 Failed: 2$/),
    ]));
    const editedWrite = writes.find((w) => w.file === 'edited')!;
    // Keeps the index of each row sent with `+false`. As row 0 is not replayed, rows 5 and 9 of
    // the file arrive at 4 and 8, which shows that precisely the edited rows failed.
    expect(editedWrite.paths.map((r, i) => [i, r.endsWith('+false')]).filter(([, f]) => f).map(([i]) => i)).toEqual([4, 8]);
    const failures = await page.locator('#consoleFailures li').allInnerTexts();
    // The list covers both sets, so two entries also mean that the shipped set added none.
    expect(failures).toHaveLength(2);
    // For the closing note: rows per second over the whole shipped set in headless Chromium.
    console.log(`console: ${rows.length - 1 + 20} rows in ${seconds.toFixed(1)} s, ${((rows.length - 1 + 20) / seconds).toFixed(0)} rows per second`);
    // Reads the outcome back through the command, which proves that the server stored what the
    // console sent; the pattern takes the counts and words in either order.
    const summary = await corlune(['pathset', '--results', 'edited'], env);
    expect(summary.stdout).toMatch(/passed 18.*failed 2|18 passed.*2 failed/is);
  }, 900_000);
});
