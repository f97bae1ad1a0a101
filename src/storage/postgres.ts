import pg from 'pg';
import { LATEST_VERSION, MIGRATIONS, newerSchemaMessage } from './migrations.ts';
import type {
  ActivityQuery,
  ActivityStats,
  ActivityUser,
  NewActivity,
  NewNotice,
  Notice,
  NoticeType,
  PathSetInfo,
  PathSetRun,
  Storage,
  StoredActivity,
} from './repository.ts';
import { assertSetName } from './setName.ts';

/** Connections one process keeps at most; several processes share the database's limit. */
const POOL_SIZE = 10;
/** How long opening a connection may take before it counts as failed, in ms. */
const CONNECT_TIMEOUT_MS = 5000;
/** Key of the advisory lock held while migrating ("corlune" in ASCII). */
const MIGRATION_LOCK = '27981482227133541';

// BIGINT ids and counts come back as texts (they may exceed 2^53 in general); ours stay far
// below, so they are read as numbers where they are used.
const int = (value: unknown) => Number(value);

interface NoticeRow {
  id: string;
  type: number;
  os_type: number;
  app_version: number;
  effective_date: Date;
  title: string;
  text: string;
  display_app_store_url: boolean;
}

const notice = (row: NoticeRow): Notice => ({
  id: int(row.id),
  type: row.type as NoticeType,
  osType: row.os_type as 1 | 2 | 3 | 4,
  appVersion: row.app_version,
  effectiveDate: row.effective_date,
  title: row.title,
  text: row.text,
  displayAppStoreUrl: row.display_app_store_url,
});

/**
 * Storage in a PostgreSQL database, through a pool of `pg` connections. Several servers may
 * share the database (behind a load balancer) together with the operator commands; every
 * statement is one transaction or an explicit one, and PostgreSQL's own commit makes an
 * acknowledged write durable.
 */
export class PostgresStorage implements Storage {
  readonly kind = 'PostgreSQL';

  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, checks the database answers and migrates it. */
  static async open(connectionString: string, onIdleError: (error: Error) => void = () => {}): Promise<PostgresStorage> {
    const pool = new pg.Pool({
      connectionString,
      max: POOL_SIZE,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      application_name: 'corlune',
    });
    // A connection that breaks while idle in the pool is dropped by it; without a listener the
    // error would end the process.
    pool.on('error', onIdleError);
    const storage = new PostgresStorage(pool);
    try {
      await storage.migrate();
    } catch (error) {
      await pool.end().catch(() => {});
      throw error;
    }
    return storage;
  }

