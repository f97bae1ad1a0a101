import type { Evaluation } from './evaluation.ts';
import { evaluateForm, evaluateTargetRule } from './traversal.ts';

/** Start-value flags are texts: true exactly when, lower-cased, they read "true". */
export function startFlag(text: string | undefined): boolean {
  return (text ?? '').toLowerCase() === 'true';
}

/**
 * Turns loaded content into a running evaluation: fixes the start values and shows the first card or cards with the replay flag raised, so
 * nothing scrolls. Empty start values for the first asset or rule set are taken from the entry
 * rule. The page then hands over to the share-link replay.
 */
export function startUp(ev: Evaluation): void {
  const { content } = ev;
  const start = content.bundle.startValues;
  const entry = content.entryRule;
  ev.firstAsset = start.firstAsset || entry?.target || '';
  ev.startRuleSet = start.targetRule || entry?.targetRule || '';
  ev.isRecommendation = startFlag(start.isRecommendation);
  ev.isForm = startFlag(start.isForm);
  ev.isReplaying = true;
  showFirstCards(ev);
  ev.isReplaying = false;
  ev.screen.startPage();
}

/**
 * The start of every evaluation, at start-up and at each reset alike: the start rule set, and
 * the first asset shown as what the start values say it is. One definition, so that a reset
 * starts where the start-up did whatever the bundle's start values are.
 */
export function showFirstCards(ev: Evaluation): void {
  ev.targetRule = ev.startRuleSet;
  if (ev.isRecommendation) {
    ev.appendRecommendationCard(ev.firstAsset);
    evaluateTargetRule(ev, ev.firstAsset, '');
  } else if (ev.isForm) {
    evaluateForm(ev, ev.firstAsset);
  } else {
    ev.appendQuestionCard(ev.firstAsset);
  }
}
