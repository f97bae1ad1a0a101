/**
 * Label normalisation and the small text helpers that stand in for the browser where the core
 * needs what a browser would show.
 *
 * - `normaliseLabel`: the ordered substitution list applied before every label comparison and to most
 *   displayed content texts.
 * - `decodeCharacterReferences`: HTML character references decoded as the browser decodes them in
 *   text (card labels that the page reads back from the DOM).
 * - `stripTags`: the text of a fragment with its tags removed.
 *
 * All three are pure and treat their input as data: no regular expression is built from it.
 */

/** One substitution: every occurrence of `from`, left to right, in a single pass, becomes `to`. */
type Substitution = readonly [from: string, to: string];

/**
 * The substitution table, in the order in which it is applied. Each step works on the result of
 * the step before and never looks at its own output again, so "&amp;lt;" becomes "&lt;" at
 * step 14 and stays so.
 */
export const LABEL_SUBSTITUTIONS: readonly Substitution[] = Object.freeze([
  ['&lt;P&gt;', ''], //   1
  ['&lt;/P&gt;', ''], //  2
  ['&minus;', '-'], //    3
  ['&lt;', '<'], //       4
  ['&le;', '\u2264'], //  5  "≤"
  ['&gt;', '>'], //       6
  ['[{', '"'], //         7
  ['}]', '"'], //         8
  ['= "', ', "'], //      9
  ['<P>', ''], //        10
  ['</P>', ''], //       11
  ['<B>', ''], //        12
  ['</B>', ''], //       13
  ['&amp;', '&'], //     14
  ['&quot;', '"'], //    15
  ['&nbsp;', ''], //     16
] as const);

const UNSAFE_START = /[&<[}=]/;

/**
 * Normalises a label or content text by the substitution table, step by step. Matching is exact
 * and case-sensitive; lower-case tags are left in place.
 */
