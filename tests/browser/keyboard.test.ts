// The Evaluate screen by keyboard alone: arrow keys look through a card's answers without
// answering, Space or Enter answers, and Restore brings cut answers back where the person is.
// Along the way, and for the other kinds of change, the polite live region says what changed.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DESKTOP } from './devices.ts';
import { openPage, problemsOf, teardown, untilStill } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

const { content, paths } = shipped();
/** Severe, Primary, no leaflet restriction, asymptomatic, LVEF > 60 %: radio cards only. */
const radios = paths.find((p) => p.pieces.slice(0, 6).every((piece) => piece.length === 1) && p.pieces[0]![0] === '1d' && p.pieces.length > 6)!;
const withBoxes = paths.find((p) => p.pieces.some((piece) => piece.length > 1))!;

async function open(): Promise<Page> {
  const page = await openPage('/corlune/', DESKTOP.context);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  return page;
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const said = (page: Page) => page.locator('#liveRegion').evaluate((region) => (region.textContent ?? '').trim());
const heading = (page: Page, card: string) => page.locator(`[id="heading-${card}"]`).innerText();
const cardOf = (id: string) => content.input(id)!.questionGuId;
const state = (page: Page) => page.evaluate(() => ({
  chosen: [...document.querySelectorAll<HTMLInputElement>('#questionset input:checked')].map((i) => i.id),
  cards: [...document.querySelectorAll('#questionset > .page-wrapper')].map((c) => c.id),
}));
const kept = (page: Page) => page.evaluate(() => sessionStorage.getItem('corluneEvaluationPath'));

/** Presses Tab (Shift+Tab with `back`) until the focus is on `id`, a bounded number of times. */
async function tabTo(page: Page, id: string, back = false): Promise<void> {
  for (let i = 0; i < 80 && (await focused(page)) !== id; i++) await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  expect(await focused(page)).toBe(id);
}

/** Tabs into the radio group of `id` and moves along it with the arrow keys until `id` has the focus. */
async function focusOption(page: Page, id: string): Promise<void> {
  const name = await page.evaluate((i) => (document.getElementById(i) as HTMLInputElement).name, id);
  for (let i = 0; i < 80 && (await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? '')) !== name; i++) await page.keyboard.press('Tab');
  for (let i = 0; i < 12 && (await focused(page)) !== id; i++) await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe(id);
}

