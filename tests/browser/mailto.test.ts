// The advice e-mail of the longest shipped evaluation, handed over as a mailto address: within
// the length mail programs take, the link first and whole, the date in ISO 8601.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { MAILTO_MAX_LENGTH } from '../../src/advice/email.ts';
import { getLinkRecord, sharedPathOf } from '../../src/advice/shareLink.ts';
import { pathString } from '../../src/drivers/enumerate.ts';
import { DEFAULT_SETTINGS } from '../../src/settings/settings.ts';
import { mailtoLog, openPage, problemsOf, teardown } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

/**
 * The enumerated evaluations of the shipped content. Only those that end in a report can be
 * mailed, so the pick below filters on the outcome before comparing the number of answers.
 */
const { paths } = shipped();
/** The evaluation with the most answers: its link and its record are the longest. */
const longest = paths.filter((p) => p.outcome === 'report').reduce((a, b) => (b.pieces.flat().length > a.pieces.flat().length ? b : a));
/**
 * Unanchored, so that its source can be set into the longer patterns below. It asks for a numeric
 * offset: 2024-05-01T10:00:00+02:00 matches, the same moment written with a final Z does not.
 */
const ISO = /\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d/;

/**
 * Replays the longest evaluation by pressing its answers and returns the one address handed to the
 * mail program. The log is set up before the Email button is pressed, because the address is read
 * from there.
 */
async function mailed(page: Page): Promise<string> {
  const seen = await mailtoLog(page);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  for (const piece of longest.pieces) await answer(page, piece);
  await page.locator('#advice_btn').click();
  await page.locator('#Email').click();
  await expect.poll(() => seen.length).toBe(1);
  return seen[0]!;
}

describe(`the mailto address of the longest evaluation (${pathString(longest.pieces)})`, () => {
  it.each([
    ['the full share link (no shortening service)', undefined],
    ['the short link the service answers', 'https://go.example/s/abc'],
  ])('stays within the limit, with %s first and whole, and ISO dates', async (_name, shortLink) => {
    const page = await openPage('/corlune/', {}, async (p) => {
      // Without a short link nothing is routed, so the page keeps the settings it is served and
      // mails the full link.
      if (!shortLink) return;
      await p.route('**/corlune/settings.json', (route) => route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ ...DEFAULT_SETTINGS, firebaseDynamicLinkConfig: { url: '/v1/shortLinks?key=', shortenKey: 'A'.repeat(39), uriPrefix: 'https://go.example/s' } }),
      }));
      await p.route('**/v1/shortLinks?key=*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ shortLink }) }));
    });
    const address = await mailed(page);
    // Measured on the encoded address, where a line break counts as the six characters %0D%0A.
    expect(address.length).toBeLessThanOrEqual(MAILTO_MAX_LENGTH);
    // Split while still encoded: an ampersand inside the subject or body is escaped at this point
    // and cannot be taken for the separator. Decoding comes after.
    const [, subject, rawBody] = /^mailto:\?subject=([^&]*)&body=(.*)$/.exec(address)!;
    expect(decodeURIComponent(subject!)).toMatch(new RegExp(`^Corlune chronic MR advice - ${ISO.source}$`));
    const body = decodeURIComponent(rawBody!);
    const [greeting, linkLine] = body.split('\r\n\r\n');
    expect(greeting).toMatch(new RegExp(`^Corlune advice for chronic mitral regurgitation, generated ${ISO.source}\\.$`));
    const link = /^Open the full evaluation: (\S+)$/.exec(linkLine!)![1]!;
    if (shortLink) {
      expect(link).toBe(shortLink);
    } else {
      // The full link must carry the whole evaluation by itself: its answers, the advice it gave
      // and the moment it was made.
      expect(sharedPathOf(link)).toEqual({ kind: 'path', path: pathString(longest.pieces) });
      expect(getLinkRecord(link).advice).toEqual(longest.advice);
      expect(getLinkRecord(link).made).toMatch(new RegExp(`^${ISO.source}$`));
    }
    // Every advice section follows the link.
    for (const prefix of ['MR SEVERITY: ', 'MR ETIOLOGY: ']) expect(body.indexOf(prefix)).toBeGreaterThan(body.indexOf(link));
    expect(problemsOf(page)).toEqual([]);
  });
});
