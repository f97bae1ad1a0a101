// Entry of `npm start` / `npm run serve`: serves the built documents, the media folder and the
// page settings. PORT (default 8080), HOST (default 127.0.0.1, loopback only), SETTINGS_FILE
// (default settings.json at the repo root) and PUBLIC_ORIGIN (default: the listening address,
// loopback read as localhost) come from the environment.
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { projectRoot } from '../src/node/projectRoot.ts';
import { BASE_PATH, buildServer } from './app.ts';
import { isUnspecifiedAddress, parsePublicOrigin } from './publicOrigin.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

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

const port = portFromEnv(process.env.PORT);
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

const app = await buildServer({ distDir, settings, publicOrigin, logger: { level: 'warn' } });

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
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
