// The e-mail result page as one tab is given one share link after another: a second link changes
// only the fragment, so the same document must replay it; and "Start a new evaluation" from there
// into the main page, whatever that tab kept before.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { REPLAY_REVEAL_MS } from '../../src/advice/replay.ts';
import { encodeBase64 } from '../../src/advice/shareLink.ts';
import { isRecommendation } from '../../src/content/types.ts';
import { pathString, type EnumeratedPath } from '../../src/drivers/enumerate.ts';
import { markupText } from '../../src/language/labels.ts';
import { openPage, problemsOf, teardown } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

const { content, paths } = shipped();
const RESULT = '/corlune/emailresult.html';

const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');
const texts = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));
const copied = (page: Page) => page.locator('#emailresult [data-advice-id]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-advice-id')));
const chosen = (page: Page) => page.locator('#questionset input:checked').evaluateAll((inputs) => inputs.map((i) => i.id).sort());

/** The fragment of a share link for `pieces`, with the record parameters given. */
function hashOf(pieces: readonly (readonly string[])[], record: { made?: string; advice?: readonly string[] } = {}): string {
  let hash = `#!/content/?path=${encodeBase64(pathString(pieces))}`;
  if (record.made) hash += `&made=${encodeURIComponent(record.made)}`;
  if (record.advice) hash += `&advice=${record.advice.map(encodeURIComponent).join(',')}`;
  return hash;
}

/** Opens another link in the tab as a person pasting it does: only the fragment changes. */
const give = (page: Page, hash: string) => page.evaluate((h) => { location.hash = h; }, hash);

/** An advice item's headline as the page writes it. */
function headline(id: string): string {
  const item = content.bundle.assetNode.find((r) => isRecommendation(r) && r.externalIdentifier === id);
  return item && isRecommendation(item) ? markupText(item.highLiteracyRecommendation ?? '') : '';
}

// Two evaluations that differ from the first answer on and give other advice.
const first = paths.find((p) => p.advice.length >= 3 && p.pieces.length >= 5)!;
const second = paths.find((p) => p.pieces[0]!.join() !== first.pieces[0]!.join() && p.advice.join() !== first.advice.join() && p.advice.length >= 2)!;
const MADE_FIRST = '2026-12-01T10:00:00+01:00';
const MADE_SECOND = '2026-12-24T18:30:00-05:00';

async function showing(page: Page, path: EnumeratedPath, made: string): Promise<void> {
  await expect.poll(() => copied(page)).toEqual(path.advice);
  expect(await chosen(page)).toEqual(path.pieces.flat().sort());
  expect(await texts(page, '#emailresult .shared-made')).toEqual([`Made ${made}`]);
  expect(await page.locator('#calculator').isVisible()).toBe(false);
}

