/**
 * The schema, as an ordered list of steps. A database records the steps it has had in the table
 * schema_migration; opening it applies the missing ones in order, inside one transaction that
 * also holds a lock, so that several servers and commands starting at once migrate it once.
 * A step, once released, is never edited: a change of schema is a new step at the end.
 *
 * Both dialects describe the same tables. Times are ISO-8601 UTC texts with milliseconds in
 * SQLite (which sort as they compare) and TIMESTAMPTZ in PostgreSQL; JSON documents are TEXT
 * checked by json_valid in SQLite and `json` (kept as sent, key order included) in PostgreSQL.
 */
export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'activity records, notices, short links, path sets and their runs',
    sqlite: `
      CREATE TABLE activity (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at TEXT NOT NULL,
        user_id TEXT NOT NULL,
        device_type TEXT NOT NULL,
        indication_guid TEXT NOT NULL,
        cms_advice_guid TEXT NOT NULL,
        record TEXT NOT NULL CHECK (json_valid(record))
      );
      CREATE INDEX activity_received_at ON activity (received_at);
      CREATE TABLE notice (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        os_type INTEGER NOT NULL CHECK (os_type BETWEEN 1 AND 4),
        app_version REAL NOT NULL CHECK (app_version >= 0),
        effective_date TEXT NOT NULL,
        title TEXT NOT NULL,
        text TEXT NOT NULL,
        display_app_store_url INTEGER NOT NULL CHECK (display_app_store_url IN (0, 1))
      );
      CREATE TABLE short_link (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        code TEXT NOT NULL UNIQUE,
        link TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX short_link_expires_at ON short_link (expires_at);
      CREATE TABLE path_set (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        rows TEXT NOT NULL CHECK (json_valid(rows)),
        row_count INTEGER NOT NULL,
        stored_at TEXT NOT NULL
      );
      CREATE TABLE path_set_run (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        path_set_id INTEGER NOT NULL REFERENCES path_set (id) ON DELETE CASCADE,
        received_at TEXT NOT NULL,
        passed INTEGER NOT NULL,
        failed INTEGER NOT NULL,
        rows TEXT NOT NULL CHECK (json_valid(rows))
      );
      CREATE INDEX path_set_run_set ON path_set_run (path_set_id, id);
    `,
    postgres: `
      CREATE TABLE activity (
        id BIGSERIAL PRIMARY KEY,
        received_at TIMESTAMPTZ NOT NULL,
        user_id TEXT NOT NULL,
        device_type TEXT NOT NULL,
        indication_guid TEXT NOT NULL,
        cms_advice_guid TEXT NOT NULL,
        record JSON NOT NULL
      );
      CREATE INDEX activity_received_at ON activity (received_at);
      CREATE TABLE notice (
        id BIGSERIAL PRIMARY KEY,
        type SMALLINT NOT NULL CHECK (type IN (1, 2)),
        os_type SMALLINT NOT NULL CHECK (os_type BETWEEN 1 AND 4),
        app_version DOUBLE PRECISION NOT NULL CHECK (app_version >= 0),
        effective_date TIMESTAMPTZ NOT NULL,
        title TEXT NOT NULL,
        text TEXT NOT NULL,
        display_app_store_url BOOLEAN NOT NULL
      );
      CREATE TABLE short_link (
        seq BIGSERIAL PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        link TEXT NOT NULL,
        created_at TIMESTAMPTZ NOT NULL,
        expires_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX short_link_expires_at ON short_link (expires_at);
      CREATE TABLE path_set (
        id BIGSERIAL PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        rows JSON NOT NULL,
        row_count INTEGER NOT NULL,
        stored_at TIMESTAMPTZ NOT NULL
      );
      CREATE TABLE path_set_run (
        id BIGSERIAL PRIMARY KEY,
        path_set_id BIGINT NOT NULL REFERENCES path_set (id) ON DELETE CASCADE,
        received_at TIMESTAMPTZ NOT NULL,
        passed INTEGER NOT NULL,
        failed INTEGER NOT NULL,
        rows JSON NOT NULL
      );
      CREATE INDEX path_set_run_set ON path_set_run (path_set_id, id);
    `,
  },
  {
    version: 2,
    name: 'sizes of path sets and runs, idempotency keys of activity posts, the write probe',
    // Sizes are the UTF-8 bytes of the stored JSON text, kept beside it so that the total the
    // caps judge is one sum over small columns rather than a read of every document.
    sqlite: `
      ALTER TABLE path_set ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      UPDATE path_set SET bytes = length(CAST(rows AS BLOB));
      ALTER TABLE path_set_run ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      UPDATE path_set_run SET bytes = length(CAST(rows AS BLOB));
      CREATE TABLE activity_key (
        key TEXT PRIMARY KEY,
        received_at TEXT NOT NULL,
        stored INTEGER NOT NULL
      );
      CREATE INDEX activity_key_received_at ON activity_key (received_at);
      CREATE TABLE write_probe (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        at TEXT NOT NULL
      );
    `,
    postgres: `
      ALTER TABLE path_set ADD COLUMN bytes BIGINT NOT NULL DEFAULT 0;
      UPDATE path_set SET bytes = octet_length(rows::text);
      ALTER TABLE path_set_run ADD COLUMN bytes BIGINT NOT NULL DEFAULT 0;
      UPDATE path_set_run SET bytes = octet_length(rows::text);
      CREATE TABLE activity_key (
        key TEXT PRIMARY KEY,
        received_at TIMESTAMPTZ NOT NULL,
        stored INTEGER NOT NULL
      );
      CREATE INDEX activity_key_received_at ON activity_key (received_at);
      CREATE TABLE write_probe (
        id SMALLINT PRIMARY KEY CHECK (id = 1),
        at TIMESTAMPTZ NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'CDS Hooks feedback',
    // What a record system reported about a card: the feedback list of the body as received
    // (JSON text), who sent it (the token's issuer) and when. seq only grows, so the newest N
    // are those above the newest seq minus N; received_at is indexed for the age bound.
    sqlite: `
      CREATE TABLE cds_feedback (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at TEXT NOT NULL,
        issuer TEXT NOT NULL,
        service TEXT NOT NULL,
        feedback TEXT NOT NULL CHECK (json_valid(feedback))
      );
      CREATE INDEX cds_feedback_received_at ON cds_feedback (received_at);
    `,
    postgres: `
      CREATE TABLE cds_feedback (
        seq BIGSERIAL PRIMARY KEY,
        received_at TIMESTAMPTZ NOT NULL,
        issuer TEXT NOT NULL,
        service TEXT NOT NULL,
        feedback JSON NOT NULL
      );
      CREATE INDEX cds_feedback_received_at ON cds_feedback (received_at);
    `,
  },
];

export const LATEST_VERSION = MIGRATIONS.at(-1)!.version;

/** The database was migrated by a newer Corlune than this one. */
export function newerSchemaMessage(found: number): string {
  return `the database has schema version ${found}, newer than this Corlune knows (${LATEST_VERSION}): run the newer version`;
}
