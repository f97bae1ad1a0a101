/**
 * Lighthouse on the built main page, with its mobile defaults (mobile form factor and screen,
 * simulated throttling), in the local Chromium: nothing is downloaded. Each run gets its own
 * freshly launched browser; the figures are printed per run with their median.
 *
 *     npm run build && npx tsx bench/lighthouse.ts [--runs N] [--json FILE]
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../tests/browser/harness.ts';
import { startCorlune } from './corlune.ts';
import { median } from './stats.ts';

/**
 * The two scores are whole numbers from 0 to 100; the other fields keep Lighthouse's unrounded
 * values. ROWS picks by these property names, and they are also the keys in the --json file.
 */
interface Figures {
  performance: number;
  accessibility: number;
  /** ms */
  fcp: number;
  /** ms */
  lcp: number;
  cls: number;
  /** ms */
  tbt: number;
  /** bytes */
  transfer: number;
}

/**
 * Array order is the order of the printed rows. Rounding happens only in `show`, so medians are
 * taken on the stored values; a transfer of 123456 bytes prints as 123.5 KB.
 */
const ROWS: { name: string; key: keyof Figures; show: (v: number) => string }[] = [
  { name: 'performance score', key: 'performance', show: (v) => v.toFixed(0) },
  { name: 'accessibility score', key: 'accessibility', show: (v) => v.toFixed(0) },
  { name: 'First Contentful Paint', key: 'fcp', show: (v) => `${v.toFixed(0)} ms` },
  { name: 'Largest Contentful Paint', key: 'lcp', show: (v) => `${v.toFixed(0)} ms` },
  { name: 'Cumulative Layout Shift', key: 'cls', show: (v) => v.toFixed(3) },
  { name: 'Total Blocking Time', key: 'tbt', show: (v) => `${v.toFixed(0)} ms` },
  { name: 'transfer size', key: 'transfer', show: (v) => `${(v / 1000).toFixed(1)} KB` },
];

async function audit(chromePath: string, url: string): Promise<Figures> {
  const chromeFlags = ['--headless=new', '--disable-gpu', '--disable-background-networking'];
  // The sandbox needs user namespaces that root in a container usually lacks.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    // The port ties Lighthouse to the browser launched just above, so each audit starts with that
    // browser's fresh state.
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits, runtimeError } = result.lhr;
    // A page that failed to load can still yield a result object, with the failure recorded here;
    // throwing keeps such a run out of the median.
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code}: ${runtimeError.message}`);
    // Only a missing value is refused: 0 is a valid measurement, as for a page with no layout
    // shift.
    const value = (id: string) => {
      const v = audits[id]?.numericValue;
      if (v === undefined) throw new Error(`Lighthouse measured no ${id}`);
      return v;
    };
    // Lighthouse scores run from 0 to 1. Rounding also removes floating-point residue: 0.57 * 100
    // gives 56.99999999999999, stored as 57. A null or absent score becomes NaN, not 0.
    const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      transfer: value('total-byte-weight'),
    };
  } finally {
    chrome.kill();
  }
}

const { values: options } = parseArgs({ options: { runs: { type: 'string', default: '3' }, json: { type: 'string' } } });
const runs = Number(options.runs);
// Number() turns "abc" into NaN and keeps 2.5 fractional, so the integer test stops both; 0 and
// negatives fail the second test.
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number ≥ 1, not ${options.runs}`);
const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');

const server = await startCorlune();
const results: Figures[] = [];
try {
  for (let run = 1; run <= runs; run++) {
    // Awaited one at a time, so audits don't compete for the processor. One that throws ends the
    // whole benchmark, after the server is closed.
    results.push(await audit(chromePath, `${server.origin}/corlune/`));
    // Progress goes to stderr, leaving stdout with just the report.
    console.error(`run ${run}/${runs}: performance ${results.at(-1)!.performance}`);
  }
} finally {
  await server.close();
}

const header = results.map((_, i) => `run ${i + 1}`);
const { version } = createRequire(import.meta.url)('lighthouse/package.json') as { version: string };
console.log(`Lighthouse ${version}, mobile defaults, ${chromePath}, median of ${runs} runs`);
console.log();
console.log(`| figure | ${header.join(' | ')} | median |`);
console.log(`| --- | ${header.map(() => '---').join(' | ')} | --- |`);
for (const row of ROWS) {
  // Each row takes its own median, so the median column may combine figures from different runs.
  const values = results.map((r) => r[row.key]);
  console.log(`| ${row.name} | ${values.map(row.show).join(' | ')} | ${row.show(median(values))} |`);
}
if (options.json) {
  writeFileSync(options.json, `${JSON.stringify({ runs: results }, null, 2)}\n`);
  console.log(`\nRaw figures written to ${options.json}`);
}
