/*
 * Implements the storage interface on SQLite. Opening a store sets up the connection and applies
 * outstanding migrations, so the data methods can count on the current tables. Those methods turn
 * dates into text on the way in, run SQL through one shared cache of prepared statements, and turn
 * rows back into the interface's types. Because they are async, an error thrown by the database or
 * the name check reaches the caller as a rejected promise.
 */
import Database from 'better-sqlite3';
import { LATEST_VERSION, MIGRATIONS, newerSchemaMessage } from './migrations.ts';
import {
  type ActivityQuery,
  type ActivityStats,
  type ActivityUser,
  type NewActivity,
  type NewNotice,
  type Notice,
  type NoticeType,
  type PathSetInfo,
  type PathSetRun,
  type Storage,
  type StoredActivity,
} from './repository.ts';
import { assertSetName } from './setName.ts';

/** How long a statement waits for another process's write lock before it fails, in ms. */
const BUSY_TIMEOUT_MS = 5000;

/**
 * Times are stored as text such as 2025-01-31T09:30:00.000Z. For years 0 to 9999 this form has a
 * fixed width and is in UTC, so comparing texts in SQL compares times. An invalid Date throws a
 * RangeError here, before the statement runs.
 */
const iso = (date: Date) => date.toISOString();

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

  /** Opens (creating it when missing) and migrates the database file at `file`. */
  constructor(file: string) {
    this.db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
      // This belongs to the connection, not to the file, and SQLite ignores it inside a
      // transaction, so it is set on each open, before migrate() begins one.
      this.db.pragma('foreign_keys = ON');
      this.migrate();
    } catch (error) {
      this.db.close();
      throw error;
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

  async addActivities(user: ActivityUser, records: readonly NewActivity[], receivedAt: Date): Promise<void> {
    const insert = this.q(
      'INSERT INTO activity (received_at, user_id, device_type, indication_guid, cms_advice_guid, record) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const at = iso(receivedAt);
    // better-sqlite3 commits when the function returns and rolls back when it throws, so the work
    // inside has to stay synchronous.
    this.db.transaction(() => {
      for (const r of records) insert.run(at, user.userId, user.deviceType, r.indicationGuid, r.cmsAdviceGuid, r.json);
    })();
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
    const row = this
      .q(
        `INSERT INTO notice (type, os_type, app_version, effective_date, title, text, display_app_store_url)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(n.type, n.osType, n.appVersion, iso(n.effectiveDate), n.title, n.text, n.displayAppStoreUrl ? 1 : 0) as NoticeRow;
    return notice(row);
  }

  async listNotices(type?: NoticeType): Promise<Notice[]> {
    const rows = (type === undefined
      ? this.q('SELECT * FROM notice ORDER BY id').all()
      : this.q('SELECT * FROM notice WHERE type = ? ORDER BY id').all(type)) as NoticeRow[];
    return rows.map(notice);
  }

  async removeNotice(id: number): Promise<boolean> {
    return this.q('DELETE FROM notice WHERE id = ?').run(id).changes === 1;
  }

  async addShortLink(code: string, link: string, createdAt: Date, expiresAt: Date, keepAtMost: number): Promise<boolean> {
    // The insert and the trimming commit together. An expired link holds its code until it is
    // removed, so reusing that code gives false. With keepAtMost 3 and a new seq of 10, rows up to
    // 7 go; gaps in the numbers can leave fewer than three.
    return this.db.transaction(() => {
      const added = this
        .q('INSERT INTO short_link (code, link, created_at, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT (code) DO NOTHING RETURNING seq')
        .get(code, link, iso(createdAt), iso(expiresAt)) as { seq: number } | undefined;
      if (!added) return false;
      // Sequence numbers only grow, so everything more than keepAtMost below the newest is
      // older than the newest keepAtMost links.
      if (added.seq > keepAtMost) this.q('DELETE FROM short_link WHERE seq <= ?').run(added.seq - keepAtMost);
      return true;
    })();
  }

  /**
   * A link that expires exactly at now is no longer found, and removeExpiredShortLinks uses the
   * matching <=, so the two agree on the boundary.
   */
  async findShortLink(code: string, now: Date): Promise<string | undefined> {
    const row = this.q('SELECT link FROM short_link WHERE code = ? AND expires_at > ?').get(code, iso(now)) as { link: string } | undefined;
    return row?.link;
  }

  async removeExpiredShortLinks(now: Date): Promise<number> {
    return this.q('DELETE FROM short_link WHERE expires_at <= ?').run(iso(now)).changes;
  }

  /**
   * On a known name the existing row is updated in place. Its id must not change, because the runs
   * refer to it through path_set_id.
   */
  async savePathSet(name: string, rows: string, rowCount: number, storedAt: Date): Promise<void> {
    assertSetName(name);
    this
      .q(
        `INSERT INTO path_set (name, rows, row_count, stored_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET rows = excluded.rows, row_count = excluded.row_count, stored_at = excluded.stored_at`,
      )
      .run(name, rows, rowCount, iso(storedAt));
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

  /**
   * The SELECT looks up the set's id within the insert itself. An unknown name selects no row, so
   * nothing is inserted and RETURNING yields nothing. The name is bound last, after the run's
   * values.
   */
  async addPathSetRun(name: string, rows: string, passed: number, failed: number, receivedAt: Date): Promise<number | undefined> {
    assertSetName(name);
    const row = this
      .q(
        `INSERT INTO path_set_run (path_set_id, received_at, passed, failed, rows)
         SELECT id, ?, ?, ?, ? FROM path_set WHERE name = ? RETURNING id`,
      )
      .get(iso(receivedAt), passed, failed, rows, name) as { id: number } | undefined;
    return row?.id;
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
    this.q('SELECT 1').get();
  }

  async close(): Promise<void> {
    // The check lets close() be called again without effect.
    if (this.db.open) this.db.close();
  }
}
