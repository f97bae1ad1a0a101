import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import { answerFormInput, chooseAnswer, continueForm, pressNext, toggleAnswer } from './answers.ts';
import { formAnswer, formQuestions } from './forms.ts';
import { effectRecorders, type Effect } from './effects.ts';
import { Evaluation } from './evaluation.ts';
import { startUp } from './startup.ts';
import { reportsOf, screenOf, type SessionReports, type SessionScreen } from './effectLog.ts';
import { stateReport, type WalkReport } from './walkReport.ts';
import { freeze } from './workingCopy.ts';

/**
 * A working evaluation driven by hand, inside the engine only: the engine's own tests press on
 * it and read its fields, and the enumeration of every path branches copies of it. Code outside
 * the engine steps through `start` and `press` instead.
 */

export interface Session {
  ev: Evaluation;
  /** Every effect of the session, from its start-up on. */
  effects: Effect[];
  screen: SessionScreen;
  reporter: SessionReports;
  debug: string[];
}

/** A fresh evaluation after start-up, as a page has it when it has just loaded. */
export function startSession(bundle: Bundle | BundleIndex): Session {
  const content = bundle instanceof BundleIndex ? bundle : new BundleIndex(bundle);
  const effects: Effect[] = [];
  const debug: string[] = [];
  const recorders = effectRecorders((effect) => {
    effects.push(effect);
    if (effect.kind === 'debug-log') debug.push(effect.message);
  });
  const ev = new Evaluation(content, recorders);
  startUp(ev);
  return { ev, effects, screen: screenOf(effects), reporter: reportsOf(effects), debug };
}

export type PressOutcome = { ok: true } | { ok: false; id: string; reason: string };

/** A press that went through names the card it pressed on. */
type Pressed = { ok: true; card: string } | { ok: false; id: string; reason: string };

/**
 * Presses the answer input `id` as a person would: only an answer offered on a card in the
 * question area, and not hidden by conditional visibility, can be pressed. A radio is chosen, a
 * checkbox toggles.
 */
export function pressAnswerById(ev: Evaluation, id: string): Pressed {
  for (const cardId of ev.area.ids()) {
    if (ev.area.peek(cardId)?.kind === 'form') {
      const found = formAnswer(ev.content, formQuestions(ev.content, cardId), id);
      if (!found) continue;
      answerFormInput(ev, cardId, found.question, found.answer);
      return { ok: true, card: cardId };
    }
    const qcard = ev.content.questionCard(cardId);
    const answer = qcard?.answers.find((a) => a.id === id);
    if (!qcard || !answer) continue;
    if (ev.area.peek(cardId)?.hidden.has(answer.answerGuid)) {
      return { ok: false, id, reason: 'is hidden by conditional visibility' };
    }
    if (qcard.multiple) toggleAnswer(ev, cardId, answer.answerGuid);
    else chooseAnswer(ev, cardId, answer.answerGuid);
    return { ok: true, card: cardId };
  }
  return { ok: false, id, reason: 'is not offered on any shown card' };
}

/**
 * Presses a parsed path piece by piece; after the last id of a piece whose card takes several
 * answers, its Next is pressed, and after the last id of a form card's piece, its continue control. Stops at the first id that cannot be pressed.
 */
export function replayPieces(ev: Evaluation, pieces: readonly (readonly string[])[]): PressOutcome {
  for (const piece of pieces) {
    let lastCard: string | undefined;
    for (const id of piece) {
      const pressed = pressAnswerById(ev, id);
      if (!pressed.ok) return pressed;
      lastCard = pressed.card;
    }
    if (lastCard && ev.area.peek(lastCard)?.kind === 'form') continueForm(ev, lastCard);
    else if (lastCard && ev.content.questionCard(lastCard)?.multiple) pressNext(ev, lastCard);
  }
  return { ok: true };
}

/**
 * Presses a path on behalf of the person (a kept session, restored answers): with the replay
 * flag raised, so no card scrolls into view, and lowered again whatever happens.
 */
export function replayQuietly(ev: Evaluation, pieces: readonly (readonly string[])[]): PressOutcome {
  return ev.asReplay(() => replayPieces(ev, pieces));
}

/** The state of the session as the `walk` command prints it. */
export function walkReport(session: Session): WalkReport {
  return stateReport(session.ev.content, freeze(session.ev), session.effects);
}


/** The advice identifiers of the last report, in advice order ([] unless one ran since the last press). */
export function adviceIds(ev: Evaluation): string[] {
  return ev.reportedSincePress ? ev.view.recommendationMessage.map((r) => r.externalIdentifier ?? '') : [];
}
