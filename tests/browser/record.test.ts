// The Advice screen as a record: the bottom line, each item's basis, print, copy, e-mail, and
// what a share link recorded, on a phone-sized page.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { Bundle } from '../../src/content/types.ts';
import { contentVersion } from '../../src/content/version.ts';
import { alternatives, itemEffect } from '../../src/drivers/alternatives.ts';
import { pathString, type EnumeratedPath } from '../../src/drivers/enumerate.ts';
import { parsePathString } from '../../src/drivers/replay.ts';
import { pressPath, startSession, walkReport } from '../../src/drivers/session.ts';
import { markupText } from '../../src/language/labels.ts';
import { buildLabel } from '../../src/shell/texts/about.ts';
import { MAILTO_MAX_LENGTH } from '../../src/advice/email.ts';
import { DISPLAY_TEXTS } from '../../src/viewmodel/formData.ts';
import { ENGINE_FIXTURES } from '../fixtures/engine/fixtures.ts';
import { copyAndMail, mailtoLog, openPage, problemsOf, teardown, serveBundle } from './harness.ts';
import { pdfPages } from './pdfText.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

/**
 * An ES module has no require of its own, so one is made to find the axe script on disk; the
 * accessibility scan injects it by this path.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const PHONE = { viewport: { width: 375, height: 812 } };
const { content, paths } = shipped();
/**
 * The build and content version as one string, computed here from the same functions' output and
 * searched for in the printed page, the copied text and the phone's e-mail.
 */
const VERSION = `${buildLabel} · content ${contentVersion(content.bundle)}`;

type Item = { externalIdentifier?: string; highLiteracyRecommendation?: string; averageLiteracyRecommendation?: string };
/**
 * Expects an identifier the content has; with an unknown one the callers fail on reading a field
 * of undefined.
 */
const item = (id: string) => (content.bundle.assetNode as Item[]).find((r) => r.externalIdentifier === id)!;
/**
 * The item's headline as plain text. No-break spaces become ordinary ones, which matters for the
 * printed text, where every run of white space is folded into one ordinary space before the
 * comparison.
 */
const headline = (id: string) => markupText(item(id).highLiteracyRecommendation ?? '').replaceAll('\u00a0', ' ');

/** What `corlune walk --path` prints as the basis, each line as the page writes it. */
function walkedBasis(bundle: Bundle | typeof content, path: string): Record<string, string[]> {
  // Drops the deciding mark at the end of a line, so that "Question: Answer (decided this)"
  // becomes "Question: Answer". Used where the record is searched for the line as a substring.
  return Object.fromEntries(walked(bundle, path).map((b) => [b.advice, b.lines.map((l) => l.replace(/ \(decided this\)$/, ''))]));
}

/** The same, with each deciding line marked as the Advice screen marks it. */
function walkedMarked(bundle: Bundle | typeof content, path: string): Record<string, string[]> {
  return Object.fromEntries(walked(bundle, path).map((b) => [b.advice, b.lines]));
}

/** The basis lines (a deciding one marked as the page marks it) and the conditions in words, per item. */
function walked(bundle: Bundle | typeof content, path: string): { advice: string; lines: string[]; conditions: string[] }[] {
  // Works the expected basis out in Node, without a browser: a fresh session on the given content,
  // the path's pieces pressed in order, then the report. The page's output is compared with this
  // result.
  const s = startSession(bundle);
  const parsed = parsePathString(path);
  // A path string that does not parse presses nothing, so the report then stems from an unanswered
  // session and the comparison with the page shows the difference.
  pressPath(s, parsed.ok ? parsed.pieces : []);
  // Several answers to one question are joined with commas: answers A and B to a deciding question
  // Q give "Q: A, B (decided this)".
  const lines = (inputs: { question: string; answers: string[]; deciding: boolean }[]) =>
    inputs.map((i) => `${i.question}: ${i.answers.join(', ')}${i.deciding ? ' (decided this)' : ''}`);
  return walkReport(s).basis.map((b) => ({
    advice: b.advice,
    lines: lines(b.inputs),
    conditions: b.conditions.map((c) => `${c.words}: ${c.held ? 'yes' : 'no'}`),
  }));
}

