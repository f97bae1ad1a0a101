// Global set-up of the browser project: the tests drive the built pages, so build them when
// dist/ is missing or any input of the build is newer than it. `npm test` builds beforehand,
// which makes this a no-op there; it matters for `npx vitest run --project browser`.
import { join } from 'node:path';
import { build } from 'vite';
import { isStale, ROOT } from '../stale.ts';

export default async function buildPagesIfStale(): Promise<void> {
  if (!isStale(['dist/index.html', 'dist/emailresult.html'], ['pages', 'src', 'bundle/corlune.bundle.json', 'vite.config.ts', 'package-lock.json'])) return;
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
}
