// An evaluation survives a reload, and Back and Forward move between its screens as the tabs do:
// on a desktop with the mouse and on a phone with taps.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../src/advice/shareLink.ts';
import { pathString } from '../../src/drivers/enumerate.ts';
import { DEVICES, type Device } from './devices.ts';
import { openPage, problemsOf, serverOrigin, teardown } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

const { paths } = shipped();
/**
 * The first shipped path with at least six pieces, one of which holds several answers. The length
 * matters: tests that stop after four pieces still have two or more left to answer.
 */
const long = paths.find((p) => p.pieces.length >= 6 && p.pieces.some((piece) => piece.length > 1))!;

/**
 * A reload brings a new document without the flag, so this has to be awaited again before the
 * screen is read.
 */
const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');

/** What the Evaluate screen shows: the cards in order and the chosen answers. */
const evaluation = (page: Page) => page.evaluate(() => ({
  cards: [...document.querySelectorAll('#questionset > .page-wrapper')].map((c) => c.id),
  chosen: [...document.querySelectorAll<HTMLInputElement>('#questionset input:checked')].map((i) => i.id),
}));
/**
 * Reads the ids as they stand, in card order, without waiting. Just after a press or a reload,
 * poll it or first wait for the Advice screen.
 */
const adviceIds = (page: Page) => page.locator('#divAdvice [data-advice-id]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-advice-id')));

async function open(device: Device): Promise<Page> {
  const page = await openPage('/corlune/', device.context);
  await ready(page);
  return page;
}

describe.each(DEVICES)('a reload on a $name', (device) => {
  const { press } = device;

  it('in the middle of an evaluation shows the same cards and answers', async () => {
    const page = await open(device);
    for (const piece of long.pieces.slice(0, 4)) await answer(page, piece, press);
    const before = await evaluation(page);
    await page.reload();
    await ready(page);
    // Both lists are compared in order, so a card restored in the wrong place fails as surely as a
    // missing one.
    expect(await evaluation(page)).toEqual(before);
    // And the evaluation goes on from there.
    for (const piece of long.pieces.slice(4)) await answer(page, piece, press);
    await press(page.locator('#advice_btn'));
    await expect.poll(() => adviceIds(page)).toEqual(long.advice);
    expect(problemsOf(page)).toEqual([]);
  });

  it('on the Advice screen shows the same advice', async () => {
    const page = await open(device);
    for (const piece of long.pieces) await answer(page, piece, press);
    await press(page.locator('#advice_btn'));
    // The reload must not come before the Advice screen shows, or the test would be reloading the
    // Evaluate screen instead.
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    await page.reload();
    await ready(page);
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    expect(await adviceIds(page)).toEqual(long.advice);
  });

  it('after Reset All starts afresh', async () => {
    const page = await open(device);
    for (const piece of long.pieces.slice(0, 3)) await answer(page, piece, press);
    await press(page.locator('#resetAll'));
    const fresh = await evaluation(page);
    await page.reload();
    await ready(page);
    expect(await evaluation(page)).toEqual(fresh);
    // The comparison above would also hold if Reset All had done nothing and the old answers had
    // come back. This check rules that out.
    expect(fresh.chosen).toEqual([]);
  });
});

describe.each(DEVICES)('Back and Forward on a $name', (device) => {
  it('move between Evaluate and Advice, and Back returns to the card the person left', async () => {
    const page = await open(device);
    for (const piece of long.pieces) await answer(page, piece, device.press);
    // Pressing the button would scroll it into view by itself. Doing so beforehand means the
    // recorded position is the one the person really leaves from.
    await page.locator('#advice_btn').scrollIntoViewIfNeeded();
    const place = await page.evaluate(() => window.scrollY);
    // At position 0, a Back that simply returned to the top would pass unnoticed.
    expect(place).toBeGreaterThan(0);
    await device.press(page.locator('#advice_btn'));
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.locator('#calculator').isVisible()).toBe(true);
    // The screen can be visible before its scroll position is restored, hence the polling.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(place);
    await page.goForward();
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
  });
});

describe('Back and Forward', () => {
  // The history runs from About to the result page and then to the entry the result page adds
  // itself. The first Back uses up that entry and stays on the page; the second reaches About.
  it('leave the e-mail result page after its one guard entry', async () => {
    const origin = await serverOrigin();
    const page = await openPage('/corlune/#!/content/aboutApp');
    await page.goto(`${origin}/corlune/emailresult.html#!/content/?path=${encodeBase64(pathString(long.pieces))}`);
    await ready(page);
    await page.goBack();
    expect(page.url()).toContain('emailresult.html');
    await page.goBack();
    await expect.poll(() => page.url()).toContain('#!/content/aboutApp');
  });
});

describe.each(DEVICES)('changing an earlier answer on a $name', (device) => {
  it('offers the cut answers back until the next press, and restores them as far as offered', async () => {
    const page = await open(device);
    const { press } = device;
    for (const piece of long.pieces.slice(0, 4)) await answer(page, piece, press);
    const before = await evaluation(page);
    // Another answer on the first card: every later answer is cut.
    const first = long.pieces[0]![0]!;
    // Inputs that share a name belong to one question, so the first one with a different id is
    // another answer on the same card.
    const other = await page.evaluate((id) => {
      const input = document.getElementById(id) as HTMLInputElement;
      return [...document.querySelectorAll<HTMLInputElement>(`#questionset input[name="${input.name}"]`)].map((i) => i.id).find((i) => i !== id)!;
    }, first);
    await press(page.locator(`label[for="${other}"]`));
    // The offer comes once the press's next card is painted.
    const offered = () => page.locator('#undoRow').isVisible();
    await expect.poll(offered).toBe(true);
    // No answer block shows as chosen unless its input is chosen.
    expect(await page.locator('#questionset .question.active input:not(:checked)').count()).toBe(0);
    await press(page.locator('#restoreAnswers'));
    // Restoring brings back the original first answer as well as the later ones that were cut,
    // four pieces in all.
    expect(await evaluation(page)).toEqual(before);
    expect(await offered()).toBe(false);

    // Choosing again on the changed card keeps the offer, of the answers before its first change;
    // answering a later card withdraws it.
    const kept = () => page.evaluate(() => sessionStorage.getItem('corluneEvaluationPath'));
    await press(page.locator(`label[for="${other}"]`));
    await expect.poll(offered).toBe(true);
    // Going back to the original answer does not bring the later ones back: the kept path is then
    // that single id, while the offer still stands for all four pieces.
    await press(page.locator(`label[for="${first}"]`));
    // The path is kept in the same chore that decides on the offer.
    await expect.poll(kept).toBe(first);
    expect(await offered()).toBe(true);
    await press(page.locator('#restoreAnswers'));
    expect(await evaluation(page)).toEqual(before);
    await press(page.locator(`label[for="${other}"]`));
    await expect.poll(offered).toBe(true);
    await press(page.locator(`label[for="${first}"]`));
    // The offer was already visible before this press, so its visibility cannot show that the
    // press has been handled. The kept path can, because it changes from the other answer to this
    // one.
    await expect.poll(kept).toBe(first);
    await answer(page, long.pieces[1]!, press);
    // Waiting for the two-piece path first makes the next check meaningful, since the offer could
    // otherwise be read before the answer has been dealt with.
    await expect.poll(kept).toBe(pathString(long.pieces.slice(0, 2)));
    expect(await offered()).toBe(false);
    expect(problemsOf(page)).toEqual([]);
  });
});

