// Entry of `npm start` / `npm run serve`: serves the built documents, the media folder and the
// page settings. PORT (default 8080), HOST (default 127.0.0.1, loopback only) and SETTINGS_FILE
// (default settings.json at the repo root) come from the environment.
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BASE_PATH, buildServer } from './app.ts';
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

const port = portFromEnv(process.env.PORT);
const host = process.env.HOST || '127.0.0.1';

// Named relative to the working directory when that is shorter, so the usual error line reads
// "settings.json: ..."; either form opens the same file.
function settingsPath(): string {
  if (process.env.SETTINGS_FILE) return process.env.SETTINGS_FILE;
  const absolute = fileURLToPath(new URL('../settings.json', import.meta.url));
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

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
if (!existsSync(`${distDir}/index.html`)) {
  console.error('dist/index.html is missing: run `npx vite build` first (or use `npm start`)');
  process.exit(1);
}

const app = await buildServer({ distDir, settings, logger: { level: 'warn' } });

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
