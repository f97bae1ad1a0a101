// Notices and the critical lock as the page shows them, with the notification service answered
// on the page (a stand-in route) so that each answer, delay and failure can be chosen; and the
// native lifecycle on the simulated phone.
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../src/settings/settings.ts';
import { openPage, problemsOf, teardown } from './harness.ts';

afterAll(teardown);

const { appId, userGuid } = DEFAULT_SETTINGS.notification;
type Answer = (route: Route, path: string) => Promise<void>;

/** The notification service, answered by `answer`; every request path kept, in order. */
async function service(page: Page, answer: Answer): Promise<string[]> {
  // The array is returned while the route keeps appending to it, so a caller sees later requests
  // in the same array without asking again.
  const paths: string[] = [];
  await page.route('**/NotificationAPI/api/Notification/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace('/NotificationAPI/api/', '');
    // Recorded before the answer runs, so a request that is then delayed or aborted still counts
    // as sent.
    paths.push(path);
    await answer(route, path);
  });
  return paths;
}

const list = (records: unknown[]): Answer => async (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(records) });
/**
 * Splitting "Notification/<appId>/2.0/3/1/true/<userGuid>" on slashes puts the version at index 2,
 * the OS type at 3 and the kind at 4. Kind "1" gets the critical records, anything else the news.
 */
const byType = (critical: unknown[], news: unknown[]): Answer => async (route, path) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify(path.split('/')[4] === '1' ? critical : news) });
const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');
/**
 * Reads or calls a member of the simulated phone inside the page: a function is applied with the
 * platform as its this, any other value is returned as it is. One helper therefore serves both the
 * recorded lists and firing events. Arguments and results cross between test and page, so they
 * must be serializable.
 */
const simulated = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => {
    const platform = (window as unknown as { corluneSimulatedPlatform: Record<string, unknown> }).corluneSimulatedPlatform;
    const member = platform[f as string];
    return (typeof member === 'function' ? (member as (...x: unknown[]) => unknown).apply(platform, a as unknown[]) : member) as T;
  }, [fn, args] as const);

/**
 * By default the record applies to the page under test: version 0 and OsType "4" lock it in both
 * the web and the simulated setting. Fields in extra are spread last and so override the defaults,
 * which is how a test makes a record that must be filtered out.
 */
const critical = (title: string, extra: object = {}) => ({ AppVersionNumber: 0, OsType: '4', EffectiveDate: '2024-01-01', AppNotification: 1, Title: title, Text: `${title} text`, DisplayAppStoreUrl: true, ...extra });

