/**
 * The native setting's store of activity records made while the device was offline: JSON texts
 * of single records in the web view's local storage, so they survive a restart. Bounded in count
 * and size so a device offline for weeks cannot fill its storage: past the bound the oldest
 * record goes. A stored list that cannot be read back counts as empty (and is said once).
 */
export const OFFLINE_ACTIVITY_KEY = 'corluneOfflineActivities';
const MAX_OFFLINE_RECORDS = 500;
const MAX_OFFLINE_CHARS = 1_000_000;

export class OfflineActivityStore {
  private warned = false;

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly debugLog: (message: string) => void,
  ) {}

  /** The stored record texts, oldest first. */
  records(): string[] {
    const text = this.storage.getItem(OFFLINE_ACTIVITY_KEY);
    if (text === null) return [];
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list) && list.every((item) => typeof item === 'string')) return list;
    } catch {
      // fall through: unreadable
    }
    if (!this.warned) {
      this.warned = true;
      this.debugLog('The stored offline activity records cannot be read; they are left out');
    }
    return [];
  }

  /** Keeps one record text for a later sync. */
  save(recordText: string): void {
    const list = [...this.records(), recordText];
    while (list.length > MAX_OFFLINE_RECORDS || (list.length > 1 && list.reduce((n, r) => n + r.length, 0) > MAX_OFFLINE_CHARS)) list.shift();
    this.write(list);
  }

  /**
   * For the records a sync sent: removes exactly those, so a record saved while the sync was on
   * its way stays for the next one.
   */
  remove(sent: readonly string[]): void {
    const left = [...this.records()];
    for (const text of sent) {
      const at = left.indexOf(text);
      if (at >= 0) left.splice(at, 1);
    }
    this.write(left);
  }

  private write(list: readonly string[]): void {
    try {
      if (list.length === 0) this.storage.removeItem(OFFLINE_ACTIVITY_KEY);
      else this.storage.setItem(OFFLINE_ACTIVITY_KEY, JSON.stringify(list));
    } catch (error) {
      this.debugLog(`ERROR!! the offline activity store cannot be written: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
