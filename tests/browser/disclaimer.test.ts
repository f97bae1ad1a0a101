// The start message (what the evaluation covers; that it supports, not replaces, the clinician's
// judgement) leaves a phone's first screen to the questions, and after its first reading stands
// on one line that opens again.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../src/advice/shareLink.ts';
import { pathString } from '../../src/drivers/enumerate.ts';
import { isRecommendation } from '../../src/content/types.ts';
import { PHONE } from './devices.ts';
import { ENGINE_FIXTURES } from '../fixtures/engine/fixtures.ts';
import { openPage, problemsOf, serveBundle, teardown } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

const { content, paths } = shipped();
const path = paths.find((p) => p.pieces.length >= 3)!;
const record = content.bundle.assetNode.find((r) => isRecommendation(r) && r.assetSubType === 'Intervention')!;
/** The content's text of the start message, as words; the card shows exactly these. */
const contentText = (record as { averageLiteracyRecommendation: string }).averageLiteracyRecommendation
  .replace(/<\/P>/gi, ' ').replace(/<[^>]+>/g, '').replace(/&nbsp;/g, '').replace(/\s+/g, ' ').trim();

const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');

/** The start message as it stands: its height, its button, and the text a reader can see. */
function startMessage(page: Page) {
  return page.evaluate((id) => {
    const card = document.getElementById(id)!;
    const toggle = card.querySelector<HTMLButtonElement>('button.disclaimer-toggle')!;
    const text = document.getElementById(toggle.getAttribute('aria-controls')!)!;
    return {
      height: card.getBoundingClientRect().height,
      expanded: toggle.getAttribute('aria-expanded'),
      label: toggle.innerText.trim(),
      words: text.innerText.replace(/\s+/g, ' ').trim(),
      allWords: text.textContent!.replace(/\s+/g, ' ').trim(),
      doNotShow: card.querySelector<HTMLElement>('.do-not-show-link')!.checkVisibility(),
      read: localStorage.getItem('corluneDisclaimerRead'),
    };
  }, record.guId);
}

describe('the start message on a phone', () => {
  it('takes at most a third of the first screen, then folds to one line at the first answer, also after a reload', async () => {
    const page = await openPage('/corlune/', PHONE.context);
    await ready(page);
    const first = await startMessage(page);
    expect(first).toMatchObject({ expanded: 'true', label: 'Hide', doNotShow: true, read: null });
    expect(first.height).toBeLessThanOrEqual(812 / 3);
    // Its text is the content's, word for word, all of it in view.
    expect(first.words).toBe(contentText);
    expect(first.allWords.replace(/\s/g, '')).toBe(first.words.replace(/\s/g, ''));

    await answer(page, path.pieces[0]!, PHONE.press);
    const folded = await startMessage(page);
    expect(folded).toMatchObject({ expanded: 'false', label: 'Show', doNotShow: false, read: '1' });
    // One line: no taller than its 44-pixel controls and the frame.
    expect(folded.height).toBeLessThanOrEqual(48);
    expect(folded.words.length).toBeLessThan(contentText.length / 4);
    // The next question was found below the folded message: it took the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('question-heading'))).toBe(true);

    await page.reload();
    await ready(page);
    expect(await startMessage(page)).toMatchObject({ expanded: 'false', label: 'Show' });
    // Open again on request, and folded again by Hide; a later answer leaves it as the person set it.
    await PHONE.press(page.locator('.disclaimer-toggle'));
    expect(await startMessage(page)).toMatchObject({ expanded: 'true', label: 'Hide', doNotShow: true, words: first.words });
    await answer(page, path.pieces[1]!, PHONE.press);
    expect(await startMessage(page)).toMatchObject({ expanded: 'true' });
    await PHONE.press(page.locator('.disclaimer-toggle'));
    expect(await startMessage(page)).toMatchObject({ expanded: 'false', label: 'Show' });
    expect(problemsOf(page)).toEqual([]);
  });

  it('folds on Hide before any answer, and a share-link replay ends no reading', async () => {
    const page = await openPage(`/corlune/emailresult.html#!/content/?path=${encodeBase64(pathString(path.pieces))}`, PHONE.context);
    await ready(page);
    // The replay has pressed every answer once the result shows.
    await expect.poll(() => page.locator('#emailresult').getAttribute('class')).not.toContain('invisible');
    expect(await startMessage(page)).toMatchObject({ expanded: 'true', read: null });

    const main = await openPage('/corlune/', PHONE.context);
    await ready(main);
    await PHONE.press(main.locator('.disclaimer-toggle'));
    expect(await startMessage(main)).toMatchObject({ expanded: 'false', read: '1' });
    await main.reload();
    await ready(main);
    expect(await startMessage(main)).toMatchObject({ expanded: 'false' });
  });
});

describe('an Intervention message that an answer brings', () => {
  /** The labels content with a warning between the "LVEF 30-50" advice and the next question. */
  function withLaterWarning() {
    const bundle = ENGINE_FIXTURES.labels();
    const start = bundle.assetNode.find((r) => isRecommendation(r) && r.assetSubType === 'Intervention')!;
    const warning = { ...start, guId: '00000000-0000-4000-8000-0000000000f1', label: '101. warning', externalIdentifier: '101', averageLiteracyRecommendation: '<P>A warning about this answer, to be read in full.</P>' };
    bundle.assetNode.push(warning);
    const mid = bundle.assetNode.find((r) => isRecommendation(r) && r.externalIdentifier === 'M')!;
    const onward = bundle.rulesJson.find((r) => r.source === mid.guId)!;
    bundle.rulesJson.push({ guId: '00000000-0000-4000-8000-0000000000f2', source: warning.guId, label: '', target: onward.target, targetRule: onward.targetRule });
    Object.assign(onward, { target: warning.guId, targetRule: '00000000-0000-4000-8000-0000000000f2' });
    return { bundle, warning };
  }

  it('always stands in full, with no fold, though the start message folded', async () => {
    const { bundle, warning } = withLaterWarning();
    const page = await openPage('/corlune/', PHONE.context, (p) => serveBundle(p, bundle));
    await ready(page);
    await answer(page, ['1a'], PHONE.press);
    const card = page.locator(`#questionset [id="${warning.guId}"]`);
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await card.locator('.disclaimer-toggle').count()).toBe(0);
    expect(await card.getAttribute('class')).not.toContain('collapsed');
    expect(await card.innerText()).toContain('A warning about this answer, to be read in full.');
    // The start message did fold at that answer.
    expect(await page.locator('#questionset .disclaimer.collapsed').count()).toBe(1);
    expect(problemsOf(page)).toEqual([]);
  });
});
