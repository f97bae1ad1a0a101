/**
 * The page in Chromium: time from navigation to the first question card on screen, and the time
 * from a click on an answer to the next card in the question area (the handler, the walk and the
 * DOM updates; then to the next painted frame), over whole paths of the shipped bundle.
 *
 *     npm run build && npx tsx bench/browser.ts
 */
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { findChromium } from '../tests/browser/harness.ts';
import { shipped } from '../tests/browser/shipped.ts';

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
const app = await buildServer();
await app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-background-networking'] });
const { paths } = shipped();
const sample = Array.from({ length: 10 }, (_, i) => paths[Math.floor((i * (paths.length - 1)) / 9)]!);

const firstCard: number[] = [];
const handler: number[] = [];
const painted: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext({ reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.goto(`${origin}/corlune/`);
  await page.waitForFunction(() => {
    const card = document.querySelector('#questionset .question-card');
    return card && !card.closest('.invisible') && !card.classList.contains('invisible');
  });
  firstCard.push(await page.evaluate(() => performance.now()));
  for (const path of sample) {
    await page.evaluate(() => document.getElementById('resetAll')!.click());
    for (const piece of path.pieces) {
      const times = await page.evaluate(async (ids) => {
        const t0 = performance.now();
        for (const id of ids) document.querySelector<HTMLLabelElement>(`label[for="${id}"]`)!.click();
        const input = document.getElementById(ids[ids.length - 1]!) as HTMLInputElement;
        if (input.type === 'checkbox') document.querySelector<HTMLElement>(`[data-next-btn="${input.dataset.questionguid}"] #next_btn`)!.click();
        const t1 = performance.now();
        await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
        return [t1 - t0, performance.now() - t0];
      }, piece);
      handler.push(times[0]!);
      painted.push(times[1]!);
    }
  }
  await context.close();
}
await browser.close();
await app.close();
console.log(`navigation to first question card: median ${median(firstCard).toFixed(1)} ms over ${RUNS} loads`);
console.log(`click to next card (handler, walk, DOM): median ${median(handler).toFixed(2)} ms over ${handler.length} presses`);
console.log(`click to next painted frame: median ${median(painted).toFixed(2)} ms`);
