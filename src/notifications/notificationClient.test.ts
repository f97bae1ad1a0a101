/*
 * Exercises the notification client with no network or page: records go in as literals, and what
 * comes out is read from lists, signals and stored text. The pure filter and ordering functions
 * are called directly. Request tests go through `client`, which wires a fresh client to fakes that
 * hand out scripted answers in turn and record the URLs, error lines, lock calls and stored
 * values. Requests are awaited one after another, since a later answer is judged against the state
 * the earlier one left.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { CRITICAL_KEY, NON_CRITICAL_KEY, NotificationClient, NotificationTypes, filterNotifications, orderNews } from './notificationClient.ts';

/**
 * Version 0 and OS type '4' pass the filter for every app version and OS type, so only the
 * ordering decides what the news tests see. The default title spells out date and rank, which lets
 * an expected order be written as titles.
 */
const news = (date: unknown, rank: unknown, title = `${String(date)}/${String(rank)}`) => ({ AppVersionNumber: 0, OsType: '4', EffectiveDate: date, AppNotification: rank, Title: title, Text: 't' });

describe('the filter', () => {
  it.each([
    // [record version, record OS type, app version, app OS type, passes]
    [1.9, '3', '2.0', '3', false],
    [2.0, '3', '2.0', '3', true],
    [2.5, 3, '2.0', '3', true],
    [0, '4', '7.1', '3', true],
    ['2.5', '1', '2.0', '3', false],
    // A three-part version is no decimal: only version 0 passes.
    [9, '4', '2.0.1', '2', false],
    [0, '4', '2.0.1', '2', true],
  ])('version %j, OS %j for app %j on %j: %j', (version, os, appVersion, osType, passes) => {
    // Both conditions must hold: '2.5' is at least 2.0, yet OS type '1' is neither '3' nor '4', so
    // that row fails. The numeric OS type 3 passes because it is compared as a string.
    expect(filterNotifications([{ AppVersionNumber: version, OsType: os }], appVersion, osType)).toHaveLength(passes ? 1 : 0);
  });
});

describe('the news order', () => {
  it('is newest date first, then the larger notice number; unreadable dates come last', () => {
    // The equal May dates differ by 0, so rank puts 9 before 7. The two unreadable dates both
    // count as -Infinity, whose difference is NaN, so they too fall through to rank: 8 before 5.
    const ordered = orderNews([news('2020-03-01', 1), news('not a date', 5), news('2020-05-01', 7), news('2020-05-01', 9), news(undefined, 8)]);
    expect(ordered.map((r) => r.Title)).toEqual(['2020-05-01/9', '2020-05-01/7', '2020-03-01/1', 'undefined/8', 'not a date/5']);
  });
});

/**
 * `answers` is consumed one entry per request, so it must list them in the order the test asks.
 */
function client(answers: (() => Promise<Response>)[]) {
  const storage = new Map<string, string>();
  const requested: string[] = [];
  const errors: string[] = [];
  let locks = 0;
  const criticalNotification = signal<readonly unknown[]>([]);
  const notificationData = signal<readonly unknown[]>([]);
  const c = new NotificationClient({
    settings: { webApiUrl: 'https://n.example/api/', appId: 'org.example.app', userGuid: 'u-1', appStoreURL: '' },
    isNative: false,
    fetch: (async (input: RequestInfo | URL) => {
      requested.push(String(input));
      const next = answers.shift();
      // Running out of answers rejects like a network failure: the client catches it, logs an
      // error line and falls back on storage. A surplus request therefore shows up in `errors` and
      // `requested`, not as a thrown test error.
      if (!next) throw new Error('no answer');
      return next();
    }) as typeof fetch,
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    criticalNotification,
    notificationData,
    lockPage: () => void locks++,
    debugLog: () => {},
    errorLog: (m) => errors.push(m),
  });
  // `locks` is returned as a function because a plain number would be frozen at 0 here.
  return { c, storage, requested, errors, criticalNotification, notificationData, locks: () => locks };
}
/**
 * Builds the Response when called, as a body can be read only once.
 */