/** The path whose four bottom-line headlines are longest: the hardest to fit on a phone. */
const longest = [...paths].sort((a, b) => length(b) - length(a))[0]!;
/**
 * Total characters of the path's headlines, an item without a headline counting as 0. Being a
 * function declaration it is hoisted, so the sort above may already call it; the headline helper
 * it uses must be defined before that sort runs.
 */
function length(p: EnumeratedPath): number {
  return p.advice.reduce((n, id) => n + headline(id).length, 0);
}
const threeItems = paths.find((p) => p.advice.length === 3)!;
const twoItems = paths.find((p) => p.advice.length === 2)!;
/**
 * Needs all three conditions: the first piece starts with 1e, some piece starts with 2c, and four
 * items result. The Inputs test relies on this choice when it expects exactly two calculated
 * values.
 */
const calculated = paths.find((p) => p.pieces[0]![0] === '1e' && p.pieces.some((piece) => piece[0] === '2c') && p.advice.length === 4)!;
/** A calculated path whose advice carries the grading table. */
const withTable = paths.find((p) => p.pieces[0]![0] === '1e' && p.advice.includes('C'))!;

/**
 * Presses a path through to the visible Advice screen and returns the page. The given options are
 * spread after the phone size, so they can override it; `prepare` is handed on to openPage for
 * routes a test needs.
 */
async function evaluated(path: EnumeratedPath, options = {}, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await openPage('/corlune/', { ...PHONE, ...options }, prepare);
  // Answers are pressed only once the page has set its ready flag.
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  for (const piece of path.pieces) await answer(page, piece);
  await page.locator('#advice_btn').click();
  await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
  return page;
}

/**
 * Reads the matches as they are at this moment, without waiting: a selector that finds nothing
 * yields an empty list. Callers therefore wait first for whatever draws the elements.
 */
const texts = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));

describe('the bottom line', () => {
  it.each([
    ['four items with the longest headlines', longest],
    ['three items', threeItems],
    ['two items', twoItems],
  ])('is in view without scrolling at 375 × 812: %s', async (_name, path) => {
    const page = await evaluated(path);
    // Showing a screen scrolls to the top in a task of its own, after the route has changed.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    const lines = page.locator('#advice .bottom-line-link');
    // Compares order as well as content: the lines must stand in the order in which the path lists
    // its advice.
    expect(await lines.evaluateAll((links) => links.map((a) => (a as HTMLElement).dataset.adviceTarget))).toEqual(path.advice);
    expect(await texts(page, '#advice .bottom-line-link')).toEqual(path.advice.map((id) => `${groupOf(id)}: ${headline(id)}`));
    // These positions are relative to the viewport, so they only mean "visible without scrolling"
    // because the scroll position was found to be 0 above. A bottom edge of 812 just fits the
    // phone's height.
    const bottoms = await lines.evaluateAll((links) => links.map((a) => a.getBoundingClientRect().bottom));
    for (const bottom of bottoms) expect(bottom).toBeLessThanOrEqual(812);
    // Each line leads to its item.
    const last = path.advice.at(-1)!;
    await lines.last().click();
    // Following a line moves the focus to the item's card, which is recognised by its advice id.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.adviceId)).toBe(last);
    const top = await page.locator('#divAdvice .advice-card').last().evaluate((c) => c.getBoundingClientRect().top);
    // One pixel above the edge is tolerated, since a scrolled position can be fractional. The
    // card's top must otherwise lie inside the 812 pixels of the screen.
    expect(top).toBeGreaterThanOrEqual(-1);
    expect(top).toBeLessThan(812);
    // The jump to an item must leave the route alone; the links move within the screen and do not
    // navigate.
    expect(await page.evaluate(() => location.hash)).toBe('#!/content/advice');
    expect(problemsOf(page)).toEqual([]);
  });
});

