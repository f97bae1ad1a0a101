/**
 * Writes a WebP copy beside each PNG and JPEG of Assets/img/, named `<file name>.webp`
 * (`x.png` → `x.png.webp`), and keeps it only where it is smaller than the file itself. The
 * companion server answers the PNG or JPEG address with that copy when the request accepts WebP,
 * so the names the bundle and the Resources screen use never change.
 *
 *   npx tsx scripts/modern-images.ts      (`npm run media` runs it after drawing the figures)
 *
 * A PNG becomes lossless WebP: the same pixels, in fewer bytes. A JPEG is already lossy and
 * lossless WebP would only keep its artefacts at a greater size, so it becomes lossy WebP at
 * quality 90. A copy whose file is gone, or which is no longer smaller, is removed; the copies
 * are committed with the files they stand for.
 */
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const IMG = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'Assets', 'img');

const RASTER = /\.(?:png|jpe?g)$/i;
const WEBP_SUFFIX = '.webp';

/** The WebP form of a PNG or JPEG file's bytes. */
function toWebp(name: string, bytes: Buffer): Promise<Buffer> {
  const image = sharp(bytes);
  return /\.png$/i.test(name) ? image.webp({ lossless: true, effort: 6 }).toBuffer() : image.webp({ quality: 90, effort: 6 }).toBuffer();
}

async function main(): Promise<void> {
  const names = readdirSync(IMG);
  const present = new Set(names);
  for (const name of names) {
    if (name.endsWith(WEBP_SUFFIX) && RASTER.test(name.slice(0, -WEBP_SUFFIX.length)) && !present.has(name.slice(0, -WEBP_SUFFIX.length))) {
      rmSync(join(IMG, name));
      process.stdout.write(`${name}  removed: its file is gone\n`);
    }
  }
  for (const name of names.filter((n) => RASTER.test(n)).sort()) {
    const bytes = readFileSync(join(IMG, name));
    const webp = await toWebp(name, bytes);
    const copy = join(IMG, name + WEBP_SUFFIX);
    if (webp.length < bytes.length) {
      writeFileSync(copy, webp);
      process.stdout.write(`${name + WEBP_SUFFIX}  ${webp.length} bytes (${bytes.length} as ${name.split('.').pop()})\n`);
    } else if (present.has(name + WEBP_SUFFIX) && statSync(copy).isFile()) {
      rmSync(copy);
      process.stdout.write(`${name + WEBP_SUFFIX}  removed: not smaller\n`);
    }
  }
}

await main();