export function normaliseLabel(text: string): string {
  // Every pattern of the table starts with one of these characters; most texts have none.
  if (!UNSAFE_START.test(text)) return text;
  let result = text;
  for (const [from, to] of LABEL_SUBSTITUTIONS) {
    if (result.includes(from)) result = result.split(from).join(to);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Character references
// ---------------------------------------------------------------------------------------------

/** Latin-1 names for U+00A0 ... U+00FF, in code point order. */
const LATIN1_NAMES = [
  'nbsp', 'iexcl', 'cent', 'pound', 'curren', 'yen', 'brvbar', 'sect',
  'uml', 'copy', 'ordf', 'laquo', 'not', 'shy', 'reg', 'macr',
  'deg', 'plusmn', 'sup2', 'sup3', 'acute', 'micro', 'para', 'middot',
  'cedil', 'sup1', 'ordm', 'raquo', 'frac14', 'frac12', 'frac34', 'iquest',
  'Agrave', 'Aacute', 'Acirc', 'Atilde', 'Auml', 'Aring', 'AElig', 'Ccedil',
  'Egrave', 'Eacute', 'Ecirc', 'Euml', 'Igrave', 'Iacute', 'Icirc', 'Iuml',
  'ETH', 'Ntilde', 'Ograve', 'Oacute', 'Ocirc', 'Otilde', 'Ouml', 'times',
  'Oslash', 'Ugrave', 'Uacute', 'Ucirc', 'Uuml', 'Yacute', 'THORN', 'szlig',
  'agrave', 'aacute', 'acirc', 'atilde', 'auml', 'aring', 'aelig', 'ccedil',
  'egrave', 'eacute', 'ecirc', 'euml', 'igrave', 'iacute', 'icirc', 'iuml',
  'eth', 'ntilde', 'ograve', 'oacute', 'ocirc', 'otilde', 'ouml', 'divide',
  'oslash', 'ugrave', 'uacute', 'ucirc', 'uuml', 'yacute', 'thorn', 'yuml',
] as const;

/** Greek capitals from U+0391 (U+03A2 is unassigned) and small letters from U+03B1. */
const GREEK_CAPITALS = [
  'Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon', 'Zeta', 'Eta', 'Theta', 'Iota', 'Kappa',
  'Lambda', 'Mu', 'Nu', 'Xi', 'Omicron', 'Pi', 'Rho', '', 'Sigma', 'Tau', 'Upsilon', 'Phi',
  'Chi', 'Psi', 'Omega',
] as const;
const GREEK_SMALL = [
  'alpha', 'beta', 'gamma', 'delta', 'epsilon', 'zeta', 'eta', 'theta', 'iota', 'kappa',
  'lambda', 'mu', 'nu', 'xi', 'omicron', 'pi', 'rho', 'sigmaf', 'sigma', 'tau', 'upsilon', 'phi',
  'chi', 'psi', 'omega',
] as const;

/** The remaining HTML 4 names (with their HTML 5 code points) and `apos`. */
const OTHER_NAMES: readonly (readonly [string, number])[] = [
  ['quot', 0x22], ['amp', 0x26], ['apos', 0x27], ['lt', 0x3c], ['gt', 0x3e],
  ['OElig', 0x152], ['oelig', 0x153], ['Scaron', 0x160], ['scaron', 0x161], ['Yuml', 0x178],
  ['fnof', 0x192], ['circ', 0x2c6], ['tilde', 0x2dc],
  ['thetasym', 0x3d1], ['upsih', 0x3d2], ['piv', 0x3d6],
  ['ensp', 0x2002], ['emsp', 0x2003], ['thinsp', 0x2009], ['zwnj', 0x200c], ['zwj', 0x200d],
  ['lrm', 0x200e], ['rlm', 0x200f], ['ndash', 0x2013], ['mdash', 0x2014], ['lsquo', 0x2018],
  ['rsquo', 0x2019], ['sbquo', 0x201a], ['ldquo', 0x201c], ['rdquo', 0x201d], ['bdquo', 0x201e],
  ['dagger', 0x2020], ['Dagger', 0x2021], ['bull', 0x2022], ['hellip', 0x2026],
  ['permil', 0x2030], ['prime', 0x2032], ['Prime', 0x2033], ['lsaquo', 0x2039],
  ['rsaquo', 0x203a], ['oline', 0x203e], ['frasl', 0x2044], ['euro', 0x20ac],
  ['image', 0x2111], ['weierp', 0x2118], ['real', 0x211c], ['trade', 0x2122],
  ['alefsym', 0x2135], ['larr', 0x2190], ['uarr', 0x2191], ['rarr', 0x2192], ['darr', 0x2193],
  ['harr', 0x2194], ['crarr', 0x21b5], ['lArr', 0x21d0], ['uArr', 0x21d1], ['rArr', 0x21d2],
  ['dArr', 0x21d3], ['hArr', 0x21d4], ['forall', 0x2200], ['part', 0x2202], ['exist', 0x2203],
  ['empty', 0x2205], ['nabla', 0x2207], ['isin', 0x2208], ['notin', 0x2209], ['ni', 0x220b],
  ['prod', 0x220f], ['sum', 0x2211], ['minus', 0x2212], ['lowast', 0x2217], ['radic', 0x221a],
  ['prop', 0x221d], ['infin', 0x221e], ['ang', 0x2220], ['and', 0x2227], ['or', 0x2228],
  ['cap', 0x2229], ['cup', 0x222a], ['int', 0x222b], ['there4', 0x2234], ['sim', 0x223c],
  ['cong', 0x2245], ['asymp', 0x2248], ['ne', 0x2260], ['equiv', 0x2261], ['le', 0x2264],
  ['ge', 0x2265], ['sub', 0x2282], ['sup', 0x2283], ['nsub', 0x2284], ['sube', 0x2286],
  ['supe', 0x2287], ['oplus', 0x2295], ['otimes', 0x2297], ['perp', 0x22a5], ['sdot', 0x22c5],
  ['lceil', 0x2308], ['rceil', 0x2309], ['lfloor', 0x230a], ['rfloor', 0x230b],
  ['lang', 0x27e8], ['rang', 0x27e9], ['loz', 0x25ca], ['spades', 0x2660], ['clubs', 0x2663],
  ['hearts', 0x2665], ['diams', 0x2666],
];

function buildNamedReferences(): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  LATIN1_NAMES.forEach((name, i) => map.set(name, String.fromCodePoint(0xa0 + i)));
  GREEK_CAPITALS.forEach((name, i) => {
    if (name !== '') map.set(name, String.fromCodePoint(0x391 + i));
  });
  GREEK_SMALL.forEach((name, i) => map.set(name, String.fromCodePoint(0x3b1 + i)));
  for (const [name, codePoint] of OTHER_NAMES) map.set(name, String.fromCodePoint(codePoint));
  return map;
}

/** Named references (case-sensitive): the HTML 4 set plus `apos`. */
const NAMED_REFERENCES = buildNamedReferences();

/** The longest name in the table; a longer run of name characters cannot be a known name. */
const LONGEST_NAME = Math.max(...[...NAMED_REFERENCES.keys()].map((name) => name.length));

/**
 * What the browser makes of the numeric references &#128; ... &#159; (windows-1252 characters);
 * the code points not listed there are kept as they are.
 */
const C1_REPLACEMENTS: ReadonlyMap<number, number> = new Map([
  [0x80, 0x20ac], [0x82, 0x201a], [0x83, 0x0192], [0x84, 0x201e], [0x85, 0x2026],
  [0x86, 0x2020], [0x87, 0x2021], [0x88, 0x02c6], [0x89, 0x2030], [0x8a, 0x0160],
  [0x8b, 0x2039], [0x8c, 0x0152], [0x8e, 0x017d], [0x91, 0x2018], [0x92, 0x2019],
  [0x93, 0x201c], [0x94, 0x201d], [0x95, 0x2022], [0x96, 0x2013], [0x97, 0x2014],
  [0x98, 0x02dc], [0x99, 0x2122], [0x9a, 0x0161], [0x9b, 0x203a], [0x9c, 0x0153],
  [0x9e, 0x017e], [0x9f, 0x0178],
]);

const REPLACEMENT_CHARACTER = '\ufffd';

function isAsciiDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isAsciiHexDigit(code: number): boolean {
  return isAsciiDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

function isAsciiAlphanumeric(code: number): boolean {
  return isAsciiDigit(code) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** The character a numeric reference stands for, by the browser's rules. */
function numericReferenceCharacter(codePoint: number): string {
  if (codePoint === 0 || codePoint > 0x10ffff) return REPLACEMENT_CHARACTER;
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return REPLACEMENT_CHARACTER;
  return String.fromCodePoint(C1_REPLACEMENTS.get(codePoint) ?? codePoint);
}

/**
 * Decodes the HTML character references of `text` in one left-to-right pass, as the browser does
 * for text content, so "&amp;lt;" becomes "&lt;" (and no further).
 *
 * - Numeric references, decimal (`&#181;`) and hexadecimal (`&#xB5;`, `&#XB5;`): decoded as the
 *   browser decodes them, also without the closing semicolon; 0, surrogates and values beyond
 *   U+10FFFF give U+FFFD, and 128 ... 159 give their windows-1252 characters. `&#;` and `&#x;`
 *   are left as written.
 * - Named references: the HTML 4 names (`&nbsp;` gives U+00A0, `&minus;` U+2212, `&le;` U+2264,
 *   Greek letters, arrows, mathematical signs ...) and `&apos;`, case-sensitive, and only with
 *   their closing semicolon. Unknown names, and names without the semicolon, are left as written
 *   (a browser also decodes a few legacy names without it; bundle texts always close them).
 */
export function decodeCharacterReferences(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let copiedUpTo = 0;
  while (amp >= 0) {
    const decoded = decodeReferenceAt(text, amp);
    if (decoded !== undefined) {
      out += text.slice(copiedUpTo, amp) + decoded.character;
      copiedUpTo = decoded.end;
      amp = text.indexOf('&', decoded.end);
    } else {
      amp = text.indexOf('&', amp + 1);
    }
  }
  return out + text.slice(copiedUpTo);
}

/** Decodes the reference starting with the "&" at `start`, if there is one. */
function decodeReferenceAt(text: string, start: number): { character: string; end: number } | undefined {
  let i = start + 1;
  if (text.charCodeAt(i) === 0x23 /* # */) {
    i++;
    const hex = text.charCodeAt(i) === 0x78 /* x */ || text.charCodeAt(i) === 0x58; /* X */
    if (hex) i++;
    const digitsStart = i;
    let value = 0;
    while (i < text.length && (hex ? isAsciiHexDigit(text.charCodeAt(i)) : isAsciiDigit(text.charCodeAt(i)))) {
      // Saturate above the Unicode range so that long digit runs cannot lose the verdict.
      if (value <= 0x10ffff) value = value * (hex ? 16 : 10) + parseInt(text.charAt(i), 16);
      i++;
    }
    if (i === digitsStart) return undefined;
    if (text.charCodeAt(i) === 0x3b /* ; */) i++;
    return { character: numericReferenceCharacter(value), end: i };
  }
  const nameStart = i;
  while (i < text.length && i - nameStart <= LONGEST_NAME && isAsciiAlphanumeric(text.charCodeAt(i))) i++;
  if (i === nameStart || text.charCodeAt(i) !== 0x3b /* ; */) return undefined;
  const character = NAMED_REFERENCES.get(text.slice(nameStart, i));
  return character === undefined ? undefined : { character, end: i + 1 };
}

// ---------------------------------------------------------------------------------------------
// Tags
// ---------------------------------------------------------------------------------------------

function isHtmlSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/**
 * The text of an HTML fragment with its tags removed, as the browser reads it:
 *
 * - a tag is "<" followed by a letter, or "</" followed by a letter, up to its ">"; a ">" inside a
 *   quoted attribute value does not end it; a tag that is never closed is dropped to the end;
 * - comments (`<!-- ... -->`), `<!...>` and `<?...>` are dropped; `</>` is dropped;
 * - any other "<" (as in "a < b") is text and stays.
 *
 * Character references are left as written (decode them with `decodeCharacterReferences` after
 * stripping) and white space is kept as it is.
 */
export function stripTags(html: string): string {
  let lt = html.indexOf('<');
  if (lt < 0) return html;
  let out = '';
  let copiedUpTo = 0;
  while (lt >= 0) {
    const end = markupEnd(html, lt);
    if (end === undefined) {
      lt = html.indexOf('<', lt + 1);
      continue;
    }
    out += html.slice(copiedUpTo, lt);
    copiedUpTo = end;
    lt = end < html.length ? html.indexOf('<', end) : -1;
  }
  return out + html.slice(copiedUpTo);
}

/** If markup starts at the "<" at `start`, the index just after it; otherwise undefined. */
function markupEnd(html: string, start: number): number | undefined {
  const next = html.charCodeAt(start + 1);
  if (isAsciiLetter(next)) return tagEnd(html, start + 2);
  if (next === 0x2f /* / */) {
    const after = html.charCodeAt(start + 2);
    if (after === 0x3e /* > */) return start + 3;
    if (isAsciiLetter(after)) return tagEnd(html, start + 3);
    if (start + 2 >= html.length) return undefined; // "</" at the very end is text
    return closeAt(html, start + 2); // bogus comment
  }
  if (next === 0x21 /* ! */) {
    if (html.startsWith('<!--', start)) {
      const close = html.indexOf('-->', start + 4);
      return close < 0 ? html.length : close + 3;
    }
    return closeAt(html, start + 2);
  }
  if (next === 0x3f /* ? */) return closeAt(html, start + 2);
  return undefined;
}

function closeAt(html: string, from: number): number {
  const close = html.indexOf('>', from);
  return close < 0 ? html.length : close + 1;
}

/** The end of a start or end tag whose name begins before `from`; quoted values may hold ">". */
function tagEnd(html: string, from: number): number {
  let i = from;
  while (i < html.length) {
    const code = html.charCodeAt(i);
    if (code === 0x3e /* > */) return i + 1;
    if (code === 0x3d /* = */) {
      i++;
      while (i < html.length && isHtmlSpace(html.charCodeAt(i))) i++;
      const quote = html.charAt(i);
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close < 0) return html.length;
        i = close + 1;
        continue;
      }
      continue;
    }
    i++;
  }
  return html.length;
}

/** A rule label (or an advice group name) as the engine compares it: trimmed, then normalised. */
export function normaliseRuleLabel(label: string): string {
  return normaliseLabel((label ?? '').trim());
}

/** An answer label as its card hands it to the walk: character references decoded. */
export function cardAnswerLabel(label: string): string {
  return decodeCharacterReferences(label ?? '');
}

/** Markup with one outer paragraph ("<P>" at the start, "</P>" at the end) taken off, if any. */
export function withoutOuterParagraph(html: string): string {
  let inner = html ?? '';
  if (inner.startsWith('<P>')) inner = inner.slice(3);
  if (inner.endsWith('</P>')) inner = inner.slice(0, -4);
  return inner;
}

/**
 * The plain text a reader sees in a markup fragment: tags taken off (a paragraph, list item or
 * line break ends in a space), references decoded, runs of white space made one space.
 */
export function markupText(html: string): string {
  const spaced = (html ?? '').replace(/<\/(?:p|li|div|h[1-6])\s*>|<br\s*\/?>/gi, ' ');
  return decodeCharacterReferences(stripTags(spaced)).replace(/\s+/g, ' ').trim();
}
