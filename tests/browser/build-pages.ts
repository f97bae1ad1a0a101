// Global set-up of the browser project: the tests drive the built pages, so build them when
// dist/ is missing or any input of the build is newer than it. `npm test` builds beforehand,
// which makes this a no-op there; it matters for `npx vitest run --project browser`.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));
const outputs = ['dist/index.html', 'dist/emailresult.html'];
const inputs = ['pages', 'src', 'vite.config.ts', 'package-lock.json'];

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

function builtAt(): number {
  let oldest = Infinity;
  for (const output of outputs) {
    try {
      oldest = Math.min(oldest, statSync(join(root, output)).mtimeMs);
    } catch {
      return 0;
    }
  }
  return oldest;
}

export default async function buildPagesIfStale(): Promise<void> {
  const sources = Math.max(...inputs.map((input) => newest(join(root, input))));
  if (builtAt() > sources) return;
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
}
