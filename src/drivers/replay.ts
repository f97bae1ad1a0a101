import { formAnswer, formQuestions } from '../engine/forms.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import { press, type Effect, type EvaluationState, type Input, type Stepped } from '../engine/machine.ts';

/**
 * A path string names the answer inputs pressed, card by card: pieces separated by "|", input
 * ids separated by "," inside a piece. Ids are compared exactly, never trimmed; an empty piece or
 * id is bad syntax. The empty string is the empty path.
 */
export type ParsedPath = { ok: true; pieces: string[][] } | { ok: false; message: string };

export function parsePathString(path: string): ParsedPath {
  if (path === '') return { ok: true, pieces: [] };
  const pieces = path.split('|').map((piece) => piece.split(','));
  for (let p = 0; p < pieces.length; p++) {
    if (pieces[p]!.some((id) => id === '')) {
      return { ok: false, message: `bad path syntax: piece ${p + 1} has an empty answer id` };
    }
  }
  return { ok: true, pieces };
}

/** The inputs a path's presses make: answers and the continue controls. */
export type PressInput = Exclude<Input, { kind: 'dismiss' | 'reset-all' | 'new-evaluation' }>;

export interface PressOptions {
  /** The system presses on the person's behalf (a restore, a share link): no card scrolls into view. */
  replaying?: boolean;
}

export type PressOutcome = { ok: true } | { ok: false; id: string; reason: string };

/**
 * The input a person makes by pressing the answer input `id` on the cards `state` shows: a radio
 * is chosen, a checkbox ticked or unticked. Only an answer offered on a shown card and not hidden
 * by conditional visibility can be pressed.
 */
export function inputForId(content: BundleIndex, state: EvaluationState, id: string): { ok: true; input: PressInput; card: string } | { ok: false; id: string; reason: string } {
  for (const card of state.cards) {
    if (!card.inQuestionArea) continue;
    if (card.kind === 'form') {
      const found = formAnswer(content, formQuestions(content, card.id), id);
      if (found) return { ok: true, input: { kind: 'form-answer', form: card.id, ...found }, card: card.id };
      continue;
    }
    const qcard = content.questionCard(card.id);
    const answer = qcard?.answers.find((a) => a.id === id);
    if (!qcard || !answer) continue;
    if (card.hidden.includes(answer.answerGuid)) return { ok: false, id, reason: 'is hidden by conditional visibility' };
    const target = { question: card.id, answer: answer.answerGuid };
    if (!qcard.multiple) return { ok: true, input: { kind: 'choose', ...target }, card: card.id };
    return { ok: true, input: { kind: card.checked.includes(answer.answerGuid) ? 'untick' : 'tick', ...target }, card: card.id };
  }
  return { ok: false, id, reason: 'is not offered on any shown card' };
}

/**
 * The inputs of a parsed path, pressed step by step from `from`: each id, then Next after the
 * last id of a piece whose card takes several answers. Stops at the first id that cannot be
 * pressed; every step taken is returned, in order.
 */
export function stepPieces(
  content: BundleIndex,
  from: EvaluationState,
  pieces: readonly (readonly string[])[],
  options: PressOptions = {},
): { steps: { input: Input; stepped: Stepped }[]; outcome: PressOutcome } {
  const steps: { input: Input; stepped: Stepped }[] = [];
  let state = from;
  const take = (given: PressInput) => {
    const input: PressInput = options.replaying ? { ...given, replaying: true } : given;
    const stepped = press(content, state, input);
    steps.push({ input, stepped });
    state = stepped.state;
  };
  for (const piece of pieces) {
    let lastCard: string | undefined;
    for (const id of piece) {
      const found = inputForId(content, state, id);
      if (!found.ok) return { steps, outcome: found };
      take(found.input);
      lastCard = found.card;
    }
    if (lastCard && content.asset(lastCard)?.assetType === 'Form') take({ kind: 'continue-form', form: lastCard });
    else if (lastCard && content.questionCard(lastCard)?.multiple) take({ kind: 'next', question: lastCard });
  }
  return { steps, outcome: { ok: true } };
}

/** A parsed path pressed from `from`: the state it reaches, every effect on the way, and how it went. */
export function pressPieces(
  content: BundleIndex,
  from: EvaluationState,
  pieces: readonly (readonly string[])[],
  options: PressOptions = {},
): { state: EvaluationState; effects: Effect[]; outcome: PressOutcome } {
  const { steps, outcome } = stepPieces(content, from, pieces, options);
  return { state: steps.at(-1)?.stepped.state ?? from, effects: steps.flatMap((s) => s.stepped.effects), outcome };
}
