import type { HiddenAnswer, PathEntry } from '../record/answerPath.ts';
import type { FormValues } from '../viewmodel/viewValues.ts';
import type { Decision } from './decision.ts';
import type { CardMarks } from './effects.ts';

/** Where the last walk stands. */
export type Outcome = 'report' | 'question' | 'stopped';

/**
 * Why a walk stopped: the rule set in force, the node it stopped at, the label it came to that
 * node by ('' for an empty label or a walk that began there) and the words of the debug log.
 */
export interface StopReason {
  readonly ruleSet: string;
  readonly node: string;
  readonly label: string;
  readonly why: string;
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

