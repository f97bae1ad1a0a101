// The notification service: the request path the page asks with and the records it answers.
// The page builds the path and reads the records; the server parses the path and builds them.
import type { Unchecked } from './jsonSchema.ts';

/** Platforms as the requests and the records name them: 4 is every platform. */
export const OsTypes = { iOS: '1', Android: '2', Web: '3', All: '4' } as const;
export type OsType = (typeof OsTypes)[keyof typeof OsTypes];
/** Notice types as the requests name them. */
export const NotificationTypes = { critical: '1', nonCritical: '2' } as const;
export type NotificationType = (typeof NotificationTypes)[keyof typeof NotificationTypes];

/** One notice as the service answers it; the list is answered as a JSON array of these. */
export interface NotificationRecord {
  /** Highest application version the notice applies to; 0 for every version. */
  AppVersionNumber: number;
  OsType: 1 | 2 | 3 | 4;
  /** ISO 8601, as `Date.prototype.toISOString` writes it. */
  EffectiveDate: string;
  /** The notice's identifier: the page's second ordering key, larger first. */
  AppNotification: number;
  /** Plain text, never markup; the title is one line. */
  Title: string;
  Text: string;
  /** Whether a critical notice offers the app-store button. */
  DisplayAppStoreUrl: boolean;
}

/**
 * A record as the page holds it: from this server or another service, or from local storage,
 * so every member is read with care and members it does not know are kept as they came.
 */
export type ReceivedNotification = Unchecked<NotificationRecord> & { [other: string]: unknown };

/** What a notification request names after "Notification/". */
export interface NotificationRequest {
  appId: string;
  version: string;
  osType: string;
  type: NotificationType;
  userGuid: string;
}

/**
 * The request path, relative to the service address: "Notification/<appId>/<version>/<osType>/
 * <type>/true/<userGuid>". Settings and the phone's version are data: each is one path
 * segment, percent-encoded, whatever it holds.
 */
export function notificationPath({ appId, version, osType, type, userGuid }: NotificationRequest): string {
  return ['Notification', ...[appId, version, osType, type, 'true', userGuid].map(encodeURIComponent)].join('/');
}

/** One path segment as the server takes it (decoded): a setting or a code, printable and short. */
const SEGMENT = /^[\x21-\x7e]{0,256}$/;

/**
 * The request that the decoded segments after "Notification/" name, or undefined when they are
 * not appId, version (a decimal), OS type (1-4), type (1 or 2), "true" and userGuid. appId and
 * userGuid may be empty: the shipped settings leave them so.
 */
export function readNotificationPath(rest: string): NotificationRequest | undefined {
  const segments = rest.split('/');
  if (segments.length !== 6 || !segments.every((s) => SEGMENT.test(s))) return undefined;
  const [appId, version, osType, type, flag, userGuid] = segments as [string, string, string, string, string, string];
  if (!/^[0-9][0-9.]{0,31}$/.test(version) || !/^[1-4]$/.test(osType) || flag !== 'true') return undefined;
  if (type !== NotificationTypes.critical && type !== NotificationTypes.nonCritical) return undefined;
  return { appId, version, osType, type, userGuid };
}
