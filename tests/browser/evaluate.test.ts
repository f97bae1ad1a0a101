/*
 * Drives the built page in a real browser and holds what it shows against the enumerated answer
 * paths and the bundle's content. A path is a list of pieces, one per question card, each piece
 * being the answer ids chosen there, plus the advice ids expected at the end. The tests feed the
 * pieces to the page one at a time, by pointer, touch or keyboard, then compare the advice, focus,
 * announcements, storage or accessibility findings. Paths and content are loaded once and only
 * read afterwards, while each test opens its own page. Some tests serve a fixture bundle instead
 * and write their answers out by hand.
 */
import { createRequire } from 'node:module';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BundleIndex } from '../../src/content/bundleIndex.ts';
import { pathString, type EnumeratedPath } from '../../src/drivers/enumerate.ts';
import { ENGINE_FIXTURES } from '../fixtures/engine/fixtures.ts';
import { DEVICES } from './devices.ts';
import { openPage, problemsOf, teardown, serveBundle } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

/**
 * Resolved to a file path rather than imported, because the script has to run inside the page:
 * `scan` hands this path to `addScriptTag`.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Empty until `beforeAll` has run. Read it inside test bodies only; code placed directly in a
 * `describe` callback runs at collection time and would find no paths and an undefined `content`.
 */
const paths: EnumeratedPath[] = [];
let content: BundleIndex;

beforeAll(() => {
  const loaded = shipped();
  content = loaded.content;
  paths.push(...loaded.paths);
});

/** Ten paths spread over the whole enumeration, at least four through multiple-answer cards. */
function samplePaths(): EnumeratedPath[] {
  // Six evenly spaced indexes, first and last path included: with 101 paths they are 0, 20, 40,
  // 60, 80 and 100. With no paths at all the entries would be undefined, which the `!` hides from
  // the type checker.
  const spread = Array.from({ length: 6 }, (_, i) => paths[Math.floor((i * (paths.length - 1)) / 5)]!);
  // A piece with more than one id means several boxes were ticked on one card. A path that ticks a
  // single box on such a card is not counted here.
  const multi = paths.filter((p) => p.pieces.some((piece) => piece.length > 1));
  // Four indexes by the same rule: 10 matching paths give 0, 3, 6 and 9. A path can be picked by
  // both spreads, so the ten need not be distinct.
  const multiSpread = Array.from({ length: 4 }, (_, i) => multi[Math.floor((i * (multi.length - 1)) / 3)]!);
  return [...spread, ...multiSpread];
}

/**
 * Opens a fresh page and returns only once the root element carries `data-ready="1"`. Later reads
 * such as `isVisible` and `evaluateAll` do not wait by themselves, so they depend on this.
 */
async function openEvaluate(options: BrowserContextOptions = {}): Promise<Page> {
  const page = await openPage('/corlune/', options);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  return page;
}

/**
 * Returns the ids in document order. Callers compare with `toEqual`, so advice in the wrong order
 * fails just as missing advice does.
 */
async function adviceIds(page: Page): Promise<string[]> {
  return page.locator('#divAdvice [data-advice-id]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-advice-id')!));
}

/**
 * Takes direct children of the question set only, in the order shown. It reads the page as it is
 * at that moment and gives an empty list when no card is there.
 */
async function questionCards(page: Page): Promise<string[]> {
  return page.locator('#questionset > .page-wrapper').evaluateAll((cards) => cards.map((c) => c.id));
}

describe('an evaluation clicked through as a person would', () => {
  it('ends on the Advice screen with the advice that the command line computes, for ten paths', async () => {
    const page = await openEvaluate();
    for (const path of samplePaths()) {
      // All ten paths share one page, so each round must first clear the answers of the round
      // before.
      await page.locator('#resetAll').click();
      for (const piece of path.pieces) await answer(page, piece);
      await page.locator('#advice_btn').click();
      await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
      expect(await page.evaluate(() => location.hash)).toBe('#!/content/advice');
      // The path string becomes the failure message, which tells which of the ten paths gave
      // different advice.
      expect(await adviceIds(page), pathString(path.pieces)).toEqual(path.advice);
      // Goes back from the Advice screen, because the next round starts again with the reset and
      // the questions.
      await page.locator('#btnCalRiskNav').click();
    }
    // Checked once at the end, so it covers all ten walks made on this page.
    expect(problemsOf(page)).toEqual([]);
  });
});

