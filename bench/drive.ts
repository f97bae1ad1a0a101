// Driving a page along a path without measuring: real clicks through CDP, as a person would.
import type { Page } from 'playwright-core';
import type { PathCard } from './longestPath.ts';

/**
 * Waits (in the page, no Playwright script injected) until the page stands still: Corlune takes
 * no click on an answer while the page moves or for a moment after (`data-motion`). A page
 * without the mark, the floor, is still at once.
 */
export async function untilStill(page: Page): Promise<void> {
  // A text, not a function: the TypeScript loader would name the inner function with a helper
  // that does not exist in the page.
  await page.evaluate(`new Promise((resolve) => {
    const check = () => (document.documentElement.dataset.motion === 'moving' ? requestAnimationFrame(check) : resolve());
    requestAnimationFrame(() => requestAnimationFrame(check));
  })`);
}

/** Clicks the middle of the element, scrolled into view first when it lies outside the viewport. */
export async function clickAt(page: Page, selector: string): Promise<void> {
  await untilStill(page);
  const point = await page.evaluate((s) => {
    const element = document.querySelector(s);
    if (!element) return null;
    const box = element.getBoundingClientRect();
    if (box.top < 0 || box.bottom > innerHeight) element.scrollIntoView({ block: 'center' });
    const shown = element.getBoundingClientRect();
    return { x: shown.left + shown.width / 2, y: shown.top + shown.height / 2 };
  }, selector);
  if (!point) throw new Error(`${page.url()}: ${selector} is not there to click`);
  await untilStill(page);
  await page.mouse.click(point.x, point.y);
}

/** Gives a card of the path its answers: each of its labels, then Next on a multiple-answer card. */
export async function answerCard(page: Page, card: PathCard): Promise<void> {
  for (const id of card.piece) await clickAt(page, `label[for=${JSON.stringify(id)}]`);
  if (card.multiple) await clickAt(page, `[data-next-btn=${JSON.stringify(card.guid)}] #next_btn`);
}
