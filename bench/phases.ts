/**
 * Where the main thread spends a path: the longest answer path of the shipped bundle clicked
 * through, under a Chromium trace, on the built Corlune page, on its markup page (Corlune's own
 * document and cards with no engine, see markup.ts) and on the floor page (see floor.ts), at 4×
 * CPU throttling, 1280 × 900, reduced motion.
 *
 *     npm run build && npx tsx bench/phases.ts [--rounds N]
 *
 * Each page is loaded and left idle for 1.5 s, then traced from the first click to 250 ms after the
 * last. The table sums the durations of the main thread's top-level events by kind (style, layout,
 * pre-paint, paint, layerize, commit; event dispatch and other script), in milliseconds over the
 * whole path, median over the rounds. Unlike the click figures of page.ts it counts work, not
 * waiting, so it moves less with the machine's load, and it splits rendering from script.
 */
import { parseArgs } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../tests/browser/harness.ts';
import { startCorlune } from './corlune.ts';
import { answerCard } from './drive.ts';
import { startFloor } from './floor.ts';
import { longestShippedPath, type PathCard } from './longestPath.ts';
import { captureMarkup, startMarkup } from './markup.ts';
import { median } from './stats.ts';

const KINDS: [string, string][] = [
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
  ['PrePaint', 'pre-paint'],
  ['Paint', 'paint'],
  ['Layerize', 'layerize'],
  ['Commit', 'commit'],
  ['EventDispatch', 'events'],
  ['FunctionCall', 'other script'],
];
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit']);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Milliseconds per event name over the path: top-level events only, none counted twice. */
async function tracePath(browser: Browser, url: string, cards: readonly PathCard[]): Promise<Map<string, number>> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, reducedMotion: 'reduce', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForTimeout(1500);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    for (const card of cards) {
      await answerCard(page, card);
      await page.waitForTimeout(250);
    }
    await cdp.send('Tracing.end');
    await complete;
    const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
    const kinds = new Set(KINDS.map(([name]) => name));
    const sums = new Map<string, number>();
    let busyUntil = 0;
    for (const e of events.filter((x) => x.ph === 'X' && main.has(`${x.pid}:${x.tid}`)).sort((a, b) => a.ts - b.ts)) {
      if (!kinds.has(e.name) || e.ts < busyUntil) continue;
      busyUntil = e.ts + (e.dur ?? 0);
      sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    return sums;
  } finally {
    await context.close();
  }
}

const { values: options } = parseArgs({ options: { rounds: { type: 'string', default: '3' } } });
const rounds = Number(options.rounds);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`--rounds must be a whole number ≥ 1, not ${options.rounds}`);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');

const { cards } = longestShippedPath();
const corluneServer = await startCorlune();
const floorServer = await startFloor(cards);
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-background-networking'] });
let markupServer: Awaited<ReturnType<typeof startMarkup>> | undefined;
const pages: [string, string][] = [];
const results = new Map<string, Map<string, number>[]>();
try {
  markupServer = await startMarkup(await captureMarkup(browser, `${corluneServer.origin}/corlune/`, cards));
  pages.push(['Corlune', `${corluneServer.origin}/corlune/`], ['markup page', `${markupServer.origin}/`], ['floor', `${floorServer.origin}/`]);
  for (let round = 1; round <= rounds; round++) {
    for (const [name, url] of pages) results.set(name, [...(results.get(name) ?? []), await tracePath(browser, url, cards)]);
    console.error(`round ${round}/${rounds} traced`);
  }
} finally {
  await browser.close();
  await markupServer?.close();
  await floorServer.close();
  await corluneServer.close();
}

console.log(`Main-thread time over the path of ${cards.length} cards, ms at 4× CPU throttling, median of ${rounds} rounds:`);
console.log();
console.log(`| page | ${KINDS.map(([, label]) => label).join(' | ')} | rendering | script |`);
console.log(`| --- |${' --- |'.repeat(KINDS.length + 2)}`);
for (const [name] of pages) {
  const runs = results.get(name)!;
  const of = (event: string) => median(runs.map((r) => r.get(event) ?? 0));
  const sum = (pick: (event: string) => boolean) => median(runs.map((r) => [...r].filter(([event]) => pick(event)).reduce((total, [, ms]) => total + ms, 0)));
  const cells = KINDS.map(([event]) => of(event).toFixed(0));
  console.log(`| ${name} | ${cells.join(' | ')} | ${sum((e) => RENDERING.has(e)).toFixed(0)} | ${sum((e) => !RENDERING.has(e)).toFixed(0)} |`);
}
