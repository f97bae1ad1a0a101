/*
 * Tests the media list and the two service workers that are generated as text. Each worker is
 * compiled with node:vm and, where its behaviour matters, run in a context whose browser objects
 * are small in-memory fakes. Running the script registers its handlers in a map; a test then fires
 * one by event type and waits for the promise it passes to waitUntil or respondWith. Only after
 * that are the recorded requests, cache stores or log compared with what is expected.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, Script } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { mediaFiles, retiringWorkerText, serviceWorkerText } from './offline.ts';

const dir = mkdtempSync(join(tmpdir(), 'corlune-media-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the offline file list', () => {
  it('names every media file the bundle names that exists, under either spelling the pages ask for', () => {
    writeFileSync(join(dir, 'a_1_2.png'), 'x');
    writeFileSync(join(dir, 'b_1_2.PNG'), 'x');
    // On a file system that ignores case this overwrites the file above instead of adding one. The
    // expected list holds either way, because mediaFiles asks existsSync for each spelling
    // separately.
    writeFileSync(join(dir, 'b_1_2.png'), 'x');
    // The last three records must add nothing: gone.png is not on disk, ../x.png has a slash that
    // the name pattern refuses, and the last has no fileName.
    const bundle = JSON.stringify({ assetNode: [{ fileName: 'a_1_2.png' }, { fileName: 'b_1_2.PNG' }, { fileName: 'gone.png' }, { fileName: '../x.png' }, { guId: 'no file' }] });
    // The default sort compares character codes, so .PNG comes before .png.
    expect(mediaFiles(bundle, dir)).toEqual(['Assets/img/a_1_2.png', 'Assets/img/b_1_2.PNG', 'Assets/img/b_1_2.png']);
  });

  it('writes a worker that parses and carries the list and the cache name', () => {
    const text = serviceWorkerText(['index.html', 'assets/app-1.js'], 'corlune-abc');
    // Compiled, not run: a syntax fault in the template would stop every offline start.
    expect(() => new Script(text)).not.toThrow();
    expect(text).toContain('"corlune-abc"');
    expect(text).toContain('["index.html","assets/app-1.js"]');
  });

  it.each([
    [true, 'image/webp'],
    [false, null],
  ])('asks for the media in WebP at install exactly when it can decode WebP (%s)', async (decodes, accept) => {
    const text = serviceWorkerText(['index.html', 'assets/app-1.js', 'Assets/img/a_1_2.png', 'Assets/img/b_1_2.PNG', 'Assets/img/tree.jpg', 'Assets/img/chart.svg'], 'corlune-abc');
    const handlers = new Map<string, (event: unknown) => void>();
    const added: (string | Request)[] = [];
    const worker = {
      location: { href: 'https://example.org/corlune/sw.js' },
      addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    };
    // A new context has the language's built-ins but not web names such as URL or Request, so
    // whatever the worker uses of those must be passed in here.
    const context = createContext({
      self: worker, URL, Request, Blob, Uint8Array, Promise, Set, atob,
      caches: { open: async () => ({ addAll: async (list: (string | Request)[]) => void added.push(...list) }) },
      // Only the blob's type and the decodes flag settle the outcome; the probe's bytes are not
      // examined.
      createImageBitmap: (blob: Blob) => (decodes && blob.type === 'image/webp' ? Promise.resolve({}) : Promise.reject(new Error('cannot decode'))),
    });
    new Script(text).runInContext(context);
    let installed: Promise<unknown> | undefined;
    // The handler calls waitUntil before it returns, so installed is already set when it is
    // awaited below.
    handlers.get('install')!({ waitUntil: (promise: Promise<unknown>) => (installed = promise) });
    await installed;

    const asked = added.map((entry) => (typeof entry === 'string' ? [entry, null] : [entry.url, entry.headers.get('accept')?.split(',')[0] ?? null]));
    const base = 'https://example.org/corlune/';
    // The order is the file list, then the folder address, then the settings. The SVG stays a
    // plain address even when WebP decodes, while .PNG matches because the worker's pattern
    // ignores case.
    expect(asked).toEqual([
      [`${base}index.html`, null],
      [`${base}assets/app-1.js`, null],
      [`${base}Assets/img/a_1_2.png`, accept],
      [`${base}Assets/img/b_1_2.PNG`, accept],
      [`${base}Assets/img/tree.jpg`, accept],
      [`${base}Assets/img/chart.svg`, null],
      [base, null],
      [`${base}settings.json`, null],
    ]);
  });
});

/** Runs a worker's text in a context of its own with a recording cache store. */
function runWorker(text: string, network: (request: Request) => Promise<Response>) {
  const handlers = new Map<string, (event: unknown) => void>();
  const stores = new Map<string, Map<string, Response>>();
  const log: string[] = [];
  const open = async (name: string) => {
    // Opening a name creates its store, so a test can set up a cache just by opening it.
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    // There is no addAll here, so the install step of serviceWorkerText cannot run through this
    // helper.
    return {
      put: async (address: string, response: Response) => void store.set(address, response),
      // A body can be read only once; the clone leaves the stored response readable for later
      // matches.
      match: async (address: string) => store.get(address)?.clone(),
    };
  };
  const worker = {
    location: { href: 'https://example.org/corlune/sw.js' },
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    skipWaiting: () => log.push('skipWaiting'),
    registration: { unregister: async () => void log.push('unregister') },
    clients: { matchAll: async () => [{ url: 'https://example.org/corlune/', navigate: async (url: string) => void log.push(`navigate ${url}`) }] },
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const context = createContext({ self: worker, URL, Request, Response, Blob, Uint8Array, Promise, Set, atob, caches, fetch: network });
  new Script(text).runInContext(context);
  /** Hands one event to the worker and waits for what it waits on or answers with. */
  const dispatch = async (type: string, event: Record<string, unknown> = {}) => {
    let waited: Promise<unknown> | undefined;
    // The helper's two functions come after the spread so that they win over the event's own. A
    // handler that calls neither leaves waited undefined, and dispatch then resolves with
    // undefined.
    handlers.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (waited = p), respondWith: (p: Promise<unknown>) => (waited = p) });
    const result = await waited;
    // Let the copy's own put (not awaited by the answer) land.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return result as Response | undefined;
  };
  return { dispatch, stores, log, open };
}

