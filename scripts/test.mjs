#!/usr/bin/env node
// `npm test`: every check, carrying on past a failed step so one run shows all that is wrong.
// Ends with exactly one line "test: N passed, M failed", where N and M are Vitest's test counts
// and each failed step other than Vitest adds one to M. Exits non-zero when anything failed, and
// also when Vitest ran no test at all (a broken include pattern must not pass).
//
// Steps that do not depend on each other run at the same time: the two builds the tests run
// against, then Vitest beside the type check and the linter, which only read the sources. The
// steps beside Vitest keep their output until Vitest has ended, so its report reads unbroken.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * Runs one step. With `live`, its output goes straight to this process's; otherwise it is held,
 * to be printed whole under the step's heading by `show()`. Resolves with whether it exited 0.
 */
function run(label, command, args, { live = false } = {}) {
  if (live) console.log(`\n── ${label} ──`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const held = [];
    child.stdout?.on('data', (chunk) => held.push(chunk));
    child.stderr?.on('data', (chunk) => held.push(chunk));
    let problem = '';
    const show = () => {
      if (!live) {
        console.log(`\n── ${label} ──`);
        process.stdout.write(Buffer.concat(held));
      }
      if (problem) console.error(`${label}: ${problem}`);
    };
    child.once('error', (error) => {
      problem = error.message;
      resolve({ label, ok: false, show });
    });
    child.once('close', (code, signal) => {
      if (signal) problem = `ended by ${signal}`;
      resolve({ label, ok: code === 0, show });
    });
  });
}

const failedSteps = [];
/** Shows what the finished steps printed, in the order given, and notes each that failed. */
function report(steps) {
  for (const step of steps) {
    step.show();
    if (!step.ok) failedSteps.push(step.label);
  }
}

// Chromium first and alone: it may install a package, and the browser tests need it.
report([await run('chromium', process.execPath, [join(root, 'scripts', 'ensure-chromium.mjs')], { live: true })]);
report(await Promise.all([
  // The server and the command as the JavaScript they run as (the CLI and system tests spawn it).
  run('build server and command', bin('tsc'), ['-p', 'tsconfig.node.json']),
  run('vite build', bin('vite'), ['build']),
]));

const resultsDir = mkdtempSync(join(tmpdir(), 'corlune-test-'));
const resultsFile = join(resultsDir, 'vitest.json');
const [vitest, ...beside] = await Promise.all([
  run('vitest', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${resultsFile}`], { live: true }),
  run('tsc', bin('tsc'), ['--noEmit', '-p', '.']),
  run('eslint', bin('eslint'), ['.']),
]);
vitest.show();
report(beside);
const vitestOk = vitest.ok;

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
