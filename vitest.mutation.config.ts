import { defineConfig } from 'vitest/config';

// The tests that the mutation run (stryker.config.mjs) uses to judge the engine, the answer path
// and the drivers: in-process tests only. The command-line tests that start `corlune` as a child
// process run the built copy in build/, not the mutated source, so they could only slow the run
// down; the browser and system tests likewise exercise dist/ and build/.
export default defineConfig({
  test: {
    environment: 'node',
    // The generated-bundle properties run over the first 80 seeds here rather than 300: those
    // already make every bundle shape the properties exercise (that test checks it), and each
    // mutant reruns the tests that cover it.
    env: { GENERATED_SEEDS: '1-80' },
    include: [
      'src/engine/**/*.test.ts',
      'src/record/**/*.test.ts',
      'src/drivers/**/*.test.ts',
      'tests/cli/generated-bundles.test.ts',
      'tests/cli/walkState.test.ts',
    ],
  },
});
