import type { BundleIndex } from '../content/bundleIndex.ts';
import { answerFormInput, chooseAnswer, continueForm, newEvaluation, pressNext, resetAll, toggleAnswer } from './answers.ts';
import { Evaluation } from './evaluation.ts';
import { formQuestions } from './forms.ts';
import { startUp } from './startup.ts';
import type { EvaluationState, Outcome } from './state.ts';
import { freeze, thaw } from './workingCopy.ts';
import { effectRecorders, type Effect, type Recorders } from './effects.ts';
import type { ActivityRecord } from './ports.ts';
export type { CardMarks, Effect } from './effects.ts';
export type { Outcome, StopReason } from './state.ts';

/**
 * The engine as one pure step: `start(content)` gives the state of a fresh evaluation and what a
 * page does to show it; `press(content, state, input)` gives the state after one thing a
 * clinician does, and what a page does to follow. A state is a frozen value: a step never changes
 * the state it is given, and equal states with equal input give equal results.
 */

export type { EvaluationState, OutcomeState, StartValues } from './state.ts';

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
  const ev = thaw(content, state, recorders(effects));
  perform(ev, input);
  return done(ev, effects);
}

/** The screen and usage reporting of a step's working copy: every request becomes an effect. */
function recorders(effects: Effect[]): Recorders {
  return effectRecorders((effect) => effects.push(effect));
}

function done(ev: Evaluation, effects: Effect[]): Stepped {
  return Object.freeze({ state: freeze(ev), effects: Object.freeze(effects) });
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
  if (input.replaying === true) ev.asReplay(() => answer(ev, input));
  else answer(ev, input);
}

type CardInput = Exclude<Input, { kind: 'reset-all' | 'new-evaluation' | 'dismiss' }>;

/**
 * Whether a person could have given `input`: on a card that stands in the question area, with
 * an answer that card offers. Anything else (a card not shown, an answer of another question)
 * is refused whole, so that it can neither mark a card nor enter the answer path.
 */
function couldBeGiven(ev: Evaluation, input: CardInput): boolean {
  const card = 'form' in input ? input.form : input.question;
  if (ev.area.peek(card)?.inQuestionArea !== true) return false;
  if (!('answer' in input)) return true;
  if (input.kind === 'form-answer' && !formQuestions(ev.content, input.form).includes(input.question)) return false;
  return ev.content.questionCard(input.question)?.answers.some((a) => a.answerGuid === input.answer) ?? false;
}

/** An input given on a card: an answer, a Next, a form's input or its continue control. */
function answer(ev: Evaluation, input: CardInput): void {
  if (!couldBeGiven(ev, input)) return;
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
}

/** The card at which the evaluation waits for an answer: the command line presses forward here. */
export function waitingCard(state: EvaluationState): string | null {
  if (state.outcome.kind !== 'question' || state.waitingAt === null) return null;
  return state.cards.some((c) => c.id === state.waitingAt && c.inQuestionArea) ? state.waitingAt : null;
}

/**
 * The activity record of a state as the page posts it at an outcome (its `ActivityDate` empty:
 * the page stamps it): the outcome fields of the view and every path entry, message entries
 * included, as question and answer guids. Hidden answers are not reported.
 */
export function activityOf(state: EvaluationState): ActivityRecord {
  return {
    IndicationGuId: state.view.aucIndicationId,
    CMSAdviceGuId: state.view.cmsIndicationId,
    Score: state.view.scoreIndicator,
    ActivityDate: '',
    Questions: state.answerPath.map((entry) => ({
      QuestionGuId: entry.questionguId,
      QuestionOrder: entry.questionOrder,
      AnswerGuIdList: entry.answer.map((a) => a.answerGuid),
    })),
  };
}

/** The advice identifiers a state's last report gave, in advice order ([] unless it reported since its last press). */
export function adviceIdsOf(state: EvaluationState): string[] {
  return state.reported ? state.view.recommendationMessage.map((r) => r.externalIdentifier ?? '') : [];
}

/** The outcome kind of a state, as the drivers name it. */
export function outcomeOf(state: EvaluationState): Outcome {
  return state.outcome.kind;
}
