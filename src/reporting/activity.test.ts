/*
 * Runs activity reporting together with its web API and offline store, replacing just the edges:
 * the fetch function, the storage, the online flag and the user identifier. `channel` wires these
 * up and hands back the recorded requests, the log and a mutable `state` that tests flip between
 * calls. Posting and syncing return before their requests finish, so a test calls `settle` before
 * it looks at results that arrive later. The offline cases first file records while `state.online`
 * is false, then turn it on and sync. The last test checks the time format separately.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityRecord } from '../engine/ports.ts';
import { isoLocal } from '../page/time.ts';
import { ActivityReporting } from './activity.ts';
import { OFFLINE_ACTIVITY_KEY, OfflineActivityStore } from './offlineStore.ts';
import { webApi } from './webApi.ts';

/**
 * The date is fixed, so two records with the same id serialize to the same text. The second
 * question has an empty order and no answers, the shape a message card takes on the answer path.
 */
const record = (id: string): ActivityRecord => ({
  IndicationGuId: id, CMSAdviceGuId: '', Score: 'Indeterminate', ActivityDate: '2025-01-05T14:03:09.000+01:00',
  Questions: [{ QuestionGuId: 'q1', QuestionOrder: 1, AnswerGuIdList: ['a1'] }, { QuestionGuId: 'm1', QuestionOrder: '', AnswerGuIdList: [] }],
});

class MemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * A missing key gives null, as Web Storage does, rather than the undefined a Map returns.
   */
  getItem(key: string) { return this.items.get(key) ?? null; }
  setItem(key: string, value: string) { this.items.set(key, value); }
  removeItem(key: string) { this.items.delete(key); }
}

/** A channel over a fake service that answers as told, with every request and log line kept. */
function channel(options: { native: boolean; online?: boolean; answer?: number | 'throws'; userId?: string }) {
  const requests: { url: string; body: string; key: string | null }[] = [];
  const log: string[] = [];
  // Held in an object and read at every call, so a test can go online or change the service's
  // answer after the channel is built.
  const state = { online: options.online ?? true, answer: options.answer ?? 200 };
  const storage = new MemoryStorage();
  const doFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the answer is chosen, so a request that then throws still counts. `key` is
    // null when the header is absent.
    requests.push({ url: String(input), body: String(init?.body), key: new Headers(init?.headers).get('Idempotency-Key') });
    // Inside an async function this becomes a rejected promise, which is how fetch reports a
    // request that could not be sent; an error status resolves normally instead.
    if (state.answer === 'throws') throw new TypeError('Failed to fetch');
    return new Response(state.answer === 200 ? '{"ok":true}' : 'down', { status: state.answer });
  }) as typeof fetch;
  const reporting = new ActivityReporting({
    isNative: options.native,
    isOnline: () => state.online,
    userId: () => options.userId,
    api: webApi('https://x/api/', doFetch, (m) => log.push(m)),
    store: new OfflineActivityStore(storage, (m) => log.push(m)),
    debugLog: (m) => log.push(m),
  });
  // A timer callback runs after the promise callbacks already queued and those they queue in turn.
  // The fake service never waits on a timer, so one turn is enough.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The stored value is a JSON array of strings, each a record in JSON itself, so tests parse a
  // second time to reach a field.
  const stored = () => JSON.parse(storage.getItem(OFFLINE_ACTIVITY_KEY) ?? '[]') as string[];
  return { reporting, requests, log, state, storage, settle, stored };
}

describe('posting an activity', () => {
  it('sends the envelope with its keys in order to the service, as JSON', async () => {
    const c = channel({ native: false, userId: '7c9e6679-7425-40de-944b-e07fc1f90ae7' });
    c.reporting.postActivity([record('r1')]);
    await c.settle();
    expect(c.requests.map((r) => r.url)).toEqual(['https://x/api/UserActivity']);
    const body = c.requests[0]!.body;
    // Compared as text because key order is part of the expectation; comparing parsed objects
    // would ignore it.
    expect(body).toBe(JSON.stringify({
      UserDetail: { UserUniqueIdentifier: '7c9e6679-7425-40de-944b-e07fc1f90ae7', DeviceType: 'Web' },
      Activities: [record('r1')],
    }));
    // The comparison above builds both sides from `record`, so it would still hold if that
    // helper's keys were reordered. This list pins the order literally.
    expect(Object.keys(JSON.parse(body).Activities[0])).toEqual(['IndicationGuId', 'CMSAdviceGuId', 'Score', 'ActivityDate', 'Questions']);
  });

  it.each([
    ['an error answer', 500, 'ERROR!! down'],
    ['a request that cannot be sent', 'throws' as const, 'ERROR!! Failed to fetch'],
  ])('writes %s to the debug log and nothing else', async (_name, answer, line) => {
    const c = channel({ native: false, answer });
    c.reporting.postActivity([record('r1')]);
    await c.settle();
    // The line carries the response body for the error status and the error's message for the
    // request that threw.
    expect(c.log.at(-1)).toBe(line);
  });

  it('leaves the identifier out of a native envelope when the device gives none', () => {
    const c = channel({ native: true });
    expect(c.reporting.envelope([record('r1')]).UserDetail).toEqual({ DeviceType: 'Mobile' });
  });
});

