// The markup page of the page benchmark: Corlune's own markup with no engine behind it.
//
// Corlune is driven once along the path, unthrottled, and after the start and after each answer
// its Evaluate screen is taken down as markup (the inputs' checked state written in). The capture
// then works out, in the page, the changes that lead from each snapshot to the next: attributes,
// texts, nodes put in or taken out (capture.js). The page served here is Corlune's document as it
// stood at the first card (scripts and preloads taken out, the hidden card store emptied), with
// the new nodes in templates and a tiny script (markup.js) that makes each answer's changes.
// Against the floor it tells what Corlune's markup and styles cost by themselves; against
// Corlune, what its script adds.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { answerCard } from './drive.ts';
import type { PathCard } from './longestPath.ts';
import { serveFiles } from './serve.ts';

const SCRIPT = readFileSync(new URL('./markup.js', import.meta.url), 'utf8');

/** One change of the Evaluate screen, as capture.js finds it and markup.js makes it. */
type Change =
  | { k: 'attr'; p: number[]; n: string; v: string | null }
  | { k: 'text'; p: number[]; v: string }
  | { k: 'remove'; p: number[] }
  | { k: 'replace' | 'insert'; p: number[]; before?: number[] | null; html: string; text: boolean; made?: string };

interface Capture {
  snapshot(): string;
  changes(before: string, after: string): Change[];
  document(base: string): string;
}
type CaptureWindow = { __markupCapture: Capture };
const CAPTURE = readFileSync(new URL('./capture.js', import.meta.url), 'utf8');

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
    const snapshots: string[] = [await page.evaluate(() => (window as unknown as CaptureWindow).__markupCapture.snapshot())];
    for (const [i, card] of cards.entries()) {
      await answerCard(page, card);
      await settle(page, cards[i + 1]?.guid);
      snapshots.push(await page.evaluate(() => (window as unknown as CaptureWindow).__markupCapture.snapshot()));
    }
    // The changes are worked out on a blank page: Corlune's own admits no markup parsed from strings.
    const blank = await context.newPage();
    await blank.evaluate(CAPTURE);
    const steps: Change[][] = [];
    for (let i = 1; i < snapshots.length; i++) {
      steps.push(await blank.evaluate(([a, b]) => (window as unknown as CaptureWindow).__markupCapture.changes(a!, b!), [snapshots[i - 1], snapshots[i]]));
    }
    return markupPage(documentHtml, steps);
  } finally {
    await context.close();
  }
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function markupPage(documentHtml: string, steps: Change[][]): string {
  const templates: string[] = [];
  for (const [i, changes] of steps.entries()) {
    changes.forEach((change, n) => {
      if (change.k !== 'replace' && change.k !== 'insert') return;
      change.made = `${i}-${n}`;
      templates.push(`<template data-made="${change.made}">${change.text ? escapeText(change.html) : change.html}</template>`);
      change.html = '';
    });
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
