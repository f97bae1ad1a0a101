import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, Script } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { mediaFiles, serviceWorkerText } from './offline.ts';

const dir = mkdtempSync(join(tmpdir(), 'corlune-media-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the offline file list', () => {
  it('names every media file the bundle names that exists, under either spelling the pages ask for', () => {
    writeFileSync(join(dir, 'a_1_2.png'), 'x');
    writeFileSync(join(dir, 'b_1_2.PNG'), 'x');
    writeFileSync(join(dir, 'b_1_2.png'), 'x');
    // b_1_2.PNG gives two entries because its lower-cased name is tried too. gone.png is not on
    // disk, the slash in ../x.png fails the name pattern, and a record without a fileName is
    // skipped.
    const bundle = JSON.stringify({ assetNode: [{ fileName: 'a_1_2.png' }, { fileName: 'b_1_2.PNG' }, { fileName: 'gone.png' }, { fileName: '../x.png' }, { guId: 'no file' }] });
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
    // A new vm context has only the language's own globals, so web ones such as URL, Request and
    // atob must be handed in.
    const context = createContext({
      self: worker, URL, Request, Blob, Uint8Array, Promise, Set, atob,
      caches: { open: async () => ({ addAll: async (list: (string | Request)[]) => void added.push(...list) }) },
      // The rejection must end as a plain "no" inside the worker; if it escaped, the install
      // promise would fail.
      createImageBitmap: (blob: Blob) => (decodes && blob.type === 'image/webp' ? Promise.resolve({}) : Promise.reject(new Error('cannot decode'))),
    });
    new Script(text).runInContext(context);
    let installed: Promise<unknown> | undefined;
    // addAll runs only after the cache is open and the decoding probe has settled, so the promise
    // is kept and awaited before the list is read.
    handlers.get('install')!({ waitUntil: (promise: Promise<unknown>) => (installed = promise) });
    await installed;

    const asked = added.map((entry) => (typeof entry === 'string' ? [entry, null] : [entry.url, entry.headers.get('accept')?.split(',')[0] ?? null]));
    const base = 'https://example.org/corlune/';
    // The extension test ignores case, so .PNG counts as a raster image, while .svg does not. The
    // last two entries are the folder address and the settings file, which the worker adds itself.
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
