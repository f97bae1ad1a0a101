/**
 * A first visit under a Chromium trace: where the main thread spends the time from navigation
 * start to the painted first question card. A fresh context (no cache, service workers blocked),
 * 4× CPU throttling, 1280 × 900, reduced motion, as the page benchmark's first visit.
 *
 *     npm run build && npx tsx bench/starttrace.ts [--runs N] [--profile] [--tasks] [--min MS] [--repeat]
 *
 * Prints, per run, the probe's first-card figure, the page's own marks (the start steps, the
 * document's DOMContentLoaded and load events) in ms since navigation start, then the main
 * thread's time by kind up to the first card: HTML parse, style, layout, paint and commit,
 * script compile, module evaluation, other script, garbage collection. `--runs N` gives the
 * median of each kind over N runs; `--profile` adds the functions with the most time of their
 * own up to the first card (a CPU profile of the last run); `--plain` takes no trace and gives
 * the median time of each mark (tracing slows the page); `--compare DIR` sets another build
 * (a copy of dist/) against dist/, visit by visit in turn, untraced, `--tasks` every main-thread task of
 * at least `--min` ms (default 1) with the longest steps inside. `--repeat` measures a repeat visit
 * instead: the context keeps its HTTP cache and allows service workers, a first visit installs
 * the offline worker, and the second navigation, served by it, is the one measured.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../tests/browser/harness.ts';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { buildServer } from '../server/app.ts';
import { startCorlune } from './corlune.ts';
import { longestShippedPath } from './longestPath.ts';
import { median } from './stats.ts';
import { frameName, onMainThread, probeReport, recordTrace, samplesBetween, type Profile, type TraceEvent } from './trace.ts';

const PROBE = readFileSync(new URL('./probe.js', import.meta.url), 'utf8');
const { values: options } = parseArgs({ options: { runs: { type: 'string', default: '3' }, profile: { type: 'boolean', default: false }, min: { type: 'string', default: '1' }, tasks: { type: 'boolean', default: false }, plain: { type: 'boolean', default: false }, all: { type: 'boolean', default: false }, window: { type: 'string' }, compare: { type: 'string' }, repeat: { type: 'boolean', default: false } } });
const runs = Number(options.runs);
const minMs = Number(options.min);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');

/**
 * Kinds of main-thread work, by trace event name. Only the outermost event of a kind-bearing
 * name is counted, so nested events (a compile inside an evaluation) are not counted twice;
 * what a module evaluation spends compiling lazily stays inside "evaluate".
 */
const KINDS: Record<string, string> = {
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  'v8.compileModule': 'compile',
  'v8.compile': 'compile',
  'v8.produceModuleCache': 'compile',
  'v8.evaluateModule': 'evaluate module',
  FunctionCall: 'other script',
  EventDispatch: 'other script',
  TimerFire: 'other script',
  FireAnimationFrame: 'other script',
  'V8.GCScavenger': 'gc',
  MajorGC: 'gc',
  MinorGC: 'gc',
  'v8.parseOnBackground': 'compile',
};

const { cards } = longestShippedPath();
const server = await startCorlune();
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-background-networking'] });

async function collect(cdp: CDPSession, start: () => Promise<number>): Promise<{ firstCard: number; events: TraceEvent[]; profile?: Profile }> {
  // Tracing slows the page by a third or more: `--plain` takes the page's own marks alone.
  if (options.plain) return { firstCard: await start(), events: [] };
  const categories = 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,toplevel,v8.execute,loading';
  const { result, events, profile } = await recordTrace(cdp, { categories, profile: options.profile ? { interval: 100 } : undefined }, start);
  return { firstCard: result, events, profile };
}

