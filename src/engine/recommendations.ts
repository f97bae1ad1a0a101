import { SubAssetType, isAsset, isRecommendation, type RecommendationAsset, type SubPointAsset } from '../content/types.ts';
import { DISPLAY_TEXTS } from '../viewmodel/formData.ts';
import { getJsonForUserActivity } from './activity.ts';
import type { Evaluation } from './evaluation.ts';
import { fireAnalyticsKeyword } from './keywords.ts';
import { normaliseRuleLabel, normaliseLabel } from '../language/labels.ts';
import { endHere, type Step, type WalkContext } from './step.ts';

/** The advice group key of an advice item: its `setName`, trimmed and normalised. */
export function setKey(item: RecommendationAsset): string {
  return normaliseRuleLabel(item.setName ?? '');
}

/**
 * A Recommendation reached by the walk. Returns the step that continues the walk, or null
 * where the branch ends it. The post-step is registered before the branch runs and performed by
 * the walk after everything the continuation did.
 */
export function evaluateRecommendation(ev: Evaluation, ctx: WalkContext, guid: string): Step | null {
  const record = ev.content.asset(guid);
  // Stryker disable next-line ConditionalExpression,StringLiteral: the walk hands over only records of type Recommendation; the guard narrows the type
  if (!isRecommendation(record)) return endHere(ev, ctx, guid, `Node ${guid} is no Recommendation record`);
  ev.setCmsAdvice('');
  // Message cards never carry a warning, and a warned card is never flattened when a walk reaches
  // a recommendation: the card current at a no-advice outcome is either answered again (current,
  // not flattened) or cut back to the template, which clears its marks.
  // Stryker disable next-line ConditionalExpression,LogicalOperator,StringLiteral,BooleanLiteral: see above, no input tells the parts of the test apart
  ev.area.clearWarnings((card) => card.kind !== 'message' && !card.flattened);
  ctx.postSteps++;

  // Stryker disable next-line StringLiteral: a record without keywords is no CMS advice, whatever text stands in for them
  if ((record.keywords ?? '').trim() === 'CMS') {
    evaluateCMSAdvice(ev, record);
    return endHere(ev, ctx, guid, `Recommendation ${guid} is CMS advice: the walk ends there`);
  }

  ev.indicate(record.guId);
  ev.screen.showAdviceButton();

  // Stryker disable next-line StringLiteral: a record without a label does not say "Indeterminate", whatever text stands in for it
  if ((record.label ?? '').trim() === DISPLAY_TEXTS.scoreIndicator.Indeterminate || record.Items === null) {
    if (record.nonVisual === true) return adviceItem(ev, ctx, record);
    if (record.assetSubType !== SubAssetType.Default) return messageCard(ev, record);
    evaluateNoAUCAdvice(ev, record);
    return endHere(ev, ctx, guid, `Recommendation ${guid} gives no advice: the walk ends there`);
  }
  return evaluateAucAdvice(ev, ctx, record);
}

/** Runs after the whole walk: an outcome that left advice available flattens every card. */
export function recommendationPostStep(ev: Evaluation): void {
  if (!ev.view.outcomePending) {
    ev.area.flattenAll();
    ev.screen.applyPanelRule();
  }
}

/**
 * Files an advice item under its group. A later decision in an earlier group discards every
 * group decided after it. With an empty path there is no entry to anchor the key on; the item
 * is filed all the same and the key is simply not anchored (no report can then list it).
 */
function adviceItem(ev: Evaluation, ctx: WalkContext, record: RecommendationAsset): Step {
  ev.awaitOutcome();
  ev.fileAdvice(setKey(record), record, ctx.reads.snapshot());
  return { kind: 'rule', source: record.guId, label: '' };
}

function messageCard(ev: Evaluation, record: RecommendationAsset): Step {
  ev.awaitOutcome();
  if (ev.answerPath.length > 0) {
    ev.recordEntry({
      questionguId: record.guId, questionLabel: '', answer: [], questionText: '', type: 'recommendation', inputText: '',
      questionOrder: '', targetRule: ev.targetRule,
    });
  }
  ev.appendRecommendationCard(record.guId);
  return { kind: 'rule', source: record.guId, label: '' };
}

