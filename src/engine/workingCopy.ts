import { isRecommendation, type RecommendationAsset } from '../content/types.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import { clonePathEntry, type AnswerItem } from '../record/answerPath.ts';
import type { FormValues } from '../viewmodel/viewValues.ts';
import type { CardState, CardView } from './cardState.ts';
import { Evaluation } from './evaluation.ts';
import { frozenDecisions, frozenHidden, frozenPath, marksOf, type CardMarks, type Recorders } from './effects.ts';
import type { EvaluationState, OutcomeState } from './state.ts';

// Between a frozen state and the working copy a step walks on: `thaw` builds the copy, `freeze`
// reads the state back off it. Only the engine's own modules hold a working copy.

function cardOf(marks: CardMarks): CardState {
  return {
    ...marks,
    checked: new Set(marks.checked),
    active: new Set(marks.active),
    warning: new Set(marks.warning),
    hidden: new Set(marks.hidden),
  };
}

/** A card in the template area with no mark left is as built: the state need not hold it. */
function marked(card: CardView): boolean {
  return card.inQuestionArea || card.dismissed;
}

export function freeze(ev: Evaluation): EvaluationState {
  const shown = ev.area.ids().map((id) => marksOf(ev.area.peek(id)!));
  const kept = [...ev.area.touched()].filter((c) => !c.inQuestionArea && marked(c)).sort((a, b) => (a.id < b.id ? -1 : 1)).map(marksOf);
  const held = ev.outcomeState;
  const outcome: OutcomeState = held.kind === 'stopped' ? { kind: 'stopped', reason: Object.freeze({ ...held.reason }) } : { kind: held.kind };
  return Object.freeze({
    start: Object.freeze({ ...ev.start }),
    ruleSet: ev.targetRule,
    answerPath: frozenPath(ev.answerPath),
    hiddenAnswers: frozenHidden(ev.hiddenAnswers),
    transferredFrom: ev.transferredFrom,
    cards: Object.freeze([...shown, ...kept]),
    advice: Object.freeze([...ev.recommendationMessages].map(([group, item]) => Object.freeze([group, item.guId] as const))),
    decisions: frozenDecisions(ev.decisions),
    view: frozenView(ev.view),
    outcome: Object.freeze(outcome),
    waitingAt: ev.lastWaitedAt,
    reported: ev.reportedSincePress,
  });
}

export function thaw(content: BundleIndex, state: EvaluationState, recorders: Recorders): Evaluation {
  const ev = new Evaluation(content, recorders, {
    start: { ...state.start },
    ruleSet: state.ruleSet,
    answerPath: state.answerPath.map((e) => clonePathEntry({ ...e, answer: e.answer.map((a) => ({ ...a })) })),
    hiddenAnswers: state.hiddenAnswers.map((h) => ({ ...h, answer: [{ ...h.answer[0] }] as [AnswerItem] })),
    transferredFrom: state.transferredFrom,
    advice: new Map(state.advice.map(([group, guid]) => [group, adviceRecordOf(content, guid)])),
    decisions: new Map(state.decisions),
    view: { ...state.view },
    outcome: state.outcome,
    reported: state.reported,
    waitingAt: state.waitingAt,
  });
  ev.area.load(state.cards.map(cardOf), state.cards.filter((c) => c.inQuestionArea).map((c) => c.id));
  return ev;
}

function adviceRecordOf(content: BundleIndex, guid: string): RecommendationAsset {
  const record = content.asset(guid);
  if (!isRecommendation(record)) throw new Error(`advice item ${guid} is no Recommendation of this content`);
  return record;
}

/** The view values; the advice list holds display copies, frozen one level (their parts are the content's). */
function frozenView(values: FormValues): Readonly<FormValues> {
  return Object.freeze({ ...values, recommendationMessage: Object.freeze(values.recommendationMessage.map((r) => Object.freeze({ ...r }))) });
}

