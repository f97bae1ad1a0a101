/*
 * Pins crc32 to known checksums of UTF-8 text, with 0 for empty input.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32.ts';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the IEEE CRC-32', (text, expected) => {
    expect(crc32(bytes(text))).toBe(expected);
  });

  it('is unsigned for values with the top bit set', () => {
    // JavaScript's bitwise operators give signed 32-bit results, so without an unsigned conversion
    // this would be -1.
    expect(crc32(new Uint8Array([0xff, 0xff, 0xff, 0xff]))).toBe(0xffffffff);
  });
});
