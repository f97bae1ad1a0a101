/*
 * Drives the page in a real browser to check both ends of sharing an evaluation: mailing a link to
 * it, and opening such a link. Enumerated paths supply the presses and the advice ids to expect;
 * `pathString` turns a path's pieces into text, and `encodeBase64` turns that text into the `path`
 * value of a link. The e-mail tests answer the settings and shortener requests themselves, then
 * read the recorded `mailto:` address. The opening tests compare the advice of the opened page
 * with the sender's or the path's own, or expect the replay notice and no advice.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../src/advice/shareLink.ts';
import { pathString, type EnumeratedPath } from '../../src/drivers/enumerate.ts';
import { DEFAULT_SETTINGS } from '../../src/settings/settings.ts';
import { ENGINE_FIXTURES } from '../fixtures/engine/fixtures.ts';
import { pressPath, startSession } from '../../src/drivers/session.ts';
import { waitingCard } from '../../src/engine/machine.ts';
import { mailtoLog, openPage, problemsOf, serverOrigin, teardown, serveBundle } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

/**
 * Loaded while the tests are being collected, because `samples` and the `it.each` tables below
 * need the paths before any test runs.
 */
const { content, paths } = shipped();
const KEY = 'A'.repeat(39);

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

/**
 * Needs a complete path: the advice button is clicked straight after the last answer. The final
 * poll lets callers read the advice without waiting again.
 */
async function evaluate(page: Page, path: EnumeratedPath): Promise<void> {
  for (const piece of path.pieces) await answer(page, piece);
  await page.locator('#advice_btn').click();
  await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
}

/**
 * Ids come back in document order, so comparing two lists checks the order of the cards too. With
 * no match the result is an empty array, not a failure.
 */
const adviceIds = (page: Page, root: string) =>
  page.locator(`${root} [data-advice-id]`).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-advice-id')));

/**
 * The base64 text goes in without percent-escaping, so "+" and "/" reach the page raw. Everything
 * after "#" is fragment, which the browser does not send to the server.
 */
function shareLink(origin: string, text: string): string {
  return `${origin}/corlune/emailresult.html#!/content/?path=${encodeBase64(text)}`;
}

describe('Email Advice', () => {
  // `requests` is returned while still empty; the route handler fills it later, when the page
  // posts to the shortener. Both routes are set in the callback given to `openPage`.
  async function sender(shortener: 'answers' | 'fails') {
    const requests: string[] = [];
    const page = await openPage('/corlune/', {}, async (p) => {
      await p.route('**/corlune/settings.json', (route) => route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ ...DEFAULT_SETTINGS, firebaseDynamicLinkConfig: { url: '/v1/shortLinks?key=', shortenKey: KEY, uriPrefix: 'https://go.example/s' } }),
      }));
      await p.route('**/v1/shortLinks?key=*', (route) => {
        requests.push(route.request().postData() ?? '');
        return shortener === 'answers'
          ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ shortLink: 'https://go.example/s/abc' }) })
          : route.fulfill({ status: 500, body: 'down' });
      });
    });
    await ready(page);
    return { page, requests };
  }

  it('mails the short link the service answers, with the sections of the advice', async () => {
    const { page, requests } = await sender('answers');
    const mails = await mailtoLog(page);
    // Four or more advice entries give the mail several sections to carry.
    const path = paths.find((p) => p.advice.length >= 4)!;
    await evaluate(page, path);
    await page.locator('#Email').click();
    await expect.poll(() => mails.length).toBe(1);
    // No poll is needed: the mail quotes the shortener's answer, so its request was recorded
    // before the mail appeared.
    const body = JSON.parse(requests[0]!);
    expect(body.dynamicLinkInfo.domainUriPrefix).toBe('https://go.example/s');
    // Only the start is compared, since the value after `&made=` is not known here. Ending the
    // prefix at `&made=` still pins the origin and the whole encoded path.
    expect(body.dynamicLinkInfo.link.startsWith(`${shareLink(await serverOrigin(), pathString(path.pieces))}&made=`)).toBe(true);
    // The subject group stops at the first raw "&", so this match also requires any "&" within the
    // subject to be escaped.
    const [, subject, mailBody] = /^mailto:\?subject=([^&]*)&body=(.*)$/.exec(mails[0]!)!;
    // The time must carry a numeric offset such as +02:00; one ending in "Z" would not match.
    expect(decodeURIComponent(subject!)).toMatch(/^Corlune chronic MR advice - \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    const text = decodeURIComponent(mailBody!);
    expect(text).toContain('https://go.example/s/abc');
    // The dot matches neither "\r" nor "\n", so the severity must fit on one line, followed by
    // exactly one blank line.
    expect(text).toMatch(/MR SEVERITY: .+\r\n\r\nMR ETIOLOGY: /);
    expect(text).toContain('\r\n\r\nThis e-mail summarises');
    expect(problemsOf(page)).toEqual([]);
  });

  it('mails the full share link when the service fails', async () => {
    const { page } = await sender('fails');
    const mails = await mailtoLog(page);
    await evaluate(page, paths[0]!);
    await page.locator('#Email').click();
    await expect.poll(() => mails.length).toBe(1);
    expect(decodeURIComponent(mails[0]!)).toContain(shareLink(await serverOrigin(), pathString(paths[0]!.pieces)));
  });
});

