/*
 * Checks the fixed HTML fragments of the shell's screens as plain strings, without building a DOM.
 * Each fragment first passes the same general checks for balanced tags, inline code and outbound
 * links; the later groups then pin down the sections, tables, figures, links and references of
 * single screens. The Resources markup is rendered once at load, with a sample address, and shared
 * by the tests; one test renders it again without an address. Figure sizes are compared with the
 * image files on disk.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { html as about } from './about.ts';
import { html as adviceFootnote } from './adviceFootnote.ts';
import { imageViewers, resourcesHtml } from './resources.ts';
import { html as terms, reviewStatement } from './terms.ts';

// The fragments are our own fixed markup, so regular expressions over it are enough here.

/** An installation's page of other apps, with the characters an attribute must escape. */
const OTHER_APPS = 'https://apps.example/list?a=1&b="x"';
/**
 * The sample address is not empty, so the "other" section is present in this copy, and its raw "&"
 * and quotes put the escaping to the test in the markup checks as well.
 */
const resources = resourcesHtml(OTHER_APPS);

/**
 * The first item of each pair fills the %s in the test titles. A new fragment listed here gets the
 * general checks without further code.
 */
const fragments: [string, string][] = [
  ['resources', resources],
  ['terms', terms],
  ['about', about],
  ['adviceFootnote', adviceFootnote],
];

/** Width and height of an SVG (its root's attributes) or a baseline JPEG (its frame header). */
function pixelSize(name: string, bytes: Buffer): [number, number] {
  // For an SVG the size must stand as whole numbers without a unit: width="1200" is read, but
  // width="1200px" matches nothing and the lookup throws.
  if (name.endsWith('.svg')) {
    const root = /<svg\b[^>]*>/.exec(bytes.toString('utf8'))![0];
    return [Number(/\bwidth="(\d+)"/.exec(root)![1]), Number(/\bheight="(\d+)"/.exec(root)![1])];
  }
  // Starts behind the two-byte start marker and hops from segment to segment. A segment's length
  // counts its own two bytes but not the two marker bytes, hence the 2 added: a segment at 2 with
  // length 16 is followed by one at 20.
  for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    // Both baseline (0xc0) and progressive (0xc2) frame headers are accepted. Marker, length and a
    // precision byte take five bytes, so height sits at +5 and width behind it at +7.
    if (bytes[at + 1] === 0xc0 || bytes[at + 1] === 0xc2) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
  }
  throw new Error(`${name}: no frame header`);
}

/**
 * A ">" inside an attribute value would end the match too early. Sharing this global pattern is
 * fine for matchAll and replace, which do not carry its lastIndex over; test or exec would.
 */
const TAG = /<(\/?)([a-zA-Z][\w-]*)\b[^>]*>/g;
/**
 * These elements have no closing tag, so pushing them on the stack would report them as never
 * closed.
 */
const VOID = new Set(['area', 'br', 'col', 'hr', 'img', 'input', 'source', 'wbr']);

