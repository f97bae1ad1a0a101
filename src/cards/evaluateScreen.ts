import { effect } from '@preact/signals-core';
import { fireAnalyticsKeyword } from '../engine/keywords.ts';
import type { EvaluationState, Input } from '../engine/machine.ts';
import type { FormView } from '../viewmodel/appmodel.ts';
import type { Catalogue, MediaTarget } from './catalogue.ts';
import { playReport, type UsageReports } from './domScreen.ts';
import { doNotShowIds, rememberDoNotShow } from './doNotShow.ts';
import { installPressGuard, type Stillness } from './pressGuard.ts';
import { answeredEntries } from '../record/answerPath.ts';

/** What the Evaluate screen reads of the evaluation and how it asks for a step. */
export interface EvaluateScreenEvaluation {
  readonly state: EvaluationState;
  /** Raised while the system presses (a replay): the screen then moves no focus and says nothing. */
  readonly replaying: boolean;
  waitingCard(): string | null;
  dispatch(input: Input): unknown;
}

export interface EvaluateScreenParts {
  /** The view state the screen's controls follow. */
  form: FormView;
  /** Where the screen's own analytics events go. */
  reporter: UsageReports;
  debugLog(message: string): void;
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
  /** Whether the page stands still; given, pointer presses on a moving page answer nothing. */
  motion?: Stillness;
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
export function installEvaluateScreen(ev: EvaluateScreenEvaluation, catalogue: Catalogue, parts: EvaluateScreenParts): () => void {
  const { questionset } = parts;

  const afterPaint = parts.afterPaint ?? ((chore: () => void) => chore());
  const say = (text: string) => afterPaint(() => announce(parts.liveRegion, text));

  /** What a press started from: read before it changes anything. */
  const pressStart = () => ({
    waiting: ev.waitingCard(),
    adviceShown: !ev.state.view.outcomePending,
    answered: answeredCards(ev),
  });

  /**
   * After a person's press: focus moves to the heading of the card that now waits (without
   * scrolling again), and the live region says what changed: the advice withdrawn, later
   * answers cleared, and the new question or that the advice is ready. Replays (share links,
   * the console) press with the replay flag raised and move nothing. Both happen once the next
   * card is painted: focusing needs the layout, and the saying can wait a frame.
   */
  const afterPress = (start: ReturnType<typeof pressStart>, pressed: string, walks = true) => {
    parts.afterEveryPress?.('answer');
    if (ev.replaying) return;
    const now = new Set(answeredCards(ev));
    const cleared = start.answered.filter((id) => id !== pressed && !now.has(id)).length;
    const lead = [
      start.adviceShown && ev.state.view.outcomePending ? 'Advice withdrawn.' : '',
      cleared > 0 ? `${cleared} later ${cleared === 1 ? 'answer' : 'answers'} cleared.` : '',
    ].filter(Boolean);
    if (ev.state.outcome.kind === 'report') {
      say([...lead, 'Advice ready'].join(' '));
      return;
    }
    const waiting = ev.waitingCard();
    const heading = waiting ? document.getElementById(`heading-${waiting}`) : null;
    if (!walks || !waiting || waiting === start.waiting || !heading) {
      // A box ticked (the person stays on it) or Next with nothing ticked: say only what went.
      if (lead.length > 0) say(lead.join(' '));
      return;
    }
    heading.tabIndex = -1;
    afterPaint(() => {
      if (ev.waitingCard() !== waiting || !heading.isConnected) return;
      announce(parts.liveRegion, [...lead, heading.textContent?.trim() ?? ''].join(' '));
      heading.focus({ preventScroll: true });
    });
  };

  // A pointer press answers only what it began on while the page stood still.
  if (parts.motion) installPressGuard(questionset, parts.motion);

  // Within a radio group the arrow keys move the focus and answer nothing: a person looking
  // through the options must not answer each one on the way (and cut every later answer).
  // Space, as ever, or Enter answers the focused option.
  questionset.addEventListener('keydown', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.type !== 'radio' || !input.dataset.questionguid) return;
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const step = ARROW_STEPS[event.key];
    if (step !== undefined) {
      event.preventDefault();
      focusAlongGroup(questionset, input, step);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // A click checks it and fires its change, as Space does; the chosen one stays as it is.
      if (!input.checked) input.click();
    }
  });
  let started = pressStart();
  // Seen before anything acts on the press (capture phase): where the evaluation stood.
  for (const type of ['change', 'click'] as const) questionset.addEventListener(type, () => {
    started = pressStart();
  }, { capture: true });
  questionset.addEventListener('change', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement)) return;
    const question = input.dataset.questionguid;
    const answer = input.dataset.guid;
    if (!question || !answer) return;
    const form = input.dataset.formParent;
    if (form) {
      ev.dispatch({ kind: 'form-answer', form, question, answer });
      afterPress(started, form, false);
    } else if (input.type === 'radio') {
      ev.dispatch({ kind: 'choose', question, answer });
      afterPress(started, question);
    } else if (input.type === 'checkbox') {
      ev.dispatch({ kind: isTicked(ev.state, question, answer) ? 'untick' : 'tick', question, answer });
      afterPress(started, question, false);
    }
  });

  questionset.addEventListener('click', (event) => {
    const target = event.target as Element;
    const next = target.closest('#next_btn');
    if (next) {
      event.preventDefault();
      const row = next.closest<HTMLElement>('[data-next-btn]');
      if (row?.dataset.nextBtn) {
        ev.dispatch({ kind: 'next', question: row.dataset.nextBtn });
        afterPress(started, row.dataset.nextBtn);
      }
      return;
    }
    const proceed = target.closest('.continue-link');
    if (proceed) {
      event.preventDefault();
      const form = proceed.closest<HTMLElement>('[data-continue]')?.dataset.continue;
      if (form) {
        ev.dispatch({ kind: 'continue-form', form });
        afterPress(started, form);
      }
      return;
    }
    const media = target.closest('.media-button');
    if (media instanceof HTMLElement) {
      const found = catalogue.media.get(media);
      if (found) {
        fireAnalyticsKeyword((effect) => playReport(parts.reporter, effect), found.keyword, parts.debugLog);
        parts.openMedia(found);
      }
      return;
    }
    const card = target.closest<HTMLElement>('.page-message');
    if (!card) return;
    if (target.closest('.close-button')) {
      ev.dispatch({ kind: 'dismiss', card: card.id });
    } else if (target.closest('.do-not-show-link')) {
      event.preventDefault();
      dismissForGood(ev, card.id);
    }
  });

  // Reset All and New Evaluation ask for nothing: the one tap clears, and the evaluation is
  // offered back (see the undo of the shell) until the next answer.
  const afterReset = () => {
    parts.afterEveryPress?.('reset');
    say('All answers cleared');
  };
  parts.resetAll?.addEventListener('click', (event) => {
    event.preventDefault();
    ev.dispatch({ kind: 'reset-all' });
    afterReset();
  });
  parts.newEvaluation?.addEventListener('click', () => {
    ev.dispatch({ kind: 'new-evaluation' });
    afterReset();
  });
  parts.adviceButton?.addEventListener('click', (event) => {
    event.preventDefault();
    parts.showAdvice();
    // Counted once the Advice screen is painted: the press's own task holds the showing only.
    // Asked for after the showing, which runs whatever already waits for a paint.
    afterPaint(() => parts.reporter.sendAnalyticsEvent('send', 'event', 'Primary Function', 'Clicked', 'Advice button'));
  });

  return effect(() => {
    const outcomePending = parts.form.outcomePending.value;
    const noAdviceAlertSuppressed = parts.form.noAdviceAlertSuppressed.value;
    if (parts.noAdviceRow) parts.noAdviceRow.hidden = noAdviceAlertSuppressed || outcomePending;
    if (parts.adviceControls) parts.adviceControls.hidden = outcomePending;
    if (parts.newEvaluation) parts.newEvaluation.hidden = noAdviceAlertSuppressed;
  });
}

