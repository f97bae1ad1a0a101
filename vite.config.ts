import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { parseSettings, SettingsError } from './src/settings/settings.ts';
import { offlineWorker } from './pages/offline.ts';
import { htmlIncludes } from './pages/includes.ts';
import { contentBundle } from './pages/contentBundle.ts';
import { precompressed } from './pages/precompress.ts';
import { pngFavicon } from './pages/favicon.ts';

// The documents live in pages/ and that folder is Vite's root, so the built HTML lands at the
// top of dist/ (dist/index.html, dist/emailresult.html, dist/launch.html) rather than under
// dist/pages/. The pages
// name their scripts as /src/...; the alias maps that onto the repo's src/ folder, which lies
// outside the root, for the build and the dev server alike.
//
// The two application documents are assembled from the screen partials in pages/partials/ (see
// pages/includes.ts) before Vite reads them, so the screens they share are written once. The
// launch page, which a record system opens, has none of them and shares no module with them:
// a module shared with it would split the main page's start script in two.
//
// Assets/img/ is not copied into dist/: the companion server serves it straight from the repo
// under /corlune/Assets/img/, so a build never holds a second, possibly stale, copy of the media.
const at = (relative: string): string => fileURLToPath(new URL(relative, import.meta.url));

/**
 * A native package cannot fetch settings.json from the phone's files, so its build carries them:
 * `CORLUNE_NATIVE_SETTINGS=FILE` (see scripts/build-native.mjs) embeds FILE, checked as the
 * server checks it; a faulty file stops the build. Web builds embed nothing and fetch.
 */
function embeddedSettings(): string {
  const file = process.env.CORLUNE_NATIVE_SETTINGS;
  if (!file) return 'null';
  try {
    return JSON.stringify(parseSettings(JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''))));
  } catch (error) {
    const reason = error instanceof SettingsError ? error.message : 'cannot be read as JSON';
    throw new Error(`${file}: ${reason}`, { cause: error });
  }
}

export default defineConfig({
  // FHIRCLIENT_PURE: the SMART client's build for current browsers, without its fetch polyfill.
  define: { __CORLUNE_EMBEDDED_SETTINGS__: embeddedSettings(), FHIRCLIENT_PURE: 'true' },
  root: at('./pages'),
  // Relative addresses: the same build works served under /corlune/ and opened from the phone
  // app's own files (file://), where an absolute path would point at the file system's root.
  base: './',
  appType: 'mpa',
  publicDir: false,
  plugins: [htmlIncludes(at('./pages/partials')), pngFavicon(at('./pages/icon.svg')), contentBundle(at('./bundle/corlune.bundle.json'), { embed: Boolean(process.env.CORLUNE_NATIVE_SETTINGS) }), offlineWorker({ bundleFile: at('./bundle/corlune.bundle.json'), imageDir: at('./Assets/img'), iconFile: at('./pages/icon.svg') }), precompressed({ skip: Boolean(process.env.CORLUNE_NATIVE_SETTINGS) })],
  resolve: {
    alias: [{ find: /^\/src\//, replacement: `${at('./src')}/` }],
  },
  build: {
    // Every browser the app serves preloads modules itself; the polyfill only cost start time.
    // A launch from a record system fetches its chunks as they import each other: listing them
    // for preloading would put that list into the main page's start script, launched or not.
    modulePreload: { polyfill: false, resolveDependencies: (file, deps) => (/recordLaunch-/.test(file) ? [] : deps) },
    outDir: at('./dist'),
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        index: at('./pages/index.html'),
        emailresult: at('./pages/emailresult.html'),
        launch: at('./pages/launch.html'),
      },
    },
  },
});