describe('in the web setting', () => {
  it('asks for critical notices on the default path and locks at once on a matching one', async () => {
    let paths: string[] = [];
    const page = await openPage('/corlune/', {}, async (p) => {
      paths = await service(p, byType([critical('<b>Withdrawn</b>'), critical('iOS only', { OsType: '1' })], []));
    });
    await ready(page);
    // Asked once the first screen is painted, which is after the page says it is ready.
    await expect.poll(() => paths[0]).toBe(`Notification/${appId}/2.0/3/1/true/${userGuid}`);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#!/content/notification');
    const blocks = page.locator('#notificationList .notification-item');
    expect(await blocks.count()).toBe(1);
    // Markup in a notice is shown as the text it is.
    expect(await blocks.locator('h2').innerText()).toBe('<b>Withdrawn</b>');
    expect(await blocks.locator('.locked-bar').innerText()).toContain('Locked');
    expect(await page.locator('#notificationList .go-to-store').count()).toBe(0);
    expect(await page.locator('.header-tabs').isVisible()).toBe(false);
    expect(await page.locator('.app-footer').isVisible()).toBe(false);

    // Going back to Evaluate shows the lock again; an empty answer does not lift it.
    await page.unrouteAll();
    await service(page, list([]));
    await page.evaluate(() => (location.hash = '#!/content/calculator/'));
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#!/content/notification');
    // The empty answer has been processed once it is stored; the screen still shows the lock.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('criticalNotification'))).toBe('[]');
    await expect.poll(() => page.locator('#notification').isVisible()).toBe(true);
    expect(problemsOf(page)).toEqual([]);
  });

  it('locks from the stored list when the service does not answer within 2 s', async () => {
    const page = await openPage('/corlune/', {}, async (p) => {
      // An init script runs before the page's own scripts, so the stored list is in place when the
      // page first looks for it.
      await p.addInitScript((stored) => localStorage.setItem('criticalNotification', stored), JSON.stringify([critical('Stored')]));
      await service(p, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 3000));
        // By the time this late answer is sent the request may already be gone, and fulfilling it
        // would then reject; the catch keeps that from failing the test.
        await route.fulfill({ contentType: 'application/json', body: '[]' }).catch(() => {});
      });
    });
    await ready(page);
    const started = Date.now();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 5000 }).toBe('#!/content/notification');
    // The clock starts only once the page is ready, when part of the 2 s may already have passed,
    // so the lower bound is 1 s. It still rules out a lock made at once from storage.
    expect(Date.now() - started).toBeGreaterThan(1000);
    expect(await page.locator('#notificationList h2').innerText()).toBe('Stored');
  });

  it('does not lock on a critical answer whose records are all for other versions or systems, and stores it empty', async () => {
    // Neither record fits a page at version 2.0 in the web setting: one names version 1.9, the
    // other OsType 2. The final then drops the path list, because the prepare step must resolve to
    // nothing.
    const page = await openPage('/corlune/', {}, (p) => service(p, byType([critical('Old', { AppVersionNumber: 1.9 }), critical('Android', { OsType: 2 })], [])).then(() => {}));
    await ready(page);
    // Waiting for the stored value first shows that the answer has been handled; checking the hash
    // earlier could pass simply because no answer had arrived yet.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('criticalNotification'))).toBe('[]');
    expect(await page.evaluate(() => location.hash)).toBe('#!/content/calculator/');
    expect(await page.locator('.header-tabs').isVisible()).toBe(true);
  });

  it('says "No news" while there are none', async () => {
    const page = await openPage('/corlune/#!/content/news', {}, (p) => service(p, list([])).then(() => {}));
    await ready(page);
    expect(await page.locator('#newsList').innerText()).toBe('No news');
    expect(await page.title()).toBe('News · Corlune');
  });

  it('lists the news newest first on the News screen, as text, and keeps them on an empty answer', async () => {
    const news = [
      { ...critical('March'), EffectiveDate: '2020-03-01', AppNotification: 1 },
      { ...critical('May seven'), EffectiveDate: '2020-05-01', AppNotification: 7 },
      { ...critical('<i>May nine</i>'), EffectiveDate: '2020-05-01', AppNotification: 9 },
    ];
    let answer = byType([], news);
    let paths: string[] = [];
    const page = await openPage('/corlune/', {}, async (p) => {
      paths = await service(p, (route, path) => answer(route, path));
    });
    await ready(page);
    await page.locator('#news').click();
    const titles = () => page.locator('#newsList h2').allInnerTexts();
    await expect.poll(titles).toEqual(['<i>May nine</i>', 'May seven', 'March']);
    expect(paths.some((p) => p === `Notification/${appId}/2.0/3/2/true/${userGuid}`)).toBe(true);
    answer = byType([], []);
    await page.locator('#legal-Tab').click();
    await page.locator('#news').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('nonCriticalNotification'))).toBe('[]');
    expect(await titles()).toEqual(['<i>May nine</i>', 'May seven', 'March']);
    expect(problemsOf(page)).toEqual([]);
  });
});

