/*
 * Checks the identifier cookie against a plain object with a `cookie` text, a fixed time and a
 * supplied id, so the written text can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { createCookie, createGuid, getCookie, USER_COOKIE } from './userIdentity.ts';

describe('the user identifier cookie', () => {
  const now = new Date(Date.UTC(2025, 0, 5, 14, 3, 9));

  it.each([
    ['a plain page', false, `${USER_COOKIE}=id-1; expires=Mon, 05 Jan 2026 14:03:09 GMT; path=/; SameSite=Lax`],
    ['a page served over https', true, `${USER_COOKIE}=id-1; expires=Mon, 05 Jan 2026 14:03:09 GMT; path=/; SameSite=Lax; Secure`],
  ])('is made once for 365 days on %s', (_name, secure, written) => {
    // Assigning to this object replaces the whole text, whereas a browser would merge the cookie,
    // so only the new one is left to compare.
    const jar = { cookie: 'other=1' };
    createCookie(jar, now, secure, () => {}, () => 'id-1');
    expect(jar.cookie).toBe(written);
  });

  it('keeps an existing identifier and says so', () => {
    // Two spaces before the name check that all leading spaces are stripped.
    const jar = { cookie: `a=1;  ${USER_COOKIE}=kept; b=2` };
    const log: string[] = [];
    createCookie(jar, now, false, (m) => log.push(m), () => 'new');
    expect([getCookie(jar, USER_COOKIE), log]).toEqual(['kept', ['Cookie already set']]);
  });

  it('reads the first piece that starts with the name, and nothing for a longer name', () => {
    // The "=" is part of the match, so the longer name is passed over.
    expect(getCookie({ cookie: `${USER_COOKIE}X=no; ${USER_COOKIE}=yes` }, USER_COOKIE)).toBe('yes');
    expect(getCookie({ cookie: 'a=1' }, USER_COOKIE)).toBe('');
  });

  it('makes identifiers in the GUID layout', () => {
    for (let i = 0; i < 20; i++) expect(createGuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
