// Whether a build output is older than its inputs, for the global set-ups that build before the
// tests that drive the built files (the pages, the server and the command as JavaScript).
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Newest modification time (ms) under `path`, ignoring test files; 0 if it does not exist. */
function newest(path: string): number {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return path.endsWith('.test.ts') ? 0 : stats.mtimeMs;
  let latest = stats.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** True when an output (paths relative to the project) is missing or older than an input. */
export function isStale(outputs: readonly string[], inputs: readonly string[]): boolean {
  let builtAt = Infinity;
  for (const output of outputs) {
    try {
      builtAt = Math.min(builtAt, statSync(join(ROOT, output)).mtimeMs);
    } catch {
      return true;
    }
  }
  return builtAt <= Math.max(...inputs.map((input) => newest(join(ROOT, input))));
}
