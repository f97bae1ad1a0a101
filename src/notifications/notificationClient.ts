/**
 * The notification client: asks the notification service for notices, keeps what passes the
 * filter (version and OS type), orders the news, keeps both lists in local storage for offline
 * starts, and imposes the critical lock the first time a critical list is not empty. The lock
 * is never lifted while the page lives; a later empty critical answer only stores the empty list,
 * so that the next start is free unless the service (or storage) says otherwise again.
 *
 * What the client shows goes to two observable lists (critical notices, news); titles and texts
 * are data, rendered as text by the screens.
 */
import type { Signal } from '@preact/signals-core';
import { NotificationTypes, notificationPath, OsTypes, type NotificationType, type ReceivedNotification } from '../formats/notifications.ts';

// The screens and the shell take the request codes from the client, with the rest of it.
export { NotificationTypes, OsTypes, type NotificationType };

export const CRITICAL_KEY = 'criticalNotification';
export const NON_CRITICAL_KEY = 'nonCriticalNotification';
/** Time limit of one notification request, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 2000;

/** A record as the client keeps it: members read with care, the rest kept as it came. */
export type NotificationRecord = ReceivedNotification;

export interface NotificationSettings {
  webApiUrl: string;
  appId: string;
  userGuid: string;
  appStoreURL: string;
}

export interface NotificationDeps {
  settings: NotificationSettings;
  isNative: boolean;
  fetch: typeof fetch;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  criticalNotification: Signal<readonly unknown[]>;
  notificationData: Signal<readonly unknown[]>;
  /** Imposes the lock on the page: result area emptied, bars hidden, notification screen shown. */
  lockPage(): void;
  debugLog(message: string): void;
  /** The console line of a failed request ("ERROR!!" and the reason), whatever the debug setting. */
  errorLog(message: string): void;
}

/** A version as a decimal number, or NaN for anything else ("2.0.1", "", null). */
function decimal(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : NaN;
}

/** Records for this version and OS type: version at least ours (or 0), OS type ours or "4". */
export function filterNotifications(list: readonly unknown[], appVersion: string, osType: string): NotificationRecord[] {
  const version = decimal(appVersion);
  return list.filter((item): item is NotificationRecord => {
    if (item === null || typeof item !== 'object') return false;
    const record = item as NotificationRecord;
    const recordVersion = decimal(record.AppVersionNumber);
    const versionOk = recordVersion === 0 || (!Number.isNaN(version) && recordVersion >= version);
    const os = String(record.OsType ?? '');
    return versionOk && (os === osType || os === OsTypes.All);
  });
}

/**
 * News order: newest `EffectiveDate` first, then larger `AppNotification`. Records whose date
 * cannot be read come after every dated one (among themselves by `AppNotification`); the sort is
 * stable, so records equal in both keys keep the order they came in.
 */
export function orderNews(list: readonly NotificationRecord[]): NotificationRecord[] {
  const time = (r: NotificationRecord) => {
    const t = typeof r.EffectiveDate === 'string' || typeof r.EffectiveDate === 'number' ? new Date(r.EffectiveDate).getTime() : NaN;
    return Number.isNaN(t) ? -Infinity : t;
  };
  const rank = (r: NotificationRecord) => {
    const n = Number(r.AppNotification);
    return Number.isNaN(n) ? -Infinity : n;
  };
  return [...list].sort((a, b) => {
    const byDate = time(b) - time(a);
    if (byDate !== 0 && !Number.isNaN(byDate)) return byDate;
    const byRank = rank(b) - rank(a);
    return Number.isNaN(byRank) ? 0 : byRank;
  });
}

export class NotificationClient {
  /** The version sent and filtered on; the native lifecycle sets the app's own. */
  appVersion = '2.0';
  /** The OS type sent and filtered on: "4" in the native setting until the lifecycle knows better. */
  osType: string;
  /** Whether answers to critical requests are processed at all. */
  showCritical = true;
  /** The critical lock holds; once true, it stays true until the page is loaded again. */
  criticalNotif = false;
  private unreadable = new Set<string>();

  constructor(private readonly deps: NotificationDeps) {
    this.osType = deps.isNative ? OsTypes.All : OsTypes.Web;
  }

  private path(type: NotificationType): string {
    const { appId, userGuid } = this.deps.settings;
    return notificationPath({ appId, version: this.appVersion, osType: this.osType, type, userGuid });
  }

  criticalNotificationInputURL(): string {
    return this.path(NotificationTypes.critical);
  }

  nonCriticalNotificationInputURL(): string {
    return this.path(NotificationTypes.nonCritical);
  }

  /** Asks for one kind of notices and applies the answer; returns when it has been processed. */
  async callWebApi(type: NotificationType): Promise<void> {
    const url = type === NotificationTypes.critical ? this.criticalNotificationInputURL() : this.nonCriticalNotificationInputURL();
    let answer: unknown;
    try {
      const response = await this.deps.fetch(this.deps.settings.webApiUrl + url, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        cache: 'no-store',
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(text || `HTTP ${response.status}`);
      try {
        answer = JSON.parse(text);
      } catch {
        throw new Error(`the answer is not JSON: ${text.slice(0, 200)}`);
      }
    } catch (error) {
      this.deps.errorLog(`ERROR!! ${error instanceof Error ? error.message : String(error)}`);
      this.CheckStoredNotification();
      return;
    }
    if (answer === null) return;
    const list = Array.isArray(answer) ? answer : [];
    if (type === NotificationTypes.critical) {
      if (!this.showCritical) return;
      const kept = filterNotifications(list, this.appVersion, this.osType);
      if (kept.length > 0) this.lock(kept);
      this.store(CRITICAL_KEY, kept);
    } else {
      const news = orderNews(filterNotifications(list, this.appVersion, this.osType));
      if (news.length > 0) this.deps.notificationData.value = news;
      this.store(NON_CRITICAL_KEY, news);
    }
  }

  /** Applies the stored lists as if they had just arrived; storage is only read here. */
  CheckStoredNotification(): void {
    const critical = this.stored(CRITICAL_KEY);
    if (critical) {
      const kept = filterNotifications(critical, this.appVersion, this.osType);
      if (kept.length > 0) this.lock(kept);
    }
    const news = this.stored(NON_CRITICAL_KEY);
    if (news) {
      const ordered = orderNews(filterNotifications(news, this.appVersion, this.osType));
      if (ordered.length > 0) this.deps.notificationData.value = ordered;
    }
  }

  /** Imposes the lock when it holds; called after a critical list and whenever Evaluate or Advice shows. */
  checkNotification(): void {
    if (this.criticalNotif) this.deps.lockPage();
  }

  private lock(records: NotificationRecord[]): void {
    this.deps.criticalNotification.value = records;
    this.criticalNotif = true;
    this.checkNotification();
  }

  private store(key: string, list: readonly NotificationRecord[]): void {
    try {
      this.deps.storage.setItem(key, JSON.stringify(list));
    } catch (error) {
      this.deps.errorLog(`ERROR!! ${key} cannot be stored: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** A stored list, or undefined when there is none or it cannot be read back (said once per key). */
  private stored(key: string): unknown[] | undefined {
    const text = this.deps.storage.getItem(key);
    if (text === null) return undefined;
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) return list;
    } catch {
      // unreadable: below
    }
    if (!this.unreadable.has(key)) {
      this.unreadable.add(key);
      this.deps.debugLog(`The stored ${key} list cannot be read; it is left out`);
    }
    return undefined;
  }
}
