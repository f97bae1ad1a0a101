import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { BundleIndex } from '../content/bundleIndex.ts';
import { stepPieces, type PressOutcome } from '../drivers/replay.ts';
import type { Effect } from '../engine/effects.ts';
import { press, start, waitingCard, type EvaluationState, type Input } from '../engine/machine.ts';

/**
 * The page's one evaluation: the current state, a frozen value, and the only caller of the
 * engine's step. Every press, reset, replay and restore on the page goes through `dispatch`; each
 * step replaces the state and then plays the step's effects on the page. The view state the
 * screens follow is derived from `current` (see appmodel.ts). Readers never change the state:
 * they read it and dispatch.
 */
export interface EvaluationStore {
  readonly content: BundleIndex;
  /** The state after the last step, read without subscribing to it. */
  readonly state: EvaluationState;
  /**
   * The state after the last step, as a signal: what is derived from it follows every step. It
   * holds a step's state before any of that step's effects plays, since the effects that draw the
   * advice (its panel rule, its inputs) read the view derived from it.
   */
  readonly current: ReadonlySignal<EvaluationState>;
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
  /** Plays one effect on the page. */
  play(effect: Effect): void;
  /** Text for an activity record's `ActivityDate`: the time the page posts it. */
  activityDate(): string;
}

export function createEvaluationStore(parts: StoreParts): EvaluationStore {
  const { content } = parts;
  const first = start(content);
  const latest = signal(first.state);
  // Handed out read-only: only a step of this store replaces the state.
  const current = computed(() => latest.value);
  let begun = false;
  let replaying = false;

  const apply = (next: EvaluationState, effects: readonly Effect[], quiet: boolean) => {
    // The state first: whatever follows it (the view state, the screens bound to that) has seen
    // this step before its effects play.
    latest.value = next;
    for (const effect of effects) {
      if (quiet && (effect.kind === 'analytics' || effect.kind === 'post-activity')) continue;
      parts.play(effect.kind === 'post-activity' ? stamped(effect, parts.activityDate()) : effect);
    }
  };

  const store: EvaluationStore = {
    content,
    get state() {
      return latest.peek();
    },
    current,
    get replaying() {
      return replaying;
    },
    waitingCard: () => waitingCard(latest.peek()),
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
      const stepped = press(content, latest.peek(), replaying ? asReplayed(input) : input);
      apply(stepped.state, stepped.effects, options.quiet === true);
      return latest.peek();
    },
    pressPieces(pieces, options = {}) {
      const was = replaying;
      replaying = true;
      try {
        // Pressed as a driver presses a path; each step is applied in turn, as a dispatch would.
        const { steps, outcome } = stepPieces(content, latest.peek(), pieces, { replaying: true });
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
