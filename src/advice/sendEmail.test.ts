import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import { enumeratePaths, pathString, type EnumeratedPath } from '../drivers/enumerate.ts';
import { setKey } from '../engine/recommendations.ts';
import { createEvaluationStore } from '../shell/evaluationStore.ts';
import { DISPLAY_TEXTS } from '../viewmodel/formData.ts';
import { MAILTO_MAX_LENGTH } from './email.ts';
import { parsePathString } from '../drivers/replay.ts';
import { DEFAULT_SETTINGS } from '../settings/settings.ts';
import { SimulatedPlatform } from '../page/platform.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { createShortURL, sendEmail, type EmailedEvaluation } from './sendEmail.ts';
import { getLinkRecord, sharedPathOf } from './shareLink.ts';
import { isoLocal } from '../page/time.ts';
import { contentVersion } from '../content/version.ts';

/**
 * The shortener settings stay at their defaults, under which the first test expects no request.
 * Tests that need the service spread their own key and prefix over this object.
 */
const settings = { ...DEFAULT_SETTINGS, baseUrl: 'https://x/corlune/emailresult.html#!/content/' };

/** The evaluation a page holds after pressing `pieces`, with the analytics events the e-mail sends. */
function pressed(content: BundleIndex, pieces: readonly (readonly string[])[]): { ev: EmailedEvaluation; reporter: { events: string[][] } } {
  const store = createEvaluationStore({ content, play: () => {}, activityDate: () => '' });
  store.begin();
  store.pressPieces(pieces);
  // Each entry holds category, action and label only: the reporter below drops the first two
  // arguments, so the call with 'send' and 'event' is stored as ['Mailto', 'Launched', 'Email'].
  const events: string[][] = [];
  const ev: EmailedEvaluation = {
    content,
    state: store.state,
    texts: DISPLAY_TEXTS,
    reporter: { sendAnalyticsEvent: (_command, _hitType, ...event) => events.push(event) },
    debugLog: () => {},
  };
  return { ev, reporter: { events } };
}

/**
 * One answer on each of three cards, which together give one severity, one etiology and one
 * referral item. Each call builds its own store, so no test sees another's presses.
 */
function evaluated() {
  const parsed = parsePathString('1a|2a|3a');
  return pressed(new BundleIndex(ENGINE_FIXTURES.advice()), parsed.ok ? parsed.pieces : []);
}