/**
 * The group an item belongs to, trimmed, or an empty text when the record names none. The change
 * search further down takes this same function, so both sides name groups alike.
 */
function groupOf(id: string): string {
  return ((content.bundle.assetNode as { externalIdentifier?: string; setName?: string }[]).find((r) => r.externalIdentifier === id)!.setName ?? '').trim();
}

/**
 * Makes content text literal inside a pattern: "EF (30.5)" becomes "EF \(30\.5\)", so its brackets
 * and dot match only themselves.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('why this advice', () => {
  it.each([
    ['a calculated severity and etiology', calculated],
    ['four items', longest],
  ])('lists under each item exactly the basis corlune walk prints: %s', async (_name, path) => {
    const page = await evaluated(path);
    const expected = walkedMarked(content, pathString(path.pieces));
    // Also checks the order, since an object keeps non-numeric text keys in the order they were
    // added. An identifier made of digits only would be moved to the front and upset this
    // comparison.
    expect(Object.keys(expected)).toEqual(path.advice);
    const cards = page.locator('#divAdvice .advice-card');
    for (let i = 0; i < path.advice.length; i++) {
      const card = cards.nth(i);
      // Collapsed until asked for.
      expect(await card.locator('.basis-body').isVisible()).toBe(false);
      await card.locator('.basis-toggle').click();
      expect(await card.locator('.basis-toggle').getAttribute('aria-expanded')).toBe('true');
      expect(await card.locator('.basis-title').innerText()).toBe('Based on:');
      // The selector counts cards from 1 while the locator above counts from 0, so i + 1 here is
      // the same card. This holds as long as the cards are the first children of their parent.
      expect(await texts(page, `#divAdvice .advice-card:nth-child(${i + 1}) .basis-list li`)).toEqual(expected[path.advice[i]!]);
    }
  });

  it('marks the deciding answers in bold and says the rules applied in words, as corlune walk does', async () => {
    // The longest path reaches the items whose walks passed expressions.
    const path = paths.reduce((a, b) => (b.pieces.length > a.pieces.length ? b : a));
    const expected = walked(content, pathString(path.pieces));
    // Makes sure the chosen path has something to show: if no item had conditions, the rule checks
    // below would merely compare empty lists.
    expect(expected.some((b) => b.conditions.length > 0)).toBe(true);
    const page = await evaluated(path);
    for (let i = 0; i < expected.length; i++) {
      const card = `#divAdvice .advice-card:nth-child(${i + 1})`;
      await page.locator(`${card} .basis-toggle`).click();
      // True for each line that holds a strong element, giving one flag per line to set against
      // the lines whose expected text ends in the deciding mark.
      const bold = await page.locator(`${card} .basis-list li`).evaluateAll((lis) => lis.map((li) => li.querySelector('strong') !== null));
      expect(bold).toEqual(expected[i]!.lines.map((l) => l.endsWith(' (decided this)')));
      // An item without conditions must show neither list entries nor the title: the first
      // comparison is then with an empty list, the second with a count of 0.
      expect(await texts(page, `${card} .basis-rules li`)).toEqual(expected[i]!.conditions);
      expect(await page.locator(`${card} .basis-rules-title`).count()).toBe(expected[i]!.conditions.length > 0 ? 1 : 0);
    }
    expect(problemsOf(page)).toEqual([]);
  });

  it('adds, once worked out after the screen is shown, what other answers on the cards each item rests on would do to it', async () => {
    const path = paths.reduce((a, b) => (b.pieces.length > a.pieces.length ? b : a));
    // The same search the page runs, done here in Node for the whole path. Each item later takes
    // from it only the changes on cards it rests on.
    const found = alternatives(content, path.pieces);
    const page = await evaluated(path);
    const s = startSession(content);
    pressPath(s, path.pieces);
    // The basis entries are read by index next to the path's advice, so both must list the items
    // in the same order.
    const bases = walkReport(s).basis;
    const kinds = new Set<string>();
    for (let i = 0; i < path.advice.length; i++) {
      const card = `#divAdvice .advice-card:nth-child(${i + 1})`;
      await page.locator(`${card} .basis-toggle`).click();
      // The search runs in idle periods after the screen is shown; a busy machine has few of them.
      await expect.poll(() => page.locator(`${card} .basis-alternatives-title`).count(), { timeout: 25_000 }).toBe(1);
      // The cards whose answers the item's basis uses. Another answer on any other card is left
      // out of this item's expectations, even if the search found it.
      const rests = new Set(bases[i]!.inputs.map((input) => input.questionguId));
      const effects = found.filter((alt) => rests.has(alt.card)).map((alt) => itemEffect(alt, path.advice[i]!, bases[i]!.group, groupOf));
      for (const e of effects) kinds.add(e.kind);
      // Replaced, dropped and stopped effects each get a line of their own. Those that need more
      // questions share one line, and those that keep the advice share another.
      const each = effects.filter((e) => e.kind === 'replaced' || e.kind === 'dropped' || e.kind === 'stopped');
      const questions = effects.filter((e) => e.kind === 'question').length;
      const kept = effects.filter((e) => e.kind === 'kept').length;
      const lines = await texts(page, `${card} .basis-alternatives li`);
      // With two replaced, three needing questions and four kept, 2 + 1 + 1 + 0 gives four lines.
      // With no effects at all the sum is 0 + 0 + 0 + 1: a single line still stands there.
      expect(lines).toHaveLength(each.length + (questions > 0 ? 1 : 0) + (kept > 0 ? 1 : 0) + (effects.length === 0 ? 1 : 0));
      // Individual effects come first on the page and in the order found, so the k-th effect
      // belongs to the k-th line. The headline and group are escaped because they become part of a
      // pattern.
      each.forEach((effect, k) => {
        if (effect.kind === 'replaced') expect(lines[k]).toMatch(new RegExp(` instead: “${escape(headline(effect.by))}” in its place$`));
        if (effect.kind === 'dropped') expect(lines[k]).toMatch(new RegExp(` instead: no ${escape(bases[i]!.group)} advice$`));
      });
      // The shared question line follows directly after the individual ones, at index each.length.
      // Once its opening words are cut off, its parts are separated by semicolons, one per effect:
      // three effects, three parts.
      if (questions > 0) expect(lines[each.length]!.replace(/^More questions to answer first with /, '').split('; ')).toHaveLength(questions);
      // The line about kept advice closes the list and gives only a number, with the singular for
      // 1: "1 other answer" but "4 other answers".
      if (kept > 0) expect(lines.at(-1)).toBe(`${kept} other ${kept === 1 ? 'answer' : 'answers'} on these cards give this advice too.`);
    }
    // The longest path shows an item replaced, one that needs more questions first, and one kept.
    expect(['replaced', 'question', 'kept'].filter((k) => kinds.has(k))).toEqual(['replaced', 'question', 'kept']);
    expect(problemsOf(page)).toEqual([]);
  }, 90_000);

  it('the Inputs summary says what a calculation concluded, never just "Calculated"', async () => {
    const page = await evaluated(calculated);
    const values = await texts(page, '#inputsection .inputs-value');
    // One row per piece of the path, so a calculation takes a single row however many values were
    // entered for it.
    expect(values).toHaveLength(calculated.pieces.length);
    expect(values).not.toContain('Calculated');
    expect(values.filter((v) => v.endsWith('(calculated)'))).toHaveLength(2);
  });
});

describe('the class and source of an item', () => {
  it('stands as a badge beside the headline where the text names it', async () => {
    const cited = paths.find((p) => p.advice.includes('FF'))!;
    const page = await evaluated(cited);
    const card = page.locator('#divAdvice [data-advice-id="FF"]');
    expect(await texts(page, '#divAdvice [data-advice-id="FF"] .advice-badge')).toEqual(['ACC/AHA 2020 · Class 1 · Level B-NR', 'ESC/EACTS 2021 · Class I · Level B']);
    // The badges must follow the heading as a sibling, not sit inside it, so they do not become
    // part of the heading's text.
    expect(await card.locator('.advice-badges').evaluate((b) => b.previousElementSibling?.className)).toBe('advice-heading');
  });
});

describe('printing the advice', () => {
  it.each(['A4', 'Letter'] as const)('gives a %s record without chrome, every box open, dated and versioned', async (format) => {
    const page = await evaluated(withTable);
    // A box the reader closed, and the bases nobody opened, still print.
    const first = page.locator('#divAdvice .advice-card').first();
    // Closing the first box on screen sets up the case to test: the print styles must open it
    // again, together with the bases that were left collapsed.
    await first.locator('.viewLess').click();
    await expect.poll(() => first.locator('.panelAdvice').isVisible()).toBe(false);
    // Switched before the tables are examined, because whether the table image is displayed
    // depends on the print styles.
    await page.emulateMedia({ media: 'print' });
    // The natural width stays 0 until the image data has arrived, so the two flags tell an image
    // hidden by the styles from one that is displayed but not loaded yet.
    const tables = () => page.locator('#divAdvice .print-table').evaluateAll((imgs) => imgs.map((img) => ({
      shown: getComputedStyle(img).display !== 'none', loaded: (img as HTMLImageElement).naturalWidth > 0,
    })));
    // The printed table is an image the card asked for when it was drawn: it loads on its own time.
    await expect.poll(tables).toEqual([{ shown: true, loaded: true }]);
    const pages = await pdfPages(await page.pdf({ format }));
    const text = pages.map((p) => p.text).join('\n');
    // The PDF breaks lines wherever the paper demands. Folding all white space into single spaces
    // lets a headline that runs over two lines still be found as one text.
    const flat = text.replace(/\s+/g, ' ');

    // Paper sizes in PDF points, 72 to the inch: Letter is 8.5 × 72 = 612 wide and 11 × 72 = 792
    // high. A4 is given in rounded points.
    const size = format === 'A4' ? [595, 842] : [612, 792];
    for (const p of pages) {
      // Chromium rounds the paper to whole hundredths of an inch.
      expect(Math.abs(p.width - size[0]!)).toBeLessThan(2);
      expect(Math.abs(p.height - size[1]!)).toBeLessThan(2);
      // Keeps 28 points, about 1 cm, free at the right edge: on A4 no text may reach beyond 595 −
      // 28 = 567. Text that was cut off or ran over the margin would exceed this.
      expect(p.rightmostText).toBeLessThanOrEqual(p.width - 28);
    }
    // The ISO date must be followed by a second form in brackets that contains a four-digit year.
    expect(flat).toMatch(/Date: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d \(.+\d{4}.+\)/);
    expect(flat).toContain(`Version: ${VERSION}`);
    expect(flat).toContain('Patient:');
    const basis = walkedBasis(content, pathString(withTable.pieces));
    for (const id of withTable.advice) {
      expect(flat).toContain(headline(id));
      // The first 40 characters of the full text are enough to show that the item's box was
      // printed open.
      expect(flat).toContain(markupText(item(id).averageLiteracyRecommendation ?? '').slice(0, 40));
      for (const line of basis[id]!) expect(flat).toContain(line);
    }
    for (const chrome of ['Close Advice Box', 'View Full Advice', 'Why this advice', 'View Table', 'Email Advice', 'Copy', 'Resources', 'About App', 'Skip to the questions']) {
      expect(text).not.toContain(chrome);
    }
    // Compared line by line, because the tab's name is also an ordinary word: it may occur inside
    // a sentence of the advice but must not stand alone on a line.
    expect(text.split('\n').map((l) => l.trim())).not.toContain('Evaluate');
    // The table that "View Table" opens on screen is printed in its box.
    expect(await tables()).toEqual([{ shown: true, loaded: true }]);
  });
});

/** The HTML body the phone's composer receives for `path` (the simulated phone keeps it), as text. */
async function composedOnPhone(path: EnumeratedPath): Promise<string> {
  // The simulated platform stands in for the phone, so pressing Email fills its list of composed
  // messages and no mailto address is needed to read the text.
  const page = await openPage('/corlune/?platform=simulated', PHONE);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  // The simulated phone's panel floats over the page; a real phone has none.
  await page.evaluate(() => document.getElementById('simulatedPlatform')?.remove());
  for (const piece of path.pieces) await answer(page, piece);
  await page.locator('#advice_btn').click();
  await page.locator('#Email').click();
  const composed = () => page.evaluate(() => (window as unknown as { corluneSimulatedPlatform: { composed: { body: string }[] } }).corluneSimulatedPlatform.composed.map((m) => m.body));
  await expect.poll(async () => (await composed()).length).toBe(1);
  // The break tags are turned into line breaks before the entities are undone, so an escaped tag
  // in the text stays text. The ampersand entity comes last; undone earlier, an escaped entity
  // name would be decoded twice.
  const [body] = await composed();
  // The composer body is text escaped for HTML, its line breaks written "<br>".
  return body!.replaceAll('<br>', '\n').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');
}

