// How notices read: the critical lock keeps a notice's line breaks and says at once that the
// app is locked; a reload after the lock was lifted is an ordinary start; News items carry
// their date. The notification service is answered on the page by a stand-in route.
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { pathString } from '../../src/drivers/enumerate.ts';
import { openPage, problemsOf, teardown } from './harness.ts';
import { shipped } from './shipped.ts';

afterAll(teardown);

const { paths } = shipped();

/** The service: critical requests (type "1") answered with `critical()`, news with `news()`. */
async function service(page: Page, critical: () => unknown[], news: () => unknown[] = () => []): Promise<string[]> {
  const asked: string[] = [];
  await page.route('**/NotificationAPI/api/Notification/**', async (route: Route) => {
    const type = new URL(route.request().url()).pathname.split('/').at(-3);
    asked.push(type!);
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(type === '1' ? critical() : news()) });
  });
  return asked;
}

const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');
const hash = (page: Page) => page.evaluate(() => location.hash);
const notice = (title: string, extra: object = {}) => ({ AppVersionNumber: 0, OsType: '4', EffectiveDate: '2024-01-01', AppNotification: 1, Title: title, Text: `${title} text`, DisplayAppStoreUrl: false, ...extra });

describe('the critical lock', () => {
  it('keeps the line breaks of a notice, as text, and says at once that the app is locked and why', async () => {
    const text = 'The content of this release has an error.\nDo not use it for patients.\r\n\r\n<b>Update</b> from the store.';
    const page = await openPage('/corlune/', {}, async (p) => {
      await service(p, () => [notice('Release withdrawn', { Text: text })]);
    });
    await ready(page);
    // Focus on an answer first, as a person in the middle of an evaluation has it.
    await page.locator('#questionset input').first().focus();
    await expect.poll(() => hash(page)).toBe('#!/content/notification');
    const shown = page.locator('#notificationList .notification-text');
    await expect.poll(() => shown.innerText()).toBe('The content of this release has an error.\nDo not use it for patients.\n\n<b>Update</b> from the store.');
    expect(await shown.locator('b').count()).toBe(0);

    const alert = page.locator('#lockAlert');
    expect(await alert.getAttribute('role')).toBe('alert');
    await expect.poll(() => alert.textContent()).toBe('Corlune is locked: Release withdrawn');
    // Outside every screen, so hiding them never silences it.
    expect(await alert.evaluate((e) => e.closest('.screen, [hidden]'))).toBeNull();
    // The focus leaves the hidden answer for the lock's heading.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('notification-title');
    expect(problemsOf(page)).toEqual([]);
  });

  it('after it is lifted, a reload lands on Evaluate and asks the service again; while it holds, on the lock', async () => {
    let critical = [notice('Locked for maintenance')];
    let asked: string[] = [];
    const page = await openPage('/corlune/', {}, async (p) => {
      asked = await service(p, () => critical);
    });
    await ready(page);
    await expect.poll(() => hash(page)).toBe('#!/content/notification');

    // Still locked: the reload shows the lock again.
    await page.reload();
    await ready(page);
    await expect.poll(() => page.locator('#notificationList .notification-item').count()).toBe(1);
    expect(await hash(page)).toBe('#!/content/notification');

    critical = [];
    asked.length = 0;
    await page.reload();
    await ready(page);
    expect(await hash(page)).toBe('#!/content/calculator/');
    expect(await page.locator('#calculator').isVisible()).toBe(true);
    expect(await page.locator('#notification').isVisible()).toBe(false);
    expect(await page.locator('.header-tabs').isVisible()).toBe(true);
    await expect.poll(() => asked).toContain('1');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('criticalNotification'))).toBe('[]');
    expect(await hash(page)).toBe('#!/content/calculator/');
    expect(problemsOf(page)).toEqual([]);
  });

  it('holds on the result page when the tab is given another link, and after Back', async () => {
    const page = await openPage(`/corlune/emailresult.html#!/content/?path=${btoa('zz')}`, {}, async (p) => {
      await service(p, () => [notice('Locked for maintenance')]);
    });
    await ready(page);
    // The link names no answer, so Evaluate shows, asks the service, and is locked.
    await expect.poll(() => hash(page)).toBe('#!/content/notification');
    const [one, two] = paths.filter((p) => p.outcome === 'report').map((p) => `#!/content/?path=${btoa(pathString(p.pieces))}`);
    const locked = async () => ({
      lock: await page.locator('#notification').isVisible(),
      result: await page.locator('#emailresult').isVisible(),
      evaluate: await page.locator('#calculator').isVisible(),
    });
    // A replayed link leaves its copy in the (hidden) result area: then the page has shown it.
    const copied = () => page.locator('#emailresult [data-advice-id]').count();
    for (const link of [one!, two!]) {
      await page.evaluate((h) => { location.hash = h; }, link);
      await expect.poll(copied).toBeGreaterThan(0);
      expect(await locked()).toEqual({ lock: true, result: false, evaluate: false });
      await page.evaluate(() => document.getElementById('emailresult')!.replaceChildren());
    }
    await page.goBack();
    await expect.poll(copied).toBeGreaterThan(0);
    expect(await hash(page)).toBe(one);
    expect(await locked()).toEqual({ lock: true, result: false, evaluate: false });
    expect(problemsOf(page)).toEqual([]);
  });
});

describe('the News screen', () => {
  it('shows each item\'s date in ISO 8601, the local date of a dated moment, and none where the record has none', async () => {
    const news = [
      // 02:00 UTC on 1 May is still 30 April in New York.
      notice('Service moment', { EffectiveDate: '2024-05-01T02:00:00.000Z', AppNotification: 3 }),
      notice('Plain date', { EffectiveDate: '2020-05-01', AppNotification: 2, Text: 'Line one\nLine two' }),
      notice('No date', { EffectiveDate: undefined, AppNotification: 1 }),
    ];
    const page = await openPage('/corlune/#!/content/news', { timezoneId: 'America/New_York' }, async (p) => {
      await service(p, () => [], () => news);
    });
    await ready(page);
    const items = page.locator('#newsList .news-item');
    await expect.poll(() => items.count()).toBe(3);
    const read = await items.evaluateAll((blocks) => blocks.map((b) => ({
      title: b.querySelector('h2')!.textContent,
      date: b.querySelector('.news-date')?.textContent ?? null,
      datetime: b.querySelector('time')?.getAttribute('datetime') ?? null,
      text: (b.querySelector('.news-text') as HTMLElement).innerText,
    })));
    expect(read).toEqual([
      { title: 'Service moment', date: '2024-04-30', datetime: '2024-04-30', text: 'Service moment text' },
      { title: 'Plain date', date: '2020-05-01', datetime: '2020-05-01', text: 'Line one\nLine two' },
      { title: 'No date', date: null, datetime: null, text: 'No date text' },
    ]);
    expect(problemsOf(page)).toEqual([]);
  });
});
