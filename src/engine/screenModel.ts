import type { CardMarks, Effect } from './machine.ts';

/**
 * What a page shows after playing a run of effects, kept as a value: the order of the question
 * area, the marks last drawn on each card, and the requests that leave no mark (scrolls, resets).
 * Tests play the effects of the steps here and compare the result with the step's state and with
 * the page, so the page cannot drift from the state it is told about.
 */
export interface ScreenModel {
  readonly questionArea: readonly string[];
  /** The marks last drawn on each card that an effect touched. */
  readonly drawn: Readonly<Record<string, CardMarks>>;
  readonly scrolls: readonly string[];
  readonly noAdviceAlert: string;
  readonly adviceButtonShown: boolean;
  readonly pageResets: number;
}

export const EMPTY_SCREEN: ScreenModel = Object.freeze({
  questionArea: Object.freeze([]),
  drawn: Object.freeze({}),
  scrolls: Object.freeze([]),
  noAdviceAlert: '',
  adviceButtonShown: false,
  pageResets: 0,
});

export function playEffects(screen: ScreenModel, effects: readonly Effect[]): ScreenModel {
  return effects.reduce(playOne, screen);
}

function playOne(screen: ScreenModel, effect: Effect): ScreenModel {
  switch (effect.kind) {
    case 'move-card': {
      const rest = screen.questionArea.filter((id) => id !== effect.card);
      return { ...screen, questionArea: effect.area === 'questionset' ? [...rest, effect.card] : rest };
    }
    case 'update-card':
      return { ...screen, drawn: { ...screen.drawn, [effect.card.id]: effect.card } };
    case 'scroll-to-card':
      return { ...screen, scrolls: [...screen.scrolls, effect.card] };
    case 'no-advice-alert':
      return { ...screen, noAdviceAlert: effect.text };
    case 'show-advice-button':
      return { ...screen, adviceButtonShown: true };
    case 'reset-page':
      return { ...screen, pageResets: screen.pageResets + 1 };
    default:
      return screen;
  }
}
