import { defineConfig } from 'vitest/config';

// Kept apart from vite.config.ts: the page build's root is pages/, while tests are found from
// the repo root. Both projects run in Node; the browser project drives a real Chromium through
// playwright-core against the built pages (see tests/browser/harness.ts).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'tests/**/*.test.ts',
            'bundle/**/*.test.ts',
            'server/**/*.test.ts',
            'pages/**/*.test.ts',
          ],
          exclude: ['tests/browser/**', 'tests/system/**', '**/node_modules/**'],
          // The command-line tests run `corlune` from build/; rebuilds it when it is stale. The
          // note says once when the PostgreSQL half of the storage tests is skipped.
          globalSetup: ['tests/build-node.ts', 'tests/postgres-note.ts'],
        },
      },
      {
        test: {
          name: 'system',
          environment: 'node',
          include: ['tests/system/**/*.test.ts'],
          // The server and the command run as separate processes from build/, with dist/.
          globalSetup: ['tests/system/build.ts', 'tests/postgres-note.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          // Builds dist/ first when it is missing or older than the sources.
          globalSetup: ['tests/browser/build-pages.ts'],
          // Each file starts its own Chromium and server; one file at a time keeps a small
          // machine from timing out.
          fileParallelism: false,
          testTimeout: 30_000,
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
