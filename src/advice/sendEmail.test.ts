import { describe, expect, it } from 'vitest';
import { startSession } from '../drivers/session.ts';
import { parsePathString, replayPieces } from '../drivers/replay.ts';
import { DEFAULT_SETTINGS } from '../settings/settings.ts';
import { SimulatedPlatform } from '../page/platform.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { createShortURL, sendEmail } from './sendEmail.ts';
import { getLinkRecord } from './shareLink.ts';
import { isoLocal } from '../page/time.ts';
import { contentVersion } from '../content/version.ts';

/**
 * The defaults must leave the shortening key or the prefix empty, as the first test expects no
 * request with these settings.
 */
const settings = { ...DEFAULT_SETTINGS, baseUrl: 'https://x/corlune/emailresult.html#!/content/' };

/**
 * Presses one answer on each of three cards. The outcome of the replay is not checked here, so a
 * path that no longer fits the fixture shows up later as missing advice in the mail.
 */
function evaluated() {
  const s = startSession(ENGINE_FIXTURES.advice());
  const parsed = parsePathString('1a|2a|3a');
  replayPieces(s.ev, parsed.ok ? parsed.pieces : []);
  return s;
}

describe('sending the advice', () => {
  it('in the native setting hands subject and HTML body to the composer, and never asks without a key', async () => {
    const s = evaluated();
    const platform = new SimulatedPlatform();
    const asked: string[] = [];
    await sendEmail(s.ev, {
      settings, isNative: true, platform, navigate: () => { throw new Error('no mailto in the native setting'); },
      // Records the request instead of throwing: `createShortURL` catches errors from `fetch`, so
      // a throw would go unnoticed.
      fetch: async (input) => { asked.push(String(input)); return new Response('{}'); },
      // Months count from 0 in `Date`, so 2 is March and the subject reads 3/7/2024.
      now: () => new Date(2024, 2, 7, 9, 5, 0),
      build: 'Build: 7',
    });
    expect(asked).toEqual([]);
    // `sendEmail` reports before it does anything else, so this being the last event also shows
    // that nothing was reported after it.
    expect(s.reporter.events.at(-1)).toEqual(['Mailto', 'Launched', 'Email']);
    const [mail] = platform.composed;
    expect(mail).toMatchObject({ to: '', cc: '', bcc: '', isHtml: true, subject: 'Corlune chronic MR advice - 3/7/2024 09:05:00' });
    // Percent-encoded line breaks belong to the `mailto:` form; in the HTML body they would appear
    // as text.
    expect(mail!.body).not.toContain('%0D%0A');
    expect(mail!.body).toContain('<br><br>MR SEVERITY: sevMild advice.<br><br>MR ETIOLOGY: etPrimary advice.<br><br>REFERRAL ADVICE: Refer now<br><br>');
    // The link stands in the HTML body as text: its "&" written as a reference.
    expect(mail!.body).toContain(`https://x/corlune/emailresult.html#!/content/?path=${btoa('1a|2a|3a')}&amp;made=`);
  });

  it('records in the link when, with what content and with which advice it was made; the body carries every item and input', async () => {
    const s = evaluated();
    const went: string[] = [];
    // One fixed moment, used both for the sending and for the expected `made` value below.
    const now = new Date(2024, 2, 7, 9, 5, 0);
    await sendEmail(s.ev, {
      settings, isNative: false, platform: new SimulatedPlatform(), navigate: (a) => went.push(a),
      // An answer without `shortLink` would also lead to the full link, which this test needs in
      // order to read the record back.
      fetch: async () => new Response('{}'), now: () => now, build: 'Build: 7',
    });
    // The body is the last parameter of the address and is percent-encoded, so the match can run
    // to the end before it is decoded once.
    const body = decodeURIComponent(/&body=(.*)$/.exec(went[0]!)![1]!);
    // The link ends at the first white space, so this also relies on the link containing none.
    const link = /Open the full evaluation: (\S+)/.exec(body)![1]!;
    expect(getLinkRecord(link)).toEqual({ made: isoLocal(now), content: contentVersion(s.ev.content.bundle), advice: ['SM', 'EP', 'R'] });
    // The time stamp keeps its form; the version, each item with its basis, and the inputs follow the sections.
    expect(body).toContain('generated 3/7/2024 09:05:00.');
    expect(body).toContain(`Version: Build: 7 · content ${contentVersion(s.ev.content.bundle)}`);
    // `<valve>` stays as it is: this draft is plain text, unlike the HTML body of the native
    // setting.
    for (const headline of ['1. sevMild', '2. etPrimary', '3. See a <valve> team']) expect(body).toContain(headline);
    expect(body).toContain('Based on: Grade: mild; Cause: primary; Refer: r1');
    expect(body).toMatch(/INPUTS\r\nGrade: mild\r\nCause: primary\r\nRefer: r1\r\n\r\nOpen the full evaluation/);
  });

  it('in the web setting goes to the mailto address with the service\'s short link', async () => {
    const s = evaluated();
    const went: string[] = [];
    // Key and prefix must both be non-empty or no request is made. The address ends in `?key=`
    // because the key is simply appended to it.
    const keyed = { ...settings, firebaseDynamicLinkConfig: { url: 'https://short.example/v1/shortLinks?key=', shortenKey: 'k'.repeat(39), uriPrefix: 'https://go.example' } };
    let request: { url: string; body: unknown } | undefined;
    await sendEmail(s.ev, {
      settings: keyed, isNative: false, platform: new SimulatedPlatform(), navigate: (a) => went.push(a),
      fetch: async (input, init) => {
        request = { url: String(input), body: JSON.parse(String(init?.body)) };
        // A `Response` made without a status has 200, so `response.ok` holds and the short link is
        // considered.
        return new Response(JSON.stringify({ shortLink: 'https://go.example/abc' }));
      },
      // The time may vary here, since the check on the link stops at `&made=`.
      now: () => new Date(),
      build: 'Build: 7',
    });
    expect(request).toMatchObject({
      url: `https://short.example/v1/shortLinks?key=${'k'.repeat(39)}`,
      body: { dynamicLinkInfo: { domainUriPrefix: 'https://go.example' } },
    });
    // The service must get the full link with its record, because the short link is all the reader
    // sees in the mail.
    const asked = (request!.body as { dynamicLinkInfo: { link: string } }).dynamicLinkInfo.link;
    expect(asked.startsWith(`https://x/corlune/emailresult.html#!/content/?path=${btoa('1a|2a|3a')}&made=`)).toBe(true);
    expect(decodeURIComponent(went[0]!)).toContain('Open the full evaluation: https://go.example/abc');
  });

  it.each([
    ['a link under the prefix', 'https://go.example/abc', 'https://go.example/abc'],
    ['a script address', 'javascript:alert(1)', 'full'],
    ['another host that begins like the prefix', 'https://go.example.evil/abc', 'full'],
    ['the bare prefix', 'https://go.example/', 'full'],
    ['a link with a line break', 'https://go.example/abc\r\nBcc: x@y', 'full'],
  ])('takes from the service %s only when it is under the prefix', async (_name, shortLink, expected) => {
    const keyed = { ...settings, firebaseDynamicLinkConfig: { url: '/v1/shortLinks?key=', shortenKey: 'k'.repeat(39), uriPrefix: 'https://go.example' } };
    const log: string[] = [];
    const got = await createShortURL('https://x/full', keyed, async () => new Response(JSON.stringify({ shortLink })), (m) => log.push(m));
    expect(got).toBe(expected === 'full' ? 'https://x/full' : expected);
    // The fallback is silent for the user, so the log entry is its one trace; an accepted link
    // must not leave one.
    expect(log.some((m) => m.startsWith('ERROR!!'))).toBe(expected === 'full');
  });
});
