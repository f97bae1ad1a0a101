/*
 * Converts between the frozen evaluation state and the mutable Evaluation that a step changes.
 * thaw rebuilds the nested path, hidden answers and card sets as copies, so changing them leaves
 * the given state untouched, and freeze gathers the working fields into a new frozen object. The
 * two mirror each other: a field that only one of them handles is lost on the round trip. Advice
 * crosses as guids and is looked up again in the content.
 */
import { isRecommendation, type RecommendationAsset } from '../content/types.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import { clonePathEntry, type AnswerItem } from '../record/answerPath.ts';
import { readForm, writeForm, type FormValues } from '../viewmodel/appmodel.ts';
import type { CardState } from './cardState.ts';
import { Evaluation } from './evaluation.ts';
import { frozenDecisions, frozenHidden, frozenPath, marksOf, type CardMarks, type Recorders } from './effects.ts';
import type { EvaluationState, OutcomeState } from './state.ts';

// Between a frozen state and the working copy a step walks on: `thaw` builds the copy, `freeze`
// reads the state back off it. Only the engine's own modules hold a working copy.

function cardOf(marks: CardMarks): CardState {
  // The spread copies only the top level, so each collection is rebuilt as a new Set; otherwise
  // the working card would share them with the state.
  return {
    ...marks,
    checked: new Set(marks.checked),
    active: new Set(marks.active),
    warning: new Set(marks.warning),
    hidden: new Set(marks.hidden),
  };
}

/** A card in the template area with no mark left is as built: the state need not hold it. */
function marked(card: Readonly<CardState>): boolean {
  return card.inQuestionArea || card.dismissed;
}

export function freeze(ev: Evaluation): EvaluationState {
  // Area order matters here: thaw takes the ids it gives the area from these entries, in this
  // sequence.
  const shown = ev.area.ids().map((id) => marksOf(ev.area.peek(id)!));
  // Cards in the area are already in `shown`, so only dismissed ones remain. Sorting by id makes
  // the result independent of the order in which cards were touched.
  const kept = [...ev.area.touched()].filter((c) => !c.inQuestionArea && marked(c)).sort((a, b) => (a.id < b.id ? -1 : 1)).map(marksOf);
  const outcome: OutcomeState =
    ev.outcome === 'stopped' && ev.stopReason
      ? { kind: 'stopped', reason: Object.freeze({ ...ev.stopReason }) }
      : ev.outcome === 'stopped'
        ? { kind: 'stopped', reason: Object.freeze({ ruleSet: ev.targetRule, node: '', label: '', why: 'The walk stopped' }) }
        : { kind: ev.outcome };
  // Object.freeze reaches one level only, so nested parts are frozen separately.
  return Object.freeze({
    start: Object.freeze({ firstAsset: ev.firstAsset, ruleSet: ev.startRuleSet, isRecommendation: ev.isRecommendation, isForm: ev.isForm }),
    ruleSet: ev.targetRule,
    answerPath: frozenPath(ev.answerPath),
    hiddenAnswers: frozenHidden(ev.hiddenAnswers),
    transferredFrom: ev.transferredFrom,
    cards: Object.freeze([...shown, ...kept]),
    advice: Object.freeze([...ev.recommendationMessages].map(([group, item]) => Object.freeze([group, item.guId] as const))),
    decisions: frozenDecisions(ev.decisions),
    view: frozenView(readForm(ev.form)),
    outcome: Object.freeze(outcome),
    waitingAt: ev.lastWaitedAt,
    reported: ev.reportedSincePress,
  });
}

export function thaw(content: BundleIndex, state: EvaluationState, recorders: Recorders): Evaluation {
  const ev = new Evaluation(content, recorders);
  ev.firstAsset = state.start.firstAsset;
  ev.startRuleSet = state.start.ruleSet;
  ev.isRecommendation = state.start.isRecommendation;
  ev.isForm = state.start.isForm;
  ev.targetRule = state.ruleSet;
  ev.answerPath = state.answerPath.map((e) => clonePathEntry({ ...e, answer: e.answer.map((a) => ({ ...a })) }));
  ev.hiddenAnswers = state.hiddenAnswers.map((h) => ({ ...h, answer: [{ ...h.answer[0] }] as [AnswerItem] }));
  ev.transferredFrom = state.transferredFrom;
  ev.recommendationMessages = new Map(state.advice.map(([group, guid]) => [group, adviceRecordOf(content, guid)]));
  ev.decisions = new Map(state.decisions);
  writeForm(ev.form, { ...state.view });
  ev.outcome = state.outcome.kind;
  ev.stopReason = state.outcome.kind === 'stopped' ? state.outcome.reason : null;
  ev.reportedSincePress = state.reported;
  // The first argument holds the dismissed cards too; the second lists only those in the question
  // area.
  ev.area.load(state.cards.map(cardOf), state.cards.filter((c) => c.inQuestionArea).map((c) => c.id));
  if (state.waitingAt !== null) ev.waitAt(state.waitingAt);
  return ev;
}

function adviceRecordOf(content: BundleIndex, guid: string): RecommendationAsset {
  const record = content.asset(guid);
  // Throwing here makes thaw fail when the state's advice does not belong to the given content.
  if (!isRecommendation(record)) throw new Error(`advice item ${guid} is no Recommendation of this content`);
  return record;
}

/** The view values; the advice list holds display copies, frozen one level (their parts are the content's). */
function frozenView(values: FormValues): Readonly<FormValues> {
  // Freezes copies, so the list and items read from the form are not frozen themselves.
  return Object.freeze({ ...values, recommendationMessage: Object.freeze(values.recommendationMessage.map((r) => Object.freeze({ ...r }))) });
}

