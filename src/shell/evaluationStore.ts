import type { BundleIndex } from '../content/bundleIndex.ts';
import type { RecommendationAsset } from '../content/types.ts';
import { stepPieces, type PressOutcome } from '../drivers/replay.ts';
import type { Effect } from '../engine/effects.ts';
import { press, start, waitingCard, type EvaluationState, type Input } from '../engine/machine.ts';
import type { FormState, FormValues } from '../viewmodel/appmodel.ts';

/**
 * The page's one evaluation: the current state, a frozen value, and the only caller of the
 * engine's step. Every press, reset, replay and restore on the page goes through `dispatch`; each
 * step replaces the state, copies what the screens show of it onto the view state, and then plays
 * the step's effects on the page. Readers never change the state: they read it and dispatch.
 */
export interface EvaluationStore {
  readonly content: BundleIndex;
  /** The state after the last step. */
  readonly state: EvaluationState;
  /**
   * Raised while the system, not the person, presses (a share link's replay, a restore, the
   * console): inputs go to the step marked as replayed, and the page moves no focus for them.
   */
  readonly replaying: boolean;
  /** The card that waits for an answer, if any. */
  waitingCard(): string | null;
  /** Shows the start of the evaluation: once, before any dispatch. */
  begin(): void;
  dispatch(input: Input, options?: DispatchOptions): EvaluationState;
  /**
   * Presses a parsed path piece by piece, as replayed presses (no card scrolls): Next after the
   * last id of a piece whose card takes several answers, continue after a form card's piece.
   * Stops at the first id that cannot be pressed; what was pressed stays.
   */
  pressPieces(pieces: readonly (readonly string[])[], options?: DispatchOptions): PressOutcome;
  /** Raises or lowers the replay flag beyond a single dispatch (a share link's reveal delay). */
  setReplaying(on: boolean): void;
}

export interface DispatchOptions {
  /** Presses made again that were reported when first made: no analytics, no activity record. */
  quiet?: boolean;
}

export interface StoreParts {
  content: BundleIndex;
  /** The view state the screens follow; the store writes it from each new state. */
  form: FormState;
  /** Plays one effect on the page. */
  play(effect: Effect): void;
  /** Text for an activity record's `ActivityDate`: the time the page posts it. */
  activityDate(): string;
}

export function createEvaluationStore(parts: StoreParts): EvaluationStore {
  const { content, form } = parts;
  const first = start(content);
  let state = first.state;
  let begun = false;
  let replaying = false;

  const apply = (next: EvaluationState, effects: readonly Effect[], quiet: boolean) => {
    state = next;
    // The view first: the effects that draw the advice (its panel rule, its inputs) read it.
    writeChangedView(form, state.view);
    for (const effect of effects) {
      if (quiet && (effect.kind === 'analytics' || effect.kind === 'post-activity')) continue;
      parts.play(effect.kind === 'post-activity' ? stamped(effect, parts.activityDate()) : effect);
    }
  };

  const store: EvaluationStore = {
    content,
    get state() {
      return state;
    },
    get replaying() {
      return replaying;
    },
    waitingCard: () => waitingCard(state),
    begin() {
      if (begun) return;
      begun = true;
      // The start shows its first cards as a replay does: nothing is focused or offered back.
      const was = replaying;
      replaying = true;
      apply(first.state, first.effects, false);
      replaying = was;
    },
    dispatch(input, options = {}) {
      const stepped = press(content, state, replaying ? asReplayed(input) : input);
      apply(stepped.state, stepped.effects, options.quiet === true);
      return state;
    },
    pressPieces(pieces, options = {}) {
      const was = replaying;
      replaying = true;
      try {
        // Pressed as a driver presses a path; each step is applied in turn, as a dispatch would.
        const { steps, outcome } = stepPieces(content, state, pieces, { replaying: true });
        for (const { stepped } of steps) apply(stepped.state, stepped.effects, options.quiet === true);
        return outcome;
      } finally {
        replaying = was;
      }
    },
    setReplaying(on) {
      replaying = on;
    },
  };
  return store;
}

function asReplayed(input: Input): Input {
  switch (input.kind) {
    case 'dismiss':
    case 'reset-all':
    case 'new-evaluation':
      return input;
    default:
      return { ...input, replaying: true };
  }
}

function stamped(effect: Extract<Effect, { kind: 'post-activity' }>, date: string): Effect {
  return { ...effect, records: effect.records.map((record) => ({ ...record, ActivityDate: date })) };
}

/**
 * Writes the view values that changed. Each step hands back fresh copies of the advice list, so
 * the list is compared item by item: a press that leaves the advice as it was must not draw the
 * Advice screen again.
 */
function writeChangedView(form: FormState, view: Readonly<FormValues>): void {
  for (const key of Object.keys(view) as (keyof FormValues)[]) {
    if (key === 'recommendationMessage') {
      if (!sameItems(form.recommendationMessage.value, view.recommendationMessage)) form.recommendationMessage.value = view.recommendationMessage;
      continue;
    }
    const signal = form[key] as { value: unknown };
    if (signal.value !== view[key]) signal.value = view[key];
  }
}

function sameItems(a: readonly RecommendationAsset[], b: readonly RecommendationAsset[]): boolean {
  return a.length === b.length && a.every((item, i) => shallowEqual(item, b[i]!));
}

function shallowEqual(a: object, b: object): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key]);
}
