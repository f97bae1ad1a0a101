// The built pages served by the companion server, for the browser benchmarks.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app.ts';
import { isStale } from '../tests/stale.ts';

/** Starts the server on a free loopback port; refuses a dist/ that is missing or older than its sources. */
export async function startCorlune(): Promise<{ origin: string; close(): Promise<void> }> {
  if (isStale(['dist/index.html', 'dist/emailresult.html'], ['pages', 'src', 'vite.config.ts', 'package-lock.json'])) {
    throw new Error('dist/ is missing or older than its sources: run `npm run build` first');
  }
  const app = await buildServer();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() };
}
