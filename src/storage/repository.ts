/**
 * What the companion server and the operator commands keep: activity records, published
 * notices, short links and path sets with the results of their runs. One interface, two
 * implementations (SQLite in sqlite.ts, PostgreSQL in postgres.ts) that pass the same tests
 * (repository.test.ts), so callers never ask which one they hold.
 *
 * Every method is asynchronous, also where SQLite answers at once, and every time is a Date
 * (stored in UTC). Texts handed in are stored as given; callers check them first. Path-set
 * names are checked here once more (isSetName): a name that fails never reaches a query.
 */

/** Who posted an activity envelope: its `UserDetail`. */
export interface ActivityUser {
  /** `UserUniqueIdentifier`; empty when the envelope left it out. */
  userId: string;
  /** `DeviceType`: "Web" or "Mobile". */
  deviceType: string;
}

/** One activity record to store, with the two advice fields it is counted by. */
export interface NewActivity {
  /** `IndicationGuId`, possibly empty. */
  indicationGuid: string;
  /** `CMSAdviceGuId`, possibly empty. */
  cmsAdviceGuid: string;
  /** The record as compact JSON text, kept exactly as handed in. */
  json: string;
}

export interface StoredActivity {
  id: number;
  receivedAt: Date;
  userId: string;
  deviceType: string;
  /** The record as JSON text. */
  json: string;
}

export interface ActivityQuery {
  /** Only records received at or after this time. */
  since?: Date;
  /** Only records with a greater id: the last id of the page before, for paging. */
  afterId?: number;
  /** At most this many records, in id order (the order they were received). */
  limit: number;
}

export interface ActivityStats {
  /** Records per UTC day of receipt ("2025-01-31"), oldest day first. */
  byDay: { day: string; count: number }[];
  /** Records per pair of advice fields, most frequent first. */
  byAdvice: { indicationGuid: string; cmsAdviceGuid: string; count: number }[];
}

/** Notice types as the notification requests name them. */
export const CRITICAL = 1;
export const NEWS = 2;
export type NoticeType = typeof CRITICAL | typeof NEWS;

export interface NewNotice {
  type: NoticeType;
  /** Platform the notice applies to: 1 iOS, 2 Android, 3 Web, 4 every platform. */
  osType: 1 | 2 | 3 | 4;
  /** Highest application version the notice applies to; 0 for every version. */
  appVersion: number;
  effectiveDate: Date;
  /** Plain text, never markup. */
  title: string;
  text: string;
  /** Whether a critical notice offers the app-store button. */
  displayAppStoreUrl: boolean;
}

export interface Notice extends NewNotice {
  id: number;
}

export interface PathSetInfo {
  id: number;
  name: string;
  /** Rows of the set, the header included. */
  rowCount: number;
  storedAt: Date;
}

export interface PathSetRun {
  id: number;
  name: string;
  receivedAt: Date;
  passed: number;
  failed: number;
  /** The result rows as a JSON list of texts. */
  rows: string;
}

/** What makes an activity post idempotent: its key, and how long keys are remembered. */
export interface IdempotentPost {
  /** The post's `Idempotency-Key`, as checked by the caller. */
  key: string;
  /** Keys received before this time are forgotten: a post repeating one is stored anew. */
  forgetBefore: Date;
}

/**
 * The storage is there but cannot take or give what was asked right now (its file was removed
 * or replaced, the disk is full or read-only, another process holds the lock, the database
 * does not answer). Worth a retry later; the server answers 503 with Retry-After.
 */
export class StorageUnavailable extends Error {
  override name = 'StorageUnavailable';
}

/** What a record system reported about a card (CDS Hooks feedback), as stored. */
export interface CdsFeedbackRecord {
  receivedAt: Date;
  /** The token's issuer: which record system sent it. */
  issuer: string;
  service: string;
  /** The body's feedback list, as received. */
  feedback: unknown[];
}

/** How much feedback is kept: the newest `rows` entries, none older than `days` days. */
export interface FeedbackRetention {
  rows: number;
  days: number;
}

