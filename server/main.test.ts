/*
 * Runs the server entry as a child process and checks that a bad configuration ends it with status
 * 1 and one line on stderr. The cases share a temporary folder whose settings file carries a
 * shortening key. Each one hands its variables to start, which blocks until the child exits or
 * times out.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

let dir: string;
let keyed: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'corlune-main-'));
  keyed = join(dir, 'keyed.json');
  writeFileSync(keyed, JSON.stringify({ firebaseDynamicLinkConfig: { shortenKey: 'k'.repeat(39), uriPrefix: 'https://s.example.org' } }));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts the server entry with `env` on top of a clean server environment. Port 0, so that a
 * case that wrongly starts takes no fixed port; the time-out ends it and fails the case.
 */
function start(env: Record<string, string>) {
  const clean: NodeJS.ProcessEnv = { ...process.env, PORT: '0' };
  // Dropped so that values inherited from the calling shell cannot decide a case.
  for (const name of ['HOST', 'PUBLIC_ORIGIN', 'SETTINGS_FILE']) delete clean[name];
  return spawnSync(process.execPath, ['--import', 'tsx', MAIN], { env: { ...clean, ...env }, encoding: 'utf8', timeout: 15_000 });
}

describe('the server entry', () => {
  // The environments are functions because this table is built before beforeAll has given keyed
  // its path.
  it.each([
    ['an application origin with a path', () => ({ PUBLIC_ORIGIN: 'https://corlune.example.org/corlune/' }),
      'PUBLIC_ORIGIN must be an http(s) origin such as https://corlune.example.org (scheme, host and port only)'],
    ['every interface, a shortening key and no application origin', () => ({ HOST: '0.0.0.0', SETTINGS_FILE: keyed }),
      'PUBLIC_ORIGIN must be set when HOST is 0.0.0.0 and a link-shortening key is set: the origin people open Corlune at'],
    ['a settings file that never ends', () => ({ SETTINGS_FILE: '/dev/zero' }), '/dev/zero: is not a regular file'],
  ])('stops before listening on %s, with one line', (_, env, line) => {
    const run = start(env());
    // spawnSync sets error on a time-out or a failed launch, so a hang shows here first.
    expect(run.error).toBeUndefined();
    expect([run.status, run.stderr, run.stdout]).toEqual([1, `${line}\n`, '']);
  });
});
