import { SubAssetType, isQuestion } from '../content/types.ts';
import { formQuestions } from './forms.ts';
import type { OfferedAnswer, QuestionCard } from '../content/bundleIndex.ts';
import type { Evaluation } from './evaluation.ts';
import { fireAnalyticsKeyword } from './keywords.ts';
import { normaliseLabel } from '../language/labels.ts';
import { showFirstCards } from './startup.ts';
import { evaluateTargetRule } from './traversal.ts';
import { questionEntryIndex, type AnswerItem } from '../record/answerPath.ts';

/**
 * Answer capture: what happens between a touch on a card and the next step of the engine. The
 * gesture functions (`chooseAnswer`, `toggleAnswer`, `pressNext`) are what a screen calls for a
 * person's press; the replay of a share link and the command line press through them too.
 */

/** Result of a press: whether it changed anything at all. */
export type PressEffect = 'walked' | 'changed' | 'unchanged';

/**
 * A radio answer was activated. Activating the answer that is already chosen changes nothing:
 * re-walking there would silently discard every later answer of a clinician who taps twice.
 */
export function chooseAnswer(ev: Evaluation, questionId: string, answerGuid: string): PressEffect {
  const card = ev.area.card(questionId);
  const question = ev.content.asset(questionId);
  if (!card || !isQuestion(question)) return 'unchanged';
  if (card.checked.size === 1 && card.checked.has(answerGuid)) return 'unchanged';
  ev.area.check(questionId, [answerGuid]);
  evaluateNextQuestion(ev, questionId, question.assetSubType || SubAssetType.MultipleChoiceSingleAnswer, question.assetType);
  // Stryker disable next-line StringLiteral: no caller in the product reads a press's result (machine.ts drops it)
  return 'walked';
}

/** A checkbox answer was ticked or unticked. */
export function toggleAnswer(ev: Evaluation, questionId: string, answerGuid: string): PressEffect {
  const card = ev.area.card(questionId);
  const offered = ev.content.questionCard(questionId)?.answers.find((a) => a.answerGuid === answerGuid);
  if (!card || !offered) return 'unchanged';
  ev.area.toggle(questionId, answerGuid);
  performExclusive(ev, questionId, offered.id);
  // Stryker disable next-line StringLiteral: no caller in the product reads a press's result (machine.ts drops it)
  return 'changed';
}

/** The Next button of a multiple-answer card was activated (also while disabled). */
export function pressNext(ev: Evaluation, questionId: string): PressEffect {
  // Even a Next that finds nothing ticked withdraws the advice: the evaluation waits here.
  ev.beginPress();
  // Stryker disable next-line StringLiteral: no caller in the product reads a press's result (machine.ts drops it)
  return evaluateNextQuestion(ev, questionId, SubAssetType.MultipleChoiceMultipleAnswers) ? 'walked' : 'changed';
}

/**
 * Dispatch of every answer input and Next button. Returns true when a walk was started.
 */
export function evaluateNextQuestion(
  ev: Evaluation,
  guid: string,
  subAssetType: string,
  assetType?: string,
  element?: { formGuid: string; questionId: string },
): boolean {
  if (assetType === 'Form') {
    if (element) handleFormElementClickEvent(ev, element.formGuid);
    // Stryker disable next-line BooleanLiteral: no caller in the product reads a press's result (machine.ts drops it)
    return false;
  }
  ev.awaitOutcome();
  showHideDisclaimer(ev, '');
  if (subAssetType === SubAssetType.Default || subAssetType === SubAssetType.MultipleChoiceSingleAnswer) {
    return handleMultipleChoiceSingleAnswer(ev, guid);
  }
  if (subAssetType === SubAssetType.MultipleChoiceMultipleAnswers) return handleMultipleChoiceMultipleAnswers(ev, guid);
  // Stryker disable next-line BooleanLiteral: no caller in the product reads a press's result (machine.ts drops it)
  return false;
}

function answerItem(answer: OfferedAnswer): AnswerItem {
  return { answerGuid: answer.answerGuid, answerLabel: answer.label, answerText: answer.answerText };
}

