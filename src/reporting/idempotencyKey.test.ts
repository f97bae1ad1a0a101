/*
 * Checks that keyOfTexts repeats its key for an equal list and changes it when the content, order
 * or split of the texts changes.
 */
import { describe, expect, it } from 'vitest';
import { keyOfTexts } from './idempotencyKey.ts';

describe('the key of stored records', () => {
  it('depends on every text, its order and where one text ends', () => {
    const keys = [
      [], [''], ['', ''], ['ab', 'c'], ['a', 'bc'], ['abc'], ['c', 'ab'], ['{"a":1}'], ['{"a":2}'], ['{"a":1}', '{"a":1}'],
    ].map(keyOfTexts);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keyOfTexts(['ab', 'c'])).toBe(keyOfTexts(['ab', 'c']));
    for (const key of keys) expect(key).toMatch(/^stored-[0-9a-f]{32}$/);
  });

  it('tells apart records that differ in one character anywhere in a long text', () => {
    const base = JSON.stringify({ ActivityDate: '2025-01-05T14:03:09.000+01:00', Questions: Array.from({ length: 60 }, (_, i) => `q${i}`) });
    const keys = new Set<string>();
    // The base text holds no "#", so every variant differs from it; positions 0, 7, 14 and on give
    // ceil(length / 7) keys, the base one more.
    for (let at = 0; at < base.length; at += 7) keys.add(keyOfTexts([base.slice(0, at) + '#' + base.slice(at + 1)]));
    keys.add(keyOfTexts([base]));
    expect(keys.size).toBe(Math.ceil(base.length / 7) + 1);
  });
});
