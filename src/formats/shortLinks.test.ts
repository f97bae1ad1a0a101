/*
 * Checks that the functions building and reading short-link messages agree with each other: a link
 * issued under a prefix passes the prefix test, and a built request is read back to the same two
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { isUnderPrefix, readShortLinkRequest, shortLinkAnswer, shortLinkRequest } from './shortLinks.ts';

describe('the short-link bodies', () => {
  // The service issues links under the prefix as configured; the page takes a link only when it
  // is under the same prefix. Both spell the prefix with or without its trailing "/".
  it.each([
    ['a bare host', 'https://go.example'],
    ['a trailing "/"', 'https://go.example/'],
    ['a path and two trailing "/"', 'https://example.org/corlune/s//'],
  ])('issues only links the page takes, under a prefix with %s', (_, prefix) => {
    const answer = shortLinkAnswer(prefix, 'AbC-_123');
    expect(answer.shortLink).not.toContain('//AbC');
    expect(isUnderPrefix(answer.shortLink, prefix)).toBe(true);
    expect(isUnderPrefix(answer.previewLink, prefix)).toBe(true);
    expect(answer.previewLink).toBe(`${answer.shortLink}?d=1`);
  });

  // Null and a plain text both reach the optional chaining and give undefined fields, so malformed
  // bodies yield undefined instead of throwing.
  it.each<[string, unknown]>([
    ['no body', null],
    ['a text', 'https://go.example'],
    ['no dynamicLinkInfo', { link: 'https://x/' }],
    ['a link that is no text', { dynamicLinkInfo: { domainUriPrefix: 'https://go.example', link: 7 } }],
    ['no prefix', { dynamicLinkInfo: { link: 'https://x/' } }],
  ])('reads no request from %s', (_, body) => {
    expect(readShortLinkRequest(body)).toBeUndefined();
  });

  it('reads back the request the page sends, once it has crossed as JSON', () => {
    const sent = JSON.parse(JSON.stringify(shortLinkRequest('https://go.example', 'https://x/emailresult.html?path=MWE=')));
    // The reader returns the inner object, without the dynamicLinkInfo wrapper.
    expect(readShortLinkRequest(sent)).toEqual({ domainUriPrefix: 'https://go.example', link: 'https://x/emailresult.html?path=MWE=' });
  });
});
