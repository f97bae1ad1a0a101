// A static server of a few in-memory files for the benchmark's own pages.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Path -> [Content-Type, body]. */
export type Files = Record<string, [string, string]>;

/** Serves `files` uncached on a free loopback port; anything else is a 404. */
export async function serveFiles(files: Files): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const file = files[new URL(request.url ?? '/', 'http://bench').pathname];
    if (!file) {
      response.writeHead(404, { 'Cache-Control': 'no-store' }).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': file[0], 'Cache-Control': 'no-store' }).end(file[1]);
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
