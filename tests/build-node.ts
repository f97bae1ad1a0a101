// Global set-up of the unit project: the command-line tests run `corlune` as users do, from the
// JavaScript in build/, so rebuild it when it is missing or older than the sources. `npm ci`
// and `npm test` build it beforehand, which makes this a no-op there.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { isStale, ROOT } from './stale.ts';

export default function buildNodeIfStale(): void {
  if (!isStale(['build/src/cli/main.js', 'build/server/main.js'], ['src', 'server', 'tsconfig.json', 'tsconfig.node.json'])) return;
  const run = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(ROOT, 'tsconfig.node.json')], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`building the server and the command failed:\n${run.stdout}${run.stderr}`);
}