/** Milliseconds of each kind on the main thread between navigation start and the first card. */
function breakdown(events: TraceEvent[], navStart: number, until: number): Map<string, number> {
  const onMain = onMainThread(events).filter((e) => e.ts >= navStart && e.ts <= until).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sums = new Map<string, number>();
  let coveredUntil = 0;
  for (const e of onMain) {
    const kind = KINDS[e.name];
    if (!kind || e.ts < coveredUntil) continue;
    coveredUntil = e.ts + (e.dur ?? 0);
    sums.set(kind, (sums.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
  }
  let busy = 0;
  let cpu = 0;
  let taskUntil = 0;
  for (const e of onMain) {
    if ((e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') || e.ts < taskUntil) continue;
    taskUntil = e.ts + (e.dur ?? 0);
    busy += (Math.min(taskUntil, until) - e.ts) / 1000;
    cpu += (e.tdur ?? 0) / 1000;
  }
  sums.set('main thread busy (all tasks)', busy);
  // CPU time is not stretched by the throttling (which only holds the thread back) nor by other
  // work on the machine: the figure to compare two builds by on a busy machine.
  sums.set('main thread CPU (unthrottled)', cpu);
  return sums;
}

/** The page's own timing, ms since navigation start: its marks, the document's events, each resource's end. */
interface PageTiming {
  marks: [string, number][];
  resources: [string, number][];
}

function readTiming(): PageTiming {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const marks: [string, number][] = performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]);
  for (const name of ['responseEnd', 'domInteractive', 'domContentLoadedEventStart', 'domContentLoadedEventEnd', 'loadEventStart', 'loadEventEnd'] as const) marks.push([name, nav[name]]);
  for (const paint of performance.getEntriesByType('paint')) marks.push([paint.name, paint.startTime]);
  const resources: [string, number][] = performance.getEntriesByType('resource').map((r) => [r.name.split('/').pop() ?? r.name, (r as PerformanceResourceTiming).responseEnd]);
  return { marks: marks.sort((a, b) => a[1] - b[1]), resources: resources.sort((a, b) => a[1] - b[1]) };
}

/** Top-level tasks of the main thread of at least `minMs`, with the longest events inside. */
function tasks(events: TraceEvent[], navStart: number, until: number): void {
  const onMain = onMainThread(events).filter((e) => e.ts >= navStart && e.ts <= until);
  let taskUntil = 0;
  for (const task of onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask' || e.name === 'RunMicrotasks')) {
    if (task.ts < taskUntil) continue;
    taskUntil = task.ts + (task.dur ?? 0);
    const end = task.ts + (task.dur ?? 0);
    if ((task.dur ?? 0) / 1000 < minMs) continue;
    console.log(`  ${((task.ts - navStart) / 1000).toFixed(1).padStart(7)} ms  task ${((task.dur ?? 0) / 1000).toFixed(1)} ms`);
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) / 1000 >= minMs && (options.all || KINDS[e.name] !== undefined));
    for (const e of inside) {
      const d = e.args?.data;
      const what = d?.type || (d?.url ? d.url.split('/').pop() : '');
      console.log(`${' '.repeat(18)}${((e.ts - navStart) / 1000).toFixed(1).padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name}${what ? ` (${what})` : ''}`);
    }
  }
}

/**
 * The CPU profile split by the page's marks: for each stretch between two marks (and from
 * navigation start to the first), the sampled time and the functions with the most time of
 * their own in it.
 */
function printProfile(profile: Profile, navStart: number, until: number, marks: [string, number][]): void {
  const bounds = marks.filter(([, ms]) => ms > 0).map(([name, ms]) => [name, navStart + ms * 1000] as const).sort((a, b) => a[1] - b[1]);
  const stretches = bounds.map(([name], i) => ({ name: `${i === 0 ? 'navigation' : bounds[i - 1]![0]} → ${name}`, self: new Map<string, number>(), total: 0 }));
  for (const { at, ms, node } of samplesBetween(profile, navStart, until)) {
    if (node.callFrame.functionName === '(idle)') continue;
    const index = bounds.findIndex(([, end]) => at <= end);
    const stretch = stretches[index === -1 ? stretches.length - 1 : index]!;
    const name = frameName(node);
    stretch.self.set(name, (stretch.self.get(name) ?? 0) + ms);
    stretch.total += ms;
  }
  for (const stretch of stretches) {
    if (stretch.total < minMs) continue;
    console.log(`  ${stretch.name}: ${stretch.total.toFixed(1)} ms sampled`);
    for (const [name, ms] of [...stretch.self].sort((a, b) => b[1] - a[1]).slice(0, 8)) if (ms >= minMs) console.log(`${ms.toFixed(1).padStart(12)}  ${name}`);
  }
}

