// What a screen reader and a reader with a larger text size get, screen by screen: the scanner's
// WCAG rules and the heading rules, the outline of headings, the names and descriptions of the
// controls that repeat on a screen, where the skip link leads, and text that follows the
// browser's default size.
import { createRequire } from 'node:module';
import type { BrowserContextOptions, Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { citationParts, guidelineCitations } from '../../src/content/citations.ts';
import { pathString, type EnumeratedPath } from '../../src/drivers/enumerate.ts';
import { markupText } from '../../src/language/labels.ts';
import { ENGINE_FIXTURES } from '../fixtures/engine/fixtures.ts';
import { openPage, problemsOf, serveBundle, teardown } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const PHONE = { viewport: { width: 375, height: 812 } };
const { content, paths } = shipped();

type Item = { externalIdentifier?: string; averageLiteracyRecommendation?: string };
const citationsOf = (id: string) => {
  const item = (content.bundle.assetNode as Item[]).find((r) => r.externalIdentifier === id);
  return guidelineCitations(markupText(item?.averageLiteracyRecommendation ?? ''));
};
const helpOfInput = (id: string) => content.questionCard(content.input(id)?.questionGuId ?? '')?.question.helpText ?? '';

/** Through a multiple-answer card, ending at four advice items (four "Why this advice" buttons). */
const fullPath = paths.find((p) => p.advice.length === 4 && p.pieces.some((piece) => piece.length > 1))!;
/** A path whose third card has an information tooltip: the card that waits after two answers. */
const tooltipPath = paths.find((p) => p.pieces.length > 3 && helpOfInput(p.pieces[2]![0]!) !== '')!;
/** The path whose advice carries the most citation badge text: the hardest to fit on a phone. */
const badgePath = [...paths].sort((a, b) => badgeLength(b) - badgeLength(a))[0]!;
function badgeLength(p: EnumeratedPath): number {
  return p.advice.reduce((n, id) => n + citationsOf(id).reduce((m, c) => m + citationParts(c).join(' · ').length, 0), 0);
}

const notice = (title: string) => ({ AppVersionNumber: 0, OsType: '4', EffectiveDate: '2024-01-01', AppNotification: 1, Title: title, Text: `${title} text`, DisplayAppStoreUrl: false });

/** The notification service: `critical` for the critical type, `news` for the other. */
function notices(critical: unknown[] = [], news: unknown[] = []) {
  return async (page: Page) => {
    await page.route('**/NotificationAPI/api/Notification/**', (route: Route) => {
      // …/Notification/<app id>/<version>/<OS type>/<notice type>/…
      const parts = new URL(route.request().url()).pathname.split('/');
      const type = parts[parts.indexOf('Notification') + 4];
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(type === '1' ? critical : news) });
    });
  };
}

async function ready(path: string, options: BrowserContextOptions = {}, prepare: (page: Page) => Promise<void> = notices()): Promise<Page> {
  // The scanner is injected as an inline script, which the page's policy rightly refuses.
  const page = await openPage(path, { ...PHONE, bypassCSP: true, ...options }, prepare);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  return page;
}

async function evaluated(path: EnumeratedPath): Promise<Page> {
  const page = await ready('/corlune/');
  for (const piece of path.pieces) await answer(page, piece);
  await page.locator('#advice_btn').click();
  await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
  return page;
}

/** The scanner's WCAG 2.0 / 2.1 A and AA rules, and the heading and landmark rules besides. */
const EXTRA_RULES = ['heading-order', 'page-has-heading-one', 'landmark-one-main'];
async function scan(page: Page): Promise<{ violations: string[]; ran: string[] }> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async (extra) => {
    type Result = { id: string; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<Record<'violations' | 'passes' | 'incomplete', Result[]>> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: Object.fromEntries(extra.map((id) => [id, { enabled: true }])),
    });
    return {
      violations: result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ran: [...result.violations, ...result.passes, ...result.incomplete].map((r) => r.id),
    };
  }, EXTRA_RULES);
}

async function expectNoViolation(page: Page): Promise<void> {
  const { violations, ran } = await scan(page);
  expect(violations).toEqual([]);
  // The heading and landmark rules are outside the WCAG tags: they must have run all the same.
  for (const id of EXTRA_RULES) expect(ran).toContain(id);
}

/** The levels of the headings a reader meets, in document order: rendered, or hidden only visually. */
function outline(page: Page): Promise<{ level: number; text: string }[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]')]
    .filter((h) => h.checkVisibility() && !h.closest('[aria-hidden="true"]'))
    .map((h) => ({ level: Number(h.getAttribute('aria-level') ?? h.tagName[1]), text: h.innerText.trim() })));
}

