import { describe, expect, it } from 'vitest';
import { registerOffline } from './offlineWorker.ts';

/** A page whose worker registration fails, and whose own request for sw.js answers `status` (or fails). */
function page(status: number | 'offline', registers = false) {
  const removed: string[] = [];
  const log: string[] = [];
  const doc = { baseURI: 'https://example.org/corlune/index.html' } as Document;
  const registration = (scope: string) => ({ scope, unregister: async () => removed.push(`worker ${scope}`) });
  const nav = {
    serviceWorker: {
      register: async () => {
        if (!registers) throw new TypeError('Failed to register a ServiceWorker: A bad HTTP response code was received');
      },
      // The second registration shares the origin but not the scope, so it must survive the exact
      // scope comparison.
      getRegistrations: async () => [registration('https://example.org/corlune/'), registration('https://example.org/other/')],
    },
  } as unknown as Navigator;
  const win = {
    fetch: async () => {
      if (status === 'offline') throw new TypeError('Failed to fetch');
      return new Response(null, { status });
    },
    caches: {
      // Only names starting with "corlune-" may go; "other-app" shows that the remaining caches
      // are kept.
      keys: async () => ['corlune-abc', 'other-app'],
      // push returns the new length, at least 1, so this resolves to true as a successful delete
      // does.
      delete: async (name: string) => removed.push(`cache ${name}`) > 0,
    },
  } as unknown as Window;
  return { run: () => registerOffline(doc, nav, win, (m) => log.push(m)), removed, log };
}

describe('registering the offline worker', () => {
  it.each<[string, number | 'offline', string[]]>([
    ['sw.js is gone (404)', 404, ['worker https://example.org/corlune/', 'cache corlune-abc']],
    ['sw.js is gone for good (410)', 410, ['worker https://example.org/corlune/', 'cache corlune-abc']],
    ['the server fails for a moment (503)', 503, []],
    ['the device is offline', 'offline', []],
  ])('when the registration fails and %s, removes %j', async (_, status, removed) => {
    const p = page(status);
    await p.run();
    expect(p.removed).toEqual(removed);
  });

  it('touches nothing when the registration succeeds', async () => {
    // With 404 as the answer, going on to the request would remove things, so empty lists prove
    // the early return.
    const p = page(404, true);
    await p.run();
    expect([p.removed, p.log]).toEqual([[], []]);
  });
});