describe('in the native setting on the simulated phone', () => {
  it('at device ready hides the splash, starts analytics and asks with the phone\'s version and OS type', async () => {
    let paths: string[] = [];
    const page = await openPage('/corlune/?platform=simulated&simulatedVersion=2.5', {}, async (p) => {
      // Replaces the settings the page loads with the defaults plus a tracking id, which the
      // analytics check below expects to find in the first tracked call.
      await p.route('**/corlune/settings.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...DEFAULT_SETTINGS, googleAnalyticsTrackingId: 'UA-1-1' }) }));
      paths = await service(p, list([]));
    });
    await ready(page);
    expect(await page.evaluate(() => document.documentElement.dataset.setting)).toBe('native');
    await expect.poll(() => simulated<string[][]>(page, 'calls')).toEqual(expect.arrayContaining([['hideSplash'], ['getVersionNumber']]));
    expect((await simulated<string[][]>(page, 'tracked')).slice(0, 2)).toEqual([['startTrackerWithId', 'UA-1-1'], ['trackView', 'pageview']]);
    // Before device ready the native page asks with OS type "4"; after it, with Android's "2".
    await expect.poll(() => paths.filter((p) => p.includes('/2/1/true/') || p.includes('/2/2/true/')).length).toBeGreaterThanOrEqual(2);
    // Indexes 2 and 3 are version and OS type: the first request goes out with 2.0 although the
    // phone reports 2.5, since it precedes device ready.
    expect(paths[0]!.split('/').slice(2, 4)).toEqual(['2.0', '4']);
    expect(paths.filter((p) => p.split('/')[3] === '2').every((p) => p.split('/')[2] === '2.5')).toBe(true);
    expect(await page.locator('#simulatedPlatform').isVisible()).toBe(true);
  });

  it('on resume while offline still asks, falls back to storage, and runs the load step again', async () => {
    let down = false;
    let paths: string[] = [];
    const page = await openPage('/corlune/?platform=simulated', {}, async (p) => {
      paths = await service(p, async (route) => (down ? route.abort('internetdisconnected') : route.fulfill({ contentType: 'application/json', body: '[]' })));
    });
    await ready(page);
    await expect.poll(() => simulated<string[][]>(page, 'calls')).toContainEqual(['getVersionNumber']);
    // Every request of the start has been sent: critical notices at each of the two Evaluate
    // showings (the route settles on its trailing-slash form), and both kinds at device ready.
    await expect.poll(() => paths.length).toBe(4);
    expect(await page.evaluate(() => location.hash)).not.toBe('#!/content/notification');
    const loads = () => page.evaluate(() => (document.documentElement.dataset.startOrder ?? '').split(' ').filter((s) => s === 'load').length);
    const before = paths.length;
    const loadsBefore = await loads();

    // Offline then online: the load step again, no request.
    await simulated(page, 'fire', 'offline');
    await simulated(page, 'fire', 'online');
    await expect.poll(loads).toBe(loadsBefore + 1);
    expect(paths.length).toBe(before);

    // Resume while the network is gone: the critical request is still sent, fails, and the
    // stored list (as an earlier start left it) locks the page.
    await page.evaluate((stored) => localStorage.setItem('criticalNotification', stored), JSON.stringify([critical('From storage')]));
    down = true;
    await simulated(page, 'fire', 'offline');
    await simulated(page, 'fire', 'resume');
    await expect.poll(() => paths.length).toBeGreaterThan(before);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#!/content/notification');
    expect(await loads()).toBe(loadsBefore + 2);
    expect(await page.locator('#notificationList h2').innerText()).toBe('From storage');
  });

  it('keeps OS type "4" on a phone that is neither Android nor iOS', async () => {
    let paths: string[] = [];
    const page = await openPage('/corlune/?platform=simulated&simulatedName=Windows', {}, async (p) => {
      paths = await service(p, list([]));
    });
    await ready(page);
    await expect.poll(() => simulated<string[][]>(page, 'calls')).toContainEqual(['getVersionNumber']);
    // All four requests of the start (see above), those sent after device ready among them.
    await expect.poll(() => paths.length).toBe(4);
    expect(paths.every((p) => p.split('/')[3] === '4')).toBe(true);
  });
});
