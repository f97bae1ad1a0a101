import { isRecommendation, type RecommendationAsset } from '../content/types.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import { clonePathEntry, type AnswerItem, type HiddenAnswer, type PathEntry } from '../record/answerPath.ts';
import { readForm, writeForm, type FormValues } from '../viewmodel/appmodel.ts';
import { answerFormInput, chooseAnswer, continueForm, newEvaluation, pressNext, resetAll, toggleAnswer } from './answers.ts';
import type { CardState } from './cardState.ts';
import type { Decision } from './decision.ts';
import { Evaluation, type Outcome, type StopReason } from './evaluation.ts';
import type { ActivityRecord, Reporter, Screen } from './ports.ts';
import { startUp } from './startup.ts';

/**
 * The engine as one pure step: `start(content)` gives the state of a fresh evaluation and what a
 * page does to show it; `press(content, state, input)` gives the state after one thing a
 * clinician does, and what a page does to follow. A state is a frozen value: a step never changes
 * the state it is given, and equal states with equal input give equal results.
 */

/** One card's marks, as the question area holds them (answer guids in each list, sorted). */
export interface CardMarks {
  readonly id: string;
  readonly kind: CardState['kind'];
  readonly inQuestionArea: boolean;
  readonly flattened: boolean;
  readonly checked: readonly string[];
  readonly active: readonly string[];
  readonly warning: readonly string[];
  readonly hidden: readonly string[];
  readonly nextRowShown: boolean;
  readonly nextDisabled: boolean;
  readonly continueShown: boolean;
  readonly continueDisabled: boolean;
  readonly dismissed: boolean;
}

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

/** What a page does to follow a step, in the order the step asks for it. */
export type Effect =
  | { readonly kind: 'move-card'; readonly card: string; readonly area: 'questionset' | 'template' }
  | { readonly kind: 'update-card'; readonly card: CardMarks }
  | { readonly kind: 'scroll-to-card'; readonly card: string }
  | { readonly kind: 'close-tooltips' }
  | { readonly kind: 'panel-rule' }
  | {
      readonly kind: 'fill-inputs';
      readonly entries: readonly Readonly<PathEntry>[];
      readonly hidden: readonly Readonly<HiddenAnswer>[];
      readonly decisions: readonly (readonly [group: string, decision: Decision])[];
    }
  | { readonly kind: 'no-advice-alert'; readonly text: string }
  | { readonly kind: 'show-advice-button' }
  | { readonly kind: 'disclaimer'; readonly text: string }
  | { readonly kind: 'reset-page' }
  | { readonly kind: 'start-page' }
  | { readonly kind: 'analytics'; readonly category: string; readonly action: string; readonly label: string }
  /** `ActivityDate` is empty: the player stamps the time it posts at. */
  | { readonly kind: 'post-activity'; readonly records: readonly ActivityRecord[] }
  | { readonly kind: 'debug-log'; readonly message: string };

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
function recorders(effects: Effect[]): { screen: Screen; reporter: Reporter; debugLog: (m: string) => void } {
  const screen: Screen = {
    moveCard: (card, area) => effects.push({ kind: 'move-card', card, area }),
    updateCard: (card) => effects.push({ kind: 'update-card', card: marksOf(card) }),
    scrollToCard: (card) => effects.push({ kind: 'scroll-to-card', card }),
    closeTooltips: () => effects.push({ kind: 'close-tooltips' }),
    applyPanelRule: () => effects.push({ kind: 'panel-rule' }),
    fillInputs: (entries, hidden, decisions) =>
      effects.push(Object.freeze({ kind: 'fill-inputs', entries: frozenPath(entries), hidden: frozenHidden(hidden), decisions: frozenDecisions(decisions) })),
    setNoAdviceAlert: (text) => effects.push({ kind: 'no-advice-alert', text }),
    showAdviceButton: () => effects.push({ kind: 'show-advice-button' }),
    setDisclaimer: (text) => effects.push({ kind: 'disclaimer', text }),
    resetPage: () => effects.push({ kind: 'reset-page' }),
    startPage: () => effects.push({ kind: 'start-page' }),
  };
  const reporter: Reporter = {
    gaWrapper: (_command, _hitType, category, action, label) => effects.push({ kind: 'analytics', category, action, label }),
    postUserActivity: (records) => effects.push({ kind: 'post-activity', records: deepFrozen(structuredClone(records)) }),
  };
  return { screen, reporter, debugLog: (message) => effects.push({ kind: 'debug-log', message }) };
}

function done(ev: Evaluation, effects: Effect[]): Stepped {
  return Object.freeze({ state: freeze(ev), effects: Object.freeze(effects.map((e) => Object.freeze(e))) });
}

/** The marks of a card as a frozen value; the answer lists sorted, so equal marks are equal values. */
export function marksOf(card: Readonly<CardState>): CardMarks {
  return Object.freeze({
    ...card,
    checked: sortedList(card.checked),
    active: sortedList(card.active),
    warning: sortedList(card.warning),
    hidden: sortedList(card.hidden),
  });
}

function sortedList(set: ReadonlySet<string>): readonly string[] {
  return Object.freeze([...set].sort());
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

function frozenPath(entries: readonly PathEntry[]): readonly Readonly<PathEntry>[] {
  return Object.freeze(entries.map((e) => deepFrozen(structuredClone(e))));
}

function frozenHidden(hidden: readonly HiddenAnswer[]): readonly Readonly<HiddenAnswer>[] {
  return Object.freeze(hidden.map((h) => deepFrozen(structuredClone(h))));
}

function frozenDecisions(decisions: ReadonlyMap<string, Decision>): EvaluationState['decisions'] {
  return Object.freeze([...decisions].map(([group, d]) => Object.freeze([group, deepFrozen(structuredClone(d))] as const)));
}

/** The view values; the advice list holds display copies, frozen one level (their parts are the content's). */
function frozenView(values: FormValues): Readonly<FormValues> {
  return Object.freeze({ ...values, recommendationMessage: Object.freeze(values.recommendationMessage.map((r) => Object.freeze({ ...r }))) });
}

/** Freezes a value this module made (plain objects and arrays only). */
function deepFrozen<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFrozen(inner);
    Object.freeze(value);
  }
  return value;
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
