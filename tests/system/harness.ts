// The server and the command as separate processes, as an operator runs them: `node
// build/server/main.js` (what `npm start` ends in) and `bin/corlune.mjs`, on 127.0.0.1 only,
// with the storage named by the environment. Every process started here is ended by its id.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const MAIN = `${ROOT}build/server/main.js`;
const BIN = `${ROOT}bin/corlune.mjs`;

/** The caller's environment without anything that would name another storage or server. */
function cleanEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const clean: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['DATA_DIR', 'DATABASE_URL', 'PORT', 'HOST', 'PUBLIC_ORIGIN', 'SETTINGS_FILE', 'SHORT_LINK_DAYS', 'ACTIVITY_RATE_LIMIT', 'LOG_LEVEL', 'PATHSET_TOKENS', 'PATHSET_MAX_SET_BYTES', 'PATHSET_KEEP_RUNS', 'PATHSET_MAX_TOTAL_BYTES', 'PATHSET_READ_RATE_LIMIT']) {
    delete clean[name];
  }
  return { ...clean, ...env };
}

/** A loopback port that was free a moment ago (for a server that must come back on the same one). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface Running {
  process: ChildProcess;
  port: number;
  origin: string;
  /** Everything the server wrote so far. */
  output(): string;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
}

/** Starts the built server on 127.0.0.1 and resolves once it says where it runs. */
export function startServer(env: Record<string, string>, port = 0): Promise<Running> {
  const child = spawn(process.execPath, [MAIN], {
    cwd: ROOT,
    env: cleanEnv({ LOG_LEVEL: 'warn', ...env, PORT: String(port), HOST: '127.0.0.1' }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | string>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within 20 s:\n${output}`));
    }, 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /running at http:\/\/localhost:(\d+)\//.exec(output);
      if (!found) return;
      clearTimeout(timer);
      const actual = Number(found[1]);
      resolve({ process: child, port: actual, origin: `http://localhost:${actual}`, output: () => output, exited });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code}) before it ran:\n${output}`));
    });
  });
}

/** Ends a server started here, by its id, and waits for it to be gone. */
export async function stopServer(server: Running | undefined, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | string | undefined> {
  if (!server || server.process.exitCode !== null || server.process.signalCode !== null) return undefined;
  server.process.kill(signal);
  return server.exited;
}

export interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** The `corlune` command with `env` naming its storage. */
export function corlune(args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    execFile(process.execPath, [BIN, ...args], { cwd: ROOT, env: cleanEnv(env), timeout: 60_000, maxBuffer: 64 << 20 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}
