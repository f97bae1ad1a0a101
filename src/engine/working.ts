import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import type { HiddenAnswer, PathEntry } from '../record/answerPath.ts';
import { answerFormInput, chooseAnswer, continueForm, pressNext, toggleAnswer } from './answers.ts';
import { formAnswer, formQuestions } from './forms.ts';
import type { Decision } from './decision.ts';
import { effectRecorders, type Effect } from './effects.ts';
import { Evaluation, stopReasonOf } from './evaluation.ts';
import type { ActivityRecord } from './ports.ts';
import { startUp } from './startup.ts';
import { basisOf, type WalkReport } from './walkReport.ts';

/**
 * A working evaluation driven by hand, inside the engine only: the engine's own tests press on
 * it and read its fields, and the enumeration of every path branches copies of it. Code outside
 * the engine steps through `start` and `press` instead.
 */

/** What a page would have done, read off the effects of a session so far. */
export interface SessionScreen {
  /** Cards scrolled to, in order. */
  readonly scrolls: readonly string[];
  readonly panelRuleApplied: number;
  /** The last Inputs summary filled, and what it said. */
  readonly inputs: readonly PathEntry[];
  readonly hidden: readonly HiddenAnswer[];
  readonly decisions: ReadonlyMap<string, Decision>;
  readonly noAdviceAlert: string;
  readonly adviceButtonShown: boolean;
  readonly disclaimer: string;
  readonly pageResets: number;
  readonly pageStarts: number;
  readonly tooltipCloses: number;
}

/** What a page would have sent to analytics and the activity service. */
export interface SessionReports {
  /** Category, action, label of each analytics event. */
  readonly events: readonly [string, string, string][];
  readonly activities: readonly (readonly ActivityRecord[])[];
}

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

/** Views over the growing effect list: each read folds what has happened so far. */
function screenOf(effects: readonly Effect[]): SessionScreen {
  const of = <K extends Effect['kind']>(kind: K) => effects.filter((e): e is Extract<Effect, { kind: K }> => e.kind === kind);
  const count = (kind: Effect['kind']) => effects.filter((e) => e.kind === kind).length;
  return {
    get scrolls() { return of('scroll-to-card').map((e) => e.card); },
    get panelRuleApplied() { return count('panel-rule'); },
    get inputs() { return (of('fill-inputs').at(-1)?.entries ?? []) as PathEntry[]; },
    get hidden() { return (of('fill-inputs').at(-1)?.hidden ?? []) as HiddenAnswer[]; },
    get decisions() { return new Map(of('fill-inputs').at(-1)?.decisions ?? []); },
    get noAdviceAlert() { return of('no-advice-alert').at(-1)?.text ?? ''; },
    get adviceButtonShown() { return count('show-advice-button') > 0; },
    get disclaimer() { return of('disclaimer').at(-1)?.text ?? ''; },
    get pageResets() { return count('reset-page'); },
    get pageStarts() { return count('start-page'); },
    get tooltipCloses() { return count('close-tooltips'); },
  };
}

function reportsOf(effects: readonly Effect[]): SessionReports {
  return {
    get events() {
      return effects.flatMap((e) => (e.kind === 'analytics' ? [[e.category, e.action, e.label] as [string, string, string]] : []));
    },
    get activities() {
      return effects.flatMap((e) => (e.kind === 'post-activity' ? [e.records] : []));
    },
  };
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
  ev.isReplaying = true;
  try {
    return replayPieces(ev, pieces);
  } finally {
    ev.isReplaying = false;
  }
}

export function walkReport(session: Session): WalkReport {
  const { ev } = session;
  return {
    outcome: ev.outcome,
    reason: ev.outcome === 'stopped' ? stopReasonOf(ev) : null,
    advice: adviceIds(ev),
    groups: [...ev.recommendationMessages.keys()],
    cards: [...ev.area.ids()],
    current: ev.waitingCard(),
    path: ev.answerPath.map((e) => ({
      questionguId: e.questionguId,
      type: e.type,
      questionLabel: e.questionLabel,
      answers: e.answer.map((a) => a.answerLabel),
      questionOrder: e.questionOrder,
    })),
    hidden: ev.hiddenAnswers.map((h) => ({ questionLabel: h.questionLabel, answerLabel: h.answer[0].answerLabel })),
    events: session.reporter.events.map((e) => [...e] as [string, string, string]),
    basis: reportBasis(ev),
  };
}

function reportBasis(ev: Evaluation): WalkReport['basis'] {
  if (!ev.reportedSincePress) return [];
  return basisOf(ev.content, ev.form.recommendationMessage.value, ev.answerPath, ev.hiddenAnswers, ev.decisions);
}


/** The advice identifiers of the last report, in advice order ([] unless one ran since the last press). */
export function adviceIds(ev: Evaluation): string[] {
  return ev.reportedSincePress ? ev.form.recommendationMessage.value.map((r) => r.externalIdentifier ?? '') : [];
}
