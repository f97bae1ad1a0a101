/*
 * Runs the real server against a throwaway folder of built pages and media, and checks which form
 * of a file goes out for given request headers, with which type, length, validator and cache
 * policy. One setup writes the files, makes the compressed copies and builds the server; the tests
 * then share that server and only read from it. Requests are injected without opening a port, and
 * compressed bodies are unpacked again to compare them with the source text. The last group also
 * calls the Accept parser directly, for header spellings that need no file.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../pages/precompress.ts';
import { buildServer } from './app.ts';
import { acceptsWebp, IMMUTABLE, REVALIDATE } from './delivery.ts';

// A script long and repetitive enough that both copies are much smaller than it.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, label: "row ${i}" }`).join(', ')}];\n`;
/**
 * Repeated fifty times so that compression pays off. The words "main page" in the title also serve
 * the media tests, which look for them to detect a document leaking out of dist/.
 */
const PAGE = `<!doctype html><title>main page</title>${'<p>Severity, etiology, referral.</p>'.repeat(50)}`;
// Stand-ins for the media: the server goes by name and Accept, never by the bytes.
const PNG = Buffer.from('png bytes of the figure, the longer form');
/**
 * Ten bytes against the PNG's forty, so content-length as well as content tells the two forms
 * apart.
 */
const WEBP = Buffer.from('webp bytes');
const JPEG = Buffer.from('jpeg bytes');

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  // A fresh unique folder per run, so parallel or aborted runs cannot see each other's files.
  dir = await mkdtemp(join(tmpdir(), 'corlune-delivery-'));
  const dist = join(dir, 'dist');
  const img = join(dir, 'img');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await mkdir(img);
  await writeFile(join(dist, 'index.html'), PAGE);
  await writeFile(join(dist, 'sw.js'), SCRIPT);
  await writeFile(join(dist, 'assets', 'app-1a2b3c.js'), SCRIPT);
  // Too short for either copy to be smaller.
  await writeFile(join(dist, 'assets', 'tiny-4d5e6f.js'), 'export {};');
  // Has to follow the writes above, since the copies are made from the files on disk.
  await writeCompressedCopies(dist, ['index.html', 'sw.js', 'assets/app-1a2b3c.js', 'assets/tiny-4d5e6f.js']);
  await writeFile(join(img, 'figure_1_2.png'), PNG);
  // The copy's name is the full original name plus ".webp", extension included, because that is
  // what registerMedia looks up. photo.jpg deliberately gets none, to exercise the fallback.
  await writeFile(join(img, 'figure_1_2.png.webp'), WEBP);
  await writeFile(join(img, 'photo.jpg'), JPEG);
  await writeFile(join(img, 'chart.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Really present on disk, so a refusal of this name comes from the dot rule and not from a
  // missing file.
  await writeFile(join(img, '.hidden.png'), PNG);
  // With only the folders given, the server uses the default settings and a database in memory.
  app = await buildServer({ distDir: dist, assetsDir: img });
});

afterAll(async () => {
  // Closing comes before the folder is removed, and also releases the server's storage. `app` is
  // still unset if the setup threw before the server was built.
  await app?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url, headers });

/**
 * Works on the raw bytes, since reading a compressed body as text first would corrupt it. A body
 * without a content-encoding passes through unchanged.
 */