describe('the worker and the settings', () => {
  const SETTINGS = 'https://example.org/corlune/settings.json';
  const fetchEvent = () => ({ request: new Request(SETTINGS) });

  // Each answer is a function because the test needs a fresh Response for the network and another
  // for the status comparison.
  it.each<[string, () => Response, boolean]>([
    ['a 200 answer', () => new Response('{"debug":false}', { status: 200 }), true],
    ['a 503 of a proxy', () => new Response('busy', { status: 503 }), false],
    ['a 404', () => new Response('gone', { status: 404 }), false],
  ])('keeps %s as the copy for an offline start only when it succeeded', async (_, answer, kept) => {
    const worker = runWorker(serviceWorkerText(['index.html'], 'corlune-abc'), async () => {
      // A Response made by its constructor has type 'default', and the worker stores only 'basic'
      // ones. Without the override below, the 200 case would never replace the copy.
      const response = answer();
      // A same-origin answer as the worker sees it.
      Object.defineProperty(response, 'type', { value: 'basic' });
      return response;
    });
    const cache = await worker.open('corlune-abc');
    // The older copy has a different body, so the final check can tell a replaced copy from one
    // left alone.
    await cache.put(SETTINGS, new Response('{"debug":true}', { status: 200 }));
    const served = await worker.dispatch('fetch', fetchEvent());
    expect(served!.status).toBe(answer().status);
    expect(await (await cache.match(SETTINGS))!.text()).toBe(kept ? '{"debug":false}' : '{"debug":true}');
  });

  it('answers from the copy when the network does not answer at all', async () => {
    const worker = runWorker(serviceWorkerText(['index.html'], 'corlune-abc'), async () => {
      // Throwing in an async function rejects the promise, as fetch does when the network fails; a
      // 503 would resolve and be passed on to the page.
      throw new TypeError('Failed to fetch');
    });
    await (await worker.open('corlune-abc')).put(SETTINGS, new Response('{"debug":true}', { status: 200 }));
    expect(await (await worker.dispatch('fetch', fetchEvent()))!.text()).toBe('{"debug":true}');
  });
});

describe('the retiring worker', () => {
  it('takes over at once, removes the app\'s copies but no other site\'s, unregisters and reloads the open pages', async () => {
    const text = retiringWorkerText();
    expect(() => new Script(text)).not.toThrow();
    const worker = runWorker(text, async () => new Response(''));
    await worker.open('corlune-abc');
    await worker.open('corlune-old');
    // This name lacks the 'corlune-' prefix that the worker filters on, so its store must survive.
    await worker.open('another-app');
    await worker.dispatch('install');
    await worker.dispatch('activate');
    expect([...worker.stores.keys()]).toEqual(['another-app']);
    // The log also fixes the order: unregistering is awaited before any page is reloaded.
    expect(worker.log).toEqual(['skipWaiting', 'unregister', 'navigate https://example.org/corlune/']);
  });
});
