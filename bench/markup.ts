// The markup page of the page benchmark: Corlune's own markup with no engine behind it.
//
// Corlune is driven once along the path, unthrottled, and after the start and after each answer
// the Evaluate screen is taken down as markup: the children of the screen and of its question
// area, each as its outerHTML with the inputs' checked state written into it. The page served
// here is Corlune's document as it stood at the first card (scripts and preloads taken out, the
// hidden card store emptied), with the later steps in templates and a tiny script (markup.js)
// that, on each answer, swaps in the elements that changed. Against the floor it tells what
// Corlune's markup and styles cost by themselves; against Corlune, what its script adds.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import type { PathCard } from './longestPath.ts';
import { serveFiles } from './serve.ts';

const SCRIPT = readFileSync(new URL('./markup.js', import.meta.url), 'utf8');

/** The element children of one container, in order. */
type Region = { key: string; html: string }[];
interface Snapshot {
  screen: Region;
  area: Region;
}

/** What one answer changes in a container: each wanted child, kept by key or made anew. */
type Item = { keep: string } | { made: number };

interface Capture {
  snapshot(): Snapshot;
  document(base: string): string;
}
type CaptureWindow = { __markupCapture: Capture };
const CAPTURE = readFileSync(new URL('./capture.js', import.meta.url), 'utf8');

async function clickAt(page: Page, selector: string): Promise<void> {
  const point = await page.evaluate((s) => {
    const element = document.querySelector(s);
    if (!element) return null;
    element.scrollIntoView({ block: 'center' });
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
  if (!point) throw new Error(`markup capture: ${selector} is not there to click`);
  await page.mouse.click(point.x, point.y);
}

/** Waits for the card (or, at the end, the advice button) and for the press's after-paint work. */
async function settle(page: Page, guid: string | undefined): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const element = id ? document.getElementById(id) : document.getElementById('advice_btn');
      return element !== null && element.checkVisibility() && (!id || element.closest('#questionset') !== null);
    },
    guid,
  );
  await page.waitForTimeout(250);
}

/** The keyed difference from one region to the next, and the elements it makes anew. */
function change(from: Region, to: Region): { items: Item[]; made: string[] } | undefined {
  const before = new Map(from.map((r) => [r.key, r.html]));
  const made: string[] = [];
  const items = to.map((r): Item => {
    if (before.get(r.key) === r.html) return { keep: r.key };
    made.push(r.html);
    return { made: made.length - 1 };
  });
  const same = made.length === 0 && from.length === to.length && from.every((r, i) => r.key === to[i]!.key);
  return same ? undefined : { items, made };
}

/** Drives Corlune along the path at `url` and returns the markup page's document. */
export async function captureMarkup(browser: Browser, url: string, cards: readonly PathCard[]): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, reducedMotion: 'reduce', serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: CAPTURE });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await settle(page, cards[0]!.guid);
    const documentHtml = await page.evaluate((base) => (window as unknown as CaptureWindow).__markupCapture.document(base), new URL('.', url).href);
    const snapshots: Snapshot[] = [await page.evaluate(() => (window as unknown as CaptureWindow).__markupCapture.snapshot())];
    for (const [i, card] of cards.entries()) {
      const labels = card.piece.map((id) => `label[for=${JSON.stringify(id)}]`);
      for (const label of labels) await clickAt(page, label);
      if (card.multiple) await clickAt(page, `[data-next-btn=${JSON.stringify(card.guid)}] #next_btn`);
      await settle(page, cards[i + 1]?.guid);
      snapshots.push(await page.evaluate(() => (window as unknown as CaptureWindow).__markupCapture.snapshot()));
    }
    return markupPage(documentHtml, snapshots);
  } finally {
    await context.close();
  }
}

function markupPage(documentHtml: string, snapshots: Snapshot[]): string {
  const steps: Partial<Record<keyof Snapshot, Item[]>>[] = [];
  const templates: string[] = [];
  for (let i = 1; i < snapshots.length; i++) {
    const step: Partial<Record<keyof Snapshot, Item[]>> = {};
    for (const name of ['screen', 'area'] as const) {
      const diff = change(snapshots[i - 1]![name], snapshots[i]![name]);
      if (!diff) continue;
      step[name] = diff.items;
      if (diff.made.length) templates.push(`<template id="markup-${i}-${name}">${diff.made.join('')}</template>`);
    }
    steps.push(step);
  }
  const plan = JSON.stringify({ steps }).replace(/</g, '\\u003c');
  // Inline: the document's base names Corlune's server, where its styles and images come from.
  const tail = `${templates.join('\n')}\n<script type="application/json" id="markup-plan">${plan}</script>\n<script>${SCRIPT}</script>\n`;
  const at = documentHtml.lastIndexOf('</body>');
  if (at < 0) throw new Error('markup capture: the document has no </body>');
  return documentHtml.slice(0, at) + tail + documentHtml.slice(at);
}

/** Serves the markup page at / on a free loopback port. */
export function startMarkup(html: string): Promise<{ origin: string; close(): Promise<void> }> {
  return serveFiles({ '/': ['text/html; charset=utf-8', html] });
}
