// A tap answers what the finger aimed at: on a 375 x 812 touch phone with the card scroll
// animated, taps made while the page moves, or just after it stopped, answer nothing; a tap
// once it stands still answers what is under the finger. Taps are real touches at the point
// where the target was seen, at 1x and at 4x CPU.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { PHONE } from './devices.ts';
import { openPage, problemsOf, teardown, untilStill } from './harness.ts';

afterAll(teardown);

const TOUCH = { ...PHONE.context, reducedMotion: 'no-preference' as const };

/** What the page has recorded: the chosen inputs, the cards shown and the path it keeps. */
const recorded = (page: Page) => page.evaluate(() => ({
  chosen: [...document.querySelectorAll<HTMLInputElement>('#questionset input:checked')].map((i) => i.id),
  cards: [...document.querySelectorAll('#questionset > .page-wrapper')].map((c) => c.id),
  kept: sessionStorage.getItem('corluneEvaluationPath'),
}));

/** Trusted clicks the page received, counted before the page's own handlers see them. */
const clicks = (page: Page) => page.evaluate(() => (window as unknown as { taps: number }).taps);

/** A phone at `rate` x CPU; with `kept`, the evaluation of this tab goes on from that path. */
async function openPhone(rate: number, kept: readonly string[] = []): Promise<Page> {
  const page = await openPage('/corlune/', TOUCH, async (p) => {
    if (kept.length > 0) await p.addInitScript((path) => sessionStorage.setItem('corluneEvaluationPath', path), kept.join('|'));
    await p.addInitScript(() => {
      const counted = window as unknown as { taps: number };
      counted.taps = 0;
      window.addEventListener('click', (event) => {
        if (event.isTrusted) counted.taps++;
      }, { capture: true });
    });
  });
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  if (rate > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Taps the centre of answer `id`'s label where it now stands, once the page stands still. */
async function tapStill(page: Page, id: string): Promise<void> {
  await PHONE.press(page.locator(`label[for="${id}"]`));
}

/**
 * Waits until the card scroll under way has covered `fraction` of its way, then returns the
 * centre of the label the finger aims at: answer `aim` if it is in the window by then, else the
 * lowest answer label in the window (on an earlier card, where a tap would change an answer).
 */
async function seenAt(page: Page, fraction: number, aim: string): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(([f, id]) => {
    const state = window as unknown as { tapFrom?: number; tapTo?: number };
    if (state.tapFrom === undefined) {
      const card = document.querySelector('#questionset .current-card .group-section')!;
      state.tapFrom = window.scrollY;
      state.tapTo = Math.min(card.getBoundingClientRect().top + window.scrollY, document.documentElement.scrollHeight - window.innerHeight);
    }
    if (Math.abs(window.scrollY - state.tapFrom) < f * Math.abs(state.tapTo! - state.tapFrom)) return false;
    const inWindow = (label: Element) => {
      const r = label.getBoundingClientRect();
      const y = r.top + r.height / 2;
      return y > 0 && y < window.innerHeight ? { x: r.left + r.width / 2, y } : null;
    };
    const aimed = document.querySelector(`label[for="${id}"]`);
    const seen = (aimed && inWindow(aimed)) ?? [...document.querySelectorAll('#questionset .question:not([hidden]) label')].map(inWindow).filter(Boolean).at(-1);
    delete state.tapFrom;
    return seen ?? false;
  }, [fraction, aim] as const, { polling: 'raf' });
  return (await handle.jsonValue()) as { x: number; y: number };
}

/** Two places where the clinician's taps went astray: the card after the first answer, and LVEF after four. */
const SCENES = [
  { scene: 'Etiology after the first answer', before: [], press: '1d', aim: '2b' },
  { scene: 'LVEF after four answers', before: ['1d', '2a', '19b'], press: '3a', aim: '5a' },
];
const FRACTIONS = [0.1, 0.4, 0.7, 0.9];
const CASES = [1, 4].flatMap((rate) => SCENES.flatMap((scene) => FRACTIONS.map((fraction) => ({ rate, fraction, ...scene }))));

describe('a tap during the card scroll on a 375 x 812 touch phone', () => {
  it.each(CASES)('$scene, $fraction of the way at $rate x CPU: records nothing, nor a tap right after; once still, the tap under the finger', async ({ rate, fraction, before, press, aim }) => {
    // The answers before come back from the kept path, as after a reload: four card scrolls less.
    const page = await openPhone(rate, before);
    await tapStill(page, press);
    // The path is kept once the press's next card is painted.
    await expect.poll(async () => (await recorded(page)).kept).toBe([...before, press].join('|'));
    const pressed = await recorded(page);
    const { x, y } = await seenAt(page, fraction, aim);
    const tapped = await clicks(page);
    // Where the target was seen, while the page moves; then again at once, within the settle
    // time of the page that the first tap stopped.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    // Both taps reached the page as clicks; neither answered, and nothing was cut.
    expect(await clicks(page)).toBe(tapped + 2);
    await untilStill(page);
    expect(await recorded(page)).toEqual(pressed);

    await tapStill(page, aim);
    await expect.poll(async () => (await recorded(page)).kept).toBe([...before, press, aim].join('|'));
    expect((await recorded(page)).chosen).toEqual([...pressed.chosen, aim]);
    expect(problemsOf(page)).toEqual([]);
  }, 60_000);
});

describe('a tap on a 375 x 812 touch phone', () => {
  it('that began on one answer and ended on another records nothing', async () => {
    const page = await openPhone(1);
    await tapStill(page, '1d');
    await untilStill(page);
    const pressed = await recorded(page);
    const from = (await page.locator('label[for="2b"]').boundingBox())!;
    const to = (await page.locator('label[for="2a"]').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const point = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
    const tapped = await clicks(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The page moves under the resting finger until "Primary" lies where "Secondary" was.
    await page.evaluate((dy) => window.scrollBy(0, dy), to.y - from.y);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await clicks(page)).toBe(tapped + 1);
    await untilStill(page);
    expect(await recorded(page)).toEqual(pressed);
  });

  it('with reduced motion: a tap right after the jump to the next card answers nothing; once still, it answers', async () => {
    const page = await openPage('/corlune/', PHONE.context);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await tapStill(page, '1d');
    // The page jumps to the next card; a finger already on its way lands on what is there now.
    const handle = await page.waitForFunction(() => {
      if (window.scrollY === 0) return false;
      const r = document.querySelector('label[for="2b"]')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, undefined, { polling: 'raf' });
    const { x, y } = (await handle.jsonValue()) as { x: number; y: number };
    await page.touchscreen.tap(x, y);
    await untilStill(page);
    expect((await recorded(page)).chosen).toEqual(['1d']);
    await tapStill(page, '2b');
    await expect.poll(async () => (await recorded(page)).kept).toBe('1d|2b');
  });

  it('after scrolling down by hand to the last answer, brings the next card into view', async () => {
    const page = await openPhone(1);
    // A finger drags the page up by half a window.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 20, y: 700 }] });
    for (let y = 680; y >= 300; y -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 20, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await tapStill(page, '1e');
    // The start message folds at the first answer, and the page keeps the answer under the
    // finger as it does; the card scroll then runs all the same.
    await expect.poll(() => page.evaluate(() => {
      const top = document.querySelector('#questionset .current-card')!.getBoundingClientRect().top;
      return top >= 0 && top < window.innerHeight / 2;
    }), { timeout: 6000 }).toBe(true);
  });
});
