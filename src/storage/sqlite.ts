import { chmodSync, statSync, type Stats } from 'node:fs';
import Database from 'better-sqlite3';
import { LATEST_VERSION, MIGRATIONS, newerSchemaMessage } from './migrations.ts';
import {
  type ActivityQuery,
  type ActivityStats,
  type ActivityUser,
  type CdsFeedbackRecord,
  type FeedbackRetention,
  type IdempotentPost,
  type NewActivity,
  type NewNotice,
  type Notice,
  type NoticeType,
  type PathSetInfo,
  type PathSetRun,
  type Storage,
  type StoredActivity,
  StorageUnavailable,
} from './repository.ts';
import { assertSetName } from './setName.ts';

/**
 * How long opening (and migrating) waits for another process's write lock, in ms: several
 * servers and commands may start at once.
 */
const OPEN_BUSY_TIMEOUT_MS = 5000;
/**
 * How long a statement waits for the write lock once open, in ms. better-sqlite3 waits by
 * sleeping on the calling thread, which in the server is the event loop: every request waits
 * with it. The operator commands hold the lock for milliseconds; a lock held longer than this
 * is answered as "unavailable, retry" instead of freezing the server.
 */
export const BUSY_TIMEOUT_MS = 250;

/** Codes of SQLite faults that say the storage cannot take the request now, not that it is wrong. */
const UNAVAILABLE = /^SQLITE_(?:BUSY|LOCKED|READONLY|FULL|IOERR|CANTOPEN|CORRUPT|NOTADB|PROTOCOL)/;

const iso = (date: Date) => date.toISOString();
const DAY_MS = 24 * 60 * 60 * 1000;

interface NoticeRow {
  id: number;
  type: NoticeType;
  os_type: 1 | 2 | 3 | 4;
  app_version: number;
  effective_date: string;
  title: string;
  text: string;
  display_app_store_url: number;
}

const notice = (row: NoticeRow): Notice => ({
  id: row.id,
  type: row.type,
  osType: row.os_type,
  appVersion: row.app_version,
  effectiveDate: new Date(row.effective_date),
  title: row.title,
  text: row.text,
  displayAppStoreUrl: row.display_app_store_url === 1,
});

/**
 * Storage in one SQLite file (or in memory, for ":memory:"), through better-sqlite3. The file is
 * in WAL mode, so the operator commands read and write it while a server runs; a commit is
 * synced to disk before it returns (synchronous=FULL), so an acknowledged write survives a
 * crash of the process and of the machine. The calls are synchronous underneath: one process
 * writes one statement at a time, and the promises only keep the interface of PostgreSQL.
 */
export class SqliteStorage implements Storage {
  readonly kind = 'SQLite';
  private readonly db: Database.Database;
  /** Prepared once per text of SQL: preparing costs more than most statements here. */
  private readonly statements = new Map<string, Database.Statement>();

  /** The file as opened (device and inode), to notice it being removed or replaced; undefined in memory. */
  private readonly identity: Pick<Stats, 'dev' | 'ino'> | undefined;

