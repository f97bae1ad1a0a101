/**
 * How the engine scales with the size of the content: the time of one press (an answer and the
 * walk it starts) and the time to enumerate every answer path, on a bundle and on 50 disjoint
 * copies of it (only the first copy is reachable, so the walks are the same and only the lookups
 * see 50 times the data). Per-press cost must not grow with the bundle.
 *
 *     npx tsx bench/engine.ts [BUNDLE]      (default: the engine fixture "expressions")
 *
 * The 50x bundle is written to a temporary file (path printed) so whole commands can be timed
 * from outside, e.g. `node bin/corlune.mjs paths <that file>`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BundleIndex } from '../src/content/bundleIndex.ts';
import { startSession } from '../src/drivers/session.ts';
import { loadBundle } from '../src/content/loader.ts';
import type { Bundle } from '../src/content/types.ts';
import { enumeratePaths } from '../src/drivers/enumerate.ts';
import { pressPieces } from '../src/drivers/replay.ts';
import { ENGINE_FIXTURES } from '../tests/fixtures/engine/fixtures.ts';
import { scaleBundle } from './generate.ts';

const COPIES = 50;
const RUNS = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Figures {
  paths: number;
  presses: number;
  perPressUs: number;
  enumerateMs: number;
}

function measure(bundle: Bundle): Figures {
  const content = new BundleIndex(bundle);
  const all: string[][][] = [];
  enumeratePaths(content, (p) => all.push(p.pieces));
  const presses = all.reduce((n, pieces) => n + pieces.reduce((m, piece) => m + piece.length, 0), 0);

  const perPress: number[] = [];
  const enumerate: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let spent = 0;
    for (const pieces of all) {
      const { state } = startSession(content);
      const t0 = performance.now();
      pressPieces(content, state, pieces);
      spent += performance.now() - t0;
    }
    perPress.push((spent / presses) * 1000);
    const t0 = performance.now();
    enumeratePaths(content, () => {});
    enumerate.push(performance.now() - t0);
  }
  return { paths: all.length, presses, perPressUs: median(perPress), enumerateMs: median(enumerate) };
}

const file = process.argv[2];
const base: Bundle = file ? loadBundle(readFileSync(file, 'utf8'), file) : ENGINE_FIXTURES.expressions();
const scaled = scaleBundle(file ? loadBundle(readFileSync(file, 'utf8'), file) : ENGINE_FIXTURES.expressions(), COPIES);
const out = join(tmpdir(), `corlune-engine-x${COPIES}.bundle.json`);
writeFileSync(out, JSON.stringify(scaled));

// One round first, discarded: the JIT warms up on it, so neither size pays for that.
measure(base);
const small = measure(base);
const large = measure(scaled);
const row = (name: string, f: Figures) =>
  `${name.padEnd(12)} ${String(f.paths).padStart(7)} paths ${String(f.presses).padStart(8)} presses ` +
  `${f.perPressUs.toFixed(2).padStart(8)} µs/press ${f.enumerateMs.toFixed(1).padStart(9)} ms all paths`;
console.log(`records: ${base.assetNode.length + base.rulesJson.length} vs ${scaled.assetNode.length + scaled.rulesJson.length}`);
console.log(row('bundle', small));
console.log(row(`bundle x${COPIES}`, large));
console.log(`ratio x${COPIES}/x1: per press ${(large.perPressUs / small.perPressUs).toFixed(2)}, all paths ${(large.enumerateMs / small.enumerateMs).toFixed(2)}`);
console.log(`50x bundle written to ${out}`);