describe('the Evaluate screen', () => {
  it('starts with the start message and the first question, and the advice withdrawn', async () => {
    const page = await openEvaluate();
    // Selects every child, not just the question cards, so the count of 2 covers the message and
    // the first question and also rules out anything else.
    const cards = await page.locator('#questionset > *').evaluateAll((c) => c.map((e) => e.className));
    expect(cards).toHaveLength(2);
    expect(cards[0]).toContain('page-message');
    expect(await page.locator('#adviceControls').isVisible()).toBe(false);
    expect(await page.locator('#noAucAlertRow').isVisible()).toBe(false);
    expect(await page.locator('#advice-Tab').getAttribute('aria-disabled')).toBe('true');
    // The Advice route returns to Evaluate while no advice exists.
    // A person can still press the disabled-looking tab; it returns to Evaluate.
    await page.locator('#advice-Tab').click({ force: true });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#!/content/calculator/');
    await expect.poll(() => page.locator('#calculator').isVisible()).toBe(true);
    expect(await page.locator('#advice').isVisible()).toBe(false);
  });

  it('re-answering an earlier question returns the later cards unselected and walks again', async () => {
    const page = await openEvaluate();
    // Needs at least four cards so that there are later ones to take back, and a single first
    // answer so that it can be swapped by one click.
    const path = paths.find((p) => p.pieces.length >= 4 && p.pieces[0]!.length === 1)!;
    for (const piece of path.pieces) await answer(page, piece);
    const before = await questionCards(page);
    expect(await page.locator('#adviceControls').isVisible()).toBe(true);

    // Change the first answer to another offered one after which the evaluation goes on.
    const first = path.pieces[0]![0]!;
    // Borrows the first answer of another path. Requiring more than one piece there ensures that
    // the answer leads to a further question instead of ending the evaluation. If `first` is `1a`,
    // for instance, this could yield `1b`.
    const other = paths.find((p) => p.pieces[0]![0] !== first && p.pieces.length > 1)!.pieces[0]![0]!;
    await page.locator(`label[for="${other}"]`).click();
    const after = await questionCards(page);
    // Allows as many cards as before but not more: with 5 cards before, 5 passes and 6 fails. New
    // cards must replace the old ones, not pile up behind them.
    expect(after.length).toBeLessThan(before.length + 1);
    // Only the first card keeps an answer; the cards that came back are unanswered.
    const checked = await page.locator('#questionset input:checked').evaluateAll((inputs) => inputs.map((i) => i.id));
    expect(checked).toEqual([other]);
    // Leaves out the first two entries and looks at later cards that are gone from the question
    // set. Each must sit in `#template` exactly once: 0 would mean the card was lost, 2 that it
    // was duplicated. The `[id="…"]` form is used because a `#` selector cannot start with a
    // digit.
    for (const id of before.slice(2)) {
      if (!after.includes(id)) expect(await page.locator(`#template [id="${id}"]`).count()).toBe(1);
    }
    expect(await page.locator('#adviceControls').isVisible()).toBe(false);
  });

  it('keeps Next disabled until a box is ticked and applies the exclusive answers', async () => {
    const page = await openEvaluate();
    const path = paths.find((p) => p.pieces.some((piece) => piece.length > 1))!;
    // Only the cards before the first multiple-answer piece are answered, so that card is left
    // waiting with nothing ticked.
    const at = path.pieces.findIndex((piece) => piece.length > 1);
    for (const piece of path.pieces.slice(0, at)) await answer(page, piece);
    // Paths hold answer ids only, so the id of the card is read from one of its inputs.
    const card = await page.evaluate((id) => (document.getElementById(id) as HTMLInputElement).dataset.questionguid!, path.pieces[at]![0]!);
    const next = page.locator(`[data-next-btn="${card}"] #next_btn`);
    expect(await next.getAttribute('class')).toContain('disabled');
    const boxes = await page.locator(`[id="${card}"] input[type=checkbox]`).evaluateAll((inputs) =>
      inputs.map((i) => ({ id: i.id, exclusive: (i as HTMLInputElement).dataset.exclusive })));
    // The data attribute holds the text `True` or `False`, capitalised. Testing it for truthiness
    // would count every box as exclusive.
    const ordinary = boxes.filter((b) => b.exclusive === 'False').map((b) => b.id);
    const exclusive = boxes.find((b) => b.exclusive === 'True')?.id;

    await page.locator(`label[for="${ordinary[0]}"]`).click();
    await page.locator(`label[for="${ordinary[1]}"]`).click();
    expect(await next.getAttribute('class')).not.toContain('disabled');
    // The ticked set goes from two ordinary boxes to the exclusive one alone, then to the first
    // ordinary box alone, so clearing is tested in both directions. A card without an exclusive
    // answer skips this part and keeps both ordinary boxes ticked.
    if (exclusive) {
      await page.locator(`label[for="${exclusive}"]`).click();
      expect(await page.locator(`[id="${card}"] input:checked`).evaluateAll((i) => i.map((x) => x.id))).toEqual([exclusive]);
      await page.locator(`label[for="${ordinary[0]}"]`).click();
      expect(await page.locator(`[id="${card}"] input:checked`).evaluateAll((i) => i.map((x) => x.id))).toEqual([ordinary[0]]);
    }
    // Unticking the only ticked box disables Next again.
    for (const id of await page.locator(`[id="${card}"] input:checked`).evaluateAll((i) => i.map((x) => x.id))) {
      await page.locator(`label[for="${id}"]`).click();
    }
    expect(await next.getAttribute('class')).toContain('disabled');
  });

  it('hides the grade answers that conditional visibility rules out', async () => {
    const page = await openEvaluate();
    // A path that reaches the grade card "26" with at least one of its answers hidden.
    const candidates = paths.filter((p) => p.pieces.some((piece) => piece[0]!.startsWith('26')));
    // Without this flag the test would pass without checking anything if none of the tried paths
    // hid an answer.
    let checkedOne = false;
    // At most 40 paths are walked, to bound the run time; the loop stops at the first one that
    // shows a hidden answer.
    for (const path of candidates.slice(0, 40)) {
      const at = path.pieces.findIndex((piece) => piece[0]!.startsWith('26'));
      await page.locator('#resetAll').click();
      for (const piece of path.pieces.slice(0, at)) await answer(page, piece);
      const shown = await page.locator('[data-guid] > .switch input[id^="26"]').evaluateAll((inputs) =>
        inputs.filter((i) => !(i.closest('.question') as HTMLElement).hidden).map((i) => i.id));
      // The full answer list comes from the content, not the page: answer id to input, input to
      // its question, question to its card.
      const all = content.questionCard(content.input(path.pieces[at]![0]!)!.questionGuId)!.answers.map((a) => a.id);
      if (shown.length < all.length) {
        // Takes the first answer missing from `shown`. `isVisible` is also false when nothing
        // matches, so an answer left out of the page altogether passes too.
        expect(await page.locator(`label[for="${all.find((id) => !shown.includes(id))}"]`).isVisible()).toBe(false);
        checkedOne = true;
        break;
      }
    }
    expect(checkedOne).toBe(true);
  });

  it('the do-not-show link hides the start message at once and after a reload; the close bar until reload', async () => {
    const page = await openEvaluate();
    const start = page.locator('#questionset .page-message').first();
    await start.locator('.close-button').click();
    expect(await start.isVisible()).toBe(false);
    await page.reload();
    // The reload builds a new document without the ready flag, so it has to be awaited again
    // before the immediate visibility checks.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await page.locator('#questionset .page-message').first().isVisible()).toBe(true);
    await page.locator('#questionset .do-not-show-link').click();
    expect(await page.locator('#questionset .page-message').first().isVisible()).toBe(false);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('HIDDEN_INTERVENTION_BOXES')!));
    // Exactly one entry, with the value true. The key is deliberately left out of the comparison.
    expect(Object.values(stored)).toEqual([true]);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await page.locator('#questionset .page-message').first().isVisible()).toBe(false);
  });

  it('treats a stored do-not-show value that is not an object as empty', async () => {
    const page = await openEvaluate();
    // The text breaks off inside an array, so `JSON.parse` throws on it. The page must still start
    // and show the message.
    await page.evaluate(() => localStorage.setItem('HIDDEN_INTERVENTION_BOXES', '[1,2'));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await page.locator('#questionset .page-message').first().isVisible()).toBe(true);
    await page.locator('#questionset .do-not-show-link').click();
    // One key means that the new choice was written as a readable object and that nothing of the
    // broken value was carried over.
    expect(Object.keys(await page.evaluate(() => JSON.parse(localStorage.getItem('HIDDEN_INTERVENTION_BOXES')!)))).toHaveLength(1);
    expect(problemsOf(page)).toEqual([]);
  });

  it('after the report no card keeps its emphasis and the advice controls and tab become usable', async () => {
    const page = await openEvaluate();
    for (const piece of paths[0]!.pieces) await answer(page, piece);
    // Counts the groups still lacking the `no-box-shadow` class; zero means every card has been
    // flattened.
    expect(await page.locator('#questionset .group-section:not(.no-box-shadow)').count()).toBe(0);
    expect(await page.locator('#adviceControls').isVisible()).toBe(true);
    expect(await page.locator('#advice_btn').isVisible()).toBe(true);
    expect(await page.locator('#advice-Tab').getAttribute('aria-disabled')).toBe('false');
    await page.locator('#advice-Tab').click();
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
  });

  it('a tooltip icon inside an answer label never selects the answer', async () => {
    // The shipped content has no answer tooltips; a fixture whose first answer carries one does.
    const bundle = ENGINE_FIXTURES.labels();
    const answer = bundle.assetNode.find((r) => (r as { externalIdentifier?: string }).externalIdentifier === '1a')!;
    // Changed before the bundle is served. The part after the first space is expected on a line of
    // its own in the tooltip, starting with the hyphen.
    (answer as { helpText: string }).helpText = 'Ejection fraction - by biplane Simpson';
    const page = await openPage('/corlune/', {}, async (p) => {
      // The bundle is loaded as a module of its own; stand in for it with the fixture.
      await serveBundle(p, bundle);
    });
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const icon = page.locator('label[for="1a"] .tooltip-icon');
    expect(await icon.getAttribute('aria-label')).toBe('More information about LVEF 30-50');
    await icon.click();
    // A click inside a label normally activates its input, so a count of zero shows that the page
    // holds this back for the icon.
    expect(await page.locator('#questionset input:checked').count()).toBe(0);
    expect(await page.locator('.tooltip').innerText()).toBe('Ejection fraction\n- by biplane Simpson');
    // Escape dismisses it where it stands, and the icon keeps the focus.
    await page.keyboard.press('Escape');
    expect(await page.locator('.tooltip').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('tooltip-icon'))).toBe(true);
    await icon.click();
    // Changing the window size must also dismiss an open tooltip, which is why it was opened
    // again.
    await page.setViewportSize({ width: 500, height: 700 });
    await expect.poll(() => page.locator('.tooltip').count()).toBe(0);
    expect(problemsOf(page)).toEqual([]);
  });
});