describe('keyboard only', () => {
  it('arrows through every answer of an answered card change nothing; Space answers; Restore brings the later answers back at the same place', async () => {
    const page = await open();
    const pieces = radios.pieces.slice(0, 5).map((piece) => piece[0]!);
    for (const id of pieces) {
      await focusOption(page, id);
      await page.keyboard.press('Space');
      await expect.poll(() => kept(page)).toContain(id);
    }
    const before = await state(page);
    const path = await kept(page);

    // Back to the first card, then round its whole group and back again.
    await tabTo(page, pieces[0]!, true);
    const group = await page.evaluate((id) => {
      const input = document.getElementById(id) as HTMLInputElement;
      return [...document.querySelectorAll<HTMLInputElement>(`#questionset input[name="${input.name}"]`)].map((i) => i.id);
    }, pieces[0]!);
    const start = group.indexOf(pieces[0]!);
    for (const [key, step] of [['ArrowDown', 1], ['ArrowRight', 1], ['ArrowUp', -1], ['ArrowLeft', -1]] as const) {
      for (let i = 1; i <= group.length; i++) {
        await page.keyboard.press(key);
        expect(await focused(page)).toBe(group[(start + step * i + group.length * 2) % group.length]);
        expect(await state(page)).toEqual(before);
      }
    }
    await untilStill(page);
    expect(await kept(page)).toBe(path);
    expect(await page.locator('#undoRow').isVisible()).toBe(false);

    // Space answers the focused option: the later answers go and are offered back by name.
    // Another first answer after which the evaluation goes on.
    const other = group.find((id) => id !== pieces[0] && paths.some((p) => p.pieces[0]![0] === id && p.pieces.length > 1))!;
    for (let i = 0; i < group.length && (await focused(page)) !== other; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    const labels = pieces.slice(1).map((id) => content.questionCard(cardOf(id))!.inputText);
    await expect.poll(() => page.locator('#restoreAnswers').innerText()).toBe(`Restore 4 later answers: ${labels[0]}, ${labels[1]}, …`);
    const next = await page.evaluate(() => document.querySelector('#questionset .current-card')!.id);
    await expect.poll(() => said(page)).toBe(`4 later answers cleared. ${(await heading(page, next)).trim()}`);

    // Restore, by keyboard: the answers come back, the page stays where it is, and the focus
    // is on the first restored card, the one the page had scrolled to.
    await untilStill(page);
    await tabTo(page, 'restoreAnswers');
    const place = await page.evaluate(() => window.scrollY);
    await page.keyboard.press('Enter');
    expect(await state(page)).toEqual(before);
    await expect.poll(() => focused(page)).toBe(`heading-${cardOf(pieces[1]!)}`);
    await untilStill(page);
    expect(await page.evaluate(() => window.scrollY)).toBe(place);
    await expect.poll(() => said(page)).toBe('Restored 4 later answers');
    await expect.poll(() => kept(page)).toBe(path);
    expect(problemsOf(page)).toEqual([]);
  });

  it('Enter answers the focused option as Space does, and says the next question', async () => {
    const page = await open();
    const first = radios.pieces[0]![0]!;
    await focusOption(page, first);
    await page.keyboard.press('Enter');
    await expect.poll(() => kept(page)).toBe(first);
    const next = cardOf(radios.pieces[1]![0]!);
    await expect.poll(() => focused(page)).toBe(`heading-${next}`);
    const text = (await heading(page, next)).trim();
    await expect.poll(() => said(page)).toBe(text);
  });
});

describe('the live region', () => {
  it('says the advice withdrawn by a changed answer, the later answers restored, Reset All, and the evaluation restored', async () => {
    const page = await open();
    for (const piece of withBoxes.pieces) await answer(page, piece);
    await expect.poll(() => said(page)).toBe('Advice ready');
    const done = await state(page);

    // Unticking a box of the last card withdraws the advice at once, before Next.
    const last = withBoxes.pieces.at(-1)!;
    if (last.length > 1) {
      await DESKTOP.press(page.locator(`label[for="${last[0]}"]`));
      await expect.poll(() => said(page)).toBe('Advice withdrawn.');
      await DESKTOP.press(page.locator(`label[for="${last[0]}"]`));
      await DESKTOP.press(page.locator(`[data-next-btn="${cardOf(last[0]!)}"] #next_btn`));
      await expect.poll(() => said(page)).toBe('Advice ready');
    }
    // Another first answer: the advice goes with the later answers; "Advice ready" does not stay.
    const first = withBoxes.pieces[0]![0]!;
    const other = paths.find((p) => p.pieces[0]![0] !== first && p.pieces.length > 1)!.pieces[0]![0]!;
    await DESKTOP.press(page.locator(`label[for="${other}"]`));
    const cleared = withBoxes.pieces.length - 1;
    const next = await page.evaluate(() => document.querySelector('#questionset .current-card')!.id);
    await expect.poll(() => said(page)).toBe(`Advice withdrawn. ${cleared} later answers cleared. ${(await heading(page, next)).trim()}`);
    await DESKTOP.press(page.locator('#restoreAnswers'));
    expect(await state(page)).toEqual(done);
    await expect.poll(() => said(page)).toBe(`Restored ${cleared} later answers. Advice ready`);

    // Reset All clears with one tap and offers the whole evaluation back.
    await DESKTOP.press(page.locator('#resetAll'));
    await expect.poll(() => said(page)).toBe('All answers cleared');
    const restore = page.locator('#restoreAnswers');
    await expect.poll(() => restore.innerText()).toBe(`Restore the evaluation (${withBoxes.pieces.length} answers)`);
    await DESKTOP.press(restore);
    expect(await state(page)).toEqual(done);
    await expect.poll(() => said(page)).toBe('Evaluation restored. Advice ready');
    await expect.poll(() => focused(page)).toBe('advice_btn');
    expect(problemsOf(page)).toEqual([]);
  });

  it('keeps the cleared evaluation on offer until the next answer, which withdraws it', async () => {
    const page = await open();
    for (const piece of radios.pieces.slice(0, 3)) await answer(page, piece);
    await DESKTOP.press(page.locator('#resetAll'));
    const offered = () => page.locator('#undoRow').isVisible();
    await expect.poll(offered).toBe(true);
    // A second Reset All of the empty evaluation keeps the offer of the first.
    await DESKTOP.press(page.locator('#resetAll'));
    await expect.poll(() => page.locator('#restoreAnswers').innerText()).toBe('Restore the evaluation (3 answers)');
    await answer(page, radios.pieces[0]!);
    await expect.poll(offered).toBe(false);
  });
});

describe('a reload in the middle of an evaluation', () => {
  it('opens at the card that waits, not at the top', async () => {
    const page = await openPage('/corlune/', { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    for (const piece of radios.pieces.slice(0, 5)) await answer(page, piece, (t) => DESKTOP.press(t));
    const waiting = cardOf(radios.pieces[5]![0]!);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await expect.poll(() => page.evaluate((id) => {
      const top = document.getElementById(id)!.getBoundingClientRect().top;
      const end = document.documentElement.scrollHeight - window.innerHeight;
      // At its top edge, or as near as the end of the page lets it come.
      return window.scrollY > 0 && top >= -1 && top < window.innerHeight && (top < 2 || window.scrollY >= end - 1);
    }, waiting)).toBe(true);
  });
});
