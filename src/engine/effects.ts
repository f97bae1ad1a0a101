import type { HiddenAnswer, PathEntry } from '../record/answerPath.ts';
import type { CardState, CardView } from './cardState.ts';
import type { Decision } from './decision.ts';
import type { ActivityRecord, Screen } from './ports.ts';

/**
 * What an evaluation tells the world, as values: every request of the engine to a screen, to
 * usage reporting or to the debug log is one effect, in the order made. A page plays them on its
 * elements; the command line and the tests collect them.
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
  /** An analytics call: command and hit type as the keyword gave them ("send", "event"), then category, action, label. */
  | { readonly kind: 'analytics'; readonly command: string; readonly hitType: string; readonly category: string; readonly action: string; readonly label: string }
  /** `ActivityDate` is what the evaluation's clock gave (empty in a step: the player stamps it). */
  | { readonly kind: 'post-activity'; readonly records: readonly ActivityRecord[] }
  | { readonly kind: 'debug-log'; readonly message: string };

/** What goes to usage reporting: an analytics event or activity records, fire-and-forget. */
export type ReportEffect = Extract<Effect, { kind: 'analytics' | 'post-activity' }>;

export interface Recorders {
  screen: Screen;
  /** Usage reporting: the page's reporter plays these; the engine never waits for them. */
  report: (effect: ReportEffect) => void;
  debugLog: (message: string) => void;
}

/**
 * A screen, usage reporting and a debug log that hand every request on to `sink` as an effect, in the
 * order made: what an evaluation tells the world is the one list of effects, whoever plays it.
 */
export function effectRecorders(sink: (effect: Effect) => void): Recorders {
  const emit = (effect: Effect) => sink(Object.freeze(effect));
  const screen: Screen = {
    moveCard: (card, area) => emit({ kind: 'move-card', card, area }),
    updateCard: (card) => emit({ kind: 'update-card', card: marksOf(card) }),
    scrollToCard: (card) => emit({ kind: 'scroll-to-card', card }),
    closeTooltips: () => emit({ kind: 'close-tooltips' }),
    applyPanelRule: () => emit({ kind: 'panel-rule' }),
    fillInputs: (entries, hidden, decisions) =>
      emit({ kind: 'fill-inputs', entries: frozenPath(entries), hidden: frozenHidden(hidden), decisions: frozenDecisions(decisions) }),
    setNoAdviceAlert: (text) => emit({ kind: 'no-advice-alert', text }),
    showAdviceButton: () => emit({ kind: 'show-advice-button' }),
    setDisclaimer: (text) => emit({ kind: 'disclaimer', text }),
    resetPage: () => emit({ kind: 'reset-page' }),
    startPage: () => emit({ kind: 'start-page' }),
  };
  const report = (effect: ReportEffect) =>
    emit(effect.kind === 'post-activity' ? { kind: 'post-activity', records: deepFrozen(structuredClone(effect.records)) } : { ...effect });
  return { screen, report, debugLog: (message) => emit({ kind: 'debug-log', message }) };
}

/**
 * Recorders for walks whose state alone is read (the enumeration of every path, a reload's
 * replay): every request is dropped as it is made, without building the effect first.
 */
export function unheard(): Recorders {
  const none = (): void => {};
  const screen: Screen = {
    moveCard: none, updateCard: none, scrollToCard: none, closeTooltips: none, applyPanelRule: none, fillInputs: none,
    setNoAdviceAlert: none, showAdviceButton: none, setDisclaimer: none, resetPage: none, startPage: none,
  };
  return { screen, report: none, debugLog: none };
}

/** The marks of a card as a frozen value; the answer lists sorted, so equal marks are equal values. */
export function marksOf(card: CardView): CardMarks {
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

export function frozenPath(entries: readonly PathEntry[]): readonly Readonly<PathEntry>[] {
  return Object.freeze(entries.map((e) => deepFrozen(structuredClone(e))));
}

export function frozenHidden(hidden: readonly HiddenAnswer[]): readonly Readonly<HiddenAnswer>[] {
  return Object.freeze(hidden.map((h) => deepFrozen(structuredClone(h))));
}

export function frozenDecisions(decisions: ReadonlyMap<string, Decision>): readonly (readonly [group: string, decision: Decision])[] {
  return Object.freeze([...decisions].map(([group, d]) => Object.freeze([group, deepFrozen(structuredClone(d))] as const)));
}

/** Freezes a value the engine made (plain objects and arrays only). */
export function deepFrozen<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFrozen(inner);
    Object.freeze(value);
  }
  return value;
}

