// Mutation testing of the core that decides what a clinician is asked and advised: the engine,
// the answer path and the drivers that replay and enumerate paths. Run with `npm run mutation`;
// too slow for `npm test` (see the README's testing section).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts', related: false },
  mutate: ['src/engine/**/*.ts', 'src/record/**/*.ts', 'src/drivers/**/*.ts', '!**/*.test.ts'],
  coverageAnalysis: 'perTest',
  incremental: false,
  // Other work shares the machine: three test processes at a time.
  concurrency: 3,
  reporters: ['clear-text', 'html', 'json', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, reportScoreTable: true, reportMutants: false, reportTests: false },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  thresholds: { high: 90, low: 80, break: null },
};