describe('opening a share link', () => {
  // One path with a card that takes several answers, then the middle and the last path; with 9
  // paths the middle index is floor(4.5) = 4.
  const samples = [
    paths.find((p) => p.pieces.some((piece) => piece.length > 1))!,
    paths[Math.floor(paths.length / 2)]!,
    paths[paths.length - 1]!,
  ];

  it('reads back a path whose base64 holds "+" and "/" unchanged', async () => {
    // The shipped ids never give those characters; a fixture whose ids do stands in for it.
    const bundle = ENGINE_FIXTURES.labels();
    // The new ids are picked for their bits: "12>" encodes to "MTI+", and the next three
    // characters, "|2?", to "fDI/".
    for (const record of bundle.assetNode as { externalIdentifier?: string }[]) {
      if (record.externalIdentifier === '1a') record.externalIdentifier = '12>';
      if (record.externalIdentifier === '2c') record.externalIdentifier = '2?c';
    }
    const text = '12>|2?c';
    // Guards the premise: without both characters in the encoded text, the test would pass while
    // proving nothing about them.
    expect(encodeBase64(text)).toMatch(/\+/);
    expect(encodeBase64(text)).toMatch(/\//);
    const page = await openPage(`/corlune/emailresult.html#!/content/?path=${encodeBase64(text)}`, {}, async (p) => {
      await serveBundle(p, bundle);
    });
    await ready(page);
    await expect.poll(() => page.locator('#emailresult').isVisible()).toBe(true);
    expect(await adviceIds(page, '#emailresult')).toEqual(['M', 'S']);
  });

  it.each(samples.map((p) => [pathString(p.pieces), p] as const))('%s shows the sender\'s advice on the e-mail result page', async (_name, path) => {
    const sender = await openPage('/corlune/');
    await ready(sender);
    await evaluate(sender, path);
    const sent = await adviceIds(sender, '#divAdvice');

    // `shareLink` gives an absolute address while `openPage` is given one without the origin,
    // hence the `replace`.
    const page = await openPage(shareLink(await serverOrigin(), pathString(path.pieces)).replace(await serverOrigin(), ''));
    await ready(page);
    await expect.poll(() => page.locator('#emailresult').isVisible()).toBe(true);
    expect(await adviceIds(page, '#emailresult')).toEqual(sent);
    expect(await page.locator('#emailresult button:visible').evaluateAll((b) => b.map((x) => x.textContent))).not.toEqual(
      expect.arrayContaining(['Evaluate', 'Email Advice']));
    // The copy's toggles work.
    const first = page.locator('#emailresult .advice-card').first();
    await first.locator('.viewLess').click();
    await expect.poll(() => first.locator('.viewMore').isVisible()).toBe(true);
    // Back keeps the result page.
    await page.evaluate(() => { location.hash = '#!/content/advice'; });
    // Setting the hash added one history entry, so the second step back goes further than that
    // entry, and the result page must still be there.
    await page.goBack();
    await page.goBack();
    expect(page.url()).toContain('emailresult.html');
    expect(problemsOf(page)).toEqual([]);
  });

  it('on the main page replays and reveals the screens without tab bars', async () => {
    const path = samples[0]!;
    const page = await openPage(`/corlune/#!/content/?path=${encodeBase64(pathString(path.pieces))}`);
    await ready(page);
    await expect.poll(() => page.locator('#calculator').isVisible()).toBe(true);
    expect(await page.locator('.tabs-primary').count()).toBe(0);
    expect(await page.locator('#calculator').evaluate((e) => e.classList.contains('invisible'))).toBe(false);
    expect(await page.locator('#questionset input:checked').count()).toBeGreaterThan(0);
  });

  // At least five pieces, so that cutting to three in the table below surely leaves the evaluation
  // unfinished.
  const long = paths.find((p) => p.pieces.length >= 5)!;
  const full = pathString(long.pieces);
  // The rows with another parameter first and with "%70ath" (an escaped "path") carry a whole
  // valid path, yet must be refused: the parameter has to come first and be spelled literally. The
  // overlong row repeats at least five pieces 60 times, so 300 or more. `hiddenAnswerPath` can be
  // called here because function declarations are hoisted and `content` and `paths` are already
  // set.
  it.each([
    ['bad base64', '?path=%%%'],
    ['empty', '?path='],
    ['no value at all', '?path'],
    ['unknown id', `?path=${encodeBase64('zz')}`],
    ['a hidden answer', `?path=${encodeBase64(hiddenAnswerPath()!)}`],
    ['truncated', `?path=${encodeBase64(pathString(long.pieces.slice(0, 3)))}`],
    ['one answer, then an unknown id', `?path=${encodeBase64(`${long.pieces[0]!.join(',')}|x`)}`],
    ['a whole path, then an unknown id', `?path=${encodeBase64(`${full}|zz`)}`],
    ['a whole path, then junk', `?path=${encodeBase64(`${full}|\u0000<b>%$`)}`],
    ['another parameter first', `?x=1&path=${encodeBase64(full)}`],
    ['an escaped parameter name', `?%70ath=${encodeBase64(full)}`],
    ['a path far longer than any evaluation', `?path=${encodeBase64(`${full}|`.repeat(60))}`],
    ['no query', ''],
  ])('with %s shows the evaluation as far as it went, says so, and copies no advice', async (_name, query) => {
    const page = await openPage(`/corlune/emailresult.html#!/content/${query}`);
    await ready(page);
    await expect.poll(() => page.locator('#calculator').isVisible()).toBe(true);
    expect(await page.locator('#calculator').evaluate((e) => e.classList.contains('invisible'))).toBe(false);
    expect(await page.locator('#questionset .page-wrapper:visible').count()).toBeGreaterThan(0);
    expect(await page.locator('#replayNotice').innerText()).toContain('could not be replayed in full');
    expect(await adviceIds(page, '#emailresult')).toEqual([]);
    expect(await page.locator('#advice').isVisible()).toBe(false);
    expect(problemsOf(page)).toEqual([]);
  });

  // Counterpart to the table above: the same `full` text, with nothing added or cut, must give the
  // advice ids in the path's own order.
  it('a whole link replays to its advice without the sentence', async () => {
    const page = await openPage(`/corlune/emailresult.html#!/content/?path=${encodeBase64(full)}`);
    await ready(page);
    await expect.poll(() => page.locator('#emailresult').isVisible()).toBe(true);
    expect(await adviceIds(page, '#emailresult')).toEqual(long.advice);
    expect(await page.locator('#replayNotice').count()).toBe(0);
  });
});

/** A path that presses a grade answer hidden by conditional visibility, from the shipped content. */
function hiddenAnswerPath(): string | undefined {
  for (const path of paths) {
    // Finds the first piece whose first answer id starts with "26"; the pieces before it are then
    // pressed so that the session is left waiting on that card.
    const at = path.pieces.findIndex((piece) => piece[0]!.startsWith('26'));
    if (at < 0) continue;
    const session = startSession(content);
    pressPath(session, path.pieces.slice(0, at));
    const grade = waitingCard(session.state)!;
    // The card's `hidden` list holds answer guids, while a path is written with answer ids, so the
    // answer is found by guid and its `id` goes into the path.
    const hidden = content.questionCard(grade)!.answers.find((a) => session.state.cards.find((c) => c.id === grade)!.hidden.includes(a.answerGuid));
    if (hidden) return pathString([...path.pieces.slice(0, at), [hidden.id]]);
  }
  return undefined;
}
