import { isRecommendation, type RecommendationAsset } from '../content/types.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import { clonePathEntry, type AnswerItem, type HiddenAnswer, type PathEntry } from '../record/answerPath.ts';
import { readForm, writeForm, type FormValues } from '../viewmodel/appmodel.ts';
import { answerFormInput, chooseAnswer, continueForm, newEvaluation, pressNext, resetAll, toggleAnswer } from './answers.ts';
import type { CardState } from './cardState.ts';
import type { Decision } from './decision.ts';
import { Evaluation, type Outcome, type StopReason } from './evaluation.ts';
import { startUp } from './startup.ts';
import { effectRecorders, frozenDecisions, frozenHidden, frozenPath, marksOf, type CardMarks, type Effect, type Recorders } from './effects.ts';

export type { CardMarks, Effect } from './effects.ts';

/**
 * The engine as one pure step: `start(content)` gives the state of a fresh evaluation and what a
 * page does to show it; `press(content, state, input)` gives the state after one thing a
 * clinician does, and what a page does to follow. A state is a frozen value: a step never changes
 * the state it is given, and equal states with equal input give equal results.
 */

/** Where the last walk stands; a stop says why. */
export type OutcomeState =
  | { readonly kind: 'question' }
  | { readonly kind: 'report' }
  | { readonly kind: 'stopped'; readonly reason: StopReason };

/** The start values every start and reset begins from. */
export interface StartValues {
  readonly firstAsset: string;
  readonly ruleSet: string;
  readonly isRecommendation: boolean;
  readonly isForm: boolean;
}

export interface EvaluationState {
  readonly start: StartValues;
  /** The current rule set. */
  readonly ruleSet: string;
  readonly answerPath: readonly Readonly<PathEntry>[];
  readonly hiddenAnswers: readonly Readonly<HiddenAnswer>[];
  /** The question guId whose press last led the walk into a sub-algorithm ('' before any). */
  readonly transferredFrom: string;
  /** The cards of the question area in order, then every card of the template area with a mark. */
  readonly cards: readonly CardMarks[];
  /** Advice group key and the guId of the item filed under it, in filing order. */
  readonly advice: readonly (readonly [group: string, item: string])[];
  /** What the walk that filed each group's item read (by advice group key). */
  readonly decisions: readonly (readonly [group: string, decision: Decision])[];
  /** What the screens show of the evaluation: outcome flags, score, advice list, texts. */
  readonly view: Readonly<FormValues>;
  readonly outcome: OutcomeState;
  /**
   * The question or form card last shown to wait for the user (null before any); it waits while
   * the outcome is 'question' and the card is shown. See `waitingCard`.
   */
  readonly waitingAt: string | null;
  /** A report step has run since the last press: the advice list is this path's. */
  readonly reported: boolean;
}

/** What a clinician can do. `replaying`: the system presses for the person (no card scrolls). */
export type Input =
  | { readonly kind: 'choose'; readonly question: string; readonly answer: string; readonly replaying?: boolean }
  | { readonly kind: 'tick'; readonly question: string; readonly answer: string; readonly replaying?: boolean }
  | { readonly kind: 'untick'; readonly question: string; readonly answer: string; readonly replaying?: boolean }
  | { readonly kind: 'next'; readonly question: string; readonly replaying?: boolean }
  | { readonly kind: 'form-answer'; readonly form: string; readonly question: string; readonly answer: string; readonly replaying?: boolean }
  | { readonly kind: 'continue-form'; readonly form: string; readonly replaying?: boolean }
  | { readonly kind: 'dismiss'; readonly card: string }
  /** `keepPage`: the page keeps its place and tooltips (an undo presses answers again at once). */
  | { readonly kind: 'reset-all'; readonly keepPage?: boolean }
  | { readonly kind: 'new-evaluation' };

export interface Stepped {
  readonly state: EvaluationState;
  readonly effects: readonly Effect[];
}

/** A fresh evaluation over `content`: the start values' first card or cards, shown without scrolling. */
export function start(content: BundleIndex): Stepped {
  const effects: Effect[] = [];
  const ev = new Evaluation(content, recorders(effects));
  startUp(ev);
  return done(ev, effects);
}

/** The state after `input`; `state` is left as it is. */
export function press(content: BundleIndex, state: EvaluationState, input: Input): Stepped {
  const effects: Effect[] = [];
  const ev = thaw(content, state, effects);
  perform(ev, input);
  return done(ev, effects);
}

function perform(ev: Evaluation, input: Input): void {
  switch (input.kind) {
    case 'reset-all':
      resetAll(ev, { keepPage: input.keepPage === true });
      return;
    case 'new-evaluation':
      newEvaluation(ev);
      return;
    case 'dismiss':
      ev.dismissCard(input.card);
      return;
  }
  ev.isReplaying = input.replaying === true;
  switch (input.kind) {
    case 'choose':
      chooseAnswer(ev, input.question, input.answer);
      break;
    case 'tick':
    case 'untick':
      // Ticking a ticked box (or unticking an unticked one) is no change at all.
      if ((ev.area.peek(input.question)?.checked.has(input.answer) ?? false) !== (input.kind === 'untick')) break;
      toggleAnswer(ev, input.question, input.answer);
      break;
    case 'next':
      pressNext(ev, input.question);
      break;
    case 'form-answer':
      answerFormInput(ev, input.form, input.question, input.answer);
      break;
    case 'continue-form':
      continueForm(ev, input.form);
      break;
  }
  ev.isReplaying = false;
}

// ---- between the frozen state and the working copy of one step ------------------------------

/** The screen and reporter of a step's working copy: every request becomes an effect. */
function recorders(effects: Effect[]): Recorders {
  return effectRecorders((effect) => effects.push(effect));
}

function done(ev: Evaluation, effects: Effect[]): Stepped {
  return Object.freeze({ state: freeze(ev), effects: Object.freeze(effects) });
}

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
function marked(card: Readonly<CardState>): boolean {
  return card.inQuestionArea || card.dismissed;
}

function freeze(ev: Evaluation): EvaluationState {
  const shown = ev.area.ids().map((id) => marksOf(ev.area.peek(id)!));
  const kept = [...ev.area.touched()].filter((c) => !c.inQuestionArea && marked(c)).sort((a, b) => (a.id < b.id ? -1 : 1)).map(marksOf);
  const outcome: OutcomeState =
    ev.outcome === 'stopped' && ev.stopReason
      ? { kind: 'stopped', reason: Object.freeze({ ...ev.stopReason }) }
      : ev.outcome === 'stopped'
        ? { kind: 'stopped', reason: Object.freeze({ ruleSet: ev.targetRule, node: '', label: '', why: 'The walk stopped' }) }
        : { kind: ev.outcome };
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

function thaw(content: BundleIndex, state: EvaluationState, effects: Effect[]): Evaluation {
  const ev = new Evaluation(content, recorders(effects));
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
  ev.area.load(state.cards.map(cardOf), state.cards.filter((c) => c.inQuestionArea).map((c) => c.id));
  if (state.waitingAt !== null) ev.waitAt(state.waitingAt);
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

/** The card at which the evaluation waits for an answer: the command line presses forward here. */
export function waitingCard(state: EvaluationState): string | null {
  if (state.outcome.kind !== 'question' || state.waitingAt === null) return null;
  return state.cards.some((c) => c.id === state.waitingAt && c.inQuestionArea) ? state.waitingAt : null;
}

/** The outcome kind of a state, as the drivers name it. */
export function outcomeOf(state: EvaluationState): Outcome {
  return state.outcome.kind;
}
