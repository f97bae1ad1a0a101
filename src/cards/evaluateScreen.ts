import { effect } from '@preact/signals-core';
import type { Evaluation } from '../engine/evaluation.ts';
import { fireAnalyticsKeyword } from '../engine/keywords.ts';
import { chooseAnswer, newEvaluation, pressNext, resetAll, toggleAnswer } from '../engine/answers.ts';
import type { Catalogue, MediaTarget } from './catalogue.ts';
import { doNotShowIds, rememberDoNotShow } from './doNotShow.ts';

export interface EvaluateScreenParts {
  questionset: HTMLElement;
  resetAll: HTMLElement | null;
  newEvaluation: HTMLElement | null;
  adviceButton: HTMLElement | null;
  noAdviceRow: HTMLElement | null;
  adviceControls: HTMLElement | null;
  /** A polite live region that says what changed after a press. */
  liveRegion: HTMLElement | null;
  /** Called after every press of a person: an answer or Next, or Reset All / New Evaluation. */
  afterEveryPress?(kind: 'answer' | 'reset'): void;
  /** Runs work the next card need not wait for once that card is painted (by default at once). */
  afterPaint?(chore: () => void): void;
  openMedia(target: MediaTarget): void;
  showAdvice(): void;
}

/**
 * Wires a person's gestures on the Evaluate screen to answer capture, and makes the no-advice
 * alert and the advice controls follow the view state. Handlers are delegated from the question
 * area, so cards need no handlers of their own wherever they travel.
 */
export function installEvaluateScreen(ev: Evaluation, catalogue: Catalogue, parts: EvaluateScreenParts): () => void {
  const { questionset } = parts;

  const afterPaint = parts.afterPaint ?? ((chore: () => void) => chore());

  /**
   * After a person's press: focus moves to the heading of the card that now waits (without
   * scrolling again), and the live region says the new question or that the advice is ready.
   * Replays (share links, the console) press with the replay flag raised and move nothing.
   * Both happen once the next card is painted: focusing needs the layout, and the saying can
   * wait a frame.
   */
  const afterPress = (waitingBefore: string | null) => {
    parts.afterEveryPress?.('answer');
    if (ev.isQueryStringOn) return;
    if (ev.outcome === 'report') {
      afterPaint(() => announce(parts.liveRegion, 'Advice ready'));
      return;
    }
    const waiting = ev.waitingCard();
    if (!waiting || waiting === waitingBefore) return;
    const heading = document.getElementById(`heading-${waiting}`);
    if (!heading) return;
    heading.tabIndex = -1;
    afterPaint(() => {
      if (ev.waitingCard() !== waiting || !heading.isConnected) return;
      announce(parts.liveRegion, heading.textContent?.trim() ?? '');
      heading.focus({ preventScroll: true });
    });
  };

  // Arrow keys move the choice within a radio group; a person still choosing keeps the focus
  // there (the evaluation walks on all the same), and moves on with Tab.
  let arrowing = false;
  questionset.addEventListener('keydown', (event) => {
    arrowing = event.key.startsWith('Arrow') && (event.target as HTMLInputElement).type === 'radio';
  });
  questionset.addEventListener('change', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement)) return;
    const question = input.dataset.questionguid;
    const answer = input.dataset.guid;
    if (!question || !answer) return;
    const keepFocus = arrowing;
    arrowing = false;
    const before = ev.waitingCard();
    if (input.type === 'radio') {
      chooseAnswer(ev, question, answer);
      if (keepFocus) parts.afterEveryPress?.('answer');
      else afterPress(before);
    } else if (input.type === 'checkbox') {
      toggleAnswer(ev, question, answer);
      parts.afterEveryPress?.('answer');
    }
  });

  questionset.addEventListener('click', (event) => {
    const target = event.target as Element;
    const next = target.closest('#next_btn');
    if (next) {
      event.preventDefault();
      const row = next.closest<HTMLElement>('[data-next-btn]');
      if (row?.dataset.nextBtn) {
        const before = ev.waitingCard();
        pressNext(ev, row.dataset.nextBtn);
        afterPress(before);
      }
      return;
    }
    const media = target.closest('.media-button');
    if (media instanceof HTMLElement) {
      const found = catalogue.media.get(media);
      if (found) {
        fireAnalyticsKeyword(ev.reporter, found.keyword, ev.debugLog);
        parts.openMedia(found);
      }
      return;
    }
    const card = target.closest<HTMLElement>('.page-message');
    if (!card) return;
    if (target.closest('.close-button')) {
      ev.dismissCard(card.id);
    } else if (target.closest('.do-not-show-link')) {
      event.preventDefault();
      donotshowClicked(ev, card.id);
    }
  });

  parts.resetAll?.addEventListener('click', (event) => {
    event.preventDefault();
    resetAll(ev);
    parts.afterEveryPress?.('reset');
  });
  parts.newEvaluation?.addEventListener('click', () => {
    newEvaluation(ev);
    parts.afterEveryPress?.('reset');
  });
  parts.adviceButton?.addEventListener('click', (event) => {
    event.preventDefault();
    ev.reporter.gaWrapper('send', 'event', 'Primary Function', 'Clicked', 'Advice button');
    parts.showAdvice();
  });

  return effect(() => {
    const outcomePending = ev.form.outcomePending.value;
    const noAdviceAlertSuppressed = ev.form.noAdviceAlertSuppressed.value;
    if (parts.noAdviceRow) parts.noAdviceRow.hidden = noAdviceAlertSuppressed || outcomePending;
    if (parts.adviceControls) parts.adviceControls.hidden = outcomePending;
    if (parts.newEvaluation) parts.newEvaluation.hidden = noAdviceAlertSuppressed;
  });
}

/** Says `text` in the live region; the same text again is said again. */
function announce(region: HTMLElement | null, text: string): void {
  if (!region || text === '') return;
  region.textContent = region.textContent === text ? `${text}\u00a0` : text;
}

/** "Do not show me this again": hidden at once, and at every later start. */
export function donotshowClicked(ev: Evaluation, cardId: string): void {
  ev.dismissCard(cardId);
  rememberDoNotShow(cardId);
}

/** Hides the cards named in the do-not-show list; names that match no card are ignored. */
export function hideAllDoNotShowMeAgain(ev: Evaluation): void {
  for (const id of doNotShowIds()) ev.dismissCard(id);
}