async function expectOutline(page: Page, title: string): Promise<void> {
  const headings = await outline(page);
  expect(headings.filter((h) => h.level === 1).map((h) => h.text)).toEqual([title]);
  expect(headings[0]).toEqual({ level: 1, text: title });
  const skips = headings.filter((h, i) => i > 0 && h.level > headings[i - 1]!.level + 1);
  expect(skips).toEqual([]);
}

interface Ax {
  role: string;
  name: string;
  description: string;
}

/** Chromium's own accessible role, name and description of every element `selector` finds. */
async function accessible(page: Page, selector: string): Promise<Ax[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const found: Ax[] = [];
    for (const nodeId of nodeIds) {
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
      const node = nodes[0]!;
      const value = (v?: { value?: unknown }) => String(v?.value ?? '').replace(/\s+/g, ' ').trim();
      found.push({ role: value(node.role), name: value(node.name), description: value(node.description) });
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

/**
 * The skip link leads into the screen that is shown, says what it skips to, and takes the focus
 * there without leaving the screen (its address is not a route).
 */
async function expectSkipLink(page: Page, text: string, screen: string): Promise<void> {
  const link = page.locator('a.skip-link');
  expect(await link.innerText()).toBe(text);
  const hash = await page.evaluate(() => location.hash);
  await link.focus();
  // Focused, it comes into the window (it waits off-screen until then).
  expect((await link.boundingBox())!.x).toBeGreaterThanOrEqual(0);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate((root) => {
    const focused = document.activeElement as HTMLElement | null;
    return !!focused && focused !== document.body && !!focused.closest(root) && focused.checkVisibility();
  }, screen)).toBe(true);
  expect(await page.evaluate(() => location.hash)).toBe(hash);
  expect(await page.locator(screen).isVisible()).toBe(true);
}

describe('the Evaluate screen', () => {
  it('at the start: no violation, one outline, questions and their answer groups named by the question alone', async () => {
    const page = await ready('/corlune/');
    await expectNoViolation(page);
    await expectOutline(page, 'Evaluate');
    const headings = await accessible(page, '#questionset .question-heading');
    const groups = await accessible(page, '#questionset :is([role="radiogroup"], [role="group"])');
    expect(headings.length).toBeGreaterThan(0);
    // The first question has an information icon: it stands beside the heading, not inside it.
    expect(await page.locator('#questionset .question-card .tooltip-icon').count()).toBeGreaterThan(0);
    expect(groups.map((g) => g.name)).toEqual(headings.map((h) => h.name));
    for (const { name } of [...headings, ...groups]) {
      expect(name).not.toBe('');
      expect(name).not.toMatch(/More information/);
    }
    await expectSkipLink(page, 'Skip to the questions', '#questionset');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('questionset');
    expect(problemsOf(page)).toEqual([]);
  });

  it('mid-way, with a tooltip open: the icon is expanded, described by the tooltip, which follows it in the reading order', async () => {
    const page = await ready('/corlune/');
    for (const piece of tooltipPath.pieces.slice(0, 2)) await answer(page, piece);
    const card = page.locator(`#questionset .question-card:has([id="${tooltipPath.pieces[2]![0]}"])`);
    const icon = card.locator('.tooltip-icon');
    await expect.poll(() => card.evaluate((c) => c.classList.contains('current-card'))).toBe(true);
    expect(await icon.getAttribute('aria-expanded')).toBe('false');
    await icon.click();
    const tip = page.locator('.tooltip');
    await expect.poll(() => tip.count()).toBe(1);
    expect(await icon.getAttribute('aria-expanded')).toBe('true');
    const tipId = await tip.getAttribute('id');
    expect(tipId).toBeTruthy();
    expect(await icon.getAttribute('aria-controls')).toBe(tipId);
    const iconAx = async () => (await accessible(page, '#questionset .current-card .tooltip-icon'))[0]!;
    const said = (await tip.innerText()).replace(/\s+/g, ' ').trim();
    // The help text, with its line break before each "- ".
    expect(said).toBe(helpOfInput(tooltipPath.pieces[2]![0]!).split('- ').join(' - ').replace(/\s+/g, ' ').trim());
    await expect.poll(iconAx).toMatchObject({ role: 'button', description: said });
    expect((await iconAx()).name).toMatch(/^More information about /);
    // Next in the reading order: nothing but white space between the icon and its text, which
    // stands outside the heading (and so outside the group's name).
    expect(await page.evaluate(() => {
      const icon = document.querySelector('#questionset .current-card .tooltip-icon')!;
      const tip = document.querySelector('.tooltip')!;
      const between = document.createRange();
      between.setStartAfter(icon);
      between.setEndBefore(tip);
      return {
        follows: (icon.compareDocumentPosition(tip) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
        between: between.toString().trim(),
        inHeading: !!tip.closest('h1, h2, h3, h4, h5, h6, label'),
      };
    })).toEqual({ follows: true, between: '', inHeading: false });
    const [heading] = await accessible(page, '#questionset .current-card .question-heading');
    expect(heading!.name).not.toContain(said.slice(0, 20));
    await expectNoViolation(page);
    await expectOutline(page, 'Evaluate');

    // Closed, the icon refers to nothing that is gone.
    await page.keyboard.press('Escape');
    await expect.poll(() => tip.count()).toBe(0);
    expect(await icon.getAttribute('aria-expanded')).toBe('false');
    expect(await icon.getAttribute('aria-controls')).toBeNull();
    await expect.poll(async () => (await iconAx()).description).toBe('');
    expect(problemsOf(page)).toEqual([]);
  });

  it('an answer with an information icon is named by its text alone; its tooltip stands outside the label', async () => {
    // The shipped content has no answer tooltips; a fixture whose first answer carries one does.
    const bundle = ENGINE_FIXTURES.labels();
    const first = bundle.assetNode.find((r) => (r as { externalIdentifier?: string }).externalIdentifier === '1a')!;
    (first as { helpText: string }).helpText = 'Ejection fraction by biplane Simpson';
    const page = await ready('/corlune/', {}, async (p) => {
      await notices()(p);
      await serveBundle(p, bundle);
    });
    await page.locator('label[for="1a"] .tooltip-icon').click();
    await expect.poll(() => page.locator('.tooltip').count()).toBe(1);
    await expect.poll(() => accessible(page, '[id="1a"]')).toEqual([{ role: 'radio', name: 'LVEF 30-50', description: '' }]);
    expect(await page.locator('.tooltip').evaluate((tip) => tip.closest('label') === null && tip.previousElementSibling?.matches('label[for="1a"]'))).toBe(true);
    // A click on the tooltip's text does not choose the answer.
    await page.locator('.tooltip').click();
    expect(await page.locator('[id="1a"]').isChecked()).toBe(false);
    expect(problemsOf(page)).toEqual([]);
  });
});

describe('the Advice screen after a full evaluation', () => {
  it('has no violation, one outline, a description list of the inputs and one name per advice for its repeated controls', async () => {
    const page = await evaluated(fullPath);
    for (const toggle of await page.locator('#divAdvice .basis-toggle').all()) await toggle.click();
    await expectNoViolation(page);
    await expectOutline(page, 'Advice');
    await expectSkipLink(page, 'Skip to the main content', '#advice');

    // The Inputs: one term and one description per answered card, and no heading among them.
    expect(await page.locator('#inputsection :is(h1, h2, h3, h4, h5, h6, [role="heading"])').count()).toBe(0);
    const inputs = await page.locator('#inputsection').evaluate((list) => ({
      tag: list.tagName,
      terms: list.querySelectorAll('dt').length,
      descriptions: list.querySelectorAll('dd').length,
      rows: [...list.querySelectorAll('.inputs-row')].map((row) => [...row.children].map((c) => c.tagName).join(' ')),
    }));
    const rows = fullPath.pieces.length;
    expect(inputs).toEqual({ tag: 'DL', terms: rows, descriptions: rows, rows: Array(rows).fill('DT DD') });

    // Four of each control, each named with its visible text first and then its own advice.
    const groups = await page.locator('#divAdvice .advice-card').evaluateAll((cards) => cards.length);
    expect(groups).toBe(4);
    for (const [selector, text] of [['.basis-toggle', 'Why this advice'], ['.viewLess', 'Close Advice Box']] as const) {
      const names = (await accessible(page, `#divAdvice .advice-card ${selector}`)).map((c) => c.name);
      expect(names).toHaveLength(4);
      expect(new Set(names).size).toBe(4);
      for (const name of names) expect(name).toMatch(new RegExp(`^${text}: \\S`));
      expect(await page.locator(`#divAdvice ${selector}`).allInnerTexts()).toEqual(Array(4).fill(text));
    }
    // The name says which advice: the bottom line names each card's group.
    const topics = await page.locator('.bottom-line-topic').allInnerTexts();
    const whyNames = (await accessible(page, '#divAdvice .basis-toggle')).map((c) => c.name);
    expect(whyNames).toEqual(topics.map((t) => `Why this advice: ${t.replace(/:\s*$/, '')}`));
    expect(problemsOf(page)).toEqual([]);
  });

  it('the e-mail result page of the same answers has no violation and one outline', async () => {
    const page = await ready(`/corlune/emailresult.html#!/content/?path=${btoa(pathString(fullPath.pieces))}`);
    await expect.poll(() => page.locator('#emailresult .advice-card').count()).toBe(4);
    await expectNoViolation(page);
    await expectOutline(page, 'Advice');
    const names = (await accessible(page, '#emailresult .basis-toggle')).map((c) => c.name);
    expect(new Set(names).size).toBe(4);
    expect(problemsOf(page)).toEqual([]);
  });
});

describe.each([
  { route: 'resources', screen: '#resources', title: 'Resources', prepare: notices() },
  { route: 'terms', screen: '#terms', title: 'Terms of Service', prepare: notices() },
  { route: 'aboutApp', screen: '#aboutApp', title: 'About the App', prepare: notices() },
  { route: 'news', screen: '#newsScreen', title: 'News', prepare: notices([], [notice('New content'), notice('Older content')]) },
  // A critical notice locks the application as soon as Evaluate asks for notices.
  { route: 'calculator/', screen: '#notification', title: 'Notification', prepare: notices([notice('Withdrawn')]) },
])('the $title screen', ({ route, screen, title, prepare }) => {
  it('has no violation, one outline without skipped levels, and the skip link leads into it', async () => {
    const page = await ready(`/corlune/#!/content/${route}`, {}, prepare);
    await expect.poll(() => page.locator(screen).isVisible()).toBe(true);
    // Filled once shown; every section of Resources opened, so its inner headings count too.
    await expect.poll(() => page.locator(`${screen} h2`).count()).toBeGreaterThan(0);
    for (const toggle of await page.locator(`${screen} .collapsable-toggle`).all()) await toggle.click();
    await expect.poll(() => page.locator(`${screen} .collapsable-panel:not([hidden])`).count()).toBe(await page.locator(`${screen} .collapsable-panel`).count());
    await expectNoViolation(page);
    await expectOutline(page, title);
    await expectSkipLink(page, 'Skip to the main content', screen);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    expect(problemsOf(page)).toEqual([]);
  });
});

describe('text size', () => {
  /** Computed font sizes in px of the first question's heading and answer and the start message. */
  const sizes = (page: Page) => page.evaluate(() => ['#questionset .question-heading', '#questionset .answer-text', '#questionset .page-message .message-text']
    .map((selector) => parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize)));

  it('follows the browser\'s default text size', async () => {
    const normal = await sizes(await ready('/corlune/'));
    const larger = await sizes(await ready('/corlune/', {}, async (page) => {
      await notices()(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    }));
    expect(normal).toHaveLength(3);
    normal.forEach((size, i) => expect(larger[i]! / size).toBeCloseTo(1.5, 2));
  });

  it.each([
    { name: 'the default', standard: undefined },
    { name: 'a larger', standard: 24 },
  ])('no citation badge breaks inside a part at 320 px wide and $name text size', async ({ standard }) => {
    expect(badgePath.advice.some((id) => citationsOf(id).some((c) => c.level.includes('-')))).toBe(true);
    const page = await ready('/corlune/', { viewport: { width: 320, height: 700 } }, async (p) => {
      await notices()(p);
      if (standard) await (await p.context().newCDPSession(p)).send('Page.setFontSizes', { fontSizes: { standard } });
    });
    for (const piece of badgePath.pieces) await answer(page, piece);
    await page.locator('#advice_btn').click();
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${standard ?? 16}px`);
    // Each part of a badge's text ("ACC/AHA 2020", "Class 2a", "Level B-NR") on one line: all
    // the boxes of its characters share one top.
    const broken = await page.locator('#divAdvice .advice-badge').evaluateAll((badges) => badges.flatMap((badge) => {
      const text = badge.textContent ?? '';
      const walker = document.createTreeWalker(badge, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      while (walker.nextNode()) nodes.push(walker.currentNode as Text);
      const at = (offset: number): [Text, number] => {
        for (const node of nodes) {
          if (offset <= node.length) return [node, offset];
          offset -= node.length;
        }
        throw new Error('offset past the text');
      };
      let start = 0;
      return text.split(' · ').flatMap((part) => {
        const range = document.createRange();
        range.setStart(...at(start));
        range.setEnd(...at(start + part.length));
        start += part.length + 3;
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        return tops.size > 1 ? [part] : [];
      });
    }));
    expect(await page.locator('#divAdvice .advice-badge').count()).toBeGreaterThan(2);
    expect(broken).toEqual([]);
  });
});
