import type { BundleIndex } from '../content/bundleIndex.ts';
import { Evaluation, forkEvaluation, stopReasonOf } from './evaluation.ts';
import type { Outcome, StopReason } from './state.ts';
import { formQuestions } from './forms.ts';
import type { CardMarks, EvaluationState } from './machine.ts';
import { waitingCard } from './machine.ts';
import { startUp } from './startup.ts';
import { unheard } from './effects.ts';
import { thaw } from './workingCopy.ts';
import { adviceIds, replayPieces } from './working.ts';

/**
 * The enumeration of every answer path. It branches private working copies of one evaluation
 * (a step from a frozen state would copy the whole state twice per press); nothing of them
 * leaves this module but the paths found.
 */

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
function choicesAt(ev: Evaluation): string[][] {
  const waiting = ev.waitingCard();
  // The enumeration asks only while the outcome is a question, and then a shown card always
  // waits: the tests below only narrow the types.
  // Stryker disable next-line ConditionalExpression: see above
  const card = waiting === null ? undefined : ev.area.peek(waiting);
  // Stryker disable next-line ConditionalExpression,LogicalOperator,ArrayDeclaration: see above
  return card && waiting !== null ? choicesFor(ev.content, waiting, card) : [];
}

/** What the choices read of the waiting card's marks. */
interface MarksView {
  readonly kind: CardMarks['kind'];
  readonly hidden: ReadonlySet<string>;
  readonly checked: ReadonlySet<string>;
}

function choicesFor(content: BundleIndex, waiting: string, card: MarksView): string[][] {
  if (card.kind === 'form') return formChoices(content, waiting);
  const qcard = content.questionCard(waiting);
  // Stryker disable next-line ConditionalExpression,ArrayDeclaration: a waiting card that is no form is a question card
  if (!qcard) return [];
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
function formChoices(content: BundleIndex, form: string): string[][] {
  let choices: string[][] = [[]];
  for (const question of formQuestions(content, form)) {
    const answers = content.questionCard(question)?.answers ?? [];
    choices = choices.flatMap((chosen) => answers.map((a) => [...chosen, a.id]));
  }
  return choices.filter((c) => c.length > 0);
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
): number {
  const root = new Evaluation(content);
  startUp(root);
  let count = 0;
  const stack: { ev: Evaluation; pieces: string[][] }[] = [{ ev: root, pieces: [] }];
  while (stack.length > 0) {
    const { ev, pieces } = stack.pop()!;
    // Stryker disable next-line ConditionalExpression: past a question's outcome no card waits, so there are no choices either way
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
      // Stryker disable next-line ConditionalExpression: forking for the first choice as well gives the same paths, only slower
      const next = i === 0 ? ev : forkEvaluation(ev);
      replayPieces(next, [choices[i]!]);
      stack.push({ ev: next, pieces: [...pieces, choices[i]!] });
    }
  }
  return count;
}

function deepPathReason(ev: Evaluation): StopReason {
  // Stryker disable next-line StringLiteral: a path is too deep only while a card waits
  const node = ev.waitingCard() ?? '';
  return { ruleSet: ev.targetRule, node, label: '', why: `The path answers more than ${MAX_PATH_PIECES} cards: taken to cycle` };
}


/** `choicesAt` read off a step's state: the presses a person can make at the card that waits. */
export function choicesOf(content: BundleIndex, state: EvaluationState): string[][] {
  const waiting = waitingCard(state);
  // Stryker disable next-line ConditionalExpression: no card has a null id, so the search finds nothing either way
  const card = waiting === null ? undefined : state.cards.find((c) => c.id === waiting);
  return card ? choicesFor(content, card.id, marksView(card)) : [];
}

function marksView(card: CardMarks): MarksView {
  return { kind: card.kind, hidden: new Set(card.hidden), checked: new Set(card.checked) };
}

/** Where a continuation ends: the later pieces it took, its outcome and its advice. */
export interface Continuation {
  taken: string[][];
  outcome: Outcome;
  advice: string[];
}

/**
 * `state` continued by `instead`, then by each of `later` in turn while the walk asks questions,
 * taking a piece only where its card is the one then waiting with every id of it offered (an id
 * of a card answered earlier would answer that card again). Walked on a private working copy
 * with nothing recorded: a search tries many continuations in a page's idle time.
 */
export function continueWith(
  content: BundleIndex,
  state: EvaluationState,
  instead: readonly string[],
  later: readonly (readonly string[])[],
): Continuation {
  const ev = thaw(content, state, unheard());
  const taken: string[][] = [];
  replayPieces(ev, [instead]);
  for (const piece of later) {
    // Stryker disable next-line ConditionalExpression: past a question's outcome no card waits, so no later piece is taken either way
    if (ev.outcome !== 'question') break;
    if (!waitsFor(ev, piece)) continue;
    replayPieces(ev, [piece]);
    taken.push([...piece]);
  }
  return { taken, outcome: ev.outcome, advice: adviceIds(ev) };
}

function waitsFor(ev: Evaluation, piece: readonly string[]): boolean {
  const waiting = ev.waitingCard();
  const qcard = waiting ? ev.content.questionCard(waiting) : undefined;
  if (!waiting || !qcard) return false;
  // Stryker disable next-line OptionalChaining: the waiting card is in the question area
  const hidden = ev.area.peek(waiting)?.hidden;
  // Stryker disable next-line OptionalChaining: the waiting card is in the question area
  return piece.length > 0 && piece.every((id) => qcard.answers.some((a) => a.id === id && !hidden?.has(a.answerGuid)));
}
