// Notification service at `notification.webApiUrl` + "Notification/<appId>/<version>/<osType>/
// <type>/true/<userGuid>": answers the published notices of that type as the record list the
// page reads. The page filters by version and platform itself, so every notice of the type is
// sent; titles and texts are plain text, and JSON carries them as such.
import type { FastifyInstance } from 'fastify';
import { refusal } from './errors.ts';
import { CRITICAL, NEWS, type Notice, type Storage } from '../src/storage/repository.ts';
import { NotificationTypes, readNotificationPath, type NotificationRecord } from '../src/formats/notifications.ts';

/** The record of one notice, as the page reads it. */
export function noticeRecord(notice: Notice): NotificationRecord {
  return {
    AppVersionNumber: notice.appVersion,
    OsType: notice.osType,
    EffectiveDate: notice.effectiveDate.toISOString(),
    AppNotification: notice.id,
    Title: notice.title,
    Text: notice.text,
    DisplayAppStoreUrl: notice.displayAppStoreUrl,
  };
}

/** The stored notice type a request asks for, or undefined when its path is not a request. */
export function requestedType(rest: string): typeof CRITICAL | typeof NEWS | undefined {
  const request = readNotificationPath(rest);
  if (request === undefined) return undefined;
  return request.type === NotificationTypes.critical ? CRITICAL : NEWS;
}

export function registerNotifications(app: FastifyInstance, { path, storage }: { path: string; storage: Storage }): void {
  app.get(`${path}Notification/*`, async (request, reply) => {
    const type = requestedType((request.params as { '*': string })['*']);
    if (type === undefined) throw refusal(400);
    const notices = await storage.listNotices(type);
    return reply.header('cache-control', 'no-store').send(notices.map(noticeRecord));
  });
}