describe('copy and e-mail', () => {
  it('put every item with its class and basis, and every input, into the copied text and the phone\'s e-mail, and as much as fits into a mailto address', async () => {
    // Reading the copied text back needs the clipboard permissions, which are granted to the
    // browser context here.
    const page = await evaluated(calculated, { permissions: ['clipboard-read', 'clipboard-write'] });
    const { copied, address, mailed } = await copyAndMail(page);

    const basis = walkedBasis(content, pathString(calculated.pieces));
    // Takes the inputs from the screen itself, first child as the question and last child as the
    // value, joined the way the record writes them: "Question: Value".
    const inputs = await page.locator('#inputsection .inputs-row').evaluateAll((rows) =>
      rows.map((r) => `${(r.firstElementChild as HTMLElement).innerText.trim()}: ${(r.lastElementChild as HTMLElement).innerText.trim()}`));
    expect(inputs).toHaveLength(calculated.pieces.length);
    const composed = await composedOnPhone(calculated);
    // Neither of these two texts has a length limit to meet, so both must hold the complete
    // record. The mailto body is judged separately below.
    for (const text of [copied, composed]) {
      calculated.advice.forEach((id, i) => {
        // Items are numbered from 1 in the order of the advice, so the first one, at index 0,
        // reads "1." and its headline.
        expect(text).toContain(`${i + 1}. ${headline(id)}`);
        expect(text).toContain(`Based on: ${basis[id]!.join('; ')}`);
      });
      for (const line of inputs) expect(text).toContain(line);
      expect(text).toContain(VERSION);
    }
    expect(copied).toMatch(/^Corlune advice for chronic mitral regurgitation\nDate: \d{4}-\d\d-\d\dT/);
    for (const id of calculated.advice) expect(copied).toContain(`- ${groupOf(id)}: ${headline(id)}`);
    // A mailto address stays short enough for mail programs: the link first, then as much of the
    // record as fits, and the note when something had to stay out.
    expect(address.length).toBeLessThanOrEqual(MAILTO_MAX_LENGTH);
    expect(mailed).toMatch(/generated \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d\.\r\n\r\nOpen the full evaluation: \S+\r\n/);
    // True only when each item's basis and each input line is found in the mailed body. The note
    // about shortening must appear exactly when this is false: a missing note and a needless one
    // both fail.
    const whole = calculated.advice.every((id) => mailed.includes(`Based on: ${basis[id]!.join('; ')}`)) && inputs.every((line) => mailed.includes(line));
    expect(mailed.includes(DISPLAY_TEXTS.mr_emailTemplate.shortenedNote!)).toBe(!whole);
    expect(problemsOf(page)).toEqual([]);
  });
});

