import { mkdirSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { PostgresStorage } from './postgres.ts';
import { StorageUnavailable, type Storage } from './repository.ts';
import { SqliteStorage } from './sqlite.ts';

/** Name of the SQLite file inside DATA_DIR. */
export const SQLITE_FILE = 'corlune.sqlite';

export type StorageConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/** Storage that cannot be opened or is wrongly configured; the message is one line for an operator. */
export class StorageError extends Error {
  override name = 'StorageError';
}

/**
 * Where the storage is, from the environment: PostgreSQL when DATABASE_URL names a postgres://
 * (or postgresql://) address, else the SQLite file in DATA_DIR (relative to the working
 * directory), by default data/ in the project folder. The server and the operator commands
 * read it the same way, so they find the same storage.
 */
export function storageConfig(env: NodeJS.ProcessEnv, projectRoot: string): StorageConfig {
  const url = env.DATABASE_URL;
  if (url !== undefined && url !== '') {
    if (!/^postgres(ql)?:\/\/./i.test(url)) throw new StorageError('DATABASE_URL must be a postgres:// address (or be left unset for SQLite)');
    return { kind: 'postgres', url };
  }
  const dir = env.DATA_DIR ? resolve(env.DATA_DIR) : join(projectRoot, 'data');
  return { kind: 'sqlite', file: join(dir, SQLITE_FILE) };
}

/**
 * The storage named for a message: the file (relative to the working directory when that is
 * shorter) or the PostgreSQL host, port and database. Never the user name or password.
 */
export function describeStorage(config: StorageConfig): string {
  if (config.kind === 'sqlite') {
    const shorter = relative(process.cwd(), config.file);
    return `SQLite ${shorter.length < config.file.length && !shorter.startsWith('..') ? shorter : config.file}`;
  }
  try {
    const url = new URL(config.url);
    const database = decodeURIComponent(url.pathname.slice(1)) || '(default database)';
    return `PostgreSQL ${url.hostname || '(local socket)'}${url.port ? `:${url.port}` : ''}/${database}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
}

/** Why opening failed, in one line: the driver's code and first line, never a connection string. */
function reason(fault: unknown, config: StorageConfig): string {
  // The driver's own error says more than the "unavailable" that wraps it.
  const error = fault instanceof StorageUnavailable && fault.cause !== undefined ? fault.cause : fault;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  let text = typeof message === 'string' && message !== '' ? message.split('\n')[0]! : String(error);
  // A driver that quotes the address it was given would quote its password too.
  if (config.kind === 'postgres') text = text.split(config.url).join('DATABASE_URL');
  text = text.replace(/postgres(ql)?:\/\/\S+/gi, 'DATABASE_URL');
  return typeof code === 'string' && !text.includes(code) ? `${text} (${code})` : text;
}

/** Opens and migrates the storage `config` names; a StorageError says why it cannot. */
export async function openStorage(config: StorageConfig, onIdleError?: (error: Error) => void): Promise<Storage> {
  try {
    if (config.kind === 'postgres') return await PostgresStorage.open(config.url, onIdleError);
    if (config.file !== ':memory:' && isAbsolute(config.file)) mkdirSync(join(config.file, '..'), { recursive: true, mode: 0o700 });
    return new SqliteStorage(config.file);
  } catch (error) {
    throw new StorageError(`cannot open the storage (${describeStorage(config)}): ${reason(error, config)}`);
  }
}
