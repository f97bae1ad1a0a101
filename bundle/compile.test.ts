import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BUNDLE_PATH, compileBundle, serialiseBundle } from './compile/index.ts';

describe('the shipped content bundle', () => {
  it('is exactly what the readable source compiles to', () => {
    const committed = readFileSync(BUNDLE_PATH, 'utf8');
    const fresh = serialiseBundle(compileBundle());
    // Record by record first, for a readable difference; then byte for byte.
    expect(JSON.parse(committed)).toEqual(JSON.parse(fresh));
    expect(committed).toBe(fresh);
  });
});