const json = (value: unknown) => async () => new Response(JSON.stringify(value));
const matching = { AppVersionNumber: 0, OsType: '3', Title: 'Stop', Text: 'Content withdrawn' };

describe('critical notices', () => {
  it('asks on the web path and locks from a matching answer, storing the filtered list', async () => {
    // The client is not native, so its OS type is '3' and the record for '1' is dropped.
    const t = client([json([matching, { AppVersionNumber: 0, OsType: '1' }])]);
    await t.c.callWebApi(NotificationTypes.critical);
    expect(t.requested).toEqual(['https://n.example/api/Notification/org.example.app/2.0/3/1/true/u-1']);
    expect([t.c.criticalNotif, t.locks(), t.criticalNotification.value]).toEqual([true, 1, [matching]]);
    expect(JSON.parse(t.storage.get(CRITICAL_KEY)!)).toEqual([matching]);
  });

  it('stays locked after a later empty answer, which is stored all the same', async () => {
    const t = client([json([matching]), json([])]);
    await t.c.callWebApi(NotificationTypes.critical);
    await t.c.callWebApi(NotificationTypes.critical);
    // An empty filtered list skips the lock step, so flag and signal keep the first answer's
    // values, while storing happens regardless.
    expect([t.c.criticalNotif, t.criticalNotification.value]).toEqual([true, [matching]]);
    expect(t.storage.get(CRITICAL_KEY)).toBe('[]');
  });

  it('does not lock when every record is filtered out', async () => {
    // 1.5 is below the client's 2.0 and is not the special version 0.
    const t = client([json([{ AppVersionNumber: 1.5, OsType: '3' }])]);
    await t.c.callWebApi(NotificationTypes.critical);
    expect([t.c.criticalNotif, t.storage.get(CRITICAL_KEY)]).toEqual([false, '[]']);
  });

  it.each([
    ['a server error', async () => new Response('down', { status: 500 }), 'ERROR!! down'],
    ['an answer that is not JSON', async () => new Response('<html>'), 'ERROR!! the answer is not JSON: <html>'],
    ['a network failure', async () => { throw new TypeError('Failed to fetch'); }, 'ERROR!! Failed to fetch'],
  ])('on %s says so and locks from the stored list', async (_name, answer, line) => {
    const t = client([answer]);
    // Seeding after construction is early enough, because the client reads storage only once a
    // request has failed.
    t.storage.set(CRITICAL_KEY, JSON.stringify([matching]));
    await t.c.callWebApi(NotificationTypes.critical);
    expect(t.errors).toEqual([line]);
    expect(t.c.criticalNotif).toBe(true);
  });

  it('ignores a null answer and reads a stored list it cannot parse as none', async () => {
    const t = client([json(null), async () => new Response('down', { status: 503 })]);
    t.storage.set(CRITICAL_KEY, '{oops');
    await t.c.callWebApi(NotificationTypes.critical);
    // A null answer returns before anything is stored, so the broken text survives for the second
    // request, whose 503 sends the client to storage.
    expect(t.storage.get(CRITICAL_KEY)).toBe('{oops');
    await t.c.callWebApi(NotificationTypes.critical);
    expect(t.c.criticalNotif).toBe(false);
  });
});

describe('news', () => {
  it('shows the filtered, ordered list and keeps it when a later answer is empty', async () => {
    const t = client([json([news('2020-03-01', 1), news('2020-05-01', 2)]), json([])]);
    await t.c.callWebApi(NotificationTypes.nonCritical);
    await t.c.callWebApi(NotificationTypes.nonCritical);
    expect((t.notificationData.value as { Title: string }[]).map((r) => r.Title)).toEqual(['2020-05-01/2', '2020-03-01/1']);
    expect(t.storage.get(NON_CRITICAL_KEY)).toBe('[]');
    // The segment after OS type 3 is 2, the news type.
    expect(t.requested[0]).toMatch(/\/3\/2\/true\/u-1$/);
  });
});
