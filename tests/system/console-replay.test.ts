// The path verification console replaying the whole shipped path set that `corlune pathset
// --store` made, in a real Chromium against the built server: the product verifying its own
// content. It is the longest test of the run, so the run starts it first and does the rest of
// its work beside it (vitest.config.ts).
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE, type Place } from '../backends.ts';
import { launchChromium } from '../browser/harness.ts';
import { corlune, startServer, stopServer, type Running } from './harness.ts';

/** The operator credential the server takes and the console is given. */
const OPERATOR_TOKEN = 'console-replay-operator-3b9d';

describe('the console on the stored path sets on SQLite', () => {
  let place: Place | undefined;
  let server: Running | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    place = await SQLITE.place();
    server = await startServer({ ...place.env, PATHSET_TOKENS: OPERATOR_TOKEN });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await stopServer(server);
    await place?.dispose();
  });

  it('replays every path of the shipped bundle and passes them all; an edited copy fails exactly its two edited rows', async () => {
    const env = place!.env;
    const origin = `http://127.0.0.1:${server!.port}`;
    const stored = await corlune(['pathset', '--store', 'shipped'], env);
    expect(stored.code, stored.stderr).toBe(0);
    const printed = await corlune(['pathset'], env);
    const rows = JSON.parse(printed.stdout) as string[][];
    const edited = rows.map((row) => [...row]);
    edited[5]![edited[5]!.length - 1] = 'ZZZ';
    edited[9]![1] = `${edited[9]![1]}x`;
    const file = join(tmpdir(), `corlune-edited-${process.pid}.json`);
    await writeFile(file, JSON.stringify(edited.slice(0, 21)));
    const imported = await corlune(['pathset', '--import', 'edited', file], env);
    await rm(file, { force: true });
    expect(imported.code, imported.stderr).toBe(0);

    const context = await browser!.newContext({ reducedMotion: 'reduce', serviceWorkers: 'block' });
    const page = await context.newPage();
    const writes: { file: string; paths: string[] }[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/write')) writes.push(JSON.parse(request.postData() ?? '{}'));
    });
    await page.goto(`${origin}/corlune/#!/content/test`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await expect.poll(() => page.locator('#TestSet option').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('shipped'), expect.stringContaining('edited')]));
    const started = Date.now();
    await page.locator('#consoleCredential').fill(OPERATOR_TOKEN);
    await page.locator('#TestSet').selectOption(['shipped', 'edited']);
    await page.locator('#btnRunTest').click();
    await expect.poll(() => page.locator('#consoleResults .console-result').count(), { timeout: 600_000, interval: 2000 }).toBe(2);
    const seconds = (Date.now() - started) / 1000;
    const results = await page.locator('#consoleResults .console-result').allInnerTexts();
    expect(results).toEqual(expect.arrayContaining([
      expect.stringMatching(new RegExp(`^Set Name: shipped Status: \\S.* Passed: ${rows.length - 1} Failed: 0$`)),
      expect.stringMatching(/^Set Name: edited Status: \S.* Passed: 18 Failed: 2$/),
    ]));
    const editedWrite = writes.find((w) => w.file === 'edited')!;
    expect(editedWrite.paths.map((r, i) => [i, r.endsWith('+false')]).filter(([, f]) => f).map(([i]) => i)).toEqual([4, 8]);
    const failures = await page.locator('#consoleFailures li').allInnerTexts();
    expect(failures).toHaveLength(2);
    // Rows per second over the whole shipped set in headless Chromium, for whoever reads the log.
    console.log(`console: ${rows.length - 1 + 20} rows in ${seconds.toFixed(1)} s, ${((rows.length - 1 + 20) / seconds).toFixed(0)} rows per second`);
    const summary = await corlune(['pathset', '--results', 'edited'], env);
    expect(summary.stdout).toMatch(/passed 18.*failed 2|18 passed.*2 failed/is);
  }, 900_000);
});
