// Entry of `npm start` / `npm run serve`: serves the built documents, the media folder and the
// page settings, and the companion services on their storage. PORT (default 8080), HOST
// (default 127.0.0.1, loopback only), SETTINGS_FILE (default settings.json at the repo root),
// PUBLIC_ORIGIN (default: the listening address, loopback read as localhost), DATA_DIR and
// DATABASE_URL (the storage, see src/storage/open.ts), SHORT_LINK_DAYS, ACTIVITY_RATE_LIMIT,
// PATHSET_TOKENS (the operator credentials for path-set results), PATHSET_MAX_SET_BYTES,
// PATHSET_KEEP_RUNS, PATHSET_MAX_TOTAL_BYTES, PATHSET_READ_RATE_LIMIT, EHR_SETTINGS_FILE (the
// record systems that may launch the page; unset: none), CDS_HOOKS_FILE (the record systems the
// CDS Hooks service trusts and the findings it looks for; unset: no service) and LOG_LEVEL come
// from the environment.
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { projectRoot } from '../src/node/projectRoot.ts';
import { openStorage, storageConfig, StorageError } from '../src/storage/open.ts';
import type { Storage } from '../src/storage/repository.ts';
import { ACTIVITY_RATE } from './activity.ts';
import { READ_RATE } from './pathSets.ts';
import { BASE_PATH, buildServer } from './app.ts';
import { DEFAULT_LINK_DAYS } from './shortLinks.ts';
import { trackConnections } from './drain.ts';
import { isUnspecifiedAddress, parsePublicOrigin } from './publicOrigin.ts';
import { loadCheckedFile, loadEhrSettings, loadSettings, SettingsError, type Settings } from './settings.ts';
import { parseTokens, TokenError } from './operatorAuth.ts';
import { LimitError, pathSetLimits, type PathSetLimits } from '../src/storage/pathSetLimits.ts';
import { CdsSettingsError, parseCdsHooksSettings, type CdsHooksSettings } from './cdsHooks.ts';
import type { EhrSettings } from '../src/settings/ehr.ts';

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
    process.exit(1);
  }
  return port;
}

function publicOriginFromEnv(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  try {
    return parsePublicOrigin(value);
  } catch (error) {
    console.error(`PUBLIC_ORIGIN ${(error as Error).message}`);
    process.exit(1);
  }
}

