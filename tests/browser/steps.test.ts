/**
 * The page against the engine's step: the same presses on the page and through `start`/`press`
 * give the same question area, card by card and mark by mark, and a bundle with a form card is
 * built and driven on the page as the command line drives it.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { BundleIndex } from '../../src/content/bundleIndex.ts';
import type { Bundle } from '../../src/content/types.ts';
import { parsePathString, stepPieces } from '../../src/drivers/replay.ts';
import { start, type CardMarks } from '../../src/engine/machine.ts';
import { EMPTY_SCREEN, playEffects } from '../../src/engine/screenModel.ts';
import { ENGINE_FIXTURES } from '../fixtures/engine/fixtures.ts';
import { DESKTOP } from './devices.ts';
import { openPage, pressStill, problemsOf, serveBundle, teardown } from './harness.ts';
import { answer } from './shipped.ts';

afterAll(teardown);

/** What the page draws of one card of the question area. */
interface Drawn {
  id: string;
  /**
   * Read from the card's `section`; a card without one counts as not flattened.
   */
  flattened: boolean;
  /**
   * This and the three lists below hold answer guids in sorted order, so `toEqual` does not depend
   * on where the answers stand on the card.
   */
  checked: string[];
  active: string[];
  warning: string[];
  hidden: string[];
  /**
   * The `hide` class on the card itself, whereas `hidden` lists the single answers inside it that
   * carry that class.
   */
  dismissed: boolean;
}

async function drawnCards(page: Page): Promise<Drawn[]> {
  return page.evaluate(() => {
    // An element without a guid gives an empty string instead of being dropped, so it shows up as
    // a difference.
    const guids = (card: Element, selector: string) => [...card.querySelectorAll<HTMLElement>(selector)].map((e) => e.dataset.guid ?? '').sort();
    return [...document.getElementById('questionset')!.children].map((card) => ({
      id: card.id,
      flattened: card.querySelector('section')?.classList.contains('no-box-shadow') ?? false,
      checked: guids(card, 'input:checked'),
      active: guids(card, '.question.active'),
      warning: guids(card, '.question.warning'),
      hidden: guids(card, '.question.hide'),
      dismissed: card.classList.contains('hide'),
    }));
  });
}

/** The same, as the effects of the steps draw it. */
function playedCards(bundle: Bundle, path: string): Drawn[] {
  // Plays the path through the engine alone, with no browser: parse, start, step each piece, then
  // fold the effects into a screen. The mark lists are copied unsorted, so the engine's own order
  // has to match the sorted lists read from the page.
  const content = new BundleIndex(bundle);
  const parsed = parsePathString(path);
  if (!parsed.ok) throw new Error(parsed.message);
  const first = start(content);
  const { steps, outcome } = stepPieces(content, first.state, parsed.pieces);
  // A path the engine refuses partway would give a shorter screen; failing here names the cause
  // before any cards are compared.
  expect(outcome).toEqual({ ok: true });
  // The effects of `start` must come first: they belong to the opening state, before any press,
  // and the steps build on them.
  const screen = playEffects(EMPTY_SCREEN, [...first.effects, ...steps.flatMap((s) => s.stepped.effects)]);
  return screen.questionArea.map((id) => {
    // `flattened` is read only after message cards are ruled out; they count as false, as a card
    // without a `section` does on the page.
    const card: CardMarks = screen.drawn[id]!;
    return {
      id,
      flattened: card.kind !== 'message' && card.flattened,
      checked: [...card.checked],
      active: [...card.active],
      warning: [...card.warning],
      hidden: [...card.hidden],
      dismissed: card.dismissed,
    };
  });
}

/**
 * The bundle is served from the callback given to `openPage`, so the page starts on the fixture
 * instead of the shipped content.
 */
async function openWith(bundle: Bundle): Promise<Page> {
  const page = await openPage('/corlune/', {}, (p) => serveBundle(p, bundle));
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  return page;
}

describe('the page draws what the steps draw', () => {
  it.each([
    ['advice', ['1a|2a|3a', '1a|2a|3a|2b']],
    ['expressions', ['1a,1b']],
    ['branches', ['1a']],
  ] as const)('%s', async (name, paths) => {
    // Each path gets a page of its own, since presses left from the previous path would change the
    // cards compared.
    for (const path of paths) {
      const page = await openWith(ENGINE_FIXTURES[name]());
      const parsed = parsePathString(path);
      if (!parsed.ok) throw new Error(parsed.message);
      for (const piece of parsed.pieces) await answer(page, piece);
      const expected = playedCards(ENGINE_FIXTURES[name](), path);
      await expect.poll(() => drawnCards(page)).toEqual(expected);
      expect(problemsOf(page)).toEqual([]);
      await page.close();
    }
  });
});

describe('a form card on the page', () => {
  const bundle = ENGINE_FIXTURES.forms();
  const form = bundle.assetNode.find((r) => r.assetType === 'Form')!.guId;
  // Bars separate cards and commas the answers within one card, so the second piece fills in all
  // three questions of the form at once.
  const path = '1a|f1b,f2a,f3b|4a|5a|6a';

  it('is built and driven as the command line drives it', async () => {
    const page = await openWith(bundle);
    await answer(page, ['1a']);
    const card = page.locator(`#questionset [id="${form}"]`);
    await expect.poll(() => card.locator('section').isVisible()).toBe(true);
    const proceed = card.locator('.continue-link');
    expect(await proceed.getAttribute('aria-disabled')).toBe('true');
    // Two of three questions answered: the continue control stays disabled and walks nowhere.
    for (const id of ['f1b', 'f2a']) await DESKTOP.press(page.locator(`label[for="${form}-${id}"]`));
    // Forced: it is marked disabled, which a person can press all the same.
    await pressStill(proceed, (t) => t.click({ force: true }));
    // Still three elements in the question area: the press on the disabled control added no card.
    expect(await page.locator('#questionset > *').count()).toBe(3);
    await DESKTOP.press(page.locator(`label[for="${form}-f3b"]`));
    await expect.poll(() => proceed.getAttribute('aria-disabled')).toBe('false');
    expect(await card.locator('input:checked').evaluateAll((inputs) => inputs.map((i) => i.id))).toEqual([`${form}-f1b`, `${form}-f2a`, `${form}-f3b`]);
    await DESKTOP.press(proceed);
    for (const id of ['4a', '5a', '6a']) await answer(page, [id]);
    // The page was pressed answer by answer, the engine given the form as one piece; both must end
    // with the same cards.
    await expect.poll(() => drawnCards(page)).toEqual(playedCards(bundle, path));
    await page.locator('#advice_btn').click();
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    expect(await page.locator('#divAdvice [data-advice-id]').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.adviceId))).toEqual(['D']);
    expect(problemsOf(page)).toEqual([]);
  });
});