export interface Storage {
  /** "SQLite" or "PostgreSQL", for messages. */
  readonly kind: string;

  /**
   * Stores the records of one envelope together: all of them or, on failure, none. With a key,
   * a post whose key was stored since `forgetBefore` stores nothing again. Resolves with the
   * number of records the key's first post stored (`records.length` when this is the first).
   */
  addActivities(user: ActivityUser, records: readonly NewActivity[], receivedAt: Date, idempotency?: IdempotentPost): Promise<number>;
  listActivities(query: ActivityQuery): Promise<StoredActivity[]>;
  activityStats(): Promise<ActivityStats>;

  addNotice(notice: NewNotice): Promise<Notice>;
  /** The notices of one type, or of both, oldest first. */
  listNotices(type?: NoticeType): Promise<Notice[]>;
  /** False when there was no such notice. */
  removeNotice(id: number): Promise<boolean>;

  /**
   * Stores a short link under `code` unless that code is taken (then false, and nothing
   * changes). Keeps at most `keepAtMost` links: making one past that forgets the oldest.
   */
  addShortLink(code: string, link: string, createdAt: Date, expiresAt: Date, keepAtMost: number): Promise<boolean>;
  /** The link stored under `code`, unless it has expired by `now`. */
  findShortLink(code: string, now: Date): Promise<string | undefined>;
  /** Forgets the links expired by `now`; how many. */
  removeExpiredShortLinks(now: Date): Promise<number>;

  /** Stores a path set under `name`, replacing one of that name (which keeps its id and runs). */
  savePathSet(name: string, rows: string, rowCount: number, storedAt: Date): Promise<void>;
  /** Every set, in the order they were first stored. */
  listPathSets(): Promise<PathSetInfo[]>;
  /** The rows of the set as JSON text, as stored. */
  readPathSet(name: string): Promise<string | undefined>;
  /**
   * What tells one stored version of a set from another (when it was stored and its size), for
   * a reader that keeps a copy; undefined when there is no such set.
   */
  pathSetStamp(name: string): Promise<string | undefined>;
  /**
   * The rows of the set as UTF-8 bytes of its JSON text, in pieces of at most `pieceBytes`
   * bytes (SQLite) or characters (PostgreSQL, so at most four times as many bytes), read from the
   * storage as they are consumed; undefined when there is no such set. Breaking off the
   * iteration releases what the read holds.
   */
  streamPathSet(name: string, pieceBytes: number): Promise<AsyncIterable<Buffer> | undefined>;
  /**
   * Stores the result rows of a run; undefined when there is no such set. With `keepRuns`, the
   * set's runs beyond its newest `keepRuns` are removed in the same transaction.
   */
  addPathSetRun(name: string, rows: string, passed: number, failed: number, receivedAt: Date, keepRuns?: number): Promise<number | undefined>;
  /** The latest runs of a set, newest first. */
  listPathSetRuns(name: string, limit: number): Promise<PathSetRun[]>;
  /** Removes every set's runs beyond its newest `keepRuns`; how many were removed. */
  prunePathSetRuns(keepRuns: number): Promise<number>;
  /** UTF-8 bytes of every stored set and run together: what the storage caps judge. */
  pathSetBytes(): Promise<number>;

  /**
   * Stores one feedback post and, in the same transaction, forgets what `keep` no longer allows
   * (beyond the newest `keep.rows`, or received more than `keep.days` days before this one).
   */
  addCdsFeedback(entry: CdsFeedbackRecord, keep: FeedbackRetention): Promise<void>;
  /** The stored feedback, oldest first; at most the newest `limit` when given. */
  listCdsFeedback(limit?: number): Promise<CdsFeedbackRecord[]>;

  /** Resolves when the database answers; for the load balancer's health check. */
  ping(): Promise<void>;
  /** Resolves when the database took a (tiny) write: it is neither read-only nor full. */
  probeWrite(at: Date): Promise<void>;
  /** Waits for what is under way, then releases the database. */
  close(): Promise<void>;
}
