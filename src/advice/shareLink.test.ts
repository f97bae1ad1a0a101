import { describe, expect, it } from 'vitest';
import { startSession } from '../drivers/session.ts';
import { parsePathString, replayPieces } from '../drivers/replay.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { adviceChange, buildPathString, buildURL, decodeBase64, encodeBase64, getLinkRecord, getQueryString } from './shareLink.ts';

describe('the share link', () => {
  it.each([
    // A message card between answered cards leaves no empty piece.
    ['advice', '1b|2b|3a'],
    ['expressions', '1a,1c|26b'],
    ['labels', '1a'],
  ] as const)('carries the pressed ids of %s %s', (fixture, path) => {
    const s = startSession(ENGINE_FIXTURES[fixture]());
    const parsed = parsePathString(path);
    replayPieces(s.ev, parsed.ok ? parsed.pieces : []);
    const text = buildPathString(s.ev.content, s.ev.answerPath);
    expect(text).toBe(path);
    expect(buildURL('https://x/e.html#!/content/', text)).toBe(`https://x/e.html#!/content/?path=${btoa(path)}`);
  });

  it('reads the path value of an address', () => {
    const v = encodeBase64('1a|2b');
    expect(getQueryString(`https://x/e.html#!/content/?path=${v}`)).toEqual({ kind: 'path', path: '1a|2b' });
    expect(getQueryString(`https://x/e.html#!/content/?PATH=${v}&other=1`)).toEqual({ kind: 'path', path: '1a|2b' });
    expect(getQueryString(`https://x/e.html#!/content/?path=${v}#more`)).toEqual({ kind: 'path', path: '1a|2b' });
    expect(getQueryString('https://x/e.html#!/content/')).toEqual({ kind: 'none' });
    expect(getQueryString('https://x/e.html#!/content/?utm=1&pathway=2')).toEqual({ kind: 'none' });
  });

  it.each([
    ['an empty value', '?path='],
    ['a value that is not base64', '?path=not base64!'],
    ['a cut base64 value', '?path=A'],
    ['bytes that are not UTF-8', '?path=/w=='],
    ['a name without "="', '?path'],
    // The path is read only as the first parameter, by its plain name.
    ['a path after another parameter', `?x=1&path=${encodeBase64('1a')}`],
    ['an escaped name', `?%70ath=${encodeBase64('1a')}`],
    ['a path over the length bound', `?path=${encodeBase64('1a|'.repeat(700))}`],
    ['a raw value over the length bound', `?path=${'A'.repeat(9000)}`],
  ])('treats %s as a link it cannot read', (_name, query) => {
    expect(getQueryString(`https://x/#!/content/${query}`).kind).toBe('invalid');
  });

  it('reads back values holding "+" and "/" unchanged, padding optional', () => {
    const text = '1a|2b|3c>?';
    const encoded = encodeBase64(text);
    expect(encoded).toMatch(/[+/]/);
    expect(decodeBase64(encoded)).toBe(text);
    expect(decodeBase64(encoded.replace(/=+$/, ''))).toBe(text);
  });
});

describe('the record a share link carries', () => {
  const base = 'https://x/e.html#!/content/';
  const made = '2025-03-07T09:05:00+01:00';

  it('follows the path, which readers of old links still find first and read alone', () => {
    const link = buildURL(base, '1a|2b,2c', { made, content: '3e2f50c9', advice: ['C', 'M', 'a,b&c'] });
    expect(link.startsWith(`${base}?path=${encodeBase64('1a|2b,2c')}&made=`)).toBe(true);
    expect(getQueryString(link)).toEqual({ kind: 'path', path: '1a|2b,2c' });
    expect(getLinkRecord(link)).toEqual({ made, content: '3e2f50c9', advice: ['C', 'M', 'a,b&c'] });
    // No record asked for: the link is the one it always was.
    expect(buildURL(base, '1a')).toBe(`${base}?path=${encodeBase64('1a')}`);
    expect(getLinkRecord(buildURL(base, '1a'))).toEqual({});
  });

  it.each([
    ['a date that is not ISO 8601', `&made=${encodeURIComponent('3/7/2025 09:05')}&content=abc`, { content: 'abc' }],
    ['a version with markup', `&made=${encodeURIComponent(made)}&content=%3Cb%3E`, { made }],
    ['an id with a control character', '&advice=C,%0AM', {}],
    ['a broken escape', '&advice=%E0%A4%A', {}],
    ['an empty advice list', '&advice=', { advice: [] }],
    ['a parameter before the path', `?made=${encodeURIComponent(made)}`, {}],
    ['the first of two values', '&content=one&content=two', { content: 'one' }],
  ])('leaves out %s', (_name, tail, expected) => {
    const query = tail.startsWith('?') ? `${tail}&path=${encodeBase64('1a')}` : `?path=${encodeBase64('1a')}${tail}`;
    expect(getLinkRecord(`${base}${query}`)).toEqual(expected);
  });

  it('compares the recorded advice with today\'s: added in today\'s order, removed in the link\'s', () => {
    expect(adviceChange(['C', 'M', 'Y'], ['C', 'R', 'Y', 'PP'])).toEqual({ changed: true, added: ['R', 'PP'], removed: ['M'] });
    expect(adviceChange(['C', 'M'], ['C', 'M'])).toEqual({ changed: false, added: [], removed: [] });
  });
});
