import { PACKAGE_ROOT } from './bundleFile.ts';
import type { CommandIO } from './io.ts';
import { openStorage, storageConfig, StorageError } from '../storage/open.ts';
import type { Storage } from '../storage/repository.ts';

/**
 * Runs `work` on the storage the server uses (DATA_DIR / DATABASE_URL, read as the server reads
 * them), and releases it afterwards. Storage that cannot be opened is one line on stderr and
 * exit 1; SQLite's WAL mode and PostgreSQL let this happen while a server runs on it.
 */
export async function withStorage(io: CommandIO, env: NodeJS.ProcessEnv, work: (storage: Storage) => Promise<number>): Promise<number> {
  let storage: Storage;
  try {
    storage = await openStorage(storageConfig(env, PACKAGE_ROOT));
  } catch (error) {
    if (!(error instanceof StorageError)) throw error;
    io.err(`corlune: ${error.message}`);
    return 1;
  }
  try {
    return await work(storage);
  } finally {
    await storage.close();
  }
}