describe.each(DEVICES)('focus and announcements on a $name', (device) => {
  it('moves focus to each new question, says it, says when the advice is ready and focuses the Advice heading', async () => {
    const page = await openEvaluate(device.context);
    const path = paths.find((p) => p.pieces.some((piece) => piece.length > 1))!;
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    // Read raw: a question said twice in a row differs from the first saying by a trailing space.
    const said = () => page.locator('#liveRegion').evaluate((region) => region.textContent ?? '');
    for (const [i, piece] of path.pieces.entries()) {
      const before = await said();
      await answer(page, piece, device.press);
      // After the last piece there is no next question to focus; the announcement that follows is
      // checked below the loop.
      if (i === path.pieces.length - 1) break;
      const waiting = await page.evaluate(() => document.querySelector('#questionset .current-card .question-heading')?.id ?? '');
      // `focused` also returns an empty string when the active element has no id, so an empty
      // heading id would let the next check pass without any focus move.
      expect(waiting).not.toBe('');
      await expect.poll(focused).toBe(waiting);
      const now = await said();
      // Compared untrimmed, so a repeated question text still counts as a new announcement thanks
      // to its trailing space. The wording itself is compared trimmed.
      expect(now).not.toBe(before);
      expect(now.trim()).toBe((await page.locator(`[id="${waiting}"]`).innerText()).trim());
    }
    await expect.poll(said).toBe('Advice ready');
    await device.press(page.locator('#advice_btn'));
    await expect.poll(focused).toBe('advice-title');
    expect(problemsOf(page)).toEqual([]);
  });
});

