import type { Evaluation } from './evaluation.ts';
import { evaluateForm, evaluateTargetRule } from './traversal.ts';
import { startOfEvaluation } from '../content/start.ts';

/**
 * Turns loaded content into a running evaluation: fixes the start values and shows the first card or cards with the replay flag raised, so
 * nothing scrolls. Empty start values for the first asset or rule set are taken from the entry
 * rule. The page then hands over to the share-link replay.
 */
export function startUp(ev: Evaluation): void {
  const start = startOfEvaluation(ev.content.bundle);
  ev.fixStart({ firstAsset: start.firstAsset, ruleSet: start.ruleSet ?? '', isRecommendation: start.isRecommendation, isForm: start.isForm });
  ev.asReplay(() => showFirstCards(ev));
  ev.screen.startPage();
}

/**
 * The start of every evaluation, at start-up and at each reset alike: the start rule set, and
 * the first asset shown as what the start values say it is. One definition, so that a reset
 * starts where the start-up did whatever the bundle's start values are.
 */
export function showFirstCards(ev: Evaluation): void {
  const { firstAsset, ruleSet, isRecommendation, isForm } = ev.start;
  ev.enterRuleSet(ruleSet);
  if (isRecommendation) {
    ev.appendRecommendationCard(firstAsset);
    evaluateTargetRule(ev, firstAsset, '');
  } else if (isForm) {
    evaluateForm(ev, firstAsset);
  } else {
    ev.appendQuestionCard(firstAsset);
  }
}
