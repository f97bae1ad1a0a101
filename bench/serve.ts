// A static server of a few in-memory files for the benchmark's own pages.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Path -> [Content-Type, body]. */
export type Files = Record<string, [string, string]>;

/**
 * Serves `files` on a free loopback port; anything else is a 404. Uncached by default. With
 * `cached`, the files are sent as Corlune's server sends its own: a document (HTML) `no-cache`
 * with an ETag, so a repeat visit revalidates it (304), anything else for a year, so a repeat
 * visit takes it from the HTTP cache unasked.
 */
export async function serveFiles(files: Files, options: { cached?: boolean } = {}): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const file = files[new URL(request.url ?? '/', 'http://bench').pathname];
    if (!file) {
      response.writeHead(404, { 'Cache-Control': 'no-store' }).end();
      return;
    }
    if (!options.cached) {
      response.writeHead(200, { 'Content-Type': file[0], 'Cache-Control': 'no-store' }).end(file[1]);
      return;
    }
    const etag = `"${createHash('sha256').update(file[1]).digest('base64url').slice(0, 16)}"`;
    const cacheControl = file[0].startsWith('text/html') ? 'no-cache' : 'public, max-age=31536000, immutable';
    const headers = { 'Content-Type': file[0], 'Cache-Control': cacheControl, ETag: etag };
    if (request.headers['if-none-match'] === etag) response.writeHead(304, headers).end();
    else response.writeHead(200, headers).end(file[1]);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}