describe('the native setting offline', () => {
  it('keeps the record instead of sending it, and a sync while offline does nothing', async () => {
    const c = channel({ native: true, online: false });
    c.reporting.postActivity([record('r1')]);
    // Called while `state.online` is still false: neither this nor the post before it may reach
    // the service.
    c.reporting.syncOffline();
    await c.settle();
    expect(c.requests).toEqual([]);
    expect(c.stored().map((t) => JSON.parse(t).IndicationGuId)).toEqual(['r1']);
  });

  it('posts the stored records together when online and removes them once acknowledged', async () => {
    const c = channel({ native: true, online: false });
    c.reporting.postActivity([record('r1')]);
    c.reporting.postActivity([record('r2')]);
    c.state.online = true;
    c.reporting.syncOffline();
    // A record made while the sync is on its way stays for the next one.
    c.state.online = false;
    c.reporting.postActivity([record('r3')]);
    await c.settle();
    expect(JSON.parse(c.requests[0]!.body).Activities.map((r: ActivityRecord) => r.IndicationGuId)).toEqual(['r1', 'r2']);
    // r3 was filed after the sync had started but before its answer was handled. Acknowledging the
    // batch must therefore remove r1 and r2 by what was sent; emptying the whole list would lose
    // r3.
    expect(c.stored().map((t) => JSON.parse(t).IndicationGuId)).toEqual(['r3']);
  });

  it('sends a long offline store in posts of at most 20 records, each removed once acknowledged', async () => {
    const c = channel({ native: true, online: false });
    // 45 records make two full posts of 20 and a last one of 5.
    for (let i = 0; i < 45; i++) c.reporting.postActivity([record(`r${i}`)]);
    c.state.online = true;
    c.reporting.syncOffline();
    await c.settle();
    expect(c.requests.map((r) => JSON.parse(r.body).Activities.length)).toEqual([20, 20, 5]);
    expect(c.stored()).toEqual([]);
  });

  it.each([[500], ['throws' as const]])('keeps the records when the sync fails (%s)', async (answer) => {
    const c = channel({ native: true, online: false, answer });
    c.reporting.postActivity([record('r1')]);
    c.state.online = true;
    c.reporting.syncOffline();
    await c.settle();
    // One request and one stored record: the failed batch stays in the store and is not tried
    // again within the same sync.
    expect(c.requests).toHaveLength(1);
    expect(c.stored()).toHaveLength(1);
  });

  it('sends the same stored batch under the same Idempotency-Key every time until it is acknowledged', async () => {
    const c = channel({ native: true, online: false, answer: 'throws' });
    // 25 records split into batches of 20 and 5, so the sync makes two requests, and the second is
    // sent even though the first threw.
    for (let i = 0; i < 25; i++) c.reporting.postActivity([record(`r${i}`)]);
    c.state.online = true;
    c.reporting.syncOffline();
    await c.settle();
    // The answer never came: the next sync (here after the app started again) repeats the keys.
    c.state.answer = 200;
    const again = channel({ native: true, online: true });
    // Nothing but the stored text passes to the second channel, so equal keys mean the key follows
    // from the stored records and not from anything held in memory.
    again.storage.setItem(OFFLINE_ACTIVITY_KEY, c.storage.getItem(OFFLINE_ACTIVITY_KEY)!);
    again.reporting.syncOffline();
    await again.settle();
    const first = c.requests.map((r) => r.key);
    expect(again.requests.map((r) => r.key)).toEqual(first);
    // Visible ASCII without spaces, 1 to 128 characters long.
    expect(first[0]).toMatch(/^[\x21-\x7e]{1,128}$/);
    // Two batches of different records never share a key.
    expect(new Set(first).size).toBe(2);
  });

  it('gives every post made now a key of its own', async () => {
    const c = channel({ native: false });
    c.reporting.postActivity([record('r1')]);
    // The same record on purpose: for a direct post, equal content must not give an equal key,
    // unlike a stored batch, whose key has to repeat.
    c.reporting.postActivity([record('r1')]);
    await c.settle();
    const [a, b] = c.requests.map((r) => r.key);
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(b).not.toBe(a);
  });

  it('treats a stored list it cannot read as empty, and says so once', () => {
    const c = channel({ native: true, online: true });
    c.storage.setItem(OFFLINE_ACTIVITY_KEY, '{not json');
    c.reporting.syncOffline();
    c.reporting.syncOffline();
    expect(c.requests).toEqual([]);
    expect(c.log.filter((m) => m.includes('cannot be read'))).toHaveLength(1);
  });
});

describe('the activity time', () => {
  it('is the local time with its offset, to the millisecond', () => {
    // The moment is given in UTC, so the test does not depend on the machine's time zone. Months
    // count from 0, and the 7 ms must come out padded as ".007".
    const text = isoLocal(new Date(Date.UTC(2025, 0, 5, 13, 3, 9, 7)), 'milliseconds');
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    // Parsing the text back must give the same instant in whatever zone the test runs. At +01:00
    // the text reads 14:03:09.007+01:00, which is 13:03:09.007 UTC; a flipped sign would parse as
    // 15:03.
    expect(new Date(text).getTime()).toBe(Date.UTC(2025, 0, 5, 13, 3, 9, 7));
  });
});
