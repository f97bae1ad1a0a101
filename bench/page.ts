/**
 * The page in Chromium against a floor: the longest answer path of the shipped bundle clicked
 * through on the built Corlune page, on its markup page (Corlune's own document and cards with
 * no engine, see markup.ts) and on a plain page that only swaps prebuilt cards (see floor.ts),
 * interleaved round by round (Corlune, markup page, floor, Corlune …) so all see the same
 * machine, at 4× CPU throttling in a 1280 × 900 viewport with reduced motion.
 *
 *     npm run build && npx tsx bench/page.ts [--rounds N] [--json FILE]
 *
 * Per round and page, in a fresh browser context (no cache, no cookies, service workers blocked):
 * - navigation start → the first painted frame in which the first question card is usable;
 * - each click that moves the path on (an answer of a single-answer card, the Next of a
 *   multiple-answer card), from the click event's timeStamp to the first painted frame with the
 *   next card usable, or with "View Full Advice" shown after the last card (probe.js);
 * - the bytes received (CDP Network.loadingFinished encodedDataLength: headers and body as
 *   they crossed the wire, so compressed where the server compresses), split into app
 *   JavaScript, the content bundle chunk and everything;
 * - the JavaScript heap in use after a forced garbage collection, once the path is done.
 * A figure is the median over the rounds; a ratio is the median of the per-round ratios
 * Corlune / floor (the pages of a round ran back to back). A second table gives the markup
 * page's timing figures, as ratios to the floor and Corlune's ratios to them. One warm-up round
 * is discarded.
 *
 * Each click of the path is also reported by itself (the card and the answer pressed), as ms and
 * as a ratio to the floor's median click of the same round; so are the click that reaches the
 * advice and, on Corlune, "View Full Advice".
 *
 * Per round, Corlune and the floor are also started twice in one more fresh context, this time
 * with the HTTP cache on and service workers allowed: a first visit, which installs Corlune's
 * offline worker and its copies (the floor's files go into the HTTP cache), then, once the worker
 * is active, a second navigation to the same address, the repeat visit. Both first cards are
 * reported as ratios to the floor's in the same context.
 *
 *     npx tsx bench/page.ts --start-only   # the first-card figures alone, no path clicked
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../tests/browser/harness.ts';
import { startCorlune } from './corlune.ts';
import { untilStill } from './drive.ts';
import { startFloor } from './floor.ts';
import { longestShippedPath, type PathCard } from './longestPath.ts';
import { captureMarkup, startMarkup } from './markup.ts';
import { median, quantile, spread } from './stats.ts';

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 1280, height: 900 };
const KB = 1000;
const MB = 1000 * 1000;

type Target = { card: string } | { end: true } | { advice: true };

interface Probe {
  clickPoint(selector: string): Promise<{ x: number; y: number } | null>;
  arm(target: Target): void;
  watchAlternatives(since: number, allowMs: number): void;
  now(): number;
}
type ProbeWindow = { __benchProbe: Probe };

interface Resource {
  url: string;
  /** CDP resource type: Document, Script, Stylesheet, Fetch, Image … */
  type: string;
  /** Content-Encoding of the response, "identity" when none. */
  encoding: string;
  bytes: number;
}

interface PageRun {
  firstCardMs: number;
  clicksMs: number[];
  clickMedianMs: number;
  clickP95Ms: number;
  appJsBytes: number;
  bundleBytes: number;
  totalBytes: number;
  heapBytes: number;
  resources: Resource[];
  /** "View Full Advice" → the Advice screen painted (Corlune only; NaN elsewhere). */
  adviceMs: number;
  /** Advice screen painted → every item says what would change it (NaN: never). */
  alternativesMs: number;
  /** The longest task from the Advice click until then (0: none over 50 ms). */
  longestTaskMs: number;
}

const PROBE = readFileSync(new URL('./probe.js', import.meta.url), 'utf8');

/** The content bundle, however it is shipped (a script chunk or fetched data). */
function isContentBundle(url: string): boolean {
  return /bundle/i.test(new URL(url).pathname);
}

function watchNetwork(cdp: CDPSession): Resource[] {
  const responses = new Map<string, Omit<Resource, 'bytes'>>();
  const finished: Resource[] = [];
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    const encoding = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1];
    responses.set(requestId, { url: response.url, type, encoding: encoding || 'identity' });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const response = responses.get(requestId);
    if (response) finished.push({ ...response, bytes: encodedDataLength });
  });
  return finished;
}