/** `--window A-B` (ms since navigation start): the sampled stacks in that stretch, heaviest first. */
function printWindow(profile: Profile, navStart: number, window: string): void {
  const [from, to] = window.split('-').map((ms) => navStart + Number(ms) * 1000) as [number, number];
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const stacks = new Map<string, number>();
  for (const { ms, node: sampled } of samplesBetween(profile, from, to)) {
    const names: string[] = [];
    for (let node: number | undefined = sampled.id; node !== undefined; node = parent.get(node)) {
      const frame = byId.get(node)!.callFrame;
      if (frame.functionName && frame.functionName !== '(root)') names.push(`${frame.functionName}:${frame.lineNumber + 1}`);
    }
    const key = names.slice(0, 6).reverse().join(' > ');
    stacks.set(key, (stacks.get(key) ?? 0) + ms);
  }
  console.log(`  stacks ${window} ms:`);
  for (const [stack, ms] of [...stacks].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(1).padStart(9)}  ${stack}`);
}

/**
 * A fresh context for one first visit: no cache, service workers blocked, 4× CPU throttling, and
 * the probe watching for the first card, which it reports through its binding. With `--repeat`
 * the context keeps what it may, and a first visit (not measured) has installed the offline
 * worker and its copies before the context is handed out.
 */
async function coldVisit(origin = server.origin): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const repeat = options.repeat;
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, reducedMotion: 'reduce', serviceWorkers: repeat ? 'allow' : 'block' });
  await context.addInitScript({ content: `${PROBE}\nwindow.__benchProbe?.watchFirstCard(${JSON.stringify(cards[0]!.guid)});` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !repeat });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (repeat) {
    await page.goto(`${origin}/corlune/`, { waitUntil: 'load' });
    // Evaluated as a text: the TypeScript loader would add helpers that do not exist in the page.
    await page.evaluate(`navigator.serviceWorker.ready.then(() => undefined)`);
  }
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchReport' });
  return { context, page, cdp };
}

/** One first visit without a trace: the first card and the page's own marks. */
async function plainVisit(origin: string): Promise<{ firstCard: number; marks: Map<string, number> }> {
  const { context, page, cdp } = await coldVisit(origin);
  try {
    const report = probeReport(cdp, 'firstCard');
    await page.goto(`${origin}/corlune/`, { waitUntil: 'commit' });
    const firstCard = await report;
    await page.waitForLoadState('load');
    await page.waitForTimeout(300);
    return { firstCard, marks: new Map((await page.evaluate(readTiming)).marks) };
  } finally {
    await context.close();
  }
}

/**
 * `--compare DIR`: the build in DIR (another dist/) against dist/, visit by visit in turn, so
 * both see the same machine; per build the median first card and start marks, and the median
 * of the per-pair ratios DIR / dist.
 */
async function compare(dir: string): Promise<void> {
  const other = await buildServer({ distDir: resolve(dir) });
  await other.listen({ port: 0, host: '127.0.0.1' });
  const builds = [
    { name: 'dist/', origin: server.origin, visits: [] as { firstCard: number; marks: Map<string, number> }[] },
    { name: dir, origin: `http://127.0.0.1:${(other.server.address() as AddressInfo).port}`, visits: [] as { firstCard: number; marks: Map<string, number> }[] },
  ];
  try {
    for (let run = 0; run < runs + 1; run++) {
      // Which goes first alternates, so neither always runs right after the other.
      for (const build of run % 2 === 0 ? builds : [...builds].reverse()) {
        const visit = await plainVisit(build.origin);
        if (run > 0) build.visits.push(visit);
      }
    }
  } finally {
    await other.close();
  }
  const names = ['corlune:content', 'corlune:startup', 'corlune:console', 'corlune:load'];
  for (const build of builds) {
    const at = (name: string) => median(build.visits.map((v) => v.marks.get(name) ?? Number.NaN)).toFixed(1);
    console.log(`${build.name}: first card ${median(build.visits.map((v) => v.firstCard)).toFixed(1)} ms; ${names.map((n) => `${n.slice(8)} ${at(n)}`).join(', ')}`);
  }
  const ratios = builds[0]!.visits.map((v, i) => builds[1]!.visits[i]!.firstCard / v.firstCard);
  console.log(`first card ${dir} / dist/: median ${median(ratios).toFixed(3)} over ${ratios.length} pairs (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`);
}

const perKind = new Map<string, number[]>();
const firstCards: number[] = [];
try {
  for (let run = 0; run < (options.compare ? 0 : runs + 1); run++) {
    const { context, page, cdp } = await coldVisit();
    const { firstCard, events, profile } = await collect(cdp, async () => {
      const report = probeReport(cdp, 'firstCard');
      await page.goto(`${server.origin}/corlune/`, { waitUntil: 'commit' });
      const ms = await report;
      await page.waitForLoadState('load');
      await page.waitForTimeout(300);
      return ms;
    });
    const timing = await page.evaluate(readTiming);
    await context.close();
    // The first run warms the server and the browser's process pool: discarded.
    if (run === 0) continue;
    // The trace's clock is aligned to the page's by the first start mark, seen by both.
    const contentMark = events.find((e) => e.name === 'corlune:content');
    const contentAt = timing.marks.find(([name]) => name === 'corlune:content')?.[1];
    if (!options.plain && (!contentMark || contentAt === undefined)) throw new Error('the start left no corlune:content mark');
    if (options.plain) {
      firstCards.push(firstCard);
      for (const [name, ms] of timing.marks) perKind.set(name, [...(perKind.get(name) ?? []), ms]);
      continue;
    }
    const navStart = contentMark!.ts - contentAt! * 1000;
    const until = navStart + firstCard * 1000;
    firstCards.push(firstCard);
    console.log(`\n## run ${run}: first card ${firstCard.toFixed(1)} ms`);
    for (const [name, ms] of timing.resources) console.log(`  ${ms.toFixed(1).padStart(7)} ms  loaded ${name}`);
    for (const [name, ms] of timing.marks) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
    if (options.tasks) tasks(events, navStart, until);
    for (const [kind, ms] of breakdown(events, navStart, until)) {
      perKind.set(kind, [...(perKind.get(kind) ?? []), ms]);
      console.log(`  ${kind.padEnd(30)} ${ms.toFixed(1)} ms`);
    }
    if (profile && run === runs) printProfile(profile, navStart, until, [...timing.marks, ['first card', firstCard]]);
    if (profile && run === runs && options.window) printWindow(profile, navStart, options.window);
  }
  if (options.compare) {
    await compare(options.compare);
  } else {
    console.log(`\n## median of ${runs} runs: first card ${median(firstCards).toFixed(1)} ms`);
    for (const [kind, values] of perKind) console.log(`  ${kind.padEnd(30)} ${median(values).toFixed(1)} ms`);
  }
} finally {
  await browser.close();
  await server.close();
}
