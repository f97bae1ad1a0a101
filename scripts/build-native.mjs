#!/usr/bin/env node
// `npm run build:native -- SETTINGS_FILE`: the pages for a phone app's own files, with the
// settings of SETTINGS_FILE embedded (a page opened from the phone's files cannot fetch them).
// Writes dist-native/; copy it, with Assets/img/ beside its index.html, into the app.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const file = process.argv[2];
if (!file || !existsSync(file)) {
  console.error('usage: npm run build:native -- SETTINGS_FILE   (a settings.json for the phone app)');
  process.exit(2);
}
const outDir = join(root, 'dist-native');
const run = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CORLUNE_NATIVE_SETTINGS: resolve(file) },
});
if (run.status !== 0) process.exit(run.status ?? 1);
// The media files sit where the page addresses them, next to the documents. Their WebP copies
// stay behind: a page reads its files from disk by the names it asks for, so only a server
// choosing by the Accept header ever sends them.
cpSync(join(root, 'Assets', 'img'), join(outDir, 'Assets', 'img'), { recursive: true, filter: (source) => !source.endsWith('.webp') });
console.log(`dist-native/ holds the pages with the settings of ${file}`);
