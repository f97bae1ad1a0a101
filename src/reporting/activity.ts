import { ACTIVITY_ROUTE, type ActivityEnvelope, type ActivityRecord, type DeviceType } from '../formats/activity.ts';
import { keyOfTexts, randomKey } from './idempotencyKey.ts';
import type { OfflineActivityStore } from './offlineStore.ts';
import { DeviceTypes } from './userIdentity.ts';
import type { WebApi } from './webApi.ts';

/** Records in one sync post: far below the activity service's 64 KiB body limit. */
const SYNC_BATCH = 20;

/** What posting an activity needs to know of the page it runs in. */
export interface ActivityChannel {
  isNative: boolean;
  /** The device's network state at the moment of a post (always true in the web setting). */
  isOnline(): boolean;
  /** The web setting's cookie identifier, or the device's identifier; undefined leaves the key out. */
  userId(): string | undefined;
  api: WebApi;
  store: OfflineActivityStore;
  debugLog(message: string): void;
  /** The key of a post sent once; a random UUID when left out. */
  newKey?(): string;
}

/**
 * Activity reporting. A post goes to the activity service; in the native setting while the
 * device is offline, the record goes to the offline store instead, and the next time the device
 * comes online the stored records are posted together (the sync) and removed once the service
 * has answered. A failed sync leaves them stored: no record is lost by it.
 */
export class ActivityReporting {
  constructor(private readonly channel: ActivityChannel) {}

  envelope(records: ActivityRecord[]): ActivityEnvelope {
    const id = this.channel.userId();
    const UserDetail: ActivityEnvelope['UserDetail'] =
      id === undefined ? { DeviceType: this.deviceType() } : { UserUniqueIdentifier: id, DeviceType: this.deviceType() };
    return { UserDetail, Activities: records };
  }

  deviceType(): DeviceType {
    return this.channel.isNative ? DeviceTypes.Mobile : DeviceTypes.Web;
  }

  /**
   * Posts the records. `syncing` names the stored record texts a sync is sending (the sync
   * flag): an offline sync does nothing, and after a successful one exactly those are removed.
   */
  postActivity(records: ActivityRecord[], syncing?: readonly string[]): void {
    const { channel } = this;
    if (channel.isNative && !channel.isOnline()) {
      if (syncing === undefined && records[0]) channel.store.save(JSON.stringify(records[0]));
      return;
    }
    const text = JSON.stringify(this.envelope(records));
    channel.debugLog(text);
    // The same stored records always carry the same key, so the service stores a batch once
    // however often its answer is lost and it is sent again.
    const key = syncing === undefined ? (channel.newKey ?? randomKey)() : keyOfTexts(syncing);
    void channel.api.send(
      ACTIVITY_ROUTE, 'POST', text, (answer, extra) => this.activityPosted(answer, extra as readonly string[] | undefined), syncing,
      { 'Idempotency-Key': key },
    );
  }

  private activityPosted(answer: string, syncing?: readonly string[]): void {
    this.channel.debugLog(answer);
    if (syncing) this.channel.store.remove(syncing);
  }

  /**
   * Posts what the offline store holds, if anything, in posts of at most SYNC_BATCH records (the
   * service takes bodies of at most 64 KiB); called when the device comes online. Each post
   * removes its own records once acknowledged, so a failed one leaves only its records stored.
   */
  syncOffline(): void {
    const texts = this.channel.store.records();
    const records: ActivityRecord[] = [];
    const sent: string[] = [];
    for (const text of texts) {
      try {
        records.push(JSON.parse(text) as ActivityRecord);
        sent.push(text);
      } catch {
        this.channel.debugLog('A stored offline activity record is not JSON; it is dropped');
        this.channel.store.remove([text]);
      }
    }
    for (let at = 0; at < records.length; at += SYNC_BATCH) {
      this.postActivity(records.slice(at, at + SYNC_BATCH), sent.slice(at, at + SYNC_BATCH));
    }
  }
}