describe('keyboard only', () => {
  it('completes a whole path with Tab, arrow keys, Space and Enter', async () => {
    const page = await openEvaluate();
    const path = paths.find((p) => p.pieces.some((piece) => piece.length > 1) && p.pieces.length >= 5)!;
    // Copies plain values out of the page, since a DOM element cannot be returned from `evaluate`.
    // Missing values become empty strings or false.
    const active = () => page.evaluate(() => {
      const e = document.activeElement as HTMLInputElement | null;
      return { id: e?.id ?? '', name: e?.name ?? '', type: e?.type ?? '', checked: e?.checked ?? false };
    });
    /** Tabs forward until `wanted` holds for the focused element (a bounded number of presses). */
    const tabTo = async (wanted: (a: Awaited<ReturnType<typeof active>>) => boolean) => {
      // Checks before each press, so nothing is pressed when the right element already has focus.
      // After 80 presses the loop gives up and the assertion below fails, instead of the test
      // hanging.
      for (let i = 0; i < 80 && !wanted(await active()); i++) await page.keyboard.press('Tab');
      expect(wanted(await active())).toBe(true);
    };
    for (const piece of path.pieces) {
      const group = await page.evaluate((id) => {
        const input = document.getElementById(id) as HTMLInputElement;
        return { name: input.name, type: input.type, ids: [...document.querySelectorAll<HTMLInputElement>(`#questionset input[name="${input.name}"]`)].map((i) => i.id) };
      }, piece[0]!);
      if (group.type === 'radio') {
        // Tab enters a radio group at one member only, so any member of the group will do here;
        // the arrow keys do the rest.
        await tabTo((a) => a.name === group.name);
        // The focus ring surrounds the whole answer block, at 3:1 or more against the page.
        const ring = await page.evaluate(() => {
          const block = (document.activeElement as HTMLElement).closest('.question')!;
          const style = getComputedStyle(block);
          const [r, g, b] = style.outlineColor.match(/\d+/g)!.map(Number);
          // The WCAG relative luminance: each channel is scaled to 0–1, made linear, then
          // weighted.
          const lum = (c: number) => { const v = c / 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
          const l = 0.2126 * lum(r!) + 0.7152 * lum(g!) + 0.0722 * lum(b!);
          // Contrast against white, whose luminance of 1 gives the 1.05. A black ring has
          // luminance 0 and scores 21; the limit of 3 is met up to a luminance of 0.3, as 1.05 /
          // 0.35 = 3.
          return { style: style.outlineStyle, contrast: 1.05 / (l + 0.05) };
        });
        expect(ring.style).toBe('solid');
        expect(ring.contrast).toBeGreaterThanOrEqual(3);
        // Space chooses the focused answer; arrow keys move the choice along the group.
        if ((await active()).id === piece[0]) await page.keyboard.press('Space');
        else for (let i = 0; i < 12 && (await active()).id !== piece[0]; i++) await page.keyboard.press('ArrowDown');
        expect(await page.evaluate((id) => (document.getElementById(id) as HTMLInputElement).checked, piece[0]!)).toBe(true);
      } else {
        // Unlike radios, every checkbox is its own Tab stop and is toggled by Space, so each
        // wanted box is visited in turn before Next.
        for (const id of piece) {
          await tabTo((a) => a.id === id);
          await page.keyboard.press('Space');
        }
        await tabTo((a) => a.id === 'next_btn');
        await page.keyboard.press('Enter');
      }
    }
    await tabTo((a) => a.id === 'advice_btn');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    expect(await adviceIds(page)).toEqual(path.advice);
  });
});

describe('an evaluation over a fixture bundle', () => {
  // Calls the named fixture for its bundle and serves that in place of the shipped one. Answers in
  // these tests are fixture ids, unrelated to `paths`.
  async function openWith(name: keyof typeof ENGINE_FIXTURES): Promise<Page> {
    const bundle = ENGINE_FIXTURES[name]();
    const page = await openPage('/corlune/', {}, async (p) => {
      // The bundle is loaded as a module of its own; stand in for it with the fixture.
      await serveBundle(p, bundle);
    });
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    return page;
  }

  it('answers a card that was flattened after it was shown, as the command line does', async () => {
    const page = await openWith('flattened');
    await answer(page, ['1a']);
    const q2 = page.locator('#questionset .page-wrapper', { has: page.locator('[id="2b"]') });
    // Confirms that the second card is already flattened while still unanswered; otherwise the
    // answer below would not exercise this case.
    expect(await q2.locator('.no-box-shadow').count()).toBe(1);
    await answer(page, ['2b']);
    await page.locator('#advice_btn').click();
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    expect(await adviceIds(page)).toEqual(['Y']);
    expect(problemsOf(page)).toEqual([]);
  });

  it('shows the same advice text on every report of the page', async () => {
    const page = await openWith('advice');
    const heading = () => page.locator('#divAdvice [data-advice-id="R"]').innerText();
    for (const piece of [['1a'], ['2a'], ['3a']]) await answer(page, piece);
    const first = await heading();
    // The angle brackets must show up as text. Had they been parsed as markup, `<valve>` would be
    // missing from the inner text.
    expect(first).toContain('See a <valve> team');
    // Moving to another answer and back makes the page report a second time. The text must match
    // the first report exactly, so preparing it must not alter the stored original.
    await answer(page, ['3b']);
    await answer(page, ['3a']);
    expect(await heading()).toBe(first);
    expect(problemsOf(page)).toEqual([]);
  });
});

describe('the Advice screen', () => {
  it('shows one open box per item, swaps the toggle links after the slide, and offers View Table', async () => {
    const page = await openEvaluate();
    type Item = { externalIdentifier?: string; RecommendationMedia?: { mediaGuId: string } | null };
    // Finds the item by advice id, but only if it carries media; otherwise the result is
    // undefined, which `some` and `find` treat as no match.
    const tableItem = (id: string) => (content.bundle.assetNode as Item[]).find((r) => r.externalIdentifier === id && r.RecommendationMedia);
    const withTable = paths.find((p) => p.advice.some(tableItem));
    expect(withTable).toBeDefined();
    for (const piece of withTable!.pieces) await answer(page, piece);
    await page.locator('#advice_btn').click();
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    const first = page.locator('#divAdvice .advice-card').first();
    expect(await first.locator('.panelAdvice').isVisible()).toBe(true);
    expect(await first.locator('.viewLess').isVisible()).toBe(true);
    expect(await first.locator('.viewMore').isVisible()).toBe(false);
    await first.locator('.viewLess').click();
    // The link swap marks the end of the slide, so it is awaited first; the panel can then be
    // checked without polling.
    await expect.poll(() => first.locator('.viewMore').isVisible()).toBe(true);
    expect(await first.locator('.panelAdvice').isVisible()).toBe(false);
    await first.locator('.viewMore').click();
    await expect.poll(() => first.locator('.viewLess').isVisible()).toBe(true);

    // Playwright rejects a click whose locator matches several elements, so this also requires a
    // single View Table control on the screen.
    await page.locator('#divAdvice .view-table').click();
    const dialog = page.locator('#appRecommendationModalWindow');
    expect(await dialog.isVisible()).toBe(true);
    // Follows the advice id to its item, the item to its media id and that to the asset. The page
    // must use the file name in lower case: `Table1.PNG` would become `Assets/img/table1.png`.
    const media = content.asset(tableItem(withTable!.advice.find(tableItem)!)!.RecommendationMedia!.mediaGuId) as { fileName: string };
    const src = await dialog.locator('img').getAttribute('src');
    expect(src).toBe(`Assets/img/${media.fileName.toLowerCase()}`);
    // The table's picture loads lazily, after the dialog has opened.
    await expect.poll(() => dialog.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Escape must leave this dialog open; here it is the close button that dismisses it.
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    await dialog.locator('.close-button').click();
    expect(await dialog.isVisible()).toBe(false);

    const rows = await page.locator('#inputsection .inputs-row').count();
    // One row per answered card, not per ticked box: a path of 5 pieces gives 5 rows even if one
    // piece holds several ids.
    expect(rows).toBe(withTable!.pieces.length);
    expect(problemsOf(page)).toEqual([]);
  });
});

describe.each(DEVICES)('accessibility on a $name', (device) => {
  // Runs axe over the whole document as it stands and returns one line per broken rule, such as
  // `color-contrast: #a, #b`. Comparing with an empty list therefore prints the rule and the
  // elements when a scan fails.
  async function scan(page: Page): Promise<string[]> {
    await page.addScriptTag({ path: AXE });
    return page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
      // Limits the run to the rules tagged WCAG 2.0 and 2.1, levels A and AA; axe's best-practice
      // rules are not applied.
      const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
      return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
  }

  it('finds no violation on the Evaluate screen mid-evaluation nor on the Advice screen', async () => {
    // The scanner is injected as an inline script, which the page's policy rightly refuses.
    const page = await openPage('/corlune/', { ...device.context, bypassCSP: true });
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const path = paths.find((p) => p.pieces.some((piece) => piece.length > 1))!;
    // The start message in full, as a first visit shows it.
    expect(await scan(page)).toEqual([]);
    // Two answered cards give the mid-evaluation state. The remaining pieces follow after the
    // scan, on the same page.
    for (const piece of path.pieces.slice(0, 2)) await answer(page, piece, device.press);
    expect(await scan(page)).toEqual([]);
    for (const piece of path.pieces.slice(2)) await answer(page, piece, device.press);
    await device.press(page.locator('#advice_btn'));
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    expect(await scan(page)).toEqual([]);
  });
});