describe('the result page given a second link in the same tab', () => {
  it('shows each link\'s evaluation, copied advice and notice, also when Back returns to the first', async () => {
    const page = await openPage(`${RESULT}${hashOf(first.pieces, { made: MADE_FIRST, advice: first.advice })}`);
    await ready(page);
    await showing(page, first, MADE_FIRST);
    expect(await page.locator('#emailresult .advice-changed').count()).toBe(0);

    // The second link says it was made with other advice: one item it no longer lists, and one
    // id today's content does not have at all.
    const recorded = ['NOT-IN-CONTENT', ...second.advice.slice(1)];
    await give(page, hashOf(second.pieces, { made: MADE_SECOND, advice: recorded }));
    await showing(page, second, MADE_SECOND);
    expect(await page.locator('#emailresult .advice-changed').count()).toBe(1);
    // Advice is named as a reader knows it, never by its id alone.
    const listed = await texts(page, '#emailresult .advice-changed-list li');
    expect(listed).toEqual([headline(second.advice[0]!), 'An advice item that today\u2019s content no longer has (reference NOT-IN-CONTENT)']);

    await page.goBack();
    await showing(page, first, MADE_FIRST);
    expect(await page.locator('#emailresult .advice-changed').count()).toBe(0);
    expect(await page.locator('#emailresult .shared-banner').count()).toBe(1);
    expect(problemsOf(page)).toEqual([]);
  });

  it('says so for a link that cannot be replayed, as a first load does, and the next good link clears it', async () => {
    const page = await openPage(`${RESULT}${hashOf(first.pieces)}`);
    await ready(page);
    await expect.poll(() => copied(page)).toEqual(first.advice);

    await give(page, '#!/content/?path=%%%');
    await expect.poll(() => page.locator('#replayNotice').isVisible()).toBe(true);
    expect(await page.locator('#replayNotice').innerText()).toContain('could not be replayed in full');
    expect(await page.locator('#calculator').isVisible()).toBe(true);
    expect(await chosen(page)).toEqual([]);
    expect(await copied(page)).toEqual([]);
    expect(await page.locator('#emailresult .shared-banner').count()).toBe(0);

    await give(page, hashOf(second.pieces));
    await expect.poll(() => copied(page)).toEqual(second.advice);
    expect(await page.locator('#replayNotice').count()).toBe(0);
    expect(await page.locator('#calculator').isVisible()).toBe(false);
    // The unreadable link showed the advice actions; the next copy is again without them.
    expect(await page.locator('#emailresult button:visible').evaluateAll((b) => b.map((x) => x.textContent))).not.toEqual(
      expect.arrayContaining(['Evaluate', 'Email Advice']));
    expect(problemsOf(page)).toEqual([]);
  });

  it('drops the reveal of a link replaced before it showed', async () => {
    // The reveal timers are held until the test lets them run, so the second link surely comes
    // while the first one still waits.
    const page = await openPage(`${RESULT}${hashOf(first.pieces)}`, {}, async (p) => void await p.addInitScript((ms) => {
      const held: (() => void)[] = [];
      const setTimer = window.setTimeout.bind(window);
      window.setTimeout = ((callback: () => void, delay?: number, ...rest: unknown[]) => {
        if (delay !== ms) return setTimer(callback, delay, ...rest);
        held.push(callback);
        return 0;
      }) as typeof window.setTimeout;
      (window as unknown as { releaseReveals(): void }).releaseReveals = () => held.splice(0).forEach((run) => run());
    }, REPLAY_REVEAL_MS));
    await ready(page);
    // Stops short of the advice: the second link cannot be replayed in full.
    await give(page, hashOf(first.pieces.slice(0, 2)));
    await expect.poll(() => page.locator('#replayNotice').isVisible()).toBe(true);
    await page.evaluate(() => (window as unknown as { releaseReveals(): void }).releaseReveals());
    expect(await page.locator('#emailresult').evaluate((area) => area.childElementCount)).toBe(0);
    expect(await page.locator('#replayNotice').isVisible()).toBe(true);
    expect(await chosen(page)).toEqual(first.pieces.slice(0, 2).flat().sort());
  });

  it('keeps the evaluation a person carries on with when Back returns to the link it came from', async () => {
    const partly = first.pieces.slice(0, 2);
    const page = await openPage(`${RESULT}${hashOf(partly)}`);
    await ready(page);
    await expect.poll(() => page.locator('#replayNotice').isVisible()).toBe(true);
    // Without advice the Evaluate screen settles on its own route, a history entry after the link's.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#!/content/calculator/');
    await answer(page, first.pieces[2]!);
    const carried = first.pieces.slice(0, 3).flat().sort();
    await expect.poll(() => chosen(page)).toEqual(carried);
    await page.goBack();
    // Back at the link's address, which is the link already shown: Evaluate again, as it was.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#!/content/calculator/');
    await expect.poll(() => page.locator('#calculator').isVisible()).toBe(true);
    expect(await chosen(page)).toEqual(carried);
    expect(problemsOf(page)).toEqual([]);
  });
});

describe('"Start a new evaluation" on the result page', () => {
  /** The Evaluate screen: its cards in order and the chosen answers. */
  const evaluation = (page: Page) => page.evaluate(() => ({
    cards: [...document.querySelectorAll('#questionset > .page-wrapper')].map((c) => c.id),
    chosen: [...document.querySelectorAll<HTMLInputElement>('#questionset input:checked')].map((i) => i.id),
  }));

  it('starts blank in a tab that kept an evaluation, and a reload then keeps the new one', async () => {
    const fresh = await openPage('/corlune/');
    await ready(fresh);
    const blank = await evaluation(fresh);

    const page = await openPage('/corlune/');
    await ready(page);
    for (const piece of first.pieces.slice(0, 4)) await answer(page, piece);
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('corluneEvaluationPath'))).toBe(pathString(first.pieces.slice(0, 4)));

    await page.goto(new URL(`${RESULT}${hashOf(second.pieces)}`, page.url()).href);
    await ready(page);
    await page.locator('#emailresult .shared-start').click();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1' && location.pathname.endsWith('/index.html'));
    await expect.poll(() => page.locator('#calculator').isVisible()).toBe(true);
    expect(await evaluation(page)).toEqual(blank);
    // The marker has done its work: the address is the Evaluate route, with no new entry.
    expect(await page.evaluate(() => location.hash)).toBe('#!/content/calculator/');

    await answer(page, first.pieces[0]!);
    const started = await evaluation(page);
    expect(started.chosen).toEqual(first.pieces[0]);
    // Kept once the press is painted; the reload then restores this evaluation, not the earlier one.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('corluneEvaluationPath'))).toBe(first.pieces[0]!.join(','));
    await page.reload();
    await ready(page);
    expect(await evaluation(page)).toEqual(started);
    expect(problemsOf(page)).toEqual([]);
  });
});
