import { describe, expect, it } from 'vitest';
import { decodeCharacterReferences, LABEL_SUBSTITUTIONS, normaliseLabel, stripTags } from './labels.ts';

describe('normaliseLabel', () => {
  it('has the sixteen steps in order', () => {
    expect(LABEL_SUBSTITUTIONS.map(([from, to]) => `${from}=>${to}`)).toEqual([
      '&lt;P&gt;=>',
      '&lt;/P&gt;=>',
      '&minus;=>-',
      '&lt;=><',
      '&le;=>\u2264',
      '&gt;=>>',
      '[{=>"',
      '}]=>"',
      '= "=>, "',
      '<P>=>',
      '</P>=>',
      '<B>=>',
      '</B>=>',
      '&amp;=>&',
      '&quot;=>"',
      '&nbsp;=>',
    ]);
  });

  it.each([
    // one step each
    ['&lt;P&gt;text', 'text'],
    ['text&lt;/P&gt;', 'text'],
    ['5 &minus; 3', '5 - 3'],
    ['a &lt; b', 'a < b'],
    ['a &le; b', 'a \u2264 b'],
    ['a &gt; b', 'a > b'],
    ['[{Q', '"Q'],
    ['Q}]', 'Q"'],
    ['x = "y"', 'x , "y"'],
    ['<P>para</P>', 'para'],
    ['<B>bold</B>', 'bold'],
    ['R &amp; D', 'R & D'],
    ['&quot;quoted&quot;', '"quoted"'],
    ['no&nbsp;break', 'nobreak'],
    // every occurrence, left to right
    ['&lt;&lt;&lt;', '<<<'],
    ['[{a}] [{b}]', '"a" "b"'],
    ['', ''],
    ['plain text', 'plain text'],
  ])('replaces %j with %j', (input, output) => {
    expect(normaliseLabel(input)).toBe(output);
  });

  it.each([
    ['&lt;= and &gt;=', '<= and >='],
    // step 14 makes a reference that no later step touches: no second pass
    ['&amp;lt;', '&lt;'],
    ['&amp;gt;', '&gt;'],
    ['&amp;amp;', '&amp;'],
    ['&amp;nbsp;', ''], // step 16 comes after step 14
    ['&amp;quot;', '"'], // step 15 comes after step 14
    ['&amp;minus;', '&minus;'], // step 3 came before step 14
    // step 1 runs before step 4, so the paragraph entity vanishes instead of becoming a tag
    ['&lt;P&gt;x&lt;/P&gt;', 'x'],
    // lower-case tags are kept (matching is case-sensitive)
    ['<p>x</p>', '<p>x</p>'],
    ['&lt;p&gt;x', '<p>x'],
    ['<b>x</b>', '<b>x</b>'],
    ['&LT;', '&LT;'],
    // entity-made tags are removed by the later tag steps
    ['&lt;B&gt;bold&lt;/B&gt;', 'bold'],
    // steps 7 to 9 act on display texts too
    ['Set [{a}] = "b"', 'Set "a" , "b"'],
    ['[{Q}] = "A"', '"Q" , "A"'],
    ['=  "x"', '=  "x"'],
    ['=&quot;', '="'],
    // step 9 sees the quote made by step 8
    ['x = }]', 'x , "'],
    ['[{Q}]= "A"', '"Q", "A"'],
    // step 15 quotes come after step 9, so "= &quot;" is not a separator
    ['= &quot;x', '= "x'],
    // removal joins the neighbours, without a second pass
    ['&l&nbsp;t;', '&lt;'],
    ['<<B>P>', '<P>'],
    ['[&nbsp;{', '[{'],
  ])('%j becomes %j', (input, output) => {
    expect(normaliseLabel(input)).toBe(output);
  });

  it('reads the text as data (no pattern characters)', () => {
    expect(normaliseLabel('$& $1 .* (a|b) \\')).toBe('$& $1 .* (a|b) \\');
  });
});

