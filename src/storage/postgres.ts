import pg from 'pg';
import { LATEST_VERSION, MIGRATIONS, newerSchemaMessage } from './migrations.ts';
import type {
  ActivityQuery,
  ActivityStats,
  ActivityUser,
  CdsFeedbackRecord,
  FeedbackRetention,
  IdempotentPost,
  NewActivity,
  NewNotice,
  Notice,
  NoticeType,
  PathSetInfo,
  PathSetRun,
  Storage,
  StoredActivity,
} from './repository.ts';
import { StorageUnavailable } from './repository.ts';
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
    const client = await this.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw unavailable(error);
    } finally {
      client.release();
    }
  }

  async addActivities(user: ActivityUser, records: readonly NewActivity[], receivedAt: Date, idempotency?: IdempotentPost): Promise<number> {
    // One statement for the whole envelope: atomic without an explicit transaction, and one
    // round trip however many records it holds.
    const values: unknown[] = [receivedAt, user.userId, user.deviceType];
    const rows = records.map((r) => {
      values.push(r.indicationGuid, r.cmsAdviceGuid, r.json);
      const n = values.length;
      return `($1, $2, $3, $${n - 2}, $${n - 1}, $${n}::json)`;
    });
    if (rows.length === 0) return 0;
    const insert = `INSERT INTO activity (received_at, user_id, device_type, indication_guid, cms_advice_guid, record) VALUES ${rows.join(', ')}`;
    if (!idempotency) {
      await this.query(insert, values);
      return records.length;
    }
    return this.transaction(async (client) => {
      await client.query('DELETE FROM activity_key WHERE received_at < $1', [idempotency.forgetBefore]);
      // Two posts of one key at once: the second waits on the first's row lock here and then
      // finds it, so only one of them inserts the records.
      const first = await client.query(
        'INSERT INTO activity_key (key, received_at, stored) VALUES ($1, $2, $3) ON CONFLICT (key) DO NOTHING RETURNING stored',
        [idempotency.key, receivedAt, records.length],
      );
      if (first.rows.length === 0) {
        return int((await client.query('SELECT stored FROM activity_key WHERE key = $1', [idempotency.key])).rows[0].stored);
      }
      await client.query(insert, values);
      return records.length;
    });
  }

  async listActivities({ since, afterId = 0, limit }: ActivityQuery): Promise<StoredActivity[]> {
    const { rows } = await this.query(
      `SELECT id, received_at, user_id, device_type, record::text AS record FROM activity
       WHERE id > $1 AND ($2::timestamptz IS NULL OR received_at >= $2) ORDER BY id LIMIT $3`,
      [afterId, since ?? null, limit],
    );
    return rows.map((r) => ({ id: int(r.id), receivedAt: r.received_at, userId: r.user_id, deviceType: r.device_type, json: r.record }));
  }

  async activityStats(): Promise<ActivityStats> {
    const byDay = await this.query(
      `SELECT to_char(received_at AT TIME ZONE 'UTC', 'YYYY-MM-DD') AS day, COUNT(*) AS count FROM activity GROUP BY day ORDER BY day`,
    );
    // COLLATE "C" sorts the ties as SQLite does: by code point.
    const byAdvice = await this.query(
      `SELECT indication_guid, cms_advice_guid, COUNT(*) AS count FROM activity GROUP BY indication_guid, cms_advice_guid
       ORDER BY count DESC, indication_guid COLLATE "C", cms_advice_guid COLLATE "C"`,
    );
    return {
      byDay: byDay.rows.map((r) => ({ day: r.day, count: int(r.count) })),
      byAdvice: byAdvice.rows.map((r) => ({ indicationGuid: r.indication_guid, cmsAdviceGuid: r.cms_advice_guid, count: int(r.count) })),
    };
  }

  async addNotice(n: NewNotice): Promise<Notice> {
    const { rows } = await this.query(
      `INSERT INTO notice (type, os_type, app_version, effective_date, title, text, display_app_store_url)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`,
      [n.type, n.osType, n.appVersion, n.effectiveDate, n.title, n.text, n.displayAppStoreUrl],
    );
    return notice(rows[0]);
  }

  async listNotices(type?: NoticeType): Promise<Notice[]> {
    const { rows } = await this.query('SELECT * FROM notice WHERE $1::smallint IS NULL OR type = $1 ORDER BY id', [type ?? null]);
    return rows.map(notice);
  }

  async removeNotice(id: number): Promise<boolean> {
    return (await this.query('DELETE FROM notice WHERE id = $1', [id])).rowCount === 1;
  }

  async addShortLink(code: string, link: string, createdAt: Date, expiresAt: Date, keepAtMost: number): Promise<boolean> {
    const { rows } = await this.query(
      'INSERT INTO short_link (code, link, created_at, expires_at) VALUES ($1, $2, $3, $4) ON CONFLICT (code) DO NOTHING RETURNING seq',
      [code, link, createdAt, expiresAt],
    );
    if (rows.length === 0) return false;
    // Sequence numbers only grow (with gaps), so everything more than keepAtMost below the
    // newest is older than the newest keepAtMost links.
    const seq = int(rows[0].seq);
    if (seq > keepAtMost) await this.query('DELETE FROM short_link WHERE seq <= $1', [seq - keepAtMost]);
    return true;
  }

  async findShortLink(code: string, now: Date): Promise<string | undefined> {
    const { rows } = await this.query('SELECT link FROM short_link WHERE code = $1 AND expires_at > $2', [code, now]);
    return rows[0]?.link;
  }

  async addCdsFeedback(entry: CdsFeedbackRecord, keep: FeedbackRetention): Promise<void> {
    await this.transaction(async (client) => {
      const { rows } = await client.query(
        'INSERT INTO cds_feedback (received_at, issuer, service, feedback) VALUES ($1, $2, $3, $4::json) RETURNING seq',
        [entry.receivedAt, entry.issuer, entry.service, JSON.stringify(entry.feedback)],
      );
      // Sequence numbers only grow (with gaps), so this may keep fewer than keep.rows, never more.
      const seq = int(rows[0].seq);
      if (seq > keep.rows) await client.query('DELETE FROM cds_feedback WHERE seq <= $1', [seq - keep.rows]);
      await client.query('DELETE FROM cds_feedback WHERE received_at < $1', [new Date(entry.receivedAt.getTime() - keep.days * 24 * 60 * 60 * 1000)]);
    });
  }

  async listCdsFeedback(limit?: number): Promise<CdsFeedbackRecord[]> {
    const { rows } = await this.query(
      'SELECT received_at, issuer, service, feedback::text AS feedback FROM (SELECT * FROM cds_feedback ORDER BY seq DESC LIMIT $1) AS newest ORDER BY seq',
      [limit ?? null],
    );
    return rows.map((r) => ({ receivedAt: r.received_at, issuer: r.issuer, service: r.service, feedback: JSON.parse(r.feedback) as unknown[] }));
  }

  async removeExpiredShortLinks(now: Date): Promise<number> {
    return (await this.query('DELETE FROM short_link WHERE expires_at <= $1', [now])).rowCount ?? 0;
  }

  async savePathSet(name: string, rows: string, rowCount: number, storedAt: Date): Promise<void> {
    assertSetName(name);
    await this.query(
      `INSERT INTO path_set (name, rows, row_count, stored_at, bytes) VALUES ($1, $2::json, $3, $4, $5)
       ON CONFLICT (name) DO UPDATE SET rows = excluded.rows, row_count = excluded.row_count, stored_at = excluded.stored_at, bytes = excluded.bytes`,
      [name, rows, rowCount, storedAt, Buffer.byteLength(rows)],
    );
  }

  async listPathSets(): Promise<PathSetInfo[]> {
    const { rows } = await this.query('SELECT id, name, row_count, stored_at FROM path_set ORDER BY id');
    return rows.map((r) => ({ id: int(r.id), name: r.name, rowCount: r.row_count, storedAt: r.stored_at }));
  }

  async readPathSet(name: string): Promise<string | undefined> {
    assertSetName(name);
    const { rows } = await this.query('SELECT rows::text AS rows FROM path_set WHERE name = $1', [name]);
    return rows[0]?.rows;
  }

  async pathSetStamp(name: string): Promise<string | undefined> {
    assertSetName(name);
    const { rows } = await this.query('SELECT stored_at, bytes, row_count FROM path_set WHERE name = $1', [name]);
    return rows[0] && `${(rows[0].stored_at as Date).toISOString()} ${int(rows[0].bytes)} ${rows[0].row_count}`;
  }

  async streamPathSet(name: string, pieceBytes: number): Promise<AsyncIterable<Buffer> | undefined> {
    assertSetName(name);
    // Read piece by piece on one connection in one REPEATABLE READ transaction: every piece comes
    // from the same version of the set, and the server process never holds more than a piece.
    // Pieces are cut by characters on the database's side, so no piece splits a character; a
    // piece of n characters is n to 4n bytes. Each query reads the whole stored text again on
    // the database's side, so pieces are `pieceBytes` characters, not fewer.
    const chars = Math.max(1, Math.floor(pieceBytes));
    const client = await this.connect();
    const release = async (commit: boolean) => {
      await client.query(commit ? 'COMMIT' : 'ROLLBACK').catch(() => {});
      client.release();
    };
    const piece = async (index: number): Promise<string | undefined> => {
      const { rows } = await client.query(
        'SELECT substr(rows::text, $2, $3) AS piece FROM path_set WHERE name = $1',
        [name, index * chars + 1, chars],
      );
      return rows[0]?.piece as string | undefined;
    };
    let first: string | undefined;
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      first = await piece(0);
    } catch (error) {
      await release(false);
      throw unavailable(error);
    }
    if (first === undefined) {
      await release(true);
      return undefined;
    }
    return (async function* pieces() {
      try {
        let text: string = first;
        for (let index = 1; text !== ''; index++) {
          yield Buffer.from(text, 'utf8');
          if (text.length < chars) break;
          text = (await piece(index)) ?? '';
        }
      } finally {
        await release(true);
      }
    })();
  }

  async addPathSetRun(name: string, rows: string, passed: number, failed: number, receivedAt: Date, keepRuns?: number): Promise<number | undefined> {
    assertSetName(name);
    return this.transaction(async (client) => {
      const result = await client.query(
        `INSERT INTO path_set_run (path_set_id, received_at, passed, failed, rows, bytes)
         SELECT id, $1, $2, $3, $4::json, $6 FROM path_set WHERE name = $5 RETURNING id, path_set_id`,
        [receivedAt, passed, failed, rows, name, Buffer.byteLength(rows)],
      );
      if (result.rows.length === 0) return undefined;
      if (keepRuns !== undefined) {
        await client.query(
          `DELETE FROM path_set_run WHERE path_set_id = $1 AND id NOT IN
           (SELECT id FROM path_set_run WHERE path_set_id = $1 ORDER BY id DESC LIMIT $2)`,
          [result.rows[0].path_set_id, keepRuns],
        );
      }
      return int(result.rows[0].id);
    });
  }

  async prunePathSetRuns(keepRuns: number): Promise<number> {
    const result = await this.query(
      `DELETE FROM path_set_run WHERE id IN (SELECT id FROM
       (SELECT id, ROW_NUMBER() OVER (PARTITION BY path_set_id ORDER BY id DESC) AS place FROM path_set_run) ranked WHERE place > $1)`,
      [keepRuns],
    );
    return result.rowCount ?? 0;
  }

  async pathSetBytes(): Promise<number> {
    const { rows } = await this.query(
      'SELECT (SELECT COALESCE(SUM(bytes), 0) FROM path_set) + (SELECT COALESCE(SUM(bytes), 0) FROM path_set_run) AS bytes',
    );
    return int(rows[0].bytes);
  }

  async listPathSetRuns(name: string, limit: number): Promise<PathSetRun[]> {
    assertSetName(name);
    const { rows } = await this.query(
      `SELECT r.id, s.name, r.received_at, r.passed, r.failed, r.rows::text AS rows FROM path_set_run r
       JOIN path_set s ON s.id = r.path_set_id WHERE s.name = $1 ORDER BY r.id DESC LIMIT $2`,
      [name, limit],
    );
    return rows.map((r) => ({ id: int(r.id), name: r.name, receivedAt: r.received_at, passed: r.passed, failed: r.failed, rows: r.rows }));
  }

  async ping(): Promise<void> {
    await this.query('SELECT 1');
  }

  async probeWrite(at: Date): Promise<void> {
    await this.query('INSERT INTO write_probe (id, at) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET at = excluded.at', [at]);
  }

  /** One statement on the pool; a fault of the connection becomes StorageUnavailable. */
  private async query(sql: string, values?: unknown[]): Promise<pg.QueryResult> {
    try {
      return await this.pool.query(sql, values);
    } catch (error) {
      throw unavailable(error);
    }
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw unavailable(error);
    }
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}

/**
 * `error` as StorageUnavailable when it says the database cannot be reached or cannot take
 * writes now (a refused or broken connection, a full pool, a server shutting down, a disk
 * full, a read-only or recovering database), rather than that the statement is wrong.
 */
function unavailable(error: unknown): unknown {
  if (error instanceof StorageUnavailable) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  const sqlState = typeof code === 'string' ? code : '';
  // Classes 08 (connection), 53 (resources: disk full, out of memory, too many connections),
  // 57 (operator intervention: shutdown, cancelled), 58 (system I/O); 25006: read-only transaction.
  const fault = /^(?:08|53|57|58)/.test(sqlState) || sqlState === '25006'
    || /^E(?:CONNREFUSED|CONNRESET|TIMEDOUT|PIPE|HOSTUNREACH|NETUNREACH|AI_AGAIN)$/.test(sqlState)
    || /timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error/i.test(text);
  return fault ? new StorageUnavailable(`PostgreSQL: ${sqlState || 'connection fault'}`, { cause: error }) : error;
}