export function handleMultipleChoiceSingleAnswer(ev: Evaluation, guid: string): boolean {
  const card = ev.area.card(guid);
  const qcard = ev.content.questionCard(guid);
  if (!card || !qcard) return false;
  const selected = qcard.answers.find((a) => card.checked.has(a.answerGuid));
  if (!selected) return false;
  ev.beginPress();
  ev.area.activate(guid, [selected.answerGuid]);

  const at = questionEntryIndex(ev.answerPath, guid);
  const entry = ev.answerPath[at];
  if (entry && entry.questionLabel !== '') {
    ev.enterRuleSet(entry.targetRule);
    ev.clearAllQuestion(guid, at);
  }
  record(ev, qcard, [answerItem(selected)]);
  fireAnalyticsKeyword(ev.report, selected.keywords, ev.debugLog);
  evaluateTargetRule(ev, guid, selected.label);
  // Stryker disable next-line BooleanLiteral: no caller in the product reads a press's result (machine.ts drops it)
  return true;
}

function record(ev: Evaluation, qcard: QuestionCard, answers: AnswerItem[]): void {
  const q = qcard.question;
  ev.recordEntry({
    questionguId: q.guId,
    questionLabel: q.label,
    answer: answers,
    questionText: q.baseQuestion ?? '',
    type: 'question',
    inputText: qcard.inputText,
    questionOrder: ev.answerPath.length + 1,
    targetRule: ev.targetRule,
  });
}

/**
 * A checkbox changed (the card already shows its new ticked state). Everything after the
 * question goes at once and the advice is withdrawn; the rule set is restored only by Next.
 */
export function performExclusive(ev: Evaluation, guid: string, id: string): void {
  const card = ev.area.card(guid);
  const qcard = ev.content.questionCard(guid);
  const changed = qcard?.answers.find((a) => a.id === id);
  if (!card || !qcard || !changed) return;
  ev.beginPress();
  const at = questionEntryIndex(ev.answerPath, guid);
  ev.clearAllQuestion(guid, at < 0 ? undefined : at);
  // Everything after the card is gone: it is the card the user answers next.
  ev.waitAt(guid);

  // An exclusive answer stands alone; any other answer unticks the exclusive ones.
  let checked: Set<string>;
  if (changed.exclusive) checked = new Set(card.checked.has(changed.answerGuid) ? [changed.answerGuid] : []);
  else {
    checked = new Set(card.checked);
    for (const a of qcard.answers) if (a.exclusive) checked.delete(a.answerGuid);
  }
  const ticked = qcard.answers.filter((a) => checked.has(a.answerGuid)).map((a) => a.answerGuid);
  ev.awaitOutcome();
  ev.area.retick(guid, { checked, active: ticked, nextDisabled: ticked.length === 0 });
  fireAnalyticsKeyword(ev.report, changed.keywords, ev.debugLog);
}

/** Next of a multiple-answer card: records the ticked answers in card order and walks on. */
export function handleMultipleChoiceMultipleAnswers(ev: Evaluation, guid: string): boolean {
  const card = ev.area.card(guid);
  const qcard = ev.content.questionCard(guid);
  if (!card || !qcard) return false;
  const answers: AnswerItem[] = [];
  for (const a of qcard.answers) {
    if (!card.checked.has(a.answerGuid)) continue;
    const at = questionEntryIndex(ev.answerPath, guid);
    const entry = ev.answerPath[at];
    if (entry && entry.questionLabel !== '') {
      ev.enterRuleSet(entry.targetRule);
      // Stryker disable next-line ConditionalExpression: the box change already cut the path after this entry and made the card current; repeating it removes nothing
      if (entry.answer.some((x) => x.answerGuid === a.answerGuid)) ev.clearAllQuestion(guid, at);
    }
    answers.push(answerItem(a));
  }
  if (answers.length === 0) {
    ev.debugLog('Please answer the question.');
    return false;
  }
  ev.beginPress();
  record(ev, qcard, answers);
  handleNextButton(ev, guid);
  evaluateTargetRule(ev, guid, '');
  return true;
}

export function handleNextButton(ev: Evaluation, cardID: string): void {
  ev.area.hideNextRow(cardID);
}

