// What the build writes for delivery and how the built server sends it: the compressed copies in
// dist/ against their originals, and the real pages and media as a browser asks for them.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isCompressible } from '../../pages/precompress.ts';
import { ROOT } from '../stale.ts';
import { startServer, stopServer, type Running } from './harness.ts';

const DIST = join(ROOT, 'dist');
const IMG = join(ROOT, 'Assets', 'img');

/**
 * Recurses into subdirectories and names each file relative to DIST, not to `dir`, so a nested
 * file comes out as `assets/…`, the form in which index.html refers to it after `./`.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [relative(DIST, join(dir, entry.name))]));
}

describe('the compressed copies of the build', () => {
  let files: string[];
  let originals: string[];
  beforeAll(() => {
    files = filesUnder(DIST);
    // Whatever lacks a `.br` or `.gz` ending counts as an original; the second test looks up the
    // source of each copy here.
    originals = files.filter((name) => !/\.(?:br|gz)$/.test(name));
  });

  it('are written for the documents, the scripts, the styles and the worker', () => {
    const index = readFileSync(join(DIST, 'index.html'), 'utf8');
    // Takes the names from the built page, because they are known only after a build. Files of
    // 1024 bytes or less are left out, so a small one may lack copies without failing the test.
    const scripts = [...index.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!).filter((name) => readFileSync(join(DIST, name)).length > 1024);
    // Guards the pattern above: if it stopped matching, the loop would check just the three fixed
    // names and still pass.
    expect(scripts.length).toBeGreaterThan(1);
    for (const name of ['index.html', 'emailresult.html', 'sw.js', ...scripts]) {
      // Comparing the copies found with the full pair, not a boolean, lets a failure show which
      // one is missing.
      expect([`${name}.br`, `${name}.gz`].filter((copy) => files.includes(copy)), name).toEqual([`${name}.br`, `${name}.gz`]);
    }
  });

  it('decompress to their originals, are smaller, and stand beside compressible files only', () => {
    for (const copy of files.filter((name) => /\.(?:br|gz)$/.test(name))) {
      // Both endings are three characters long, so one slice serves: `index.html.br` and
      // `index.html.gz` both give `index.html`.
      const name = copy.slice(0, -3);
      expect(originals, copy).toContain(name);
      expect(isCompressible(name), copy).toBe(true);
      const original = readFileSync(join(DIST, name));
      const packed = readFileSync(join(DIST, copy));
      expect(packed.length, copy).toBeLessThan(original.length);
      expect((copy.endsWith('.br') ? brotliDecompressSync(packed) : gunzipSync(packed)).equals(original), copy).toBe(true);
    }
  });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because `fetch` would decode a compressed body by itself; here the bytes stay as
 * they were sent, so a test can decompress them or compare them with a file.
 */
function get(port: number, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

// Chromium's own headers for a document, a script and an image.
const DOCUMENT = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8', 'accept-encoding': 'gzip, deflate, br, zstd' };
const SCRIPT = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br, zstd' };
const IMAGE = { accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'accept-encoding': 'gzip, deflate, br, zstd' };

describe('the built server sending the build and the media', () => {
  let dir: string;
  let server: Running | undefined;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'corlune-delivery-'));
    server = await startServer({ DATA_DIR: dir });
  });
  afterAll(async () => {
    // The server goes first, since it works in the directory removed next. Both steps cope with a
    // set-up that failed halfway and left `server` or `dir` unset.
    await stopServer(server);
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('sends the main page in brotli, to be revalidated, and its scripts in brotli, kept for a year', async () => {
    const page = await get(server!.port, '/corlune/', DOCUMENT);
    expect([page.status, page.headers['content-encoding'], page.headers['cache-control'], page.headers.vary]).toEqual([200, 'br', 'no-cache', 'accept-encoding']);
    const html = brotliDecompressSync(page.body).toString('utf8');
    expect(html).toBe(readFileSync(join(DIST, 'index.html'), 'utf8'));
    // Follows the script that the page just received refers to, so the request uses the name from
    // this build.
    const entry = /src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]!;
    const script = await get(server!.port, `/corlune/${entry}`, SCRIPT);
    // 31536000 seconds are 365 days of 86,400 seconds.
    expect([script.status, script.headers['content-type'], script.headers['cache-control']]).toEqual([200, 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable']);
  });

  it('sends a card image as WebP to a browser that takes it and as the PNG to one that does not', async () => {
    const bundle = JSON.parse(readFileSync(join(ROOT, 'bundle', 'corlune.bundle.json'), 'utf8')) as { assetNode: { fileName?: string }[] };
    const name = bundle.assetNode.map((r) => r.fileName).find((f) => f?.endsWith('.png'))!;
    const webp = await get(server!.port, `/corlune/Assets/img/${name}`, IMAGE);
    // One address has two possible bodies, so both answers must carry `vary: accept`; without it a
    // cache could hand the WebP to a browser that cannot show it.
    expect([webp.status, webp.headers['content-type'], webp.headers.vary]).toEqual([200, 'image/webp', 'accept']);
    expect(webp.body.equals(readFileSync(join(IMG, `${name}.webp`)))).toBe(true);
    const png = await get(server!.port, `/corlune/Assets/img/${name}`, { accept: '*/*' });
    expect([png.status, png.headers['content-type'], png.headers.vary]).toEqual([200, 'image/png', 'accept']);
    expect(png.body.equals(readFileSync(join(IMG, name)))).toBe(true);
  });
});
