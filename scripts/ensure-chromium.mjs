#!/usr/bin/env node
// Makes sure the browser tests have a Chromium to drive: CHROMIUM_PATH, else chromium /
// chromium-browser / google-chrome on PATH (the same rule as tests/browser/harness.ts).
// When none is found and we are root on a machine with apt-get, installs Debian's chromium
// package; otherwise prints one line on how to get it and exits 1. Never downloads a browser
// by any other means.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const HOW_TO = 'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH to its executable';

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

function findChromium() {
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

// A CHROMIUM_PATH that is set is the user's choice: report it rather than install around it.
const chosen = process.env.CHROMIUM_PATH;
if (chosen) {
  if (isExecutableFile(chosen)) {
    console.log(`chromium: ${chosen}`);
    process.exit(0);
  }
  console.error(`CHROMIUM_PATH=${chosen} is not an executable file: fix it, or unset it to use chromium on PATH`);
  process.exit(1);
}

let found = findChromium();
if (!found && process.getuid?.() === 0 && onPath('apt-get')) {
  console.log('chromium: not found; installing Debian\'s chromium package with apt-get');
  if (run('apt-get', ['update']) && run('apt-get', ['install', '-y', 'chromium'])) found = findChromium();
}
if (!found) {
  console.error(HOW_TO);
  process.exit(1);
}
console.log(`chromium: ${found}`);
