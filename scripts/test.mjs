#!/usr/bin/env node
// `npm test`: every check, in order, carrying on past a failed step so one run shows all that is
// wrong. Ends with exactly one line "test: N passed, M failed", where N and M are Vitest's test
// counts and each failed step other than Vitest adds one to M. Exits non-zero when anything
// failed, and also when Vitest ran no test at all (a broken include pattern must not pass).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(label, command, args) {
  console.log(`\n── ${label} ──`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) console.error(`${label}: ${result.error.message}`);
  return result.status === 0;
}

const failedSteps = [];
const steps = [
  ['chromium', process.execPath, [join(root, 'scripts', 'ensure-chromium.mjs')]],
  ['tsc', bin('tsc'), ['--noEmit', '-p', '.']],
  // The server and the command as the JavaScript they run as (the CLI tests spawn it).
  ['build server and command', bin('tsc'), ['-p', 'tsconfig.node.json']],
  ['eslint', bin('eslint'), ['.']],
  ['vite build', bin('vite'), ['build']],
];
for (const [label, command, args] of steps) {
  if (!run(label, command, args)) failedSteps.push(label);
}

const resultsDir = mkdtempSync(join(tmpdir(), 'corlune-test-'));
const resultsFile = join(resultsDir, 'vitest.json');
const vitestOk = run('vitest', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${resultsFile}`,
]);

let passed = 0;
let failed = 0;
let ran = 0;
let results;
try {
  if (existsSync(resultsFile)) results = JSON.parse(readFileSync(resultsFile, 'utf8'));
} catch (error) {
  console.error(`vitest: unreadable JSON report: ${error.message}`);
}
if (results) {
  passed = results.numPassedTests;
  failed = results.numFailedTests;
  ran = results.numTotalTests;
  // A file that fails to load has no failed test of its own; count it once.
  for (const file of results.testResults) {
    const anyFailed = file.assertionResults.some((test) => test.status === 'failed');
    if (file.status === 'failed' && !anyFailed) failed += 1;
  }
}
rmSync(resultsDir, { recursive: true, force: true });

// Vitest's own verdict beyond its test counts: no tests at all, or a failed run (unhandled
// error, crash, missing report) without a failed test to show for it.
if (ran === 0 && failed === 0) failedSteps.push('vitest ran no tests');
else if (!vitestOk && failed === 0) failedSteps.push('vitest');
failed += failedSteps.length;

console.log('');
if (failedSteps.length > 0) console.log(`failed steps: ${failedSteps.join(', ')}`);
console.log(`test: ${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
