// Stand-ins of the outside analytics libraries, for tests and for trying analytics on loopback:
// a deployer points `analyticsLibraryUrl` at one of them. They record what the page sends on the
// page itself and send nothing anywhere. Only these fixed names are served.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { projectRoot } from '../src/node/projectRoot.ts';

const LIBRARIES = ['analytics.js', 'gtag.js'] as const;

export function registerAnalyticsStandIns(app: FastifyInstance, basePath: string): void {
  const folder = join(projectRoot(import.meta.url), 'server', 'standIns');
  const texts = new Map(LIBRARIES.map((name) => [name, readFileSync(join(folder, name), 'utf8')]));
  for (const [name, text] of texts) {
    app.get(`${basePath}stand-ins/${name}`, async (_request, reply) =>
      reply.header('cache-control', 'no-store').type('text/javascript; charset=utf-8').send(text),
    );
  }
}
