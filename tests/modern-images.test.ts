// The WebP copies beside the media (scripts/modern-images.ts) are what the server sends in place
// of the PNG and JPEG files, so each must show the same picture, in fewer bytes, and none may
// outlive its file. A figure redrawn without running the script again fails here.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ROOT } from './stale.ts';

const IMG = join(ROOT, 'Assets', 'img');
const names = readdirSync(IMG);
const copies = names.filter((name) => name.endsWith('.webp'));

const pixels = (path: string) => sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

describe('the WebP copies of the media', () => {
  it('stand beside the PNG and JPEG files they copy, and beside nothing else', () => {
    expect(copies.length).toBeGreaterThan(0);
    expect(copies.filter((copy) => !/\.(?:png|jpe?g)\.webp$/i.test(copy) || !names.includes(copy.slice(0, -'.webp'.length)))).toEqual([]);
  });

  it.each(copies)('%s is smaller than its file and shows the same picture', async (copy) => {
    const original = join(IMG, copy.slice(0, -'.webp'.length));
    expect(statSync(join(IMG, copy)).size).toBeLessThan(statSync(original).size);
    const [mine, theirs] = await Promise.all([pixels(join(IMG, copy)), pixels(original)]);
    expect([mine.info.width, mine.info.height]).toEqual([theirs.info.width, theirs.info.height]);
    if (/\.png$/i.test(original)) {
      // Lossless: every pixel as it is.
      expect(mine.data.equals(theirs.data)).toBe(true);
    } else {
      // Lossy, from a lossy file: close on average, as two encodings of one drawing are.
      let difference = 0;
      for (let i = 0; i < mine.data.length; i++) difference += Math.abs(mine.data[i]! - theirs.data[i]!);
      expect(difference / mine.data.length).toBeLessThan(2);
    }
  });
});
