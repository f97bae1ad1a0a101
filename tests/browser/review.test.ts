// The clinical review state of each advice item on the Advice screen, on a phone-sized page:
// what the shipped content honestly says (no sign-offs), a sign-off made with the command,
// an edit after it, and an installation that withholds what is not reviewed.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { contentVersion } from '../../src/content/version.ts';
import type { Bundle, RecommendationAsset } from '../../src/content/types.ts';
import { DEFAULT_SETTINGS } from '../../src/settings/settings.ts';
import { markupText } from '../../src/language/labels.ts';
import { WITHHELD_TEXT } from '../../src/advice/withheld.ts';
import { corlune } from '../cli/corlune.ts';
import { copyAndMail, openPage, problemsOf, serveBundle, teardown } from './harness.ts';
import { answer, BUNDLE } from './shipped.ts';

const dir = mkdtempSync(join(tmpdir(), 'corlune-review-page-'));
afterAll(async () => {
  await teardown();
  rmSync(dir, { recursive: true, force: true });
});

const PHONE = { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true };
/** Mild primary MR without symptoms: Severity, Etiology and Referral, B, M and T. */
const PATH = [['1b'], ['2a'], ['3a']];
const ADVICE = ['B', 'M', 'T'];
const AGAINST = 'ACC/AHA 2020 valvular heart disease, 7.3.1';
const TODAY = new Date().toISOString().slice(0, 10);

const shippedBundle = (): Bundle => JSON.parse(readFileSync(BUNDLE, 'utf8')) as Bundle;
const record = (bundle: Bundle, id: string) => bundle.assetNode.find((r) => (r as RecommendationAsset).externalIdentifier === id) as RecommendationAsset;