function decoded(answer: LightMyRequestResponse): string {
  const encoding = answer.headers['content-encoding'];
  const body = answer.rawPayload;
  return (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');
}

describe('compressed delivery of the built pages', () => {
  // Without weights br wins even when gzip is named first. With weights the larger one wins: br at
  // 0.5 against gzip at 0.9 gives gzip. A weight of 0 refuses an encoding, and when neither is
  // left the plain file goes out.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // The empty row sends no Accept-Encoding header at all, rather than an empty one.
    const answer = await get('/corlune/assets/app-1a2b3c.js', accept ? { 'accept-encoding': accept } : {});
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // The length must count the bytes sent, not those of the unpacked script.
    expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
    expect(decoded(answer)).toBe(SCRIPT);
    if (encoding) expect(answer.rawPayload.length).toBeLessThan(SCRIPT.length / 2);
  });

  it('answers HEAD with the headers of the form a GET would get, and no body', async () => {
    const headers = { 'accept-encoding': 'gzip, br' };
    const [head, full] = await Promise.all([get('/corlune/assets/app-1a2b3c.js', headers, 'HEAD'), get('/corlune/assets/app-1a2b3c.js', headers)]);
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    for (const name of ['content-encoding', 'content-length', 'content-type', 'vary', 'etag', 'cache-control']) {
      // Pairing the name with the value makes a failure show which header differs.
      expect([name, head.headers[name]]).toEqual([name, full.headers[name]]);
    }
    // The loop above would also pass if both answers lacked an encoding, so the expected one is
    // pinned here.
    expect(head.headers['content-encoding']).toBe('br');
  });

  it('sends the file itself where no copy was smaller, still saying that the answer varies', async () => {
    const answer = await get('/corlune/assets/tiny-4d5e6f.js', { 'accept-encoding': 'gzip, br' });
    expect([answer.statusCode, answer.headers['content-encoding'], answer.body]).toEqual([200, undefined, 'export {};']);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
  });

  it('serves the folder index compressed, as the document it is', async () => {
    const answer = await get('/corlune/', { 'accept-encoding': 'br' });
    expect([answer.statusCode, answer.headers['content-encoding'], answer.headers['content-type']]).toEqual([200, 'br', 'text/html; charset=utf-8']);
    expect(decoded(answer)).toBe(PAGE);
  });

  it('gives each form its own validator, and answers a current one with 304', async () => {
    const br = await get('/corlune/index.html', { 'accept-encoding': 'br' });
    const gzip = await get('/corlune/index.html', { 'accept-encoding': 'gzip' });
    const plain = await get('/corlune/index.html');
    // Three distinct tags: if two forms shared one, a cache holding the brotli bytes could have
    // them confirmed as current for a client that asked for the plain file.
    expect(new Set([br.headers.etag, gzip.headers.etag, plain.headers.etag]).size).toBe(3);
    const again = await get('/corlune/index.html', { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    expect([again.statusCode, again.rawPayload.length, again.headers['cache-control']]).toEqual([304, 0, REVALIDATE]);
  });

  it('sends a whole file whatever range is asked for', async () => {
    // Asks for the first ten bytes; the answer is still a 200 with the full script, not a 206.
    const answer = await get('/corlune/assets/app-1a2b3c.js', { 'accept-encoding': 'br', range: 'bytes=0-9' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-range']).toBeUndefined();
    expect(decoded(answer)).toBe(SCRIPT);
  });

  // The setup wrote these copies to disk, so the 404 comes from the allowedPath filter and not
  // from absence.
  it.each(['/corlune/assets/app-1a2b3c.js.br', '/corlune/assets/app-1a2b3c.js.gz', '/corlune/index.html.br'])('does not serve the copy %s by its own name', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('cache policy', () => {
  // The policy follows the first folder below dist/, not the content: sw.js holds the same script
  // as the hashed asset, yet is revalidated. Media is revalidated whatever its name.
  it.each([
    ['/corlune/assets/app-1a2b3c.js', 'br', IMMUTABLE],
    ['/corlune/assets/app-1a2b3c.js', '', IMMUTABLE],
    ['/corlune/assets/tiny-4d5e6f.js', 'br', IMMUTABLE],
    ['/corlune/', 'br', REVALIDATE],
    ['/corlune/index.html', '', REVALIDATE],
    ['/corlune/sw.js', 'gzip', REVALIDATE],
    ['/corlune/Assets/img/figure_1_2.png', '', REVALIDATE],
    ['/corlune/Assets/img/chart.svg', '', REVALIDATE],
  ])('%s (Accept-Encoding "%s") is sent with %s', async (url, encoding, policy) => {
    const answer = await get(url, encoding ? { 'accept-encoding': encoding } : {});
    expect([answer.statusCode, answer.headers['cache-control']]).toEqual([200, policy]);
    expect(answer.headers['last-modified']).toBeTruthy();
    expect(answer.headers.etag).toBeTruthy();
  });

  it('revalidates the settings by their ETag', async () => {
    const first = await get('/corlune/settings.json');
    expect([first.statusCode, first.headers['cache-control']]).toEqual([200, REVALIDATE]);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The current tag stands second, after a weak one that does not match, so the whole
    // comma-separated list has to be searched.
    const again = await get('/corlune/settings.json', { 'if-none-match': `W/"other", ${etag}` });
    expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, etag]);
    const stale = await get('/corlune/settings.json', { 'if-none-match': '"other"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.json()).toEqual(first.json());
  });
});

describe('modern image formats', () => {
  // Only an explicit image/webp with a weight above zero selects the copy. Wildcards do not count,
  // and `image/webp;q=0` refuses it.
  it.each([
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'image/webp', WEBP],
    ['image/webp', 'image/webp', WEBP],
    ['image/*,*/*;q=0.8', 'image/png', PNG],
    ['*/*', 'image/png', PNG],
    ['image/webp;q=0, image/png', 'image/png', PNG],
    ['', 'image/png', PNG],
  ])('answers the PNG address for Accept "%s" with %s', async (accept, type, bytes) => {
    const answer = await get('/corlune/Assets/img/figure_1_2.png', accept ? { accept } : {});
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, type]);
    expect(answer.rawPayload).toEqual(bytes);
    expect(Number(answer.headers['content-length'])).toBe(bytes.length);
    expect(answer.headers.vary).toMatch(/\baccept\b/i);
  });

  it('answers HEAD for the WebP form with its type and length', async () => {
    const answer = await get('/corlune/Assets/img/figure_1_2.png', { accept: 'image/webp,*/*' }, 'HEAD');
    expect([answer.statusCode, answer.headers['content-type'], Number(answer.headers['content-length']), answer.rawPayload.length]).toEqual([200, 'image/webp', WEBP.length, 0]);
  });

  it('sends a JPEG without a WebP copy as it is, and an SVG without Vary: Accept', async () => {
    // The request accepts WebP, but no photo.jpg.webp exists, so the JPEG itself is sent. Vary is
    // still there because the handler sets it before looking for the copy.
    const jpeg = await get('/corlune/Assets/img/photo.jpg', { accept: 'image/webp,*/*' });
    expect([jpeg.statusCode, jpeg.headers['content-type'], jpeg.rawPayload]).toEqual([200, 'image/jpeg', JPEG]);
    expect(jpeg.headers.vary).toMatch(/\baccept\b/i);
    const svg = await get('/corlune/Assets/img/chart.svg', { accept: 'image/webp,*/*' });
    // An SVG leaves the handler before Vary is set, as its form never depends on Accept.
    expect([svg.statusCode, svg.headers['content-type'], svg.headers.vary]).toEqual([200, 'image/svg+xml', undefined]);
  });

  it.each(['/corlune/Assets/img/.hidden.png', '/corlune/Assets/img/', '/corlune/Assets/img/missing.png', '/corlune/Assets/img/%2e%2e/dist/index.html'])('serves nothing at %s', async (url) => {
    const answer = await get(url, { accept: 'image/webp,*/*' });
    // The refusal may come from different layers, so any of these statuses will do. What matters
    // is the next check: dist/ lies beside the media folder, so a path that climbed out would
    // return the page.
    expect([404, 403, 400]).toContain(answer.statusCode);
    expect(answer.body).not.toContain('main page');
  });

  // Type and parameters are compared in lower case, and the type must match exactly, so
  // `image/webpx` fails. The weight is read as a number, which makes `0.000` a refusal just like
  // `0`.
  it.each([
    ['image/webp', true],
    ['IMAGE/WEBP;Q=1', true],
    ['text/html, image/webp;q=0.1', true],
    ['image/webp; q=0', false],
    ['image/webp;q=0.000', false],
    ['image/*', false],
    ['image/webpx', false],
    [undefined, false],
  ])('reads Accept %s as accepting WebP: %s', (accept, expected) => {
    expect(acceptsWebp(accept)).toBe(expected);
  });
});
