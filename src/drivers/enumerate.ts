import type { BundleIndex } from '../content/bundleIndex.ts';
import { Evaluation, stopReasonOf, type EvaluationOptions, type Outcome, type StopReason } from '../engine/evaluation.ts';
import { startUp } from '../engine/startup.ts';
import { replayPieces } from './replay.ts';
import { formQuestions } from '../engine/answers.ts';
import type { EvaluationState } from '../engine/machine.ts';

export interface EnumeratedPath {
  /** Pressed input ids, card by card. */
  pieces: string[][];
  outcome: Outcome;
  /** Why the path stopped: null unless `outcome` is "stopped". */
  reason: StopReason | null;
  advice: string[];
}

/** Deeper than this many answered cards, a path is taken to cycle and ends "stopped". */
export const MAX_PATH_PIECES = 500;

/**
 * The presses a person can make going forward, at the card the evaluation waits at (whether or
 * not a post-step flattened its section since): at a single-answer card each offered
 * (visible) answer not already chosen; at a multiple-answer card each non-empty set of offered
 * answers that the exclusivity rule lets stand together (an exclusive answer stands alone),
 * written as the ids whose ticked state must change, in card order, followed by Next.
 */
export function choicesAt(ev: Evaluation): string[][] {
  const waiting = ev.waitingCard();
  if (waiting && ev.area.peek(waiting)?.kind === 'form') return formChoices(ev, waiting);
  const qcard = waiting ? ev.content.questionCard(waiting) : undefined;
  if (!waiting || !qcard) return [];
  const card = ev.area.peek(waiting)!;
  const offered = qcard.answers.filter((a) => !card.hidden.has(a.answerGuid));
  if (!qcard.multiple) return offered.filter((a) => !card.checked.has(a.answerGuid)).map((a) => [a.id]);
  const ordinary = offered.filter((a) => !a.exclusive);
  const sets: (typeof offered)[] = offered.filter((a) => a.exclusive).map((a) => [a]);
  for (let mask = 1; mask < 1 << ordinary.length; mask++) sets.push(ordinary.filter((_, i) => mask & (1 << i)));
  // Keep card order within a set, and the order of sets stable: by the first answer's position.
  const pos = new Map(offered.map((a, i) => [a.answerGuid, i]));
  sets.sort((x, y) => pos.get(x[0]!.answerGuid)! - pos.get(y[0]!.answerGuid)! || x.length - y.length);
  const choices: string[][] = [];
  for (const set of sets) {
    const wanted = new Set(set.map((a) => a.answerGuid));
    const piece = offered.filter((a) => wanted.has(a.answerGuid) !== card.checked.has(a.answerGuid)).map((a) => a.id);
    if (piece.length > 0) choices.push(piece);
  }
  return choices;
}

/**
 * The presses that complete a form card as it was shown (nothing ticked): one answer of each of
 * its questions, in the form's order, every combination, followed by its continue control.
 */
function formChoices(ev: Evaluation, form: string): string[][] {
  let choices: string[][] = [[]];
  for (const question of formQuestions(ev.content, form)) {
    const answers = ev.content.questionCard(question)?.answers ?? [];
    choices = choices.flatMap((chosen) => answers.map((a) => [...chosen, a.id]));
  }
  return choices.filter((c) => c.length > 0);
}

export function adviceIds(ev: Evaluation): string[] {
  return ev.reportedSincePress ? ev.form.recommendationMessage.value.map((r) => r.externalIdentifier ?? '') : [];
}

/** The advice identifiers a state's last report gave, in advice order ([] unless it reported since its last press). */
export function adviceIdsOf(state: EvaluationState): string[] {
  return state.reported ? state.view.recommendationMessage.map((r) => r.externalIdentifier ?? '') : [];
}

export class PathLimitExceeded extends Error {}

/**
 * Walks every answer path a user can take from a fresh start, depth first, calling `onPath` for
 * each complete one. Each branch continues on a copy of the evaluation state, so no path is
 * replayed from the start. Throws `PathLimitExceeded` after `limit` paths.
 */
export function enumeratePaths(
  content: BundleIndex,
  onPath: (path: EnumeratedPath) => void,
  limit = 1_000_000,
  options: EvaluationOptions = {},
): number {
  const root = new Evaluation(content, options);
  startUp(root);
  let count = 0;
  const stack: { ev: Evaluation; pieces: string[][] }[] = [{ ev: root, pieces: [] }];
  while (stack.length > 0) {
    const { ev, pieces } = stack.pop()!;
    const choices = ev.outcome === 'question' && pieces.length < MAX_PATH_PIECES ? choicesAt(ev) : [];
    if (choices.length === 0) {
      if (++count > limit) throw new PathLimitExceeded(`more than ${limit} paths`);
      const tooDeep = ev.outcome === 'question' && pieces.length >= MAX_PATH_PIECES;
      const outcome = tooDeep ? 'stopped' : ev.outcome;
      onPath({ pieces, outcome, reason: tooDeep ? deepPathReason(ev) : outcome === 'stopped' ? stopReasonOf(ev) : null, advice: adviceIds(ev) });
      continue;
    }
    // Push in reverse so paths come out in card order; the first choice reuses this state.
    for (let i = choices.length - 1; i >= 0; i--) {
      const next = i === 0 ? ev : ev.fork();
      replayPieces(next, [choices[i]!]);
      stack.push({ ev: next, pieces: [...pieces, choices[i]!] });
    }
  }
  return count;
}

function deepPathReason(ev: Evaluation): StopReason {
  const node = ev.waitingCard() ?? '';
  return { ruleSet: ev.targetRule, node, label: '', why: `The path answers more than ${MAX_PATH_PIECES} cards: taken to cycle` };
}

export function pathString(pieces: readonly (readonly string[])[]): string {
  return pieces.map((p) => p.join(',')).join('|');
}
