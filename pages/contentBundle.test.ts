import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadBundle } from '../src/content/loader.ts';
import { pageBundle } from '../src/content/wire.ts';
import { contentVersion } from '../src/content/version.ts';
import type { Bundle } from '../src/content/types.ts';
import { bundleModule } from './contentBundle.ts';

const SHIPPED = readFileSync(new URL('../bundle/corlune.bundle.json', import.meta.url), 'utf8');

/** Runs a module text of the form the plugin writes and returns its exports. */
async function evaluate(moduleText: string): Promise<{ default: unknown; version: unknown }> {
  return (await import(`data:text/javascript,${encodeURIComponent(moduleText)}`)) as { default: unknown; version: unknown };
}

describe('the page\'s bundle module', () => {
  it('holds the page form of the bundle as one JSON text, and the version of the whole file', async () => {
    const text = bundleModule(SHIPPED, 'corlune.bundle.json');
    expect(text).toMatch(/^export default JSON\.parse\("/);
    const module = await evaluate(text);
    expect(module.default).toEqual(pageBundle(loadBundle(SHIPPED, 'x')));
    // What the command says of the file, not what the reduced records would hash to.
    expect(module.version).toBe(contentVersion(loadBundle(SHIPPED, 'x')));
    expect(module.version).not.toBe(contentVersion(module.default as Bundle));
  });

  it('stops the build with the loader\'s message for a bundle it refuses', () => {
    expect(() => bundleModule('{"rulesJson": 3}', 'bundle/corlune.bundle.json')).toThrow(/^bundle\/corlune\.bundle\.json: member "rulesJson" must be a list, found 3$/);
  });
});
