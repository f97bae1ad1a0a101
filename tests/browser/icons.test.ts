// Icons are drawn shapes, not characters of a font that a device may lack: every icon is an
// inline SVG showing a symbol of the page's own sprite, in the colour of its text.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ENGINE_FIXTURES } from '../fixtures/engine/fixtures.ts';
import { openPage, problemsOf, serveBundle, teardown } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

const { content, paths } = shipped();

interface IconFacts {
  classes: string;
  symbol: string | null;
  ariaHidden: string | null;
  focusable: string | null;
  /** Laid out with a size, and its symbol's shapes cover some area. */
  shown: boolean;
  drawn: boolean;
}

function iconFacts(page: Page): Promise<IconFacts[]> {
  return page.evaluate(() => [...document.querySelectorAll<SVGSVGElement>('svg.icon')].map((svg) => {
    // An icon of the page's documents shows its symbol through a use element; one the code
    // makes holds a copy of the symbol's shapes and names it in data-icon.
    const use = svg.querySelector('use');
    const href = use?.getAttribute('href') ?? '';
    const id = href.startsWith('#') ? href.slice(1) : svg.dataset.icon ? `svg-${svg.dataset.icon}` : '';
    const symbol = id ? document.getElementById(id) : null;
    const shapesOf = (e: Element) => [...e.children].map((c) => c.outerHTML).join('');
    const copied = !use && symbol !== null && symbol.children.length > 0 && shapesOf(svg) === shapesOf(symbol);
    const box = svg.getBoundingClientRect();
    const shapes = use ? use.getBBox() : copied ? svg.getBBox() : undefined;
    return {
      classes: svg.getAttribute('class') ?? '',
      symbol: symbol ? `${symbol.tagName}#${symbol.id}` : null,
      ariaHidden: svg.getAttribute('aria-hidden'),
      focusable: svg.getAttribute('focusable'),
      shown: box.width > 0 && box.height > 0,
      drawn: !!shapes && shapes.width * shapes.height > 0,
    };
  }));
}

/** Every ::before and ::after on the page that puts a character on screen. */
function cssGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll('*')) {
      for (const pseudo of ['::before', '::after']) {
        const value = getComputedStyle(element, pseudo).content;
        if (value !== 'none' && value !== 'normal' && value !== '""') found.push(`${element.tagName}.${element.getAttribute('class') ?? ''}${pseudo}: ${value}`);
      }
    }
    return found;
  });
}

function expectSound(icons: IconFacts[]): void {
  expect(icons.length).toBeGreaterThan(0);
  for (const icon of icons) {
    expect(icon, icon.classes).toMatchObject({ symbol: expect.stringMatching(/^symbol#svg-/), ariaHidden: 'true', focusable: 'false' });
    if (icon.shown) expect(icon.drawn, icon.classes).toBe(true);
  }
}

const shownClasses = (icons: IconFacts[]) => new Set(icons.filter((i) => i.shown).flatMap((i) => i.classes.split(' ')));

describe('icons', () => {
  it('are sprite symbols, drawn, on the Evaluate and Advice screens; no glyph comes from the stylesheet', async () => {
    const page = await openPage('/corlune/', { viewport: { width: 375, height: 812 } });
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    type Item = { externalIdentifier?: string; RecommendationMedia?: unknown };
    const withTable = paths.find((p) => p.advice.some((id) => (content.bundle.assetNode as Item[]).some((r) => r.externalIdentifier === id && r.RecommendationMedia)))!;
    for (const piece of withTable.pieces.slice(0, 3)) await answer(page, piece);

    const evaluate = await iconFacts(page);
    expectSound(evaluate);
    const shown = shownClasses(evaluate);
    for (const name of ['icon-reset', 'icon-prohibited', 'icon-close', 'icon-info', 'message-icon']) expect(shown, name).toContain(name);
    expect(await cssGlyphs(page)).toEqual([]);

    // The warning marks, drawn when an answer leads to no advice: the answer block's state icon
    // (added the first time the block warns) and the no-advice alert's triangle.
    const noAdvice = await openPage('/corlune/', {}, (p) => serveBundle(p, ENGINE_FIXTURES.branches()));
    await noAdvice.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await answer(noAdvice, ['1a']);
    await expect.poll(() => noAdvice.locator('#noAucAlertRow').isVisible()).toBe(true);
    const warnings = (await iconFacts(noAdvice)).filter((i) => i.classes.includes('icon-warning') && i.shown);
    expect(warnings).toHaveLength(2);
    expectSound(warnings);

    for (const piece of withTable.pieces.slice(3)) await answer(page, piece);
    expect(shownClasses(await iconFacts(page))).toContain('icon-arrow');
    await page.locator('#advice_btn').click();
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    const advice = await iconFacts(page);
    expectSound(advice);
    expect(shownClasses(advice)).toContain('icon-table');
    await page.locator('#divAdvice .view-table').first().click();
    expectSound((await iconFacts(page)).filter((i) => i.classes.includes('icon-close') && i.shown));
    expect(await cssGlyphs(page)).toEqual([]);
    expect(problemsOf(page)).toEqual([]);
  });
});
