/**
 * Lighthouse on the built main page, with its mobile defaults (mobile form factor and screen,
 * simulated throttling), in the local Chromium: nothing is downloaded. Each run gets its own
 * freshly launched browser; the figures are printed per run with their median.
 *
 *     npm run build && npx tsx bench/lighthouse.ts [--runs N] [--json FILE] [--detail]
 *
 * `--detail` adds, for the last run, the element Lighthouse took for the largest contentful
 * paint and the requests that had finished when it was painted, each with its transfer size and
 * the round trips its body needs on a new connection at the simulated mobile network.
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

/** Lighthouse's simulated mobile network: round-trip time and throughput. */
const MOBILE_RTT_MS = 150;
const MOBILE_THROUGHPUT_BITS_PER_S = 1.6384e6;
/** A TCP segment's payload, and the segments a new connection may send before its first ACK. */
const SEGMENT_BYTES = 1460;
const INITIAL_WINDOW_SEGMENTS = 10;

/**
 * The round trips a response of `bytes` takes to arrive on a new connection, after its first
 * byte: TCP slow start doubles the window each round trip, up to what the link carries in one
 * (throughput × RTT), as Lighthouse's network simulation models it. A response just over a
 * boundary (14.6 KB, 43.8 KB, …) costs a whole round trip more.
 */
function roundTripsOnNewConnection(bytes: number): number {
  const maxWindow = Math.max(1, Math.floor((MOBILE_THROUGHPUT_BITS_PER_S / 8) * (MOBILE_RTT_MS / 1000) / SEGMENT_BYTES));
  let window = Math.min(INITIAL_WINDOW_SEGMENTS, maxWindow);
  let received = window * SEGMENT_BYTES;
  let trips = 1;
  while (received < bytes) {
    window = Math.min(maxWindow, window * 2);
    received += window * SEGMENT_BYTES;
    trips++;
  }
  return trips;
}

interface Detail {
  lcpElement: string;
  /** [name, transfer bytes, round trips on a new connection], in the order they started. */
  beforeLcp: [string, number, number][];
}

function detailOf(lhr: { audits: Record<string, { details?: unknown }> }): Detail {
  type Items = { items?: unknown[] }[];
  const element = ((lhr.audits['largest-contentful-paint-element']?.details as { items?: Items })?.items?.[0]?.items?.[0] as { node?: { selector?: string; nodeLabel?: string } } | undefined)?.node;
  const metrics = (lhr.audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] })?.items?.[0];
  const requests = ((lhr.audits['network-requests']?.details as { items?: { url: string; networkEndTime?: number; transferSize?: number }[] })?.items ?? []);
  const lcpAt = metrics?.observedLargestContentfulPaint ?? Infinity;
  return {
    lcpElement: element ? `${element.selector ?? '?'} ("${element.nodeLabel ?? ''}")` : 'none',
    beforeLcp: requests
      .filter((r) => (r.networkEndTime ?? Infinity) <= lcpAt)
      .map((r) => [new URL(r.url).pathname.split('/').pop() || '(document)', r.transferSize ?? 0, roundTripsOnNewConnection(r.transferSize ?? 0)]),
  };
}

async function audit(chromePath: string, url: string): Promise<Figures & { detail: Detail }> {
  const chromeFlags = ['--headless=new', '--disable-gpu', '--disable-background-networking'];
  // The sandbox needs user namespaces that root in a container usually lacks.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code}: ${runtimeError.message}`);
    const value = (id: string) => {
      const v = audits[id]?.numericValue;
      if (v === undefined) throw new Error(`Lighthouse measured no ${id}`);
      return v;
    };
    const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      transfer: value('total-byte-weight'),
      detail: detailOf(result.lhr as unknown as Parameters<typeof detailOf>[0]),
    };
  } finally {
    chrome.kill();
  }
}

const { values: options } = parseArgs({ options: { runs: { type: 'string', default: '3' }, json: { type: 'string' }, detail: { type: 'boolean', default: false } } });
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number ≥ 1, not ${options.runs}`);
const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');

const server = await startCorlune();
const results: (Figures & { detail: Detail })[] = [];
try {
  for (let run = 1; run <= runs; run++) {
    results.push(await audit(chromePath, `${server.origin}/corlune/`));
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
  const values = results.map((r) => r[row.key]);
  console.log(`| ${row.name} | ${values.map(row.show).join(' | ')} | ${row.show(median(values))} |`);
}
if (options.detail) {
  const { lcpElement, beforeLcp } = results.at(-1)!.detail;
  console.log(`\nLast run: largest contentful paint ${lcpElement}; finished before it was painted:`);
  console.log('\n| request | transfer | round trips on a new connection |\n| --- | --- | --- |');
  for (const [name, bytes, trips] of beforeLcp) console.log(`| ${name} | ${bytes.toLocaleString('en-US')} B | ${trips} |`);
}
if (options.json) {
  writeFileSync(options.json, `${JSON.stringify({ runs: results.map(({ detail: _, ...figures }) => figures) }, null, 2)}\n`);
  console.log(`\nRaw figures written to ${options.json}`);
}