  private async migrate(): Promise<void> {
    await this.transaction(async (client) => {
      // Held to the end of the transaction: servers starting together migrate one after another.
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL)',
      );
      const found = int((await client.query('SELECT COALESCE(MAX(version), 0) AS version FROM schema_migration')).rows[0].version);
      if (found > LATEST_VERSION) throw new Error(newerSchemaMessage(found));
      for (const step of MIGRATIONS) {
        if (step.version <= found) continue;
        await client.query(step.postgres);
        await client.query('INSERT INTO schema_migration (version, name, applied_at) VALUES ($1, $2, now())', [step.version, step.name]);
      }
    });
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async addActivities(user: ActivityUser, records: readonly NewActivity[], receivedAt: Date): Promise<void> {
    // One statement for the whole envelope: atomic without an explicit transaction, and one
    // round trip however many records it holds.
    const values: unknown[] = [receivedAt, user.userId, user.deviceType];
    const rows = records.map((r) => {
      values.push(r.indicationGuid, r.cmsAdviceGuid, r.json);
      const n = values.length;
      return `($1, $2, $3, $${n - 2}, $${n - 1}, $${n}::json)`;
    });
    if (rows.length === 0) return;
    await this.pool.query(
      `INSERT INTO activity (received_at, user_id, device_type, indication_guid, cms_advice_guid, record) VALUES ${rows.join(', ')}`,
      values,
    );
  }

  async listActivities({ since, afterId = 0, limit }: ActivityQuery): Promise<StoredActivity[]> {
    const { rows } = await this.pool.query(
      `SELECT id, received_at, user_id, device_type, record::text AS record FROM activity
       WHERE id > $1 AND ($2::timestamptz IS NULL OR received_at >= $2) ORDER BY id LIMIT $3`,
      [afterId, since ?? null, limit],
    );
    return rows.map((r) => ({ id: int(r.id), receivedAt: r.received_at, userId: r.user_id, deviceType: r.device_type, json: r.record }));
  }

  async activityStats(): Promise<ActivityStats> {
    const byDay = await this.pool.query(
      `SELECT to_char(received_at AT TIME ZONE 'UTC', 'YYYY-MM-DD') AS day, COUNT(*) AS count FROM activity GROUP BY day ORDER BY day`,
    );
    // COLLATE "C" sorts the ties as SQLite does: by code point.
    const byAdvice = await this.pool.query(
      `SELECT indication_guid, cms_advice_guid, COUNT(*) AS count FROM activity GROUP BY indication_guid, cms_advice_guid
       ORDER BY count DESC, indication_guid COLLATE "C", cms_advice_guid COLLATE "C"`,
    );
    return {
      byDay: byDay.rows.map((r) => ({ day: r.day, count: int(r.count) })),
      byAdvice: byAdvice.rows.map((r) => ({ indicationGuid: r.indication_guid, cmsAdviceGuid: r.cms_advice_guid, count: int(r.count) })),
    };
  }

  async addNotice(n: NewNotice): Promise<Notice> {
    const { rows } = await this.pool.query(
      `INSERT INTO notice (type, os_type, app_version, effective_date, title, text, display_app_store_url)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`,
      [n.type, n.osType, n.appVersion, n.effectiveDate, n.title, n.text, n.displayAppStoreUrl],
    );
    return notice(rows[0]);
  }

  async listNotices(type?: NoticeType): Promise<Notice[]> {
    const { rows } = await this.pool.query('SELECT * FROM notice WHERE $1::smallint IS NULL OR type = $1 ORDER BY id', [type ?? null]);
    return rows.map(notice);
  }

  async removeNotice(id: number): Promise<boolean> {
    return (await this.pool.query('DELETE FROM notice WHERE id = $1', [id])).rowCount === 1;
  }

  async addShortLink(code: string, link: string, createdAt: Date, expiresAt: Date, keepAtMost: number): Promise<boolean> {
    const { rows } = await this.pool.query(
      'INSERT INTO short_link (code, link, created_at, expires_at) VALUES ($1, $2, $3, $4) ON CONFLICT (code) DO NOTHING RETURNING seq',
      [code, link, createdAt, expiresAt],
    );
    if (rows.length === 0) return false;
    // Sequence numbers only grow (with gaps), so everything more than keepAtMost below the
    // newest is older than the newest keepAtMost links.
    const seq = int(rows[0].seq);
    if (seq > keepAtMost) await this.pool.query('DELETE FROM short_link WHERE seq <= $1', [seq - keepAtMost]);
    return true;
  }

  async findShortLink(code: string, now: Date): Promise<string | undefined> {
    const { rows } = await this.pool.query('SELECT link FROM short_link WHERE code = $1 AND expires_at > $2', [code, now]);
    return rows[0]?.link;
  }

  async removeExpiredShortLinks(now: Date): Promise<number> {
    return (await this.pool.query('DELETE FROM short_link WHERE expires_at <= $1', [now])).rowCount ?? 0;
  }

  async savePathSet(name: string, rows: string, rowCount: number, storedAt: Date): Promise<void> {
    assertSetName(name);
    await this.pool.query(
      `INSERT INTO path_set (name, rows, row_count, stored_at) VALUES ($1, $2::json, $3, $4)
       ON CONFLICT (name) DO UPDATE SET rows = excluded.rows, row_count = excluded.row_count, stored_at = excluded.stored_at`,
      [name, rows, rowCount, storedAt],
    );
  }

  async listPathSets(): Promise<PathSetInfo[]> {
    const { rows } = await this.pool.query('SELECT id, name, row_count, stored_at FROM path_set ORDER BY id');
    return rows.map((r) => ({ id: int(r.id), name: r.name, rowCount: r.row_count, storedAt: r.stored_at }));
  }

  async readPathSet(name: string): Promise<string | undefined> {
    assertSetName(name);
    const { rows } = await this.pool.query('SELECT rows::text AS rows FROM path_set WHERE name = $1', [name]);
    return rows[0]?.rows;
  }

  async addPathSetRun(name: string, rows: string, passed: number, failed: number, receivedAt: Date): Promise<number | undefined> {
    assertSetName(name);
    const result = await this.pool.query(
      `INSERT INTO path_set_run (path_set_id, received_at, passed, failed, rows)
       SELECT id, $1, $2, $3, $4::json FROM path_set WHERE name = $5 RETURNING id`,
      [receivedAt, passed, failed, rows, name],
    );
    return result.rows.length === 0 ? undefined : int(result.rows[0].id);
  }

  async listPathSetRuns(name: string, limit: number): Promise<PathSetRun[]> {
    assertSetName(name);
    const { rows } = await this.pool.query(
      `SELECT r.id, s.name, r.received_at, r.passed, r.failed, r.rows::text AS rows FROM path_set_run r
       JOIN path_set s ON s.id = r.path_set_id WHERE s.name = $1 ORDER BY r.id DESC LIMIT $2`,
      [name, limit],
    );
    return rows.map((r) => ({ id: int(r.id), name: r.name, receivedAt: r.received_at, passed: r.passed, failed: r.failed, rows: r.rows }));
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}
