#!/usr/bin/env node
// Checks the operator's way of deploying a built tree, as the README describes it: the tracked
// files plus the dist/ and build/ that `npm run build` made, installed with
// `npm ci --omit=dev` (no compiler, no Vite, no tsx), then `npm run serve` (on storage in the
// tree's own data/) and `npx corlune`.
// Run after `npm test` (which builds both); exits non-zero with one line on what failed.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'corlune-deploy-'));
let server;

function fail(message) {
  console.error(`deploy check: ${message}`);
  process.exitCode = 1;
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: work, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

/** Starts `npm run serve` on a free port and resolves with the address it prints. */
function serve() {
  return new Promise((resolve, reject) => {
    server = spawn('npm', ['run', 'serve'], { cwd: work, env: { ...process.env, PORT: '0', HOST: '127.0.0.1' }, detached: true });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start within 20 s:\n${output}`)), 20_000);
    const read = (chunk) => {
      output += chunk;
      const found = /running at (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1].replace('localhost', '127.0.0.1'));
      }
    };
    server.stdout.on('data', read);
    server.stderr.on('data', read);
    server.on('exit', (code) => reject(new Error(`the server stopped (exit ${code}):\n${output}`)));
  });
}

try {
  for (const built of ['dist/index.html', 'build/server/main.js', 'build/src/cli/main.js']) {
    if (!existsSync(join(root, built))) throw new Error(`${built} is missing: run npm run build first`);
  }
  const archive = execFileSync('git', ['archive', '--format=tar', 'HEAD'], { cwd: root, maxBuffer: 1 << 30 });
  spawnSync('tar', ['-x', '-C', work], { input: archive });
  cpSync(join(root, 'dist'), join(work, 'dist'), { recursive: true });
  cpSync(join(root, 'build'), join(work, 'build'), { recursive: true });

  run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund']);
  for (const tool of ['typescript', 'vite', 'tsx']) {
    if (existsSync(join(work, 'node_modules', tool))) throw new Error(`${tool} was installed by npm ci --omit=dev`);
  }
  const census = run(process.execPath, ['bin/corlune.mjs', 'check']);
  if (!census.includes('rules:')) throw new Error(`corlune check printed no census:\n${census}`);

  const base = await serve();
  const page = await fetch(base);
  const html = await page.text();
  if (!page.ok || !html.includes('<title>Corlune</title>')) throw new Error(`GET ${base} answered ${page.status}`);
  const settings = await fetch(new URL('settings.json', base));
  if (!settings.ok) throw new Error(`GET settings.json answered ${settings.status}`);
  // The storage opened: better-sqlite3's native module came with the install.
  const health = await fetch(new URL('/health', base));
  if (!health.ok) throw new Error(`GET /health answered ${health.status}`);
  console.log(`deploy check: a tree installed with npm ci --omit=dev serves ${base} with its storage and runs corlune check`);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
} finally {
  if (server?.pid) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(work, { recursive: true, force: true });
}