/**
 * Turns a bundle into the preparation step that openPage takes, so the page loads this content in
 * place of the shipped one.
 */
const served = (bundle: Bundle) => async (p: Page) => {
  await serveBundle(p, bundle);
};
/** The labels content, and a later edition of it that sends "LVEF 30-50" to item H instead of M. */
function editions(): [Bundle, Bundle] {
  const later = ENGINE_FIXTURES.labels();
  // Found by the exact label as the content stores it, entities and outer spaces included; a
  // changed label in the fixture makes the lookup come back empty.
  const rule = later.rulesJson.find((r) => r.label === 'LVEF 30&minus;50')!;
  const toHigh = later.rulesJson.find((r) => r.label === '  EF &gt; 60 ')!;
  // Changes the rule in place and moves both target fields together, so they keep naming the same
  // item. The unchanged edition is taken from a separate call of the fixture function.
  Object.assign(rule, { target: toHigh.target, targetRule: toHigh.targetRule });
  return [ENGINE_FIXTURES.labels(), later];
}

/**
 * Makes a real share link by pressing 1a and 2a on the given content and reading the link out of
 * the mailed body. The address must be decoded first, or the pattern would not find the words
 * before the link.
 */
async function mailedLink(bundle: Bundle): Promise<string> {
  const page = await openPage('/corlune/', PHONE, served(bundle));
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  const mails = await mailtoLog(page);
  for (const piece of [['1a'], ['2a']]) await answer(page, piece);
  await page.locator('#advice_btn').click();
  await page.locator('#Email').click();
  await expect.poll(() => mails.length).toBe(1);
  return /Open the full evaluation: (\S+)/.exec(decodeURIComponent(mails[0]!))![1]!;
}