/** A whole number from `min` to `max` in the variable `name`, or `fallback` when it is unset. */
function wholeFromEnv(name: string, fallback: number, min: number, max: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}`);
    process.exit(1);
  }
  return Number(value);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const port = portFromEnv(process.env.PORT);
const shortLinkDays = wholeFromEnv('SHORT_LINK_DAYS', DEFAULT_LINK_DAYS, 1, 36_500);
const activityRate = wholeFromEnv('ACTIVITY_RATE_LIMIT', ACTIVITY_RATE.max, 1, 100_000_000);
const readRate = wholeFromEnv('PATHSET_READ_RATE_LIMIT', READ_RATE.max, 1, 100_000_000);
const logLevel = process.env.LOG_LEVEL || 'info';
if (!LOG_LEVELS.includes(logLevel)) {
  console.error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  process.exit(1);
}
function tokensFromEnv(): string[] {
  try {
    return parseTokens(process.env.PATHSET_TOKENS);
  } catch (error) {
    // Names the credential by its place in the list, never by its text.
    console.error(`PATHSET_TOKENS: ${error instanceof TokenError ? error.message : 'cannot be read'}`);
    process.exit(1);
  }
}

function limitsFromEnv(): PathSetLimits {
  try {
    return pathSetLimits(process.env);
  } catch (error) {
    console.error(error instanceof LimitError ? error.message : error);
    process.exit(1);
  }
}

const pathSetTokens = tokensFromEnv();
const limits = limitsFromEnv();
const host = process.env.HOST || '127.0.0.1';
const publicOrigin = publicOriginFromEnv(process.env.PUBLIC_ORIGIN);

// Named relative to the working directory when that is shorter, so the usual error line reads
// "settings.json: ..."; either form opens the same file.
function settingsPath(): string {
  if (process.env.SETTINGS_FILE) return process.env.SETTINGS_FILE;
  const absolute = join(projectRoot(import.meta.url), 'settings.json');
  const shorter = relative(process.cwd(), absolute);
  return shorter.length < absolute.length ? shorter : absolute;
}

function settingsOrExit(): Settings {
  try {
    return loadSettings(settingsPath());
  } catch (error) {
    // The message names the file and the member, never the value (one of them is a key).
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  }
}

const settings = settingsOrExit();

function ehrOrExit(): EhrSettings | undefined {
  if (!process.env.EHR_SETTINGS_FILE) return undefined;
  try {
    return loadEhrSettings(process.env.EHR_SETTINGS_FILE);
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  }
}

const ehr = ehrOrExit();

function cdsHooksOrExit(): CdsHooksSettings | undefined {
  if (!process.env.CDS_HOOKS_FILE) return undefined;
  try {
    return loadCheckedFile(process.env.CDS_HOOKS_FILE, parseCdsHooksSettings, CdsSettingsError);
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  }
}

const cdsHooks = cdsHooksOrExit();

// A server on every interface cannot tell which of its names people use, and the shortener would
// refuse every link: say so now rather than mail full links without a word.
if (publicOrigin === undefined && settings.firebaseDynamicLinkConfig.shortenKey !== '' && isUnspecifiedAddress(host)) {
  console.error(`PUBLIC_ORIGIN must be set when HOST is ${host} and a link-shortening key is set: the origin people open Corlune at`);
  process.exit(1);
}

const distDir = join(projectRoot(import.meta.url), 'dist');
if (!existsSync(`${distDir}/index.html`)) {
  console.error('dist/index.html is missing: run `npm run build` first (or use `npm start`)');
  process.exit(1);
}

async function storageOrExit(): Promise<Storage> {
  try {
    return await openStorage(storageConfig(process.env, projectRoot(import.meta.url)), (error) => {
      console.error(`storage: an idle database connection failed: ${error.message}`);
    });
  } catch (error) {
    // One line that names the storage but never a password.
    console.error(error instanceof StorageError ? error.message : error);
    process.exit(1);
  }
}

const storage = await storageOrExit();
const app = await buildServer({
  distDir,
  settings,
  ehr,
  cdsHooks,
  publicOrigin,
  storage,
  shortLinkDays,
  activityRate: { max: activityRate, timeWindowMs: ACTIVITY_RATE.timeWindowMs },
  pathSetTokens,
  pathSetLimits: limits,
  readRate: { max: readRate, timeWindowMs: READ_RATE.timeWindowMs },
  logger: { level: logLevel },
});
// The console's results are the evidence that the content was verified: without a credential
// nobody may write them, and the operator should know before the first run fails.
if (pathSetTokens.length === 0) {
  console.error('PATHSET_TOKENS is not set: the path-set server refuses every write of verification results');
}

/** Longest a stop may take: requests in flight get this long to finish, in ms. */
const STOP_DEADLINE_MS = 10_000;

// A stop refuses new requests (503, which also tells a load balancer), lets those in flight
// finish, ends the connections that carry none (see drain.ts), then closes the database (see
// buildServer); one that hangs past the deadline ends the process anyway, saying what it
// waited for.
const connections = trackConnections(app.server);
// Requests not yet answered, so that a stop which overruns can say what it waited for.
const unanswered = new Map<object, string>();
app.server.on('request', (request, response) => {
  unanswered.set(response, `${request.method} ${(request.url ?? '').split('?')[0]}`);
  response.once('close', () => unanswered.delete(response));
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      app.server.getConnections((_error, open) => {
        const waiting = [...unanswered.values()];
        const what = waiting.length ? `${waiting.length} request(s) unanswered: ${waiting.join(', ')}` : 'no request unanswered';
        console.error(`still stopping after ${STOP_DEADLINE_MS / 1000} s (${what}; ${open ?? 0} connection(s) open); ending now`);
        process.exit(1);
      });
    }, STOP_DEADLINE_MS).unref();
    const closed = app.close();
    connections.drain();
    closed.then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('error while stopping:', error);
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ port, host });
} catch (error) {
  console.error(`cannot listen on ${host}:${port}:`, error instanceof Error ? error.message : error);
  process.exit(1);
}

const address = app.server.address();
const actualPort = typeof address === 'object' && address !== null ? address.port : port;
console.log(`Corlune is running at http://localhost:${actualPort}${BASE_PATH}`);
