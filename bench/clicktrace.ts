/**
 * One click under a Chromium trace: where the main thread spends the time between a click and
 * the painted frame that shows its result. Drives the built Corlune page along the longest
 * shipped path (4× CPU throttling, 1280 × 900, reduced motion), then traces one click: by
 * default the answer that reaches the advice and then "View Full Advice"; `--card N` traces the
 * answer of the N-th card (1-based) instead.
 *
 *     npm run build && npx tsx bench/clicktrace.ts [--card N] [--min MS]
 *
 * Prints the click's figure as the page probe takes it (bench/probe.js), then every top-level
 * task of the main thread from the click to 100 ms after that figure, with its time from the
 * click, its duration and the longest events inside it (at least `--min` ms, default 1).
 * `--css FILE` lays the style rules of FILE over the page's own first, to try a change;
 * `--profile` adds the functions that took the most time of their own (a CPU profile of the click);
 * `--whole` traces the whole path instead and sums the rendering steps over it (with `--css`, to
 * see what a change of style saves).
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../tests/browser/harness.ts';
import { startCorlune } from './corlune.ts';
import { answerCard, clickAt } from './drive.ts';
import { longestShippedPath, type PathCard } from './longestPath.ts';
import { frameName, onMainThread, probeReport, recordTrace, samplesBetween, type Profile } from './trace.ts';

const PROBE = readFileSync(new URL('./probe.js', import.meta.url), 'utf8');

const { values: options } = parseArgs({ options: { card: { type: 'string' }, min: { type: 'string', default: '1' }, css: { type: 'string' }, profile: { type: 'boolean', default: false }, whole: { type: 'boolean', default: false } } });
const minMs = Number(options.min);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');

const { cards } = longestShippedPath();
const server = await startCorlune();
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-background-networking'] });

/** Traces `press` (which must arm the probe first) and prints the main thread's tasks. */
async function traced(page: Page, cdp: CDPSession, title: string, press: () => Promise<void>): Promise<void> {
  const categories = 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,toplevel';
  const { result: ms, events, profile } = await recordTrace(cdp, { categories, profile: options.profile ? { interval: 200 } : undefined }, async () => {
    const figure = probeReport(cdp, 'click');
    await press();
    const figureMs = await figure;
    await page.waitForTimeout(400);
    return figureMs;
  });
  const onMain = onMainThread(events);
  const click = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) throw new Error('no click in the trace');
  const t0 = click.ts;
  const until = t0 + (ms + 100) * 1000;
  if (profile) printProfile(profile, click.ts, click.ts + (click.dur ?? 0));
  console.log(`\n## ${title}: ${ms.toFixed(1)} ms from the click's timeStamp to the painted frame`);
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts + (e.dur ?? 0) >= t0 - 20_000 && e.ts <= until);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) / 1000 >= minMs && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
    if ((task.dur ?? 0) / 1000 < minMs && inside.length === 0) continue;
    console.log(`${((task.ts - t0) / 1000).toFixed(1).padStart(7)} ms  task ${((task.dur ?? 0) / 1000).toFixed(1)} ms`);
    for (const e of inside) {
      const d = e.args?.data;
      const what = d?.functionName || d?.type || (d?.url ? d.url.split('/').pop() : '') || (d?.stackTrace?.[0]?.functionName ?? '');
      console.log(`${' '.repeat(16)}${((e.ts - t0) / 1000).toFixed(1).padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name}${what ? ` (${what})` : ''}`);
    }
  }
}

/** The functions with the most time of their own within the click's dispatch, in ms of samples. */
function printProfile(profile: Profile, from: number, to: number): void {
  const self = new Map<string, number>();
  for (const { ms, node } of samplesBetween(profile, from, to)) self.set(frameName(node), (self.get(frameName(node)) ?? 0) + ms);
  console.log('   self ms  function');
  for (const [name, msSelf] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${msSelf.toFixed(1).padStart(9)}  ${name}`);
}

/** The whole path under a trace: milliseconds of each rendering step, summed over the path. */
async function sumPath(page: Page, cdp: CDPSession): Promise<void> {
  const { events } = await recordTrace(cdp, { categories: 'devtools.timeline,disabled-by-default-devtools.timeline' }, async () => {
    for (const card of cards) {
      await answerCard(page, card);
      await page.waitForTimeout(250);
    }
  });
  const kinds = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'];
  const sums = new Map<string, number>();
  let busyUntil = 0;
  for (const e of onMainThread(events)) {
    if (!kinds.includes(e.name) || e.ts < busyUntil) continue;
    busyUntil = e.ts + (e.dur ?? 0);
    sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  console.log(kinds.map((k) => `${k} ${(sums.get(k) ?? 0).toFixed(0)}`).join(' | '));
}

async function arm(page: Page, target: object): Promise<void> {
  await page.evaluate((t) => (window as unknown as { __benchProbe: { arm(t: object): void } }).__benchProbe.arm(t), target);
}

function selectorOf(card: PathCard): string {
  return card.multiple ? `[data-next-btn=${JSON.stringify(card.guid)}] #next_btn` : `label[for=${JSON.stringify(card.piece.at(-1)!)}]`;
}

try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, reducedMotion: 'reduce', serviceWorkers: 'block', bypassCSP: options.css !== undefined });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchReport' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${server.origin}/corlune/`);
  // An experiment: extra style rules laid over the page's own.
  if (options.css) await page.addStyleTag({ content: readFileSync(options.css, 'utf8') });
  await page.waitForTimeout(1500);
  if (options.whole) {
    await sumPath(page, cdp);
    await context.close();
    process.exit(0);
  }
  const at = options.card === undefined ? cards.length - 1 : Number(options.card) - 1;
  for (const card of cards.slice(0, at)) await answerCard(page, card);
  const card = cards[at]!;
  const next = cards[at + 1];
  // The ticks of a multiple-answer card, or every answer but the last, come before the traced click.
  const before = card.multiple ? card.piece : card.piece.slice(0, -1);
  for (const id of before) await clickAt(page, `label[for=${JSON.stringify(id)}]`);
  await traced(page, cdp, `answer of card ${at + 1}`, async () => {
    await arm(page, next ? { card: next.guid } : { end: true });
    await clickAt(page, selectorOf(card));
  });
  if (!next) {
    await page.waitForTimeout(1000);
    await traced(page, cdp, '"View Full Advice"', async () => {
      await arm(page, { advice: true });
      await clickAt(page, '#advice_btn');
    });
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
