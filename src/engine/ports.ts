import type { HiddenAnswer, PathEntry } from '../record/answerPath.ts';
import type { Decision } from './decision.ts';
import type { CardState } from './cardState.ts';
import type { ActivityQuestion, ActivityRecord } from '../formats/activity.ts';

/**
 * What the engine asks of a screen. The engine owns the state (see `QuestionArea`); a screen
 * projects it. The browser adapter moves real elements; the headless one keeps nothing of its
 * own and only notes the requests that have no state (scrolls, panel rule, page resets).
 */
export interface Screen {
  /** Moves a card to the end of the question area or back to the end of the template area. */
  moveCard(cardId: string, area: 'questionset' | 'template'): void;
  /** Re-projects one card's marks: section state, inputs, blocks, Next row, dismissal. */
  updateCard(card: Readonly<CardState>): void;
  /** Animated scroll to a newly shown question or form card (never asked during a replay). */
  scrollToCard(cardId: string): void;
  closeTooltips(): void;
  /** The Advice screen's panel rule, applied to every advice card. */
  applyPanelRule(): void;
  /**
   * Replaces the Inputs summary of the Advice screen with one built from the path, and states
   * each advice item's basis; the hidden answers say what calculated answers concluded, the
   * decisions (by advice group key) which of the answers decided each item.
   */
  fillInputs(entries: readonly PathEntry[], hidden: readonly HiddenAnswer[], decisions: ReadonlyMap<string, Decision>): void;
  /** Text of the no-advice alert of the Evaluate screen. */
  setNoAdviceAlert(text: string): void;
  /** Makes the View Full Advice control displayed. */
  showAdviceButton(): void;
  /** Text of the disclaimer alert (the pages carry none; kept for form content). */
  setDisclaimer(text: string): void;
  /** After a reset: minimum height again, tooltips closed, page scrolled to the top. */
  resetPage(): void;
  /** The start-up's deferred scroll to the top and its minimum-height rule. */
  startPage(): void;
}

// The activity record is posted to the activity service; it is defined once, with the other exchanged formats.
export type { ActivityQuestion, ActivityRecord };