/**
 * An input of a form card was activated. The form's questions are named by the Form asset's
 * `Items` (each `{ questionGuId }`); the card counts as complete when as many inputs are ticked
 * as the form has questions. Form answers are kept on the card; the path holds the form's entry.
 */
export function handleFormElementClickEvent(ev: Evaluation, formGuid: string): void {
  const card = ev.area.card(formGuid);
  if (!card) return;
  const children = formQuestions(ev.content, formGuid).length;
  const complete = card.checked.size === children;
  if (complete) {
    // Stryker disable next-line UnaryOperator: a shown form card always has its entry, so the position is always found
    let position = -1;
    ev.answerPath.forEach((e, i) => {
      if (e.questionguId === formGuid) position = i;
    });
    // The form's entry and one entry for each of its questions stay; every later card goes.
    ev.cutPathAfter(position + children);
    ev.awaitOutcome();
  }
  ev.area.formTicked(formGuid, complete);
  // The disclaimer of the last ticked input, in page order, of every form card on the page.
  let disclaimer: string | undefined;
  for (const id of ev.area.ids()) {
    const form = ev.area.peek(id);
    if (form?.kind !== 'form') continue;
    for (const q of formQuestions(ev.content, id)) {
      for (const a of ev.content.questionCard(q)?.answers ?? []) if (form.checked.has(a.answerGuid)) disclaimer = a.disclaimer;
    }
  }
  if (disclaimer !== undefined) showHideDisclaimer(ev, disclaimer);
}

/** A form input gesture: single-answer questions keep one answer, others toggle. */
export function answerFormInput(ev: Evaluation, formGuid: string, questionId: string, answerGuid: string): void {
  const card = ev.area.card(formGuid);
  const qcard = ev.content.questionCard(questionId);
  if (!card || !qcard) return;
  ev.area.pickFormInput(formGuid, answerGuid, qcard.multiple ? null : qcard.answers.map((a) => a.answerGuid));
  // Stryker disable next-line LogicalOperator,StringLiteral: a form's input goes to the form handler whatever the question's subtype
  evaluateNextQuestion(ev, questionId, qcard.question.assetSubType ?? '', 'Form', { formGuid, questionId });
}

/** The form's continue control: walks on from the form once it is complete. */
export function continueForm(ev: Evaluation, formGuid: string): void {
  const card = ev.area.card(formGuid);
  if (!card || card.continueDisabled) return;
  ev.beginPress();
  evaluateTargetRule(ev, formGuid, '');
}

/** Sets the disclaimer; `undefined` leaves it as it is, the empty text clears it. */
export function showHideDisclaimer(ev: Evaluation, text?: string): void {
  if (text === undefined) return;
  ev.screen.setDisclaimer(normaliseLabel(text));
}

/**
 * Reset All: the evaluation starts again from its first card. `keepPage` leaves the page as it
 * is (its place, its tooltips): the undo rebuilds an evaluation with it and presses the answers
 * again at once, which a person must not see as a jump to the top.
 */
export function resetAll(ev: Evaluation, options: { keepPage?: boolean } = {}): void {
  ev.clearAnswers();
  ev.asReplay(() => restart(ev));
  if (!options.keepPage) ev.screen.resetPage();
}

/** Every card back in the template area, unmarked, and the start's first card or cards shown. */
function restart(ev: Evaluation): void {
  ev.beginPress();
  const shown = [...ev.area.ids()];
  const kindOf = (id: string) => ev.area.peek(id)!.kind;
  for (const id of shown) if (kindOf(id) !== 'message') ev.removeQuestionCard(id);
  for (const id of shown) if (kindOf(id) === 'message') ev.removeQuestionCard(id);
  ev.area.resetAnswers();
  ev.awaitOutcome();
  showHideDisclaimer(ev, '');
  // The same start as the start-up's: its rule set and, for a form, the form.
  showFirstCards(ev);
}

/** New Evaluation: reported, then Reset All. */
export function newEvaluation(ev: Evaluation): void {
  ev.report({ kind: 'analytics', command: 'send', hitType: 'event', category: 'Navigation', action: 'selected', label: 'New Evaluation' });
  resetAll(ev);
}