/**
 * A real click (mouse down and up through CDP) at the middle of the element. Driven with
 * page.mouse, not locators: a locator loads Playwright's selector engine into the page, whose
 * megabyte or so of heap would count as the page's own.
 */
async function click(page: Page, selector: string): Promise<void> {
  await untilStill(page);
  const point = await page.evaluate((s) => (window as unknown as ProbeWindow).__benchProbe.clickPoint(s), selector);
  if (!point) throw new Error(`${page.url()}: ${selector} is not there to click`);
  await untilStill(page);
  await page.mouse.click(point.x, point.y);
}

/**
 * The figures the probe reports through the CDP binding `__benchReport`, taken in order per kind.
 * Waiting here, rather than evaluating in the page, keeps the driver's own work out of the page
 * while it starts and while a click is being measured.
 */
class Reports {
  private readonly waiting = new Map<string, ((ms: number) => void)[]>();
  private readonly arrived = new Map<string, number[]>();

  constructor(cdp: CDPSession) {
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== REPORT_BINDING) return;
      const { kind, ms } = JSON.parse(payload) as { kind: string; ms: number | null };
      const value = ms ?? Number.NaN;
      const next = this.waiting.get(kind)?.shift();
      if (next) next(value);
      else this.arrived.set(kind, [...(this.arrived.get(kind) ?? []), value]);
    });
  }

  next(kind: string): Promise<number> {
    const early = this.arrived.get(kind)?.shift();
    if (early !== undefined) return Promise.resolve(early);
    return new Promise((resolve) => this.waiting.set(kind, [...(this.waiting.get(kind) ?? []), resolve]));
  }
}
const REPORT_BINDING = '__benchReport';

async function clickThrough(page: Page, cards: readonly PathCard[], reports: Reports): Promise<number[]> {
  const times: number[] = [];
  for (const [i, card] of cards.entries()) {
    const next = cards[i + 1];
    const target: Target = next ? { card: next.guid } : { end: true };
    const labels = card.piece.map((id) => `label[for=${JSON.stringify(id)}]`);
    // On a multiple-answer card the ticks only change the card; its Next moves the path on.
    const ticks = card.multiple ? labels : labels.slice(0, -1);
    for (const tick of ticks) await click(page, tick);
    const advance = card.multiple ? `[data-next-btn=${JSON.stringify(card.guid)}] #next_btn` : labels.at(-1)!;
    await page.evaluate((t) => (window as unknown as ProbeWindow).__benchProbe.arm(t), target);
    await click(page, advance);
    const ms = await reports.next('click');
    if (Number.isNaN(ms)) throw new Error(`${page.url()}: after ${card.piece.join(',')} the next card never became usable`);
    times.push(ms);
  }
  return times;
}

/** How long a page may take to say what would change its advice before the figure is left empty. */
const ALTERNATIVES_ALLOW_MS = 15_000;

/** The click on "View Full Advice" to the painted Advice screen, then the idle work after it. */
async function adviceScreen(page: Page, reports: Reports): Promise<Pick<PageRun, 'adviceMs' | 'alternativesMs' | 'longestTaskMs'>> {
  await page.evaluate((t) => (window as unknown as ProbeWindow).__benchProbe.arm(t), { advice: true } as Target);
  const since = await page.evaluate(() => (window as unknown as ProbeWindow).__benchProbe.now());
  await click(page, '#advice_btn');
  const adviceMs = await reports.next('click');
  await page.evaluate(([s, allow]) => (window as unknown as ProbeWindow).__benchProbe.watchAlternatives(s, allow), [since, ALTERNATIVES_ALLOW_MS] as const);
  return { adviceMs, alternativesMs: await reports.next('alternatives'), longestTaskMs: await reports.next('longestTask') };
}