/** The walk ends without advice: the current card's answers are marked and the outcome posted. */
export function evaluateNoAUCAdvice(ev: Evaluation, record: RecommendationAsset): void {
  const texts = DISPLAY_TEXTS.scoreIndicator;
  const first = record.Items?.[0];
  // Stryker disable next-line ConditionalExpression,LogicalOperator: without items there is no first item; the null test only says so early
  ev.scoreNoAdvice(record.Items !== null && first && first.categorylist === texts.NotApplicable ? texts.NotApplicable : texts.Indeterminate);
  ev.screen.setNoAdviceAlert(normaliseLabel(record.averageLiteracyRecommendation ?? ''));
  highlightAnswer(ev);
  ev.report({ kind: 'post-activity', records: getJsonForUserActivity(ev) });
}

/**
 * The appropriate-use outcome of a recommendation with scored items. Missing data (no item with
 * a sub-point, or a sub-point that does not exist) falls back to the no-advice outcome.
 */
function evaluateAucAdvice(ev: Evaluation, ctx: WalkContext, record: RecommendationAsset): Step | null {
  // Stryker disable next-line ArrayDeclaration: the appropriate-use outcome is reached only by a record with items
  const item = (record.Items ?? []).find((i) => (i.subPointGuId ?? '') !== '');
  // Stryker disable next-line StringLiteral: the item found names a sub-point
  const subPoint = item ? ev.content.asset(item.subPointGuId ?? '') : undefined;
  if (!item || !subPoint || !isAsset(subPoint)) {
    evaluateNoAUCAdvice(ev, record);
    return endHere(ev, ctx, record.guId, `Recommendation ${record.guId} has no scored item with an existing sub-point: no advice`);
  }
  const sp = subPoint as SubPointAsset;
  ev.scoreAdvice((sp.label ?? '').trim());
  return { kind: 'rule', source: record.guId, label: '' };
}

function evaluateCMSAdvice(ev: Evaluation, record: RecommendationAsset): void {
  ev.setCmsAdvice(record.guId);
  ev.report({ kind: 'post-activity', records: getJsonForUserActivity(ev) });
}

/**
 * The advice item as the Advice screen and the e-mail show it: "&nbsp;" written as a space in
 * all three texts, and the heading and the e-mail text normalised. A copy: the content record
 * stays as loaded, so every report of a page's life (and every walk of an enumeration) starts
 * from the same text and shows the same result.
 */
export function reportedItem(item: RecommendationAsset): RecommendationAsset {
  return {
    ...item,
    averageLiteracyRecommendation: (item.averageLiteracyRecommendation ?? '').replaceAll('&nbsp;', ' '),
    highLiteracyRecommendation: normaliseLabel((item.highLiteracyRecommendation ?? '').replaceAll('&nbsp;', ' ')),
    lowLiteracyRecommendation: normaliseLabel((item.lowLiteracyRecommendation ?? '').replaceAll('&nbsp;', ' ')),
  };
}

/**
 * The report step: the advice of the current path, in path order, becomes the advice list.
 * Keys anchored on the path whose item the map no longer holds (removed when an earlier group
 * was decided again) are skipped. The map keeps the content records; the list holds their
 * display copies.
 */
export function evaluateReport(ev: Evaluation): void {
  const list: RecommendationAsset[] = [];
  for (const item of ev.keepAnchoredAdvice().values()) {
    list.push(reportedItem(item));
    // Stryker disable next-line StringLiteral: a text without "gaWrapper" sends nothing, whatever stands in for missing keywords
    fireAnalyticsKeyword(ev.report, item.keywords ?? '', ev.debugLog);
  }
  ev.markReport(list);
  ev.screen.applyPanelRule();
  ev.screen.fillInputs(ev.answerPath, ev.hiddenAnswers, ev.decisions);
}

/** Marks the selected answers of every current (not flattened) card with the warning state. */
export function highlightAnswer(ev: Evaluation): void {
  for (const id of ev.area.touchedIds()) {
    const state = ev.area.peek(id)!;
    // Stryker disable next-line ConditionalExpression,StringLiteral: a message card has no answers to select, so its warning would stay empty
    if (state.kind === 'message' || state.flattened) continue;
    ev.area.warnChecked(id);
  }
}