describe('decodeCharacterReferences', () => {
  it.each([
    ['&amp;', '&'],
    ['&lt;&gt;&quot;&apos;', '<>"\''],
    ['&nbsp;', '\u00a0'],
    ['&minus;', '\u2212'],
    ['&le;&ge;&ne;', '\u2264\u2265\u2260'],
    ['&bull;&middot;&ndash;&mdash;&hellip;', '\u2022\u00b7\u2013\u2014\u2026'],
    ['&deg;&micro;&plusmn;&times;&divide;', '\u00b0\u00b5\u00b1\u00d7\u00f7'],
    ['&lsquo;&rsquo;&ldquo;&rdquo;&laquo;&raquo;', '\u2018\u2019\u201c\u201d\u00ab\u00bb'],
    ['&copy;&reg;&trade;', '\u00a9\u00ae\u2122'],
    ['&sup1;&sup2;&sup3;&frac12;&frac14;&frac34;', '\u00b9\u00b2\u00b3\u00bd\u00bc\u00be'],
    ['&larr;&rarr;&uarr;&darr;&harr;', '\u2190\u2192\u2191\u2193\u2194'],
    ['&alpha;&beta;&gamma;&delta;&Delta;&mu;&sigma;', '\u03b1\u03b2\u03b3\u03b4\u0394\u03bc\u03c3'],
    ['&Sigma;&Omega;&omega;&sigmaf;&Rho;', '\u03a3\u03a9\u03c9\u03c2\u03a1'],
    ['&asymp;&equiv;&infin;&sum;&prime;', '\u2248\u2261\u221e\u2211\u2032'],
    ['&eacute;&Uuml;&yuml;&szlig;&euro;', '\u00e9\u00dc\u00ff\u00df\u20ac'],
    ['&#65;&#x42;&#X43;&#x1F600;', 'ABC\u{1f600}'],
    ['&#181;&#xb5;&#xB5;', '\u00b5\u00b5\u00b5'],
    ['&#65x', 'Ax'], // numeric references decode without the semicolon, as in the browser
    ['&#0;&#xD800;&#x110000;&#99999999999999999999;', '\ufffd\ufffd\ufffd\ufffd'],
    ['&#150;&#x80;&#x81;', '\u2013\u20ac\u0081'], // windows-1252 characters
  ])('decodes %j', (input, output) => {
    expect(decodeCharacterReferences(input)).toBe(output);
  });

  it.each([
    'plain',
    '&unknown;',
    '&AMP;', // names are case-sensitive
    '&amp', // names need the semicolon
    '& amp;',
    '&#;',
    '&#x;',
    '&#xg;',
    '&',
    'a && b',
    '&;',
    '&verylongnamethatisnotinthetableatall;',
  ])('leaves %j as written', (input) => {
    expect(decodeCharacterReferences(input)).toBe(input);
  });

  it('decodes in a single pass', () => {
    expect(decodeCharacterReferences('&amp;lt;')).toBe('&lt;');
    expect(decodeCharacterReferences('&#38;amp;')).toBe('&amp;');
  });

  it('keeps the text around references', () => {
    expect(decodeCharacterReferences('LVEF &le; 60&#37; &amp; LVESD &ge; 40 mm')).toBe('LVEF \u2264 60% & LVESD \u2265 40 mm');
    expect(decodeCharacterReferences('&bogus; &lt; &')).toBe('&bogus; < &');
  });
});

describe('stripTags', () => {
  it.each([
    ['<p>Hello <b>world</b></p>', 'Hello world'],
    ['<P>Upper</P>', 'Upper'],
    ['no tags', 'no tags'],
    ['', ''],
    ['<br/>line<br />', 'line'],
    ['<a href="x>y" title=\'a>b\'>link</a>', 'link'],
    ['<a href=x>y</a>', 'y'],
    ['a <!-- note > still --> b', 'a  b'],
    ['<!DOCTYPE html>x', 'x'],
    ['<?xml ?>x', 'x'],
    ['a</>b', 'ab'],
    ['a</ x>b', 'ab'],
    ['LVEF < 60% and > 40%', 'LVEF < 60% and > 40%'],
    ['1 <2', '1 <2'],
    ['a <', 'a <'],
    ['a </', 'a </'],
    ['text <b unclosed', 'text '],
    ['&lt;b&gt;kept&lt;/b&gt;', '&lt;b&gt;kept&lt;/b&gt;'],
    ['<sup>2</sup>&nbsp;m', '2&nbsp;m'],
    ['  spaced  <i>out</i>  ', '  spaced  out  '],
  ])('%j gives %j', (input, output) => {
    expect(stripTags(input)).toBe(output);
  });
});
