// The `corlune` command for the CLI tests, two ways. `corlune` runs it in this process through
// the same `main` that `bin/corlune.mjs` calls, with the output collected line by line as the
// process streams would carry it: fast enough for a test per case. `corluneProcess` runs the
// built command as a child process, as a user does, for the few tests per command that check
// what only a real process shows (its exit status, stdout and stderr apart, the built file).
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { printable } from '../../src/cli/bundleFile.ts';
import { main } from '../../src/cli/main.ts';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BIN = fileURLToPath(new URL('../../bin/corlune.mjs', import.meta.url));

export interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** This process's environment without the variables that name a storage, plus `env`. */
function environment(env: Record<string, string>): NodeJS.ProcessEnv {
  const clean: NodeJS.ProcessEnv = { ...process.env };
  delete clean.DATA_DIR;
  delete clean.DATABASE_URL;
  return { ...clean, ...env };
}

/** Runs `corlune ARGS` in this process, relative paths read from the project folder. */
export async function corlune(args: readonly string[], env: Record<string, string> = {}): Promise<Run> {
  let stdout = '';
  let stderr = '';
  const code = await main(
    [...args],
    { out: (line) => void (stdout += `${line}\n`), err: (line) => void (stderr += `${line}\n`), printable },
    environment(env),
  );
  return { code, stdout, stderr };
}

/** Runs `node bin/corlune.mjs ARGS` as a child process in `cwd` (the project folder by default). */
export function corluneProcess(args: readonly string[], options: { env?: Record<string, string>; cwd?: string } = {}): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [BIN, ...args],
      { cwd: options.cwd ?? ROOT, env: environment(options.env ?? {}), timeout: 60_000, maxBuffer: 64 << 20 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}