describe('sending the advice', () => {
  it('in the native setting hands subject and HTML body to the composer, and never asks without a key', async () => {
    const s = evaluated();
    const platform = new SimulatedPlatform();
    const asked: string[] = [];
    await sendEmail(s.ev, {
      settings, isNative: true, platform, navigate: () => { throw new Error('no mailto in the native setting'); },
      // The empty object holds no shortLink, so even an unwanted request would end with the full
      // link in the draft. Only the list of asked addresses can show that a request was made.
      fetch: async (input) => { asked.push(String(input)); return new Response('{}'); },
      // Months count from 0, so this is 7 March at 09:05 local time. The expected subject goes
      // through isoLocal as well, which keeps the test independent of the machine's time zone.
      now: () => new Date(2024, 2, 7, 9, 5, 0),
      build: 'Build: 7',
    });
    expect(asked).toEqual([]);
    expect(s.reporter.events.at(-1)).toEqual(['Mailto', 'Launched', 'Email']);
    const [mail] = platform.composed;
    expect(mail).toMatchObject({ to: '', cc: '', bcc: '', isHtml: true, subject: `Corlune chronic MR advice - ${isoLocal(new Date(2024, 2, 7, 9, 5, 0))}` });
    // The composer takes HTML, with <br> for line breaks. Percent-encoded breaks belong to the
    // mailto form and would be shown to the reader as text.
    expect(mail!.body).not.toContain('%0D%0A');
    expect(mail!.body).toContain('<br><br>MR SEVERITY: sevMild advice.<br><br>MR ETIOLOGY: etPrimary advice.<br><br>REFERRAL ADVICE: Refer now<br><br>');
    // The link stands in the HTML body as text, its "&" written as a reference, before the
    // advice; the composer has no length limit, so the whole record follows.
    const link = mail!.body.indexOf(`Open the full evaluation: https://x/corlune/emailresult.html#!/content/?path=${btoa('1a|2a|3a')}&amp;made=`);
    // indexOf gives -1 for a missing link, which would pass the order check on the next line; this
    // line rules that out.
    expect(link).toBeGreaterThan(0);
    expect(link).toBeLessThan(mail!.body.indexOf('MR SEVERITY'));
    expect(mail!.body).toContain('Class and source');
  });

  it('records in the link when, with what content and with which advice it was made; the body carries every item and input', async () => {
    const s = evaluated();
    const went: string[] = [];
    const now = new Date(2024, 2, 7, 9, 5, 0);
    await sendEmail(s.ev, {
      settings, isNative: false, platform: new SimulatedPlatform(), navigate: (a) => went.push(a),
      fetch: async () => new Response('{}'), now: () => now, build: 'Build: 7',
    });
    // The capture can run to the end of the address because an "&" or a line break inside the body
    // is percent-encoded; decoding comes after the match for that reason.
    const body = decodeURIComponent(/&body=(.*)$/.exec(went[0]!)![1]!);
    const link = /Open the full evaluation: (\S+)/.exec(body)![1]!;
    // The ids stand in the order of the advice items: severity, etiology, referral. The fixed
    // `now` lets the time in the link be compared exactly.
    expect(getLinkRecord(link)).toEqual({ made: isoLocal(now), content: contentVersion(s.ev.content.bundle), advice: ['SM', 'EP', 'R'] });
    // The time stamp in ISO 8601; the version, each item with its basis, and the inputs follow the sections.
    expect(body).toContain(`generated ${isoLocal(now)}.`);
    expect(body).toContain(`Version: Build: 7 · content ${contentVersion(s.ev.content.bundle)}`);
    for (const headline of ['1. sevMild', '2. etPrimary', '3. See a <valve> team']) expect(body).toContain(headline);
    expect(body).toContain('Based on: Grade: mild; Cause: primary; Refer: r1');
    expect(body).toMatch(/INPUTS\r\nGrade: mild\r\nCause: primary\r\nRefer: r1\r\n\r\nThis e-mail summarises/);
    expect(body.indexOf('Open the full evaluation')).toBeLessThan(body.indexOf('MR SEVERITY'));
  });

  it('in the web setting goes to the mailto address with the service\'s short link', async () => {
    const s = evaluated();
    const went: string[] = [];
    const keyed = { ...settings, firebaseDynamicLinkConfig: { url: 'https://short.example/v1/shortLinks?key=', shortenKey: 'k'.repeat(39), uriPrefix: 'https://go.example' } };
    let request: { url: string; body: unknown } | undefined;
    await sendEmail(s.ev, {
      settings: keyed, isNative: false, platform: new SimulatedPlatform(), navigate: (a) => went.push(a),
      fetch: async (input, init) => {
        // Kept for the checks after the send. The body is parsed back from its JSON text, so the
        // comparison doesn't depend on key order.
        request = { url: String(input), body: JSON.parse(String(init?.body)) };
        return new Response(JSON.stringify({ shortLink: 'https://go.example/abc' }));
      },
      now: () => new Date(),
      build: 'Build: 7',
    });
    expect(request).toMatchObject({
      url: `https://short.example/v1/shortLinks?key=${'k'.repeat(39)}`,
      body: { dynamicLinkInfo: { domainUriPrefix: 'https://go.example' } },
    });
    const asked = (request!.body as { dynamicLinkInfo: { link: string } }).dynamicLinkInfo.link;
    // Compared only up to "&made=", because this test runs on the real clock and the time that
    // follows differs on each run.
    expect(asked.startsWith(`https://x/corlune/emailresult.html#!/content/?path=${btoa('1a|2a|3a')}&made=`)).toBe(true);
    expect(decodeURIComponent(went[0]!)).toContain('Open the full evaluation: https://go.example/abc');
  });

  // In the last column "full" means that the answer is refused and the long link returned. The
  // third case begins with every character of the prefix, so a bare startsWith would accept it;
  // the "/" required after the prefix is what refuses it.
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
    // A refusal must be logged and an accepted link must not be, so the log is checked in both
    // directions.
    expect(log.some((m) => m.startsWith('ERROR!!'))).toBe(expected === 'full');
  });
});