/** A reviews file in which a cardiologist has signed off item B of the shipped bundle as it reads. */
async function signedOffB(): Promise<unknown> {
  const reviews = join(dir, `reviews-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(reviews, readFileSync(new URL('../../bundle/source/reviews.json', import.meta.url)));
  const run = await corlune(['review', 'sign', 'B', '--by', 'cardiologist', '--name', 'A. Name', '--against', AGAINST, '--reviews', reviews]);
  expect(run.code).toBe(0);
  return JSON.parse(readFileSync(reviews, 'utf8'));
}

async function evaluated(prepare?: (page: Page) => Promise<void>, options = {}): Promise<Page> {
  const page = await openPage('/corlune/', { ...PHONE, ...options }, prepare);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  for (const piece of PATH) await answer(page, piece);
  await page.locator('#advice_btn').click();
  await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
  return page;
}

const reviewLines = (page: Page) => page.locator('#divAdvice .advice-card').evaluateAll((cards) =>
  cards.map((c) => [(c as HTMLElement).dataset.adviceId, c.querySelector('.advice-review')?.textContent ?? null]));
const summary = (page: Page) => page.locator('#advice .advice-review-summary').innerText();

describe('the review state of each advice item', () => {
  it('says plainly that the shipped advice has not been reviewed, and names the content version', async () => {
    const page = await evaluated();
    expect(await reviewLines(page)).toEqual(ADVICE.map((id) => [id, 'Not yet clinically reviewed']));
    expect(await summary(page)).toBe(`None of this advice has been clinically reviewed yet. Content version ${contentVersion(shippedBundle())}.`);
    expect(problemsOf(page)).toEqual([]);
  });

  it('shows a sign-off made with corlune review sign as reviewed, by whom, when and against what', async () => {
    const reviews = await signedOffB();
    const page = await evaluated((p) => serveBundle(p, shippedBundle(), reviews));
    expect(await reviewLines(page)).toEqual([
      ['B', `Reviewed by a cardiologist (A. Name), ${TODAY}, against ${AGAINST}`],
      ['M', 'Not yet clinically reviewed'],
      ['T', 'Not yet clinically reviewed'],
    ]);
    expect(await summary(page)).toMatch(/^1 of 3 items of this advice have been clinically reviewed as they now read\. Content version /);
    // The state stands on screen, not inside the collapsed box: a closed card still says it.
    expect(await page.locator('#divAdvice [data-advice-id="B"] .advice-review').isVisible()).toBe(true);
    expect(problemsOf(page)).toEqual([]);
  });

  it('puts the review state of each item into the copied record and the e-mail', async () => {
    const reviews = await signedOffB();
    const page = await evaluated((p) => serveBundle(p, shippedBundle(), reviews), { permissions: ['clipboard-read', 'clipboard-write'] });
    const { copied, mailed } = await copyAndMail(page);
    const said = (text: string) => text.split(/\r?\n/).filter((l) => l.trim().startsWith('Clinical review: ')).map((l) => l.trim());
    const expected = [
      `Clinical review: Reviewed by a cardiologist (A. Name), ${TODAY}, against ${AGAINST}`,
      'Clinical review: Not yet clinically reviewed',
      'Clinical review: Not yet clinically reviewed',
    ];
    expect(said(copied)).toEqual(expected);
    // The e-mail says each item's state in its record or, where the address has no room for the
    // record, item by item in one line: either way every state, in advice order.
    const mailedStates = said(mailed).join('\n');
    let from = 0;
    for (const state of expected.map((line) => line.slice('Clinical review: '.length))) {
      const at = mailedStates.indexOf(state, from);
      expect(at, `${state} in ${mailedStates}`).toBeGreaterThanOrEqual(0);
      from = at + state.length;
    }
  });

  it('shows the item as changed since its review once its text is edited and the bundle built again', async () => {
    const reviews = await signedOffB();
    const edited = shippedBundle();
    const b = record(edited, 'B');
    b.averageLiteracyRecommendation = `${b.averageLiteracyRecommendation ?? ''}<P>Repeat the echocardiogram sooner if symptoms appear.</P>`;
    const page = await evaluated((p) => serveBundle(p, edited, reviews));
    expect((await reviewLines(page))[0]).toEqual(['B', `Changed since its review (a cardiologist (A. Name), ${TODAY})`]);
    expect(await page.locator('#divAdvice [data-advice-id="B"] .panelAdvice').innerText()).toContain('Repeat the echocardiogram sooner');
  });
});

describe('an installation that withholds unreviewed advice', () => {
  it('shows only the reviewed item and says in place of each other one that it awaits clinical review', async () => {
    const reviews = await signedOffB();
    const bundle = shippedBundle();
    const page = await evaluated(async (p) => {
      await serveBundle(p, bundle, reviews);
      await p.route('**/corlune/settings.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...DEFAULT_SETTINGS, unreviewedAdvice: 'withhold' }) }));
    }, { permissions: ['clipboard-read', 'clipboard-write'] });
    const cards = page.locator('#divAdvice .advice-card');
    expect(await cards.evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.adviceId))).toEqual(ADVICE);
    const text = await page.locator('#divAdvice').innerText();
    expect(await page.locator('#divAdvice [data-advice-id="B"] .panelAdvice').isVisible()).toBe(true);
    for (const id of ['M', 'T']) {
      const card = page.locator(`#divAdvice [data-advice-id="${id}"]`);
      expect(await card.locator('.advice-heading').innerText()).toMatch(/: advice awaiting clinical review$/);
      expect(await card.locator('.advice-withheld-text').innerText()).toContain('no clinician has yet reviewed it');
      expect(await card.locator('.panelAdvice').count()).toBe(0);
      // Neither the heading nor the body of a withheld item reaches the page.
      expect(text).not.toContain(markupText(record(bundle, id).highLiteracyRecommendation ?? ''));
    }
    expect(await page.locator('#advice .bottom-line-link').evaluateAll((links) => links.map((a) => a.textContent))).toEqual([
      expect.stringMatching(/^Severity: Stage B/),
      'Etiology: awaiting clinical review',
      'Referral: awaiting clinical review',
    ]);
    // Nor does the copied record or the e-mail carry what the screen withholds.
    const { copied, mailed } = await copyAndMail(page);
    expect(copied).toContain('Etiology: advice awaiting clinical review');
    expect(copied).toContain('Referral: advice awaiting clinical review');
    expect(copied).toContain(markupText(record(bundle, 'B').highLiteracyRecommendation ?? ''));
    // The e-mail's sections say it in place of the text (its record may be cut to fit the address).
    expect(mailed).toContain(`MR ETIOLOGY: ${WITHHELD_TEXT}`);
    expect(mailed).toContain(`REFERRAL ADVICE: ${WITHHELD_TEXT}`);
    expect(mailed).toContain(`MR SEVERITY: ${markupText(record(bundle, 'B').lowLiteracyRecommendation ?? '')}`);
    for (const sent of [copied, mailed]) {
      for (const id of ['M', 'T']) {
        const item = record(bundle, id);
        for (const text of [item.highLiteracyRecommendation, item.lowLiteracyRecommendation]) expect(sent).not.toContain(markupText(text ?? ''));
      }
    }
    expect(problemsOf(page)).toEqual([]);
  });
});
