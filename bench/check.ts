/**
 * How the loader and the checker scale: times `loadBundle` and `checkBundle` on the good fixture
 * and on 50 disjoint copies of it, and prints the medians and their ratio. Both are meant to be
 * linear in the bundle, so the ratio should stay near the size ratio (50), not near its square.
 *
 *     npx tsx bench/check.ts
 *
 * The 50x bundle is also written to a temporary file (path printed), so the whole command can be
 * timed from outside: `time node bin/corlune.mjs check <that file>`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkBundle } from '../src/content/check.ts';
import { loadBundle } from '../src/content/loader.ts';
import { scaleBundle } from './generate.ts';

const COPIES = 50;
const RUNS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Median wall time of one call in milliseconds. Small inputs run in a batch per sample so that
 * each sample lasts long enough for the clock to resolve it.
 */
function time(fn: () => unknown, batch: number): number {
  for (let i = 0; i < batch; i++) fn(); // warm-up
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) fn();
    samples.push((performance.now() - start) / batch);
  }
  return median(samples);
}

const fixture = fileURLToPath(new URL('../tests/fixtures/good.bundle.json', import.meta.url));
const smallText = readFileSync(fixture, 'utf8');
const small = loadBundle(smallText, 'good.bundle.json');
const large = scaleBundle(small, COPIES);
const largeText = JSON.stringify(large);
const largePath = join(tmpdir(), `corlune-bench-${COPIES}x.bundle.json`);
writeFileSync(largePath, largeText);

const largeResult = checkBundle(large);
if (largeResult.violations.length > 0 || largeResult.warnings.length > 0) {
  console.warn(`note: the ${COPIES}x bundle has ${largeResult.violations.length} violations and ${largeResult.warnings.length} warnings`);
}

const rows = [
  { name: 'loadBundle', small: time(() => loadBundle(smallText, 'small'), 200), large: time(() => loadBundle(largeText, 'large'), 4) },
  { name: 'checkBundle', small: time(() => checkBundle(small), 200), large: time(() => checkBundle(large), 4) },
];

console.log(`bundle: ${small.rulesJson.length} rules, ${small.assetNode.length} records; ${COPIES}x: ${large.rulesJson.length} rules, ${large.assetNode.length} records`);
for (const row of rows) {
  console.log(
    `${row.name.padEnd(12)} 1x ${row.small.toFixed(3)} ms   ${COPIES}x ${row.large.toFixed(3)} ms   ratio ${(row.large / row.small).toFixed(1)} (size ratio ${COPIES})`,
  );
}
console.log(`${COPIES}x bundle written to ${largePath}`);