/** `withAdvice`: go on to the Advice screen at the end (Corlune); `startOnly`: stop at the first card. */
async function run(browser: Browser, url: string, cards: readonly PathCard[], { withAdvice = false, startOnly = false } = {}): Promise<PageRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, reducedMotion: 'reduce', serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: `${PROBE}\nwindow.__benchProbe?.watchFirstCard(${JSON.stringify(cards[0]!.guid)});` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const resources = watchNetwork(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reports = new Reports(cdp);
    // The binding reaches a new document only while this session has the Runtime domain on.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: REPORT_BINDING });
    // Only the first navigation's commit is awaited: from there the page starts with no driver
    // evaluation in it until the probe has reported the first card.
    await page.goto(url, { waitUntil: 'commit' });
    const firstCardMs = await reports.next('firstCard');
    if (Number.isNaN(firstCardMs)) throw new Error(`${url}: the first question card never became usable`);
    await page.waitForLoadState('load');
    const clicksMs = startOnly ? [] : await clickThrough(page, cards, reports);
    const advice = withAdvice && !startOnly ? await adviceScreen(page, reports) : { adviceMs: NaN, alternativesMs: NaN, longestTaskMs: NaN };
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const sum = (list: Resource[]) => list.reduce((total, r) => total + r.bytes, 0);
    return {
      firstCardMs,
      clicksMs,
      clickMedianMs: median(clicksMs),
      clickP95Ms: quantile(clicksMs, 0.95),
      appJsBytes: sum(resources.filter((r) => r.type === 'Script' && !isContentBundle(r.url))),
      bundleBytes: sum(resources.filter((r) => isContentBundle(r.url))),
      totalBytes: sum(resources),
      heapBytes: usedSize,
      resources: [...resources],
      ...advice,
    };
  } finally {
    await context.close();
  }
}

/** The first card of a first and of a repeat visit in one context that keeps what it may. */
interface StartRun {
  /** First visit, service workers allowed and the HTTP cache on, from an empty context. */
  firstVisitMs: number;
  /** Second navigation, once the first visit's offline worker is active (Corlune) or its files are in the HTTP cache (floor). */
  repeatVisitMs: number;
}

/**
 * Opens `url` twice in one fresh context: once from nothing, then again after the page's
 * service worker (if it registers one) has installed its copies and become active, as a person's
 * second start of the app finds it. The CPU is throttled as in `run`; the worker's own thread
 * is not (the browser throttles the page's renderer only).
 */
async function startTwice(browser: Browser, url: string, firstCard: string): Promise<StartRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, reducedMotion: 'reduce', serviceWorkers: 'allow' });
  try {
    await context.addInitScript({ content: `${PROBE}\nwindow.__benchProbe?.watchFirstCard(${JSON.stringify(firstCard)});` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reports = new Reports(cdp);
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: REPORT_BINDING });
    await page.goto(url, { waitUntil: 'commit' });
    const firstVisitMs = await reports.next('firstCard');
    await page.waitForLoadState('load');
    await workerSettled(page);
    await page.goto(url, { waitUntil: 'commit' });
    const repeatVisitMs = await reports.next('firstCard');
    if (Number.isNaN(firstVisitMs) || Number.isNaN(repeatVisitMs)) throw new Error(`${url}: the first question card never became usable`);
    return { firstVisitMs, repeatVisitMs };
  } finally {
    await context.close();
  }
}

/**
 * Resolves once a page with a service worker has it active (its install, which fills the
 * caches, is then complete) and a page without one has loaded. Evaluated as a text: the
 * TypeScript loader would add helpers that do not exist in the page.
 */
