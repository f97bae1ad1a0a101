// The Advice screen is laid out once, unseen, while a person is still on the Evaluate screen, and
// "View Full Advice" shows it in the press's own frame.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openPage, problemsOf, teardown } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

const { paths } = shipped();

/**
 * Watches the Advice screen from now on: every class value its element had, and, at every frame,
 * whether anything of it shows (its own box or any of its headings and cards, as a reader would
 * find them) or could be read by assistive technology.
 */
function watchAdviceScreen(page: Page): Promise<void> {
  return page.evaluate(() => {
    const screen = document.getElementById('advice')!;
    const seen = { classes: [] as string[], shownFrames: 0, frames: 0 };
    (window as unknown as { adviceWatch: typeof seen }).adviceWatch = seen;
    // Each change of the class, as the value it replaced: a class put on and taken off within one
    // task shows as the value before its removal.
    new MutationObserver((records) => {
      for (const record of records) seen.classes.push(record.oldValue ?? '');
    }).observe(screen, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    const frame = () => {
      seen.frames++;
      const parts = [screen, ...screen.querySelectorAll<HTMLElement>('h1, h2, h3, .advice-card')];
      const box = screen.getBoundingClientRect();
      if (box.height > 0 || parts.some((part) => part.checkVisibility({ visibilityProperty: true }))) seen.shownFrames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

type Watch = { classes: string[]; shownFrames: number; frames: number };
const watched = (page: Page) => page.evaluate(() => (window as unknown as { adviceWatch: Watch }).adviceWatch);

describe('the Advice screen before it is asked for', () => {
  it('is laid out unseen after the report and shows at once, with the advice, on "View Full Advice"', async () => {
    const page = await openPage('/corlune/');
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await watchAdviceScreen(page);
    const path = paths[0]!;
    for (const piece of path.pieces) await answer(page, piece);
    // The unseen layout comes in an idle period after the report: the class goes on and off.
    await expect.poll(async () => (await watched(page)).classes.some((c) => c.split(' ').includes('laid-out-ahead'))).toBe(true);
    const before = await watched(page);
    expect(await page.locator('#advice').getAttribute('class')).not.toContain('laid-out-ahead');
    expect(before.frames).toBeGreaterThan(0);
    expect(before.shownFrames).toBe(0);
    expect(await page.locator('#advice').isVisible()).toBe(false);
    expect(await page.locator('#advice').getAttribute('hidden')).not.toBeNull();
    // Shown within the press's own task: by the time the click has been dispatched.
    await page.locator('#advice_btn').click();
    expect(await page.evaluate(() => document.getElementById('advice')!.hidden)).toBe(false);
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    expect(await page.locator('#divAdvice [data-advice-id]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-advice-id')))).toEqual(path.advice);
    expect(problemsOf(page)).toEqual([]);
  });
});