const ARROW_STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/** The cards answered on the path, in path order. */
function answeredCards(ev: { readonly state: EvaluationState }): string[] {
  return answeredEntries(ev.state.answerPath).map((e) => e.questionguId);
}

/** Whether `answer` is ticked on the card `question` as the state has it (a tap toggles it). */
function isTicked(state: EvaluationState, question: string, answer: string): boolean {
  return state.cards.some((c) => c.id === question && c.checked.includes(answer));
}

/** Moves the focus `step` options along the radio group of `input`, round the end, skipping hidden ones. */
function focusAlongGroup(questionset: HTMLElement, input: HTMLInputElement, step: number): void {
  const group = [...questionset.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${CSS.escape(input.name)}"]`)]
    .filter((option) => option === input || (!option.disabled && !option.closest<HTMLElement>('.question')?.hidden));
  const at = group.indexOf(input);
  if (at < 0 || group.length < 2) return;
  group[(at + step + group.length) % group.length]!.focus();
}

/** Says `text` in the live region; the same text again is said again. */
export function announce(region: HTMLElement | null, text: string): void {
  if (!region || text === '') return;
  region.textContent = region.textContent === text ? `${text}\u00a0` : text;
}

/** "Do not show me this again": hidden at once, and at every later start. */
function dismissForGood(ev: EvaluateScreenEvaluation, cardId: string): void {
  ev.dispatch({ kind: 'dismiss', card: cardId });
  rememberDoNotShow(cardId);
}

/** Hides the cards named in the do-not-show list; names that match no card are ignored. */
export function hideDismissedCards(ev: { dispatch(input: Input): unknown }): void {
  for (const id of doNotShowIds()) ev.dispatch({ kind: 'dismiss', card: id });
}