describe('the mailto address of every shipped evaluation', () => {
  // Every answer path of the shipped content that reaches the advice, mailed from a web
  // installation whose share base is a full https address.
  const content = new BundleIndex(JSON.parse(readFileSync(fileURLToPath(new URL('../../bundle/corlune.bundle.json', import.meta.url)), 'utf8')) as Bundle);
  // Filled while the tests are being collected, since enumeratePaths calls back before it returns;
  // both tests below read the same list.
  const reported: EnumeratedPath[] = [];
  enumeratePaths(content, (p) => {
    if (p.outcome === 'report') reported.push(p);
  });
  const web = { ...DEFAULT_SETTINGS, baseUrl: 'https://corlune.example.org/corlune/emailresult.html#!/content/' };

  // Mails one path from a fresh store and returns the address navigated to. It stays empty if
  // sendEmail never navigates, which the pattern in the first test then reports as a problem.
  async function mailed(path: EnumeratedPath): Promise<string> {
    const s = pressed(content, path.pieces);
    let address = '';
    await sendEmail(s.ev, {
      settings: web, isNative: false, platform: new SimulatedPlatform(), navigate: (a) => { address = a; },
      fetch: async () => new Response('{}'), now: () => new Date(2027, 0, 2, 9, 5, 0), build: 'Build: 19',
    });
    return address;
  }

  // Some twenty thousand drafts: what is wrong with each is collected and compared once.
  it('stays within the limit with the whole link first and an ISO date, cutting no word', { timeout: 60_000 }, async () => {
    const problems: string[] = [];
    let shortened = 0;
    for (const path of reported) {
      const address = await mailed(path);
      const name = pathString(path.pieces);
      const say = (what: string) => problems.push(`${name}: ${what}`);
      if (address.length > MAILTO_MAX_LENGTH) say(`${address.length} characters`);
      // An address of another shape leaves subject and body undefined. They fall back to empty
      // strings, so the checks below report the path by name instead of throwing and ending the
      // loop.
      const [, subject, rawBody] = /^mailto:\?subject=([^&]*)&body=(.*)$/.exec(address) ?? [];
      // The offset is left open because the time is written in the zone of the machine running the
      // test.
      if (!/ - 2027-01-02T09:05:00[+-]\d\d:\d\d$/.test(decodeURIComponent(subject ?? ''))) say(`subject ${subject}`);
      const body = decodeURIComponent(rawBody ?? '');
      const link = /Open the full evaluation: (\S+)\r\n/.exec(body)?.[1] ?? '';
      // Whole: the path it replays and the advice it records are those of the evaluation.
      const replays = sharedPathOf(link);
      if (replays.kind !== 'path' || replays.path !== name) say(`the link ${link} replays ${JSON.stringify(replays)}`);
      if (JSON.stringify(getLinkRecord(link).advice) !== JSON.stringify(path.advice)) say(`the link ${link} records other advice`);
      // A missing link gives -1 and would pass here, but the replay check above has already
      // reported it.
      if (!(body.indexOf('Open the full evaluation') < body.indexOf('MR SEVERITY'))) say('the link is not first');
      // A shortened text must end in a space and then the ellipsis: "mild …" passes, while "mil…"
      // is reported as a cut word.
      for (const cut of body.matchAll(/\u2026/g)) if (body[cut.index - 1] !== ' ') say('a word is cut');
      if (body.includes(DISPLAY_TEXTS.mr_emailTemplate.shortenedNote!)) shortened++;
    }
    // Any problem fails the test; the slice only keeps the failure message readable when thousands
    // of paths share one cause.
    expect(problems.slice(0, 10)).toEqual([]);
    // The shipped content does need the record cut back for some evaluations.
    expect(shortened).toBeGreaterThan(0);
  });

  it('of the longest evaluation still carries its advice sections in full', async () => {
    // Longest by the number of pressed answers, not of cards: "1a,1c|26b" counts 3. On a tie the
    // path found first is kept.
    const longest = reported.reduce((a, b) => (b.pieces.flat().length > a.pieces.flat().length ? b : a));
    const body = decodeURIComponent(/&body=(.*)$/.exec(await mailed(longest))![1]!);
    const s = pressed(content, longest.pieces);
    // The expected texts come from a second evaluation of the same path, since `mailed` returns
    // only the address. The group goes along as the message, so a failure names its section.
    for (const item of s.ev.state.view.recommendationMessage) {
      const group = setKey(item);
      if (item) expect(body, group).toContain(item.lowLiteracyRecommendation);
    }
  });
});
