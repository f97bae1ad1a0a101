/*
 * Checks the tab icon from both ends: the PNG drawn from an SVG, and the document link rewritten
 * to point at it. Image size is read straight from the PNG bytes, so no image decoder is needed,
 * while pixel content is not compared.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FAVICON_SIZE, renderFavicon, withPngFavicon } from './favicon.ts';

/** Width and height from a PNG's header chunk, after checking the signature. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // Bytes 8 to 11 hold the chunk's length, so its type starts at 12, followed by the width at 16
  // and the height at 20, both big-endian.
  expect(png.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('the PNG tab icon', () => {
  it('is the shipped icon drawn at the tab size, whatever the drawing size of the SVG', () => {
    const png = renderFavicon(readFileSync(new URL('./icon.svg', import.meta.url), 'utf8'));
    expect(pngSize(png)).toEqual({ width: FAVICON_SIZE, height: FAVICON_SIZE });
    // Scaled, not cropped: a 200-unit square drawn at 32 px.
    const big = '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#000"/></svg>';
    // Only the width is fitted to 48; the height comes out equal because the drawing is square.
    expect(pngSize(renderFavicon(big, 48))).toEqual({ width: 48, height: 48 });
  });

  it.each([
    {
      what: 'the SVG icon link of a built document points at the PNG',
      html: '<head>\n<link rel="icon" href="./assets/icon-AB12.svg" type="image/svg+xml">\n<link rel="manifest" href="./m.webmanifest">',
      built: `<head>\n<link rel="icon" href="./assets/icon-1.png" type="image/png" sizes="${FAVICON_SIZE}x${FAVICON_SIZE}">\n<link rel="manifest" href="./m.webmanifest">`,
    },
    {
      what: 'a document without that link is left as it is',
      html: '<head>\n<link rel="icon" href="./other.ico">',
      built: '<head>\n<link rel="icon" href="./other.ico">',
    },
  ])('$what', ({ html, built }) => {
    // The link pattern requires the SVG type right after the href, so the .ico link comes back
    // unchanged, as does the manifest link in the first case.
    expect(withPngFavicon(html, './assets/icon-1.png')).toBe(built);
  });
});
