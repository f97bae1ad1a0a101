// The pages against the built server and its stored services, as an operator and a clinician meet
// them: an activity record the page posts and `corlune activity export` shows; a critical notice
// published with `corlune notify` that locks the page and, removed, unlocks it. The console's
// replay of the whole shipped path set has a file of its own (console-replay.test.ts).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, titleOf, type Backend, type Place } from '../backends.ts';
import { ENGINE_FIXTURES } from '../fixtures/engine/fixtures.ts';
import { launchChromium, serveBundle } from '../browser/harness.ts';
import { corlune, startServer, stopServer, type Running } from './harness.ts';

function suite(backend: Backend, title: string, body: (ctx: () => { env: Record<string, string>; open(): Promise<Page>; origin: string }) => void) {
  describe.skipIf(backend.skip !== undefined)(titleOf(backend, title), () => {
    let place: Place;
    let server: Running | undefined;
    let browser: Browser | undefined;
    beforeAll(async () => {
      place = await backend.place();
      server = await startServer(place.env);
      browser = await launchChromium();
    });
    afterAll(async () => {
      await browser?.close();
      await stopServer(server);
      await place?.dispose();
    });
    body(() => ({
      env: place.env,
      origin: `http://127.0.0.1:${server!.port}`,
      async open() {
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
      const posted = page.waitForResponse((r) => r.url().endsWith('/UserActivity'));
      await page.goto(`${origin}/corlune/`);
      await ready(page);
      const before = Date.now();
      await page.locator('label[for="1a"]').click();
      expect((await posted).status()).toBe(200);
      const exported = await corlune(['activity', 'export'], env);
      expect(exported.code).toBe(0);
      const rows = exported.stdout.trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
      const text = JSON.stringify(rows.at(-1));
      const date = /"ActivityDate":"([^"]+)"/.exec(text)?.[1] ?? '';
      expect(date).toMatch(/[+-]\d\d:\d\d$/);
      expect(new Date(date).getTime()).toBeGreaterThanOrEqual(before - 2000);
      expect(text).toContain('"deviceType":"Web"');
    });

    it('locks the page at its next Evaluate showing once a critical notice is published, and a removed one no longer does', async () => {
      const { open, origin, env } = ctx();
      const added = await corlune(['notify', 'add', '--critical', '--title', '<b>Content withdrawn</b>', '--text', 'Do not use until further notice.'], env);
      expect(added.code, added.stderr).toBe(0);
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
      await expect.poll(() => page.evaluate(() => localStorage.getItem('criticalNotification'))).toBe('[]');
      // A new start in the same browser (its stored lists included) is free.
      const again = await page.context().newPage();
      // The page stores each critical answer right after deciding on the lock. The stored value
      // ('[]') is what the start above left, so the writes are counted instead.
      await again.addInitScript(() => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'criticalNotification') {
            const counted = window as unknown as { criticalStores?: number };
            counted.criticalStores = (counted.criticalStores ?? 0) + 1;
          }
          return setItem.call(this, key, value);
        };
      });
      await again.goto(`${origin}/corlune/`);
      await ready(again);
      await expect.poll(() => again.evaluate(() => (window as unknown as { criticalStores?: number }).criticalStores ?? 0)).toBeGreaterThan(0);
      expect(await again.evaluate(() => location.hash)).toBe('#!/content/calculator/');
      expect(await again.locator('.header-tabs').isVisible()).toBe(true);
    });
  });
}
