// Until notices can be published, the notification service answers every request with no
// notices, so that a fresh install's pages ask and get a well-formed, empty answer.
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';

export function registerEmptyNotices(app: FastifyInstance, settings: Settings): void {
  const base = settings.notification.webApiUrl;
  // Only a base on this server has a route here; an absolute one names another service.
  if (!base.startsWith('/')) return;
  app.get(`${base}Notification/*`, async (_request, reply) => reply.header('cache-control', 'no-store').send([]));
}

/** Until path sets can be stored, the path-set server lists none. */
export function registerEmptyPathSets(app: FastifyInstance, settings: Settings): void {
  const base = settings.testAPIURL;
  if (!base.startsWith('/')) return;
  app.get(`${base}/getAllFiles`, async (_request, reply) => reply.header('cache-control', 'no-store').send([]));
}
