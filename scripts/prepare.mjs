#!/usr/bin/env node
// `npm ci`'s prepare step: builds the server and the `corlune` command into build/ as plain
// JavaScript, so that neither needs the TypeScript tools when it runs. On a deployed tree
// installed with `npm ci --omit=dev` the compiler is absent: there build/ must already be part
// of the tree (made by `npm run build` where the dev tools are), and this step only checks it.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');

if (existsSync(tsc)) {
  const run = spawnSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.node.json')], { cwd: root, stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
if (!existsSync(join(root, 'build', 'server', 'main.js')) || !existsSync(join(root, 'build', 'src', 'cli', 'main.js'))) {
  console.error('build/ is missing and the TypeScript compiler is not installed: run `npm run build` where the dev tools are, then copy the tree with its build/ and dist/ folders');
  process.exit(1);
}
