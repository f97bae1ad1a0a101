// Notification service at `notification.webApiUrl` + "Notification/<appId>/<version>/<osType>/
// <type>/true/<userGuid>": answers the published notices of that type as the record list the
// page reads. The page filters by version and platform itself, so every notice of the type is
// sent; titles and texts are plain text, and JSON carries them as such.
import type { FastifyInstance } from 'fastify';
import { refusal } from './errors.ts';
import { CRITICAL, NEWS, type Notice, type Storage } from '../src/storage/repository.ts';

/** The record of one notice, as the page reads it. */
export function noticeRecord(notice: Notice) {
  return {
    AppVersionNumber: notice.appVersion,
    OsType: notice.osType,
    EffectiveDate: notice.effectiveDate.toISOString(),
    // The page's second ordering key, larger first: a later notice of the same date comes first.
    AppNotification: notice.id,
    Title: notice.title,
    Text: notice.text,
    DisplayAppStoreUrl: notice.displayAppStoreUrl,
  };
}

/** One path segment as the page sends it: a setting or a code, printable and short. */
const SEGMENT = /^[\x21-\x7e]{0,256}$/;

/**
 * The notice type asked for by the segments after "Notification/", or undefined when they are
 * not appId, version, OS type (1-4), type (1 or 2), "true" and userGuid. appId and userGuid may
 * be empty: the shipped settings leave them so.
 */
export function requestedType(rest: string): typeof CRITICAL | typeof NEWS | undefined {
  const segments = rest.split('/');
  if (segments.length !== 6 || !segments.every((s) => SEGMENT.test(s))) return undefined;
  const [, version, osType, type, flag] = segments;
  if (!/^[0-9][0-9.]{0,31}$/.test(version!) || !/^[1-4]$/.test(osType!) || flag !== 'true') return undefined;
  return type === '1' ? CRITICAL : type === '2' ? NEWS : undefined;
}

export function registerNotifications(app: FastifyInstance, { path, storage }: { path: string; storage: Storage }): void {
  app.get(`${path}Notification/*`, async (request, reply) => {
    const type = requestedType((request.params as { '*': string })['*']);
    if (type === undefined) throw refusal(400);
    const notices = await storage.listNotices(type);
    return reply.header('cache-control', 'no-store').send(notices.map(noticeRecord));
  });
}