  /** Opens (creating it when missing, readable by its owner only) and migrates the database file at `file`. */
  constructor(private readonly file: string, { busyTimeoutMs = BUSY_TIMEOUT_MS } = {}) {
    this.db = new Database(file, { timeout: OPEN_BUSY_TIMEOUT_MS });
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
      this.db.pragma('foreign_keys = ON');
      this.migrate();
      this.db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
      this.identity = file === ':memory:' || file === '' ? undefined : statSync(file);
      // Activity records are personal data: only the server's own user reads the file, whatever
      // the umask or an existing folder allows. The WAL and shared-memory files follow the mode
      // of the database file.
      if (this.identity) chmodSync(file, 0o600);
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  /**
   * Throws StorageUnavailable when the file at the path is no longer the one opened: a write
   * into a removed (or replaced) file would be acknowledged and then lost with it.
   */
  private checkFile(): void {
    if (!this.identity) return;
    let now: Stats;
    try {
      now = statSync(this.file);
    } catch {
      throw new StorageUnavailable(`the database file ${this.file} was removed`);
    }
    if (now.dev !== this.identity.dev || now.ino !== this.identity.ino) throw new StorageUnavailable(`the database file ${this.file} was replaced`);
  }

  /** Runs one write, checking before and after it that the file is still the one opened. */
  private write<T>(work: () => T): T {
    this.checkFile();
    let result: T;
    try {
      result = work();
    } catch (error) {
      throw unavailable(error);
    }
    this.checkFile();
    return result;
  }

  /** Runs one read; a fault of the storage (not of the query) becomes StorageUnavailable. */
  private read<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw unavailable(error);
    }
  }

  /**
   * The SQL text is the key and entries are never dropped, so values must be bound with ? and not
   * written into the text.
   */
  private q(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Applies the steps above the highest recorded version, in list order, in one transaction with
   * their records, so a failing step leaves none of them applied. With version 2 recorded, steps 1
   * and 2 are skipped and step 3 runs.
   */
  private migrate(): void {
    const db = this.db;
    db.exec('CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    // IMMEDIATE takes the write lock before reading the version: a second process starting at
    // the same moment waits here and then finds the steps applied.
    db.transaction(() => {
      // MAX over an empty table still returns one row, holding null, so a new database counts as
      // version 0.
      const found = (db.prepare('SELECT MAX(version) AS version FROM schema_migration').get() as { version: number | null }).version ?? 0;
      if (found > LATEST_VERSION) throw new Error(newerSchemaMessage(found));
      const record = db.prepare('INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)');
      for (const step of MIGRATIONS) {
        if (step.version <= found) continue;
        db.exec(step.sqlite);
        record.run(step.version, step.name, iso(new Date()));
      }
    }).immediate();
  }

  async addActivities(user: ActivityUser, records: readonly NewActivity[], receivedAt: Date, idempotency?: IdempotentPost): Promise<number> {
    const insert = this.q(
      'INSERT INTO activity (received_at, user_id, device_type, indication_guid, cms_advice_guid, record) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const at = iso(receivedAt);
    return this.write(() => this.db.transaction(() => {
      if (idempotency) {
        this.q('DELETE FROM activity_key WHERE received_at < ?').run(iso(idempotency.forgetBefore));
        const first = this
          .q('INSERT INTO activity_key (key, received_at, stored) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING RETURNING stored')
          .get(idempotency.key, at, records.length) as { stored: number } | undefined;
        if (!first) return (this.q('SELECT stored FROM activity_key WHERE key = ?').get(idempotency.key) as { stored: number }).stored;
      }
      for (const r of records) insert.run(at, user.userId, user.deviceType, r.indicationGuid, r.cmsAdviceGuid, r.json);
      return records.length;
    }).immediate());
  }

  /**
   * Pages by id instead of by offset: after a page ending at id 40, afterId 40 continues with the
   * next higher id present, so rows added or removed in between shift nothing.
   */
  async listActivities({ since, afterId = 0, limit }: ActivityQuery): Promise<StoredActivity[]> {
    const rows = this
      .q(
        `SELECT id, received_at, user_id, device_type, record FROM activity
         WHERE id > ? AND received_at >= ? ORDER BY id LIMIT ?`,
      )
      .all(afterId, since ? iso(since) : '', limit) as { id: number; received_at: string; user_id: string; device_type: string; record: string }[];
    return rows.map((r) => ({ id: r.id, receivedAt: new Date(r.received_at), userId: r.user_id, deviceType: r.device_type, json: r.record }));
  }

  /**
   * The first ten characters of a stored time are its UTC day. Pairs with equal counts are ordered
   * by their two fields, which keeps the order stable.
   */
  async activityStats(): Promise<ActivityStats> {
    const byDay = this
      .q('SELECT substr(received_at, 1, 10) AS day, COUNT(*) AS count FROM activity GROUP BY day ORDER BY day')
      .all() as { day: string; count: number }[];
    const byAdvice = this
      .q(
        `SELECT indication_guid, cms_advice_guid, COUNT(*) AS count FROM activity
         GROUP BY indication_guid, cms_advice_guid ORDER BY count DESC, indication_guid, cms_advice_guid`,
      )
      .all() as { indication_guid: string; cms_advice_guid: string; count: number }[];
    return {
      byDay,
      byAdvice: byAdvice.map((r) => ({ indicationGuid: r.indication_guid, cmsAdviceGuid: r.cms_advice_guid, count: r.count })),
    };
  }

  async addNotice(n: NewNotice): Promise<Notice> {
    const row = this.write(() => this
      .q(
        `INSERT INTO notice (type, os_type, app_version, effective_date, title, text, display_app_store_url)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(n.type, n.osType, n.appVersion, iso(n.effectiveDate), n.title, n.text, n.displayAppStoreUrl ? 1 : 0)) as NoticeRow;
    return notice(row);
  }

  async listNotices(type?: NoticeType): Promise<Notice[]> {
    const rows = (type === undefined
      ? this.q('SELECT * FROM notice ORDER BY id').all()
      : this.q('SELECT * FROM notice WHERE type = ? ORDER BY id').all(type)) as NoticeRow[];
    return rows.map(notice);
  }

  async removeNotice(id: number): Promise<boolean> {
    return this.write(() => this.q('DELETE FROM notice WHERE id = ?').run(id).changes === 1);
  }

  async addShortLink(code: string, link: string, createdAt: Date, expiresAt: Date, keepAtMost: number): Promise<boolean> {
    return this.write(() => this.db.transaction(() => {
      const added = this
        .q('INSERT INTO short_link (code, link, created_at, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT (code) DO NOTHING RETURNING seq')
        .get(code, link, iso(createdAt), iso(expiresAt)) as { seq: number } | undefined;
      if (!added) return false;
      // Sequence numbers only grow, so everything more than keepAtMost below the newest is
      // older than the newest keepAtMost links.
      if (added.seq > keepAtMost) this.q('DELETE FROM short_link WHERE seq <= ?').run(added.seq - keepAtMost);
      return true;
    })());
  }

  /**
   * A link that expires exactly at now is no longer found, and removeExpiredShortLinks uses the
   * matching <=, so the two agree on the boundary.
   */
  async findShortLink(code: string, now: Date): Promise<string | undefined> {
    const row = this.q('SELECT link FROM short_link WHERE code = ? AND expires_at > ?').get(code, iso(now)) as { link: string } | undefined;
    return row?.link;
  }

  async addCdsFeedback(entry: CdsFeedbackRecord, keep: FeedbackRetention): Promise<void> {
    this.write(() => this.db.transaction(() => {
      const added = this
        .q('INSERT INTO cds_feedback (received_at, issuer, service, feedback) VALUES (?, ?, ?, ?) RETURNING seq')
        .get(iso(entry.receivedAt), entry.issuer, entry.service, JSON.stringify(entry.feedback)) as { seq: number };
      if (added.seq > keep.rows) this.q('DELETE FROM cds_feedback WHERE seq <= ?').run(added.seq - keep.rows);
      this.q('DELETE FROM cds_feedback WHERE received_at < ?').run(iso(new Date(entry.receivedAt.getTime() - keep.days * DAY_MS)));
    })());
  }

  async listCdsFeedback(limit?: number): Promise<CdsFeedbackRecord[]> {
    const rows = this
      .q('SELECT received_at, issuer, service, feedback FROM (SELECT * FROM cds_feedback ORDER BY seq DESC LIMIT ?) ORDER BY seq')
      .all(limit ?? -1) as { received_at: string; issuer: string; service: string; feedback: string }[];
    return rows.map((r) => ({ receivedAt: new Date(r.received_at), issuer: r.issuer, service: r.service, feedback: JSON.parse(r.feedback) as unknown[] }));
  }

  async removeExpiredShortLinks(now: Date): Promise<number> {
    return this.write(() => this.q('DELETE FROM short_link WHERE expires_at <= ?').run(iso(now)).changes);
  }

  async savePathSet(name: string, rows: string, rowCount: number, storedAt: Date): Promise<void> {
    assertSetName(name);
    this.write(() => this
      .q(
        `INSERT INTO path_set (name, rows, row_count, stored_at, bytes) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET rows = excluded.rows, row_count = excluded.row_count, stored_at = excluded.stored_at, bytes = excluded.bytes`,
      )
      .run(name, rows, rowCount, iso(storedAt), Buffer.byteLength(rows)));
  }

  async listPathSets(): Promise<PathSetInfo[]> {
    const rows = this.q('SELECT id, name, row_count, stored_at FROM path_set ORDER BY id').all() as {
      id: number; name: string; row_count: number; stored_at: string;
    }[];
    return rows.map((r) => ({ id: r.id, name: r.name, rowCount: r.row_count, storedAt: new Date(r.stored_at) }));
  }

  async readPathSet(name: string): Promise<string | undefined> {
    assertSetName(name);
    return (this.q('SELECT rows FROM path_set WHERE name = ?').get(name) as { rows: string } | undefined)?.rows;
  }

  async pathSetStamp(name: string): Promise<string | undefined> {
    assertSetName(name);
    const row = this.read(() => this.q('SELECT stored_at, bytes, row_count FROM path_set WHERE name = ?').get(name)) as
      { stored_at: string; bytes: number; row_count: number } | undefined;
    return row && `${row.stored_at} ${row.bytes} ${row.row_count}`;
  }

  async streamPathSet(name: string, pieceBytes: number): Promise<AsyncIterable<Buffer> | undefined> {
    assertSetName(name);
    // Read as a BLOB: the bytes as stored, with no decoding into a JavaScript string and back.
    // One read takes the whole text at once (SQLite hands a value whole), so no later piece can
    // come from a set replaced meanwhile; the pieces then go out without copying.
    const row = this.read(() => this.q('SELECT CAST(rows AS BLOB) AS bytes FROM path_set WHERE name = ?').get(name)) as { bytes: Buffer } | undefined;
    if (!row) return undefined;
    const bytes = row.bytes;
    return (async function* pieces() {
      for (let at = 0; at < bytes.length; at += pieceBytes) yield bytes.subarray(at, at + pieceBytes);
    })();
  }

  async addPathSetRun(name: string, rows: string, passed: number, failed: number, receivedAt: Date, keepRuns?: number): Promise<number | undefined> {
    assertSetName(name);
    return this.write(() => this.db.transaction(() => {
      const row = this
        .q(
          `INSERT INTO path_set_run (path_set_id, received_at, passed, failed, rows, bytes)
           SELECT id, ?, ?, ?, ?, ? FROM path_set WHERE name = ? RETURNING id, path_set_id`,
        )
        .get(iso(receivedAt), passed, failed, rows, Buffer.byteLength(rows), name) as { id: number; path_set_id: number } | undefined;
      if (row && keepRuns !== undefined) {
        this
          .q(`DELETE FROM path_set_run WHERE path_set_id = ? AND id NOT IN
              (SELECT id FROM path_set_run WHERE path_set_id = ? ORDER BY id DESC LIMIT ?)`)
          .run(row.path_set_id, row.path_set_id, keepRuns);
      }
      return row?.id;
    }).immediate());
  }

  async prunePathSetRuns(keepRuns: number): Promise<number> {
    return this.write(() => this
      .q(`DELETE FROM path_set_run WHERE id IN (SELECT id FROM
          (SELECT id, ROW_NUMBER() OVER (PARTITION BY path_set_id ORDER BY id DESC) AS place FROM path_set_run) WHERE place > ?)`)
      .run(keepRuns).changes);
  }

  async pathSetBytes(): Promise<number> {
    return this.read(() => (this
      .q('SELECT (SELECT COALESCE(SUM(bytes), 0) FROM path_set) + (SELECT COALESCE(SUM(bytes), 0) FROM path_set_run) AS bytes')
      .get() as { bytes: number }).bytes);
  }

  /**
   * Newest means the highest run id, not the latest received_at. An unknown set gives an empty
   * list, just like one without runs.
   */
  async listPathSetRuns(name: string, limit: number): Promise<PathSetRun[]> {
    assertSetName(name);
    const rows = this
      .q(
        `SELECT r.id, s.name, r.received_at, r.passed, r.failed, r.rows FROM path_set_run r
         JOIN path_set s ON s.id = r.path_set_id WHERE s.name = ? ORDER BY r.id DESC LIMIT ?`,
      )
      .all(name, limit) as { id: number; name: string; received_at: string; passed: number; failed: number; rows: string }[];
    return rows.map((r) => ({ id: r.id, name: r.name, receivedAt: new Date(r.received_at), passed: r.passed, failed: r.failed, rows: r.rows }));
  }

  async ping(): Promise<void> {
    this.checkFile();
    this.read(() => this.q('SELECT 1').get());
  }

  async probeWrite(at: Date): Promise<void> {
    this.write(() => this.q('INSERT INTO write_probe (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at').run(iso(at)));
  }

  async close(): Promise<void> {
    // The check lets close() be called again without effect.
    if (this.db.open) this.db.close();
  }
}

/** `error` as StorageUnavailable when it is a fault of the storage rather than of the statement. */
function unavailable(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && UNAVAILABLE.test(code)) {
    return new StorageUnavailable(`SQLite: ${code}`, { cause: error });
  }
  return error;
}
