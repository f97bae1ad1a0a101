import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { readFileSync } from 'node:fs';

// The layers of the code, bottom first. A file may import from its own folder group and from the
// groups below it, never from one above. Folders in one group of the adapters do not import
// each other either: a screen feature reaches another only through the shell that composes them.
const LAYERS = [
  { name: 'the exchanged formats', folders: ['src/formats'] },
  { name: 'the expression language', folders: ['src/language'] },
  { name: 'the content model', folders: ['src/content'] },
  { name: 'the answer path and the view model', folders: ['src/record', 'src/viewmodel'] },
  { name: 'the engine', folders: ['src/engine'] },
  { name: 'the drivers', folders: ['src/drivers'] },
  { name: 'the page helpers, settings, Node helpers and storage', folders: ['src/page', 'src/settings', 'src/node', 'src/storage'], sideways: true },
  { name: 'the screen features', folders: ['src/cards', 'src/advice', 'src/reporting', 'src/notifications', 'src/console', 'src/ehr'], sideways: false },
  { name: 'the shell, the command line and the server', folders: ['src/shell', 'src/cli', 'server'], sideways: false },
];

const CORE = ['src/formats', 'src/language', 'src/content', 'src/record', 'src/viewmodel', 'src/engine'];

// The folders that exist only for the page: its helpers, its screens and what runs behind them.
// The command and the server run in Node without a page; what they share with it (formats,
// settings, storage) lives in the layers below, so they never load a page module.
const PAGE_ONLY = ['src/page', 'src/cards', 'src/advice', 'src/reporting', 'src/notifications', 'src/console', 'src/ehr', 'src/shell'];
const NO_PAGE = ['src/cli', 'server'];

// The engine's working copy and the walk code that changes it in place are the engine's own:
// every other folder, tests included, steps through start and press (see src/engine/internal.json).
const ENGINE_INTERNALS = JSON.parse(readFileSync(new URL('./src/engine/internal.json', import.meta.url), 'utf8')).modules;
const OUTSIDE_ENGINE = ['src/formats', 'src/language', 'src/content', 'src/record', 'src/viewmodel', 'src/drivers', 'src/page', 'src/settings',
  'src/node', 'src/storage', 'src/cards', 'src/advice', 'src/reporting', 'src/notifications', 'src/console', 'src/ehr', 'src/shell', 'src/cli',
  'server', 'tests', 'bench', 'bundle', 'pages', 'scripts'];

function engineInternalZones() {
  return OUTSIDE_ENGINE.map((folder) => ({
    target: `./${folder}`,
    from: ENGINE_INTERNALS.map((module) => `./src/engine/${module}`),
    message: `${folder} is outside the engine: it steps through src/engine/machine.ts (start, press) and reads frozen states, never the engine's working copy (see src/engine/internal.json).`,
  }));
}

function noPageZones() {
  return NO_PAGE.map((folder) => ({
    target: `./${folder}`,
    from: PAGE_ONLY.map((f) => `./${f}`),
    message: `${folder} runs without a page: it takes what it shares with the page from the layers below the page's folders (see eslint.config.js).`,
  }));
}

function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, i) => {
    const above = LAYERS.slice(i + 1).flatMap((l) => l.folders);
    for (const folder of layer.folders) {
      const from = [...above];
      if (layer.sideways === false) from.push(...layer.folders.filter((f) => f !== folder));
      if (from.length === 0) continue;
      zones.push({
        target: `./${folder}`,
        from: from.map((f) => `./${f}`),
        message: `${folder} belongs to ${layer.name}, which imports only from its own folder and the layers below it (see eslint.config.js).`,
      });
    }
  });
  return zones;
}

export default tseslint.config(
  // .stryker-tmp/ holds the mutation run's copy of the tree while it runs; reports/ its output.
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'coverage/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    // Layers and cycles. Type-only imports count too: a cycle of types is still a knot a reader
    // has to untie.
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
      // The rule reads the imported files itself; it needs the TypeScript parser for them.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: engineInternalZones() }],
    },
  },
  {
    // Production code keeps to the layers; tests may reach up to the drivers and the fixtures to
    // set a scene.
    files: ['src/**/*.ts', 'server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones(), ...noPageZones(), ...engineInternalZones()] }],
    },
  },
  {
    // The core runs in Node and in the page alike: it must not reach for the DOM, storage,
    // timers or the network. Adapters live outside these folders.
    files: CORE.map((f) => `${f}/**`),
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage',
        'setTimeout', 'setInterval', 'fetch', 'XMLHttpRequest', 'navigator'],
      'no-restricted-imports': ['error', {
        paths: ['fs', 'path', 'http', 'https', 'child_process', 'os'],
        patterns: ['node:*'],
      }],
    },
  },
);