/** Unbalanced tags, and text characters that would be read as markup. */
function markupProblems(html: string): string[] {
  const problems: string[] = [];
  const open: string[] = [];
  for (const [, closing, rawName] of html.matchAll(TAG)) {
    const name = rawName!.toLowerCase();
    if (VOID.has(name)) continue;
    // A wrong closing tag leaves the stack as it is, so one crossing gives two messages: in b, i,
    // /b, /i the /b is reported, /i closes i, and b is left over as never closed.
    if (!closing) open.push(name);
    else if (open.at(-1) === name) open.pop();
    else problems.push(`</${name}> where <${open.at(-1) ?? 'nothing'}> is open`);
  }
  problems.push(...open.map((name) => `<${name}> is never closed`));
  if (html.replace(TAG, '').includes('<')) problems.push('a bare "<" in the text');
  // Decimal and purely alphabetic entities pass, such as &#39; and &amp;. Hexadecimal ones and
  // names with digits, such as &#x27; or &frac12;, are reported.
  if (/&(?!#\d+;|[a-z]+;)/i.test(html)) problems.push('a bare "&"');
  return problems;
}

const tags = (html: string): string[] => html.match(/<[a-zA-Z][^>]*>/g) ?? [];
/**
 * The pattern is rebuilt with "g" so that match returns all hits. This replaces the flags of `re`,
 * so an "i" given by a caller would be lost.
 */
const count = (html: string, re: RegExp): number => (html.match(new RegExp(re, 'g')) ?? []).length;
const outboundHrefs = (html: string): string[] =>
  [...html.matchAll(/<a\b[^>]*\bhref="(https?:[^"]*)"/g)].map((m) => m[1]!);

describe.each(fragments)('%s markup', (_name, html) => {
  it('is well formed', () => {
    expect(markupProblems(html)).toEqual([]);
  });

  it('holds no script, event handler attribute or inline style', () => {
    expect(html).not.toMatch(/<script/i);
    for (const tag of tags(html)) {
      expect(tag).not.toMatch(/\son[a-z]+\s*=/i);
      expect(tag).not.toMatch(/\sstyle\s*=/i);
    }
  });

  it('opens every outbound link in a new window without an opener', () => {
    for (const tag of tags(html).filter((t) => /^<a\b[^>]*\shref="https?:/.test(t))) {
      expect(tag).toContain('target="_blank"');
      expect(tag).toMatch(/\srel="[^"]*\bnoopener\b[^"]*"/);
      expect(tag).toMatch(/\srel="[^"]*\bnoreferrer\b[^"]*"/);
    }
  });
});

describe('Resources', () => {
  // Each match runs to the first closing section tag, so a section nested in another would cut the
  // outer body short.
  const sections = [...resources.matchAll(/<section class="collapsable-section ([\w-]+)">([\s\S]*?)<\/section>/g)];
  // An unknown key gives an empty string, so the test fails on its expectation and not on a
  // missing match.
  const body = (key: string): string => sections.find((s) => s[1] === key)?.[2] ?? '';

  it('lists the nine sections in order, each with its toggle and a hidden panel', () => {
    expect(sections.map((s) => s[1])).toEqual([
      'decision-tree-assessing-severity',
      'strengths',
      'pathoanatomically',
      'feasibility',
      'eligibility',
      'feasibilityEdge',
      'clinician',
      'patient',
      'other',
    ]);
    for (const [, key, inner] of sections) {
      expect(inner).toMatch(
        new RegExp(`<a class="collapsable-toggle" href="#" data-section="${key}"[^>]*><span class="chevron" aria-hidden="true"></span> \\S`),
      );
      expect(count(inner!, /<div class="collapsable-panel"[^>]*\shidden>/)).toBe(1);
    }
  });

  it.each([
    ['decision-tree-assessing-severity', 'decision-tree-assessing-severity-panzoom', 'Assets/img/decision-tree-assessing-severity.jpg'],
    ['eligibility', 'eligibility-transcatheter-panzoom', 'Assets/img/eligibility-transcatheter-e2e.svg'],
  ])('section %s holds the image viewer %s', (key, holder, src) => {
    const inner = body(key);
    expect(inner).toContain(`<div class="${holder} image-viewer">`);
    for (const control of ['zoom-in', 'zoom-out', 'reset']) {
      expect(inner).toMatch(new RegExp(`<button type="button" class="[^"]*\\b${control}\\b[^"]*">`));
    }
    // Loaded once its section opens, in a box of the figure's own proportions meanwhile.
    expect(inner).toMatch(new RegExp(`<div class="panzoom-frame"><div class="panzoom"><img src="${src}" width="\\d+" height="\\d+" loading="lazy" decoding="async" alt="[^"]{20,}"></div></div>`));
  });

  it.each(imageViewers.map((v) => [v.src, v] as const))('gives %s its size in pixels', (src, viewer) => {
    // Three levels up from src/shell/texts is the project root, where the relative figure
    // addresses start.
    const bytes = readFileSync(fileURLToPath(new URL(`../../../${src}`, import.meta.url)));
    expect([viewer.width, viewer.height]).toEqual(pixelSize(src, bytes));
  });

  it.each([
    ['strengths', 3, 9],
    ['feasibility', 4, 6],
    ['feasibilityEdge', 3, 7],
    ['pathoanatomically', 2, 9],
  ])('section %s has a table of %i columns and %i rows', (key, columns, rows) => {
    const inner = body(key);
    const head = inner.match(/<thead>([\s\S]*?)<\/thead>/)?.[1] ?? '';
    expect(count(head, /<th scope="col">/)).toBe(columns);
    const tbody = [...inner.matchAll(/<tbody>([\s\S]*?)<\/tbody>/g)].map((m) => m[1]).join('');
    // Separator rows carry a class and so do not match the bare tr tag: the techniques table
    // counts 6 + 3 = 9 rows over its two bodies.
    const bodyRows = [...tbody.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((m) => m[1]!);
    expect(bodyRows).toHaveLength(rows);
    // Row headers count as cells, so a row with one th and two td has three columns.
    for (const row of bodyRows) expect(count(row, /<t[hd][ >]/)).toBe(columns);
  });

  it('opens each group of the techniques table with a separator row', () => {
    const groups = [...body('pathoanatomically').matchAll(/<tbody>\s*<tr class="separator">/g)];
    expect(groups).toHaveLength(2);
    expect(count(body('pathoanatomically'), /<tbody>/)).toBe(2);
  });

  it.each([
    ['clinician', 4],
    ['patient', 5],
    ['other', 1],
  ])('section %s has %i outbound links', (key, links) => {
    expect(outboundHrefs(body(key))).toHaveLength(links);
  });

  it('links "Other apps" to the installation\'s page, the address escaped as an attribute', () => {
    expect(body('other')).toContain('href="https://apps.example/list?a=1&amp;b=&quot;x&quot;"');
  });

  it('leaves "Other apps" out where the installation names no page, and no other section', () => {
    const without = resourcesHtml('');
    const keys = [...without.matchAll(/<section class="collapsable-section ([\w-]+)">/g)].map((m) => m[1]);
    expect(keys).toEqual(sections.map((s) => s[1]).filter((key) => key !== 'other'));
    expect(without).not.toContain('Other apps');
    expect(markupProblems(without)).toEqual([]);
  });

  it('ends with six distinct references, each a link to its DOI', () => {
    const afterSections = resources.slice(resources.lastIndexOf('</section>'));
    expect(afterSections).toContain('<h2 class="references-title">References</h2>');
    const refs = [...resources.matchAll(/<p class="reference">([\s\S]*?)<\/p>/g)].map((m) => m[1]!);
    expect(refs).toHaveLength(6);
    // Six in the whole markup and six behind the last section together show that no reference
    // stands inside a section.
    expect(count(afterSections, /<p class="reference">/)).toBe(6);
    const dois = refs.map((ref) => {
      expect(ref).toMatch(/^<a [^>]*>[^<]+<\/a>$/);
      return outboundHrefs(ref)[0];
    });
    for (const doi of dois) expect(doi).toMatch(/^https:\/\/doi\.org\/10\.\d{4,5}\/\S+$/);
    expect(new Set(dois).size).toBe(6);
  });
});

describe('Terms and About', () => {
  it.each([
    // Second-level headings: they stand right under the screen's own first-level heading.
    ['terms', terms, /<h2 class="highlighted">/, 13],
    ['about', about, /<h2 class="highlighted">/, 5],
  ])('%s has its highlighted headings and the review statement', (_name, html, heading, headings) => {
    expect(count(html, heading)).toBe(headings);
    expect(html).toContain(reviewStatement);
  });

  it('states plainly that the content must be reviewed before clinical use', () => {
    expect(reviewStatement).toMatch(/reference content set/);
    expect(reviewStatement).toMatch(/deploys[\s\S]*must review it before clinical use/);
  });

  it('gives the support e-mail link and the build label on About', () => {
    expect(about).toMatch(/<a id="resMailto" href="mailto:[^"@]+@[^"]+">/);
    expect(about).toMatch(/<p class="build-label">Build: 19<\/p>\s*$/);
  });

  it('has four outbound links among the usage steps on About', () => {
    const steps = about.match(/<ol class="usage-steps">[\s\S]*?<\/ol>/)?.[0] ?? '';
    expect(outboundHrefs(steps)).toHaveLength(4);
  });
});

describe('advice footnote', () => {
  it.each(['Primary Valve Center (Level II)', 'Comprehensive Valve Center (Level I)'])('explains the %s', (level) => {
    expect(adviceFootnote).toContain(level);
  });
});
