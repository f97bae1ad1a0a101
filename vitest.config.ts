import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import LongestFirst from './tests/sequencer.ts';

// How long expect.poll waits for what a page or a server does later (an image, a replay's reveal,
// a request) before it fails: Vitest's default of 1 s is shorter than an 800 ms reveal timer on a
// busy machine. A poll that succeeds returns at once, so the bound costs nothing when all is well.
const POLL = { timeout: 10_000 };

// Kept apart from vite.config.ts: the page build's root is pages/, while tests are found from
// the repo root. All three projects run in Node; the browser project drives a real Chromium through
// playwright-core against the built pages (see tests/browser/harness.ts).
export default defineConfig({
  test: {
    // One pool for the three projects, so that the browser and system files run beside the unit
    // files rather than after them. Each browser or system file drives its own Chromium (about
    // two cores while it clicks) and its own server on a port of its own, so half the cores:
    // 4 workers on an 8-core machine.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    sequence: { sequencer: LongestFirst },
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
          globalSetup: ['tests/system/build.ts', 'tests/postgres-note.ts', 'tests/browser/enumerate-shipped.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          expect: { poll: POLL },
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          // Builds dist/ first when it is missing or older than the sources, and enumerates the
          // shipped bundle's paths once for every file.
          globalSetup: ['tests/browser/build-pages.ts', 'tests/browser/enumerate-shipped.ts'],
          testTimeout: 30_000,
          hookTimeout: 90_000,
          expect: { poll: POLL },
        },
      },
    ],
  },
});
