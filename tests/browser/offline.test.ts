// After one visit the app starts and runs a whole evaluation without the network, on a desktop
// and on a phone.
import { afterAll, describe, expect, it } from 'vitest';
import { DEVICES } from './devices.ts';
import { mailtoLog, openPage, problemsOf, teardown } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

const { paths } = shipped();

describe.each(DEVICES)('offline on a $name', (device) => {
  it('after one visit, runs a whole evaluation to the Advice screen with every image', async () => {
    const page = await openPage('/corlune/', { ...device.context, serviceWorkers: 'allow' });
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    // The worker is active once everything it keeps is in its cache.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(async () => {
      const keys = await caches.keys();
      const cache = keys.length ? await caches.open(keys[0]!) : undefined;
      return cache ? (await cache.keys()).length : 0;
    }), { timeout: 20_000 }).toBeGreaterThan(10);

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    // Through the grade card, whose answers carry pictures.
    const path = paths.find((p) => p.pieces.some((piece) => piece[0]!.startsWith('26')))!;
    for (const piece of path.pieces) await answer(page, piece, device.press);
    // Pictures load as they come near the screen: each one a reader can see (an answer may be
    // hidden by its visibility rule) is brought into view and must show.
    const pictures = page.locator('#questionset img.answer-image:visible');
    expect(await pictures.count()).toBeGreaterThan(0);
    for (const picture of await pictures.all()) {
      await picture.evaluate((img) => img.scrollIntoView({ block: 'center' }));
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    }
    await device.press(page.locator('#advice_btn'));
    await expect.poll(() => page.locator('#divAdvice [data-advice-id]').evaluateAll((c) => c.map((e) => e.getAttribute('data-advice-id')))).toEqual(path.advice);
    // Every picture of the shown cards and of the advice came from the worker's cache.
    // (Hidden ones, such as the never-shown copies of the echo images, are never fetched.)
    // The advice's pictures start loading when its cards are drawn.
    const unloaded = () => page.locator('#questionset img[src]:visible, #advice img[src]:visible').evaluateAll((imgs) => imgs
      .map((img) => [img.getAttribute('src'), (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0] as const)
      .filter(([, ok]) => !ok));
    await expect.poll(unloaded).toEqual([]);
    // The code only some visits run comes on demand, from the worker's copies too: what would
    // change each item, and the e-mail.
    await expect.poll(() => page.locator('#divAdvice .advice-card').evaluateAll((cards) => cards.filter((c) => !c.querySelector('.basis-alternatives-title')).length)).toBe(0);
    const mails = await mailtoLog(page);
    await device.press(page.locator('#Email'));
    await expect.poll(() => mails.length).toBe(1);
    await page.context().setOffline(false);
    expect(problemsOf(page).filter((p) => !p.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});

it('fetches the code of Email Advice and of what would change the advice while idle after the first card, before any press', async () => {
  const page = await openPage('/corlune/');
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname.split('/').pop()!));
  await expect.poll(async () => (await fetched()).filter((name) => /^(?:sendEmail|alternatives)-.*\.js$/.test(name)).map((name) => name.split('-')[0]).sort()).toEqual(['alternatives', 'sendEmail']);
  expect(problemsOf(page)).toEqual([]);
});

it('starts a repeat visit from the worker: the document, every script, the styles and the content come from its copies', async () => {
  const page = await openPage('/corlune/', { serviceWorkers: 'allow' });
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.ready).active), undefined, { timeout: 20_000 });
  const answered: { url: string; type: string; fromWorker: boolean }[] = [];
  page.on('response', (response) => answered.push({ url: new URL(response.url()).pathname, type: response.request().resourceType(), fromWorker: response.fromServiceWorker() }));
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  const start = answered.filter((r) => r.type === 'document' || r.type === 'script' || r.type === 'stylesheet' || /corlune\.bundle-/.test(r.url));
  expect(start.map((r) => r.type)).toEqual(expect.arrayContaining(['document', 'script', 'stylesheet']));
  expect(start.filter((r) => !r.fromWorker)).toEqual([]);
  expect(problemsOf(page)).toEqual([]);
});
