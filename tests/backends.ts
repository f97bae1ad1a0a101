// The two storage back ends as test places: a fresh SQLite file in a temporary folder, and a
// fresh database on the PostgreSQL server that TEST_DATABASE_URL names (created and dropped
// per place, so test files running at once never share tables). Without TEST_DATABASE_URL the
// PostgreSQL place is skipped, and tests/postgres-note.ts says so once per run.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { SQLITE_FILE, type StorageConfig } from '../src/storage/open.ts';

export const POSTGRES_URL = process.env.TEST_DATABASE_URL || undefined;

export interface Place {
  config: StorageConfig;
  /** The environment that names this storage to the server and the command. */
  env: Record<string, string>;
  dispose(): Promise<void>;
}

export interface Backend {
  name: string;
  /** Why this back end is skipped, or undefined. */
  skip: string | undefined;
  place(): Promise<Place>;
}

async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export const SQLITE: Backend = {
  name: 'SQLite',
  skip: undefined,
  async place() {
    const dir = await mkdtemp(join(tmpdir(), 'corlune-data-'));
    return {
      config: { kind: 'sqlite', file: join(dir, SQLITE_FILE) },
      env: { DATA_DIR: dir },
      dispose: () => rm(dir, { recursive: true, force: true }),
    };
  },
};

export const POSTGRES: Backend = {
  name: 'PostgreSQL',
  skip: POSTGRES_URL ? undefined : 'TEST_DATABASE_URL is not set',
  async place() {
    // Made of hex digits only: a database name cannot be a query parameter.
    const name = `corlune_test_${randomBytes(6).toString('hex')}`;
    await asAdmin((client) => client.query(`CREATE DATABASE ${name}`));
    const url = new URL(POSTGRES_URL!);
    url.pathname = `/${name}`;
    return {
      config: { kind: 'postgres', url: url.href },
      env: { DATABASE_URL: url.href },
      dispose: () => asAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
    };
  },
};

export const BACKENDS: readonly Backend[] = [SQLITE, POSTGRES];

/** A describe title that carries the reason when the back end is skipped. */
export const titleOf = (backend: Backend, what: string) => `${what} on ${backend.name}${backend.skip ? ` (skipped: ${backend.skip})` : ''}`;