async function opened(link: string, bundle?: Bundle): Promise<Page> {
  // Only the path and the hash of the link are used, so its host does not matter and may be a
  // made-up one. The link's parameters sit behind the hash and are kept. The content security
  // policy is bypassed for the scan, which injects a script.
  const page = await openPage(new URL(link).pathname + new URL(link).hash, { ...PHONE, bypassCSP: true }, bundle ? served(bundle) : undefined);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  // The ready flag alone is not taken as proof that the replay has drawn its cards, so at least
  // one is awaited before tests read the result.
  await expect.poll(() => page.locator('#emailresult .advice-card').count()).toBeGreaterThan(0);
  return page;
}


describe('a shared evaluation', () => {
  it('made with advice today\'s content no longer gives says so at the top and lists what changed', async () => {
    const [before, after] = editions();
    const link = await mailedLink(before);
    // Still percent-encoded here, because it is cut straight from the link; it is decoded where
    // the banner's text is compared.
    const made = /[?&]made=([^&#]*)/.exec(link)![1]!;
    const page = await opened(link, after);
    const notice = page.locator('#emailresult .advice-changed');
    // The notice must be the first child of the result, ahead of the banner and the cards.
    expect(await page.locator('#emailresult > *').first().getAttribute('class')).toContain('advice-changed');
    expect(await notice.locator('.advice-changed-title').innerText()).toBe('The advice for these answers has changed since this link was made.');
    // What is given now comes before what is no longer given. The other item, S, is not listed,
    // although it is among the advice checked below.
    expect(await texts(page, '#emailresult .advice-changed-list li')).toEqual(['high', 'mid']);
    expect(await notice.innerText()).toMatch(/Given now, not when the link was made:\s+high\s+Given when the link was made, no longer given:\s+mid/);
    expect(await page.locator('#emailresult .shared-made').innerText()).toBe(`Made ${decodeURIComponent(made)}`);
    // The version shown belongs to the content the page runs on now, not to the edition that made
    // the link.
    expect(await page.locator('#emailresult .shared-version').innerText()).toContain(contentVersion(after));
    expect(await page.locator('#emailresult [data-advice-id]').evaluateAll((c) => c.map((e) => e.getAttribute('data-advice-id')))).toEqual(['H', 'S']);
    expect(problemsOf(page)).toEqual([]);
  });

  it('opened on the content it was made with shows the banner and no notice; "Start a new evaluation" opens the app', async () => {
    const [before] = editions();
    const page = await opened(await mailedLink(before), before);
    expect(await page.locator('#emailresult .advice-changed').count()).toBe(0);
    expect(await page.locator('#emailresult .shared-title').innerText()).toBe('Shared evaluation');
    expect(await page.locator('#emailresult .shared-made').innerText()).toMatch(/^Made \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(await page.locator('#emailresult .shared-version').count()).toBe(0);
    await page.locator('#emailresult .shared-start').click();
    // The result page has already set its ready flag, so that flag alone would be satisfied before
    // the navigation. Asking for the new path as well makes the wait hold for the app's own page.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1' && location.pathname.endsWith('/index.html'));
    await expect.poll(() => page.locator('#calculator').isVisible()).toBe(true);
  });

  it('an old link, without the record, opens as before under the banner', async () => {
    const path = longest;
    // Holds nothing but the encoded answers: no date, content version or advice list. The advice
    // can be replayed, but there is no earlier advice to compare it with.
    const page = await opened(`http://x/corlune/emailresult.html#!/content/?path=${btoa(pathString(path.pieces))}`);
    expect(await page.locator('#emailresult [data-advice-id]').evaluateAll((c) => c.map((e) => e.getAttribute('data-advice-id')))).toEqual(path.advice);
    expect(await page.locator('#emailresult .shared-made').innerText()).toBe('This link does not say when it was made.');
    expect(await page.locator('#emailresult .advice-changed').count()).toBe(0);
    expect(await page.locator('#replayNotice').count()).toBe(0);
  });
});

describe('accessibility of the record', () => {
  // Returns each violation as its rule followed by the elements concerned, so that a failed
  // comparison with the empty list names them directly. The page must have been opened with the
  // content security policy bypassed.
  async function scan(page: Page): Promise<string[]> {
    await page.addScriptTag({ path: AXE });
    return page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
      const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } });
      return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
  }
  // Heading levels in document order, "H3" giving 3. Headings that are not displayed have no
  // offset parent and are left out; those marked as visually hidden are kept, since screen readers
  // still announce them.
  const headings = (page: Page, root: string) => page.locator(`${root} :is(h1, h2, h3, h4, h5, h6)`).evaluateAll((hs) =>
    hs.filter((h) => (h as HTMLElement).offsetParent !== null || h.classList.contains('visually-hidden')).map((h) => Number(h.tagName[1])));

  it('the Advice screen, bases open, has no violation and no skipped heading level', async () => {
    const page = await evaluated(calculated, { bypassCSP: true });
    // Opened first because axe passes over hidden content, and a collapsed basis would go
    // unexamined.
    for (const toggle of await page.locator('#divAdvice .basis-toggle').all()) await toggle.click();
    expect(await scan(page)).toEqual([]);
    const levels = await headings(page, '#advice');
    expect(levels[0]).toBe(1);
    // The first level is compared with 0, so it may only be 1. After that a step down may go one
    // level deeper at most: 1, 2, 3, 2 passes, while 1, 3 fails with a difference of 2.
    levels.forEach((level, i) => expect(level - (levels[i - 1] ?? 0)).toBeLessThanOrEqual(1));
  });

  it('the result page with the change notice has no violation', async () => {
    // Both editions are the same, so the notice is brought about by the link alone: it records the
    // advice M,X, which differs from what the answers give.
    const [before, after] = [ENGINE_FIXTURES.labels(), ENGINE_FIXTURES.labels()];
    const link = `http://x/corlune/emailresult.html#!/content/?path=${btoa('1a|2a')}&content=${contentVersion(before)}&advice=M,X`;
    const page = await opened(link, after);
    expect(await page.locator('#emailresult .advice-changed').count()).toBe(1);
    expect(await scan(page)).toEqual([]);
  });

  it('answer labels hold no headings', async () => {
    const page = await openPage('/corlune/', PHONE);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await page.locator('label :is(h1, h2, h3, h4, h5, h6)').count()).toBe(0);
  });
});