async function workerSettled(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    if (!('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return;
    await navigator.serviceWorker.ready;
  })()`);
}

// ---- the table ----

interface Figure {
  name: string;
  pick: (r: PageRun) => number;
  show: Show;
  target: string;
  /** Whether Corlune's median meets the target, given it and the median ratio; undefined: no target. */
  meets?: (corlune: number, ratio: number) => boolean;
  /** A note after Corlune's figure (the encodings the JavaScript came in). */
  note?: (runs: PageRun[]) => string;
}

/** A value as a number in its unit, and the unit. */
type Show = ((value: number) => string) & { unit: string };
const shown = (unit: string, number: (v: number) => string): Show => Object.assign(number, { unit });
const ms = shown('ms', (v) => v.toFixed(v >= 100 ? 0 : 1));
const kb = shown('KB', (v) => (v / KB).toFixed(1));
const mb = shown('MB', (v) => (v / MB).toFixed(2));

function encodings(pick: (r: Resource) => boolean) {
  return (runs: PageRun[]) => {
    const seen = new Set(runs.flatMap((r) => r.resources.filter(pick).map((x) => x.encoding)));
    return seen.size ? `, sent ${[...seen].join(', ')}` : '';
  };
}

const FIGURES: Figure[] = [
  { name: 'navigation → first question card usable', pick: (r) => r.firstCardMs, show: ms, target: '≤ 2 × floor', meets: (_, q) => q <= 2 },
  { name: 'click → next card painted, median', pick: (r) => r.clickMedianMs, show: ms, target: '≤ 1.25 × floor', meets: (_, q) => q <= 1.25 },
  { name: 'click → next card painted, p95', pick: (r) => r.clickP95Ms, show: ms, target: '≤ 1.5 × floor', meets: (_, q) => q <= 1.5 },
  {
    name: 'JavaScript transferred, app code',
    pick: (r) => r.appJsBytes,
    show: kb,
    target: '≤ 40 KB compressed',
    meets: (v) => v <= 40 * KB,
    note: encodings((r) => r.type === 'Script' && !isContentBundle(r.url)),
  },
  {
    name: 'transferred, content bundle',
    pick: (r) => r.bundleBytes,
    show: kb,
    target: '≤ 40 KB compressed',
    meets: (v) => v <= 40 * KB,
    note: encodings((r) => isContentBundle(r.url)),
  },
  { name: 'all bytes transferred', pick: (r) => r.totalBytes, show: kb, target: '—' },
  { name: 'JS heap after GC', pick: (r) => r.heapBytes, show: mb, target: '≤ 2 MB', meets: (v) => v <= 2 * MB },
  // Corlune alone: the floor has no Advice screen.
  { name: '"View Full Advice" → Advice screen painted', pick: (r) => r.adviceMs, show: ms, target: '—' },
  { name: 'Advice screen painted → what would change each item shown', pick: (r) => r.alternativesMs, show: ms, target: '—' },
  { name: 'longest task from the Advice click until then', pick: (r) => r.longestTaskMs, show: ms, target: '≤ 50 ms (one idle period)', meets: (v) => v <= 50 },
];

/** "median unit (min–max)". */
function cell(values: number[], show: Show): string {
  const { min, max } = spread(values);
  return `${show(median(values))} ${show.unit} (${show(min)}–${show(max)})`;
}

function table(corlune: PageRun[], floor: PageRun[]) {
  const rows = FIGURES.map((figure) => {
    const c = corlune.map(figure.pick);
    const f = floor.map(figure.pick);
    const ratios = c.map((v, i) => v / f[i]!).filter(Number.isFinite);
    const ratio = ratios.length ? median(ratios) : NaN;
    const meets = figure.meets?.(median(c), ratio);
    return { figure: figure.name, floor: f, corlune: c, ratio, ratios, target: figure.target, meets, note: figure.note?.(corlune) ?? '' };
  });
  const show = new Map(FIGURES.map((f) => [f.name, f.show]));
  const lines = [
    '| figure | floor | Corlune | ratio | target | result |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows.map((row) => {
      const s = show.get(row.figure)!;
      const floorCell = row.floor.every((v) => v === 0 || Number.isNaN(v)) ? '—' : cell(row.floor, s);
      const { min, max } = spread(row.ratios);
      const ratioCell = row.ratios.length ? `${row.ratio.toFixed(2)}× (${min.toFixed(2)}–${max.toFixed(2)})` : '—';
      const result = row.meets === undefined ? '—' : row.meets ? 'pass' : 'FAIL';
      return `| ${row.figure} | ${floorCell} | ${cell(row.corlune, s)}${row.note} | ${ratioCell} | ${row.target} | ${result} |`;
    }),
  ];
  return { rows, markdown: lines.join('\n') };
}

/** A click of the path by name: the card (title and id) and the answer it pressed. */
function clickNames(cards: readonly PathCard[]): string[] {
  return cards.map((card) => {
    const texts = card.piece.map((id) => card.answers.find((a) => a.id === id)?.text ?? id);
    const answer = card.multiple ? `${texts.join(' + ')}, Next` : texts.join('');
    const title = card.heading.length > 60 ? `${card.heading.slice(0, 59)}…` : card.heading;
    return `${title} (${card.guid.slice(0, 8)}): ${answer}`;
  });
}

/** "median× (min–max)" of the ratios, "—" when there are none. */
function ratioCell(ratios: number[]): string {
  const finite = ratios.filter(Number.isFinite);
  if (finite.length === 0) return '—';
  const { min, max } = spread(finite);
  return `${median(finite).toFixed(2)}× (${min.toFixed(2)}–${max.toFixed(2)})`;
}

/**
 * Every click of the path by itself, and "View Full Advice": ms on Corlune and the ratio to the
 * floor's median click of the same round (the floor has no Advice screen, so its median click
 * is the yardstick for that one too).
 */
function clickTable(corlune: PageRun[], floor: PageRun[], cards: readonly PathCard[]) {
  const names = clickNames(cards);
  const rows = names.map((name, i) => ({
    click: i === names.length - 1 ? `${name} (reaches the advice)` : name,
    ms: corlune.map((r) => r.clicksMs[i]!),
    ratios: corlune.map((r, round) => r.clicksMs[i]! / floor[round]!.clickMedianMs),
  }));
  rows.push({ click: '"View Full Advice"', ms: corlune.map((r) => r.adviceMs), ratios: corlune.map((r, round) => r.adviceMs / floor[round]!.clickMedianMs) });
  const markdown = [
    "| # | click (card: answer) | Corlune | ratio to the floor's median click |",
    '| --- | --- | --- | --- |',
    ...rows.map((row, i) => `| ${i + 1} | ${row.click} | ${cell(row.ms, ms)} | ${ratioCell(row.ratios)} |`),
  ].join('\n');
  return { rows, markdown };
}

/** The first card on a first visit and on a repeat visit, each against the floor's. */
function startTable(corlune: PageRun[], floor: PageRun[], corluneStarts: StartRun[], floorStarts: StartRun[]) {
  const per = (a: number[], b: number[]) => a.map((v, i) => v / b[i]!);
  const rows = [
    {
      figure: 'first visit (no cache, service workers blocked)',
      floor: floor.map((r) => r.firstCardMs),
      corlune: corlune.map((r) => r.firstCardMs),
      target: '≤ 2.5 × floor',
      limit: 2.5,
    },
    {
      figure: 'first visit (HTTP cache on, service workers allowed)',
      floor: floorStarts.map((r) => r.firstVisitMs),
      corlune: corluneStarts.map((r) => r.firstVisitMs),
      target: '≤ 2.5 × floor',
      limit: 2.5,
    },
    {
      figure: 'repeat visit (after the first installed the offline worker)',
      floor: floorStarts.map((r) => r.repeatVisitMs),
      corlune: corluneStarts.map((r) => r.repeatVisitMs),
      target: '≤ 1.5 × floor',
      limit: 1.5,
    },
  ].map((row) => ({ ...row, ratios: per(row.corlune, row.floor) }));
  const markdown = [
    '| navigation → first question card usable | floor | Corlune | ratio | target | result |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows.map((row) => {
      const result = row.ratios.length === 0 ? '—' : median(row.ratios) <= row.limit ? 'pass' : 'FAIL';
      const floorCell = row.floor.length ? cell(row.floor, ms) : '—';
      const corluneCell = row.corlune.length ? cell(row.corlune, ms) : '—';
      return `| ${row.figure} | ${floorCell} | ${corluneCell} | ${ratioCell(row.ratios)} | ${row.target} | ${result} |`;
    }),
  ].join('\n');
  return { rows, markdown };
}

/**
 * The timing figures split in two: what Corlune's markup costs by itself (markup page / floor)
 * and what Corlune's script adds to it (Corlune / markup page), each a median of per-round ratios.
 */
function markupTable(corlune: PageRun[], markup: PageRun[], floor: PageRun[]): string {
  const ratio = (a: PageRun[], b: PageRun[], pick: (r: PageRun) => number) => {
    const ratios = a.map((r, i) => pick(r) / pick(b[i]!)).filter(Number.isFinite);
    const { min, max } = spread(ratios);
    return ratios.length ? `${median(ratios).toFixed(2)}× (${min.toFixed(2)}–${max.toFixed(2)})` : '—';
  };
  return [
    '| figure | markup page | markup / floor | Corlune / markup | target (Corlune / floor) |',
    '| --- | --- | --- | --- | --- |',
    ...FIGURES.slice(0, 3).map(
      (figure) =>
        `| ${figure.name} | ${cell(markup.map(figure.pick), figure.show)} | ${ratio(markup, floor, figure.pick)} | ${ratio(corlune, markup, figure.pick)} | ${figure.target} |`,
    ),
  ].join('\n');
}

// ---- the run ----

const { values: options } = parseArgs({
  options: { rounds: { type: 'string', default: '7' }, json: { type: 'string' }, 'start-only': { type: 'boolean', default: false } },
});
const rounds = Number(options.rounds);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`--rounds must be a whole number ≥ 1, not ${options.rounds}`);
const startOnly = options['start-only'];
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');

const longest = longestShippedPath();
console.log(`Longest shipped path: ${longest.cards.length} cards, advice ${longest.path.advice.join(', ')}`);
console.log(`  ${longest.text}`);

const corluneServer = await startCorlune();
const floorServer = await startFloor(longest.cards);
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-background-networking'] });
const corlune: PageRun[] = [];
const markup: PageRun[] = [];
const floor: PageRun[] = [];
const corluneStarts: StartRun[] = [];
const floorStarts: StartRun[] = [];
const firstCard = longest.cards[0]!.guid;
let markupServer: Awaited<ReturnType<typeof startMarkup>> | undefined;
try {
  if (!startOnly) markupServer = await startMarkup(await captureMarkup(browser, `${corluneServer.origin}/corlune/`, longest.cards));
  for (let round = 0; round <= rounds; round++) {
    const c = await run(browser, `${corluneServer.origin}/corlune/`, longest.cards, { withAdvice: true, startOnly });
    const m = markupServer ? await run(browser, `${markupServer.origin}/`, longest.cards) : undefined;
    const f = await run(browser, `${floorServer.origin}/`, longest.cards, { startOnly });
    const cs = await startTwice(browser, `${corluneServer.origin}/corlune/`, firstCard);
    const fs = await startTwice(browser, `${floorServer.origin}/`, firstCard);
    const label = round === 0 ? 'warm-up' : `round ${round}/${rounds}`;
    const clicks = startOnly ? '' : `, click median ${ms(c.clickMedianMs)} / ${ms(m!.clickMedianMs)} / ${ms(f.clickMedianMs)} ms (Corlune / its markup / floor)`;
    console.error(
      `${label}: first card ${ms(c.firstCardMs)}${m ? ` / ${ms(m.firstCardMs)}` : ''} / ${ms(f.firstCardMs)} ms, ` +
        `repeat visit ${ms(cs.repeatVisitMs)} / ${ms(fs.repeatVisitMs)} ms (Corlune / floor)${clicks}`,
    );
    if (round === 0) continue;
    corlune.push(c);
    if (m) markup.push(m);
    floor.push(f);
    corluneStarts.push(cs);
    floorStarts.push(fs);
  }
} finally {
  await browser.close();
  await markupServer?.close();
  await floorServer.close();
  await corluneServer.close();
}

const { rows, markdown } = table(corlune, floor);
const starts = startTable(corlune, floor, corluneStarts, floorStarts);
console.log();
console.log(
  `Headless Chromium, ${CPU_SLOWDOWN}× CPU throttling, ${VIEWPORT.width} × ${VIEWPORT.height}, reduced motion; ` +
    `median of ${rounds} interleaved rounds (min–max); KB = 1,000 bytes, MB = 1,000,000 bytes.`,
);
if (!startOnly) {
  console.log();
  console.log(markdown);
}
console.log();
console.log('The first card, first visit and repeat visit (the ratios are to the floor in the same kind of context):');
console.log();
console.log(starts.markdown);
const clicks = startOnly ? undefined : clickTable(corlune, floor, longest.cards);
if (clicks) {
  console.log();
  console.log('Each click of the path on Corlune:');
  console.log();
  console.log(clicks.markdown);
  console.log();
  console.log("Corlune's markup alone (the markup page: Corlune's own document and cards, changed as Corlune's answers changed them, no engine):");
  console.log();
  console.log(markupTable(corlune, markup, floor));
}
if (options.json) {
  const raw = {
    path: longest.text,
    cards: longest.cards.length,
    clickNames: clickNames(longest.cards),
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: VIEWPORT,
    rounds: { corlune, markup, floor, corluneStarts, floorStarts },
    figures: startOnly ? [] : rows,
    starts: starts.rows,
    clicks: clicks?.rows ?? [],
  };
  writeFileSync(options.json, `${JSON.stringify(raw, null, 2)}\n`);
  console.log(`\nRaw figures written to ${options.json}`);
}
