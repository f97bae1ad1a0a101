/*
 * Checks the text that carries the content to the page, using the repository's real bundle, read
 * once as SHIPPED. The tests on it compare that text with what the loader gives, derive file names
 * from it, or run it as a module. The last test feeds in a bundle the loader refuses.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadBundle } from '../src/content/loader.ts';
import { pageBundle } from '../src/content/wire.ts';
import { contentVersion } from '../src/content/version.ts';
import type { Bundle } from '../src/content/types.ts';
import { contentFileName, contentText, embeddingModule } from './contentBundle.ts';

const SHIPPED = readFileSync(new URL('../bundle/corlune.bundle.json', import.meta.url), 'utf8');

describe('the content the page receives', () => {
  it('is the page form of the bundle with the version of the whole file', () => {
    const received = JSON.parse(contentText(SHIPPED, 'corlune.bundle.json')) as { version: string; bundle: Bundle };
    expect(received.bundle).toEqual(pageBundle(loadBundle(SHIPPED, 'x')));
    // What the command says of the file, not what the reduced records would hash to.
    expect(received.version).toBe(contentVersion(loadBundle(SHIPPED, 'x')));
    // Guards the check above: if both versions were equal, it could not tell which form had been
    // hashed.
    expect(received.version).not.toBe(contentVersion(received.bundle));
  });

  it('is named after its text, so a new content is a new file', () => {
    const text = contentText(SHIPPED, 'corlune.bundle.json');
    expect(contentFileName(text)).toMatch(/^assets\/corlune\.bundle-[0-9a-f]{10}\.json$/);
    expect(contentFileName(text)).toBe(contentFileName(text));
    // One trailing space leaves the JSON value alone but changes the SHA-256 that the ten hex
    // digits come from.
    expect(contentFileName(`${text} `)).not.toBe(contentFileName(text));
  });

  it('inside the script of a native build, gives the same content', async () => {
    const text = contentText(SHIPPED, 'corlune.bundle.json');
    // Importing from a data: URL runs the generated source as a real ES module, so a fault in
    // quoting the JSON would show here.
    const module = (await import(`data:text/javascript,${encodeURIComponent(embeddingModule(text))}`)) as { loadContent(): Promise<unknown> };
    expect(await module.loadContent()).toEqual(JSON.parse(text));
  });

  it('stops the build with the loader\'s message for a bundle it refuses', () => {
    expect(() => contentText('{"rulesJson": 3}', 'bundle/corlune.bundle.json')).toThrow(/^bundle\/corlune\.bundle\.json: member "rulesJson" must be a list, found 3$/);
  });
});
