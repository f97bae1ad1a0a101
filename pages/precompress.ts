// Writes brotli and gzip copies beside the text files of a web build (a Vite plugin, run in Node
// at build time): `name.br` (quality 11) and `name.gz` (level 9), each only where it is smaller
// than the file itself. The companion server sends the best copy the request accepts (see
// server/delivery.ts), so nothing is compressed while a person waits. The service worker's list
// names the plain files only: the browser undoes the encoding before a response reaches it.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files whose bytes are text (or, for SVG, text that draws): the ones compression shrinks. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|webmanifest|txt|xml)$/i;

export function isCompressible(fileName: string): boolean {
  return COMPRESSIBLE.test(fileName);
}

/** The encodings written, by file suffix, with their compressors at their densest settings. */
const ENCODERS: readonly { suffix: string; encode: (bytes: Buffer) => Promise<Buffer> }[] = [
  {
    suffix: '.br',
    encode: (bytes) =>
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', encode: (bytes) => gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }) },
];

/**
 * Writes the compressed copies of each compressible file of `names` (paths relative to `dir`)
 * and returns the names written. A copy that would not be smaller is not written: the plain
 * file is then sent to everyone.
 */
export async function writeCompressedCopies(dir: string, names: readonly string[]): Promise<string[]> {
  const written: string[] = [];
  await Promise.all(
    names.filter(isCompressible).map(async (name) => {
      const bytes = await readFile(join(dir, name));
      for (const { suffix, encode } of ENCODERS) {
        const packed = await encode(bytes);
        if (packed.length >= bytes.length) continue;
        await writeFile(join(dir, name + suffix), packed);
        written.push(name + suffix);
      }
    }),
  );
  return written.sort();
}

/**
 * The plugin: once the build has written its files, compresses those of the build (documents,
 * scripts, styles, the content bundle's chunk, the manifest, the icon, the service worker).
 * `skip`: a build for the phone app's own files, which are read from disk and never encoded.
 */
export function precompressed(options: { skip?: boolean } = {}): Plugin {
  return {
    name: 'corlune:precompressed',
    apply: 'build',
    async writeBundle(output, bundle) {
      if (options.skip || !output.dir) return;
      await writeCompressedCopies(output.dir, Object.keys(bundle));
    },
  };
}
