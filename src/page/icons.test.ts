/*
 * Holds the sprite partial, the list of icon names and the assembled pages to one another. All
 * three are compared as text through regular expressions, so no DOM is needed. The symbol ids are
 * gathered once from the partial and then checked against both the names and each page.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { expandIncludes, partialsIn } from '../../pages/includes.ts';
import { ICON_NAMES, iconSymbolId } from './icons.ts';

const PAGES = fileURLToPath(new URL('../../pages/', import.meta.url));
const assembled = (document: string) => expandIncludes(readFileSync(PAGES + document, 'utf8'), document, partialsIn(PAGES + 'partials'));
const sprite = readFileSync(PAGES + 'partials/icons.html', 'utf8');

describe('the icon sprite', () => {
  const symbols = [...sprite.matchAll(/<symbol id="([^"]+)"/g)].map((m) => m[1]);

  it('has one symbol for every icon the code can show, and no other', () => {
    // Sorting makes order irrelevant, yet an id written twice in the sprite still fails, because
    // the arrays then differ in length.
    expect(symbols.sort()).toEqual(ICON_NAMES.map(iconSymbolId).sort());
  });

  it('paints only in the text colour', () => {
    const paints = [...sprite.matchAll(/\b(?:fill|stroke)="([^"]*)"/g)].map((m) => m[1]);
    expect(paints.length).toBeGreaterThan(0);
    expect(new Set(paints)).toEqual(new Set(['currentColor', 'none']));
  });

  it.each(['index.html', 'emailresult.html'])('is in %s, and every icon written into it names a symbol of it', (document) => {
    const html = assembled(document);
    for (const id of symbols) expect(html).toContain(`<symbol id="${id}"`);
    const used = [...html.matchAll(/<use href="#([^"]+)"/g)].map((m) => m[1]);
    // Without this, a page with no matches would pass the loop below unchecked.
    expect(used.length).toBeGreaterThan(0);
    for (const id of used) expect(symbols, id).toContain(id);
  });
});
