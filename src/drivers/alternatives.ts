import type { BundleIndex } from '../content/bundleIndex.ts';
import { start, waitingCard, type EvaluationState, type Outcome } from '../engine/machine.ts';
import { choicesOf, continueWith, pathString } from './enumerate.ts';
import { pressPieces } from './replay.ts';

/**
 * What would change the advice: for each answered card of a path, each other press a person
 * could have made there, replayed with the later answers that are still offered. The result is
 * what `corlune walk --path` prints for the replayed path.
 */
export interface Alternative {
  /** Position of the answered card in the path's pieces. */
  at: number;
  /** The card's guId. */
  card: string;
  /** The ids pressed there instead (a multiple-answer card: the boxes ticked, then Next). */
  instead: string[];
  /** The path string replayed. */
  path: string;
  outcome: Outcome;
  advice: string[];
}

const sameSet = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id) => b.includes(id));

/** The card that offers every id of `piece` and waits for it now, or undefined. */
function waitingFor(content: BundleIndex, state: EvaluationState, piece: readonly string[]): string | undefined {
  const waiting = waitingCard(state);
  const qcard = waiting ? content.questionCard(waiting) : undefined;
  if (!waiting || !qcard) return undefined;
  const hidden = state.cards.find((c) => c.id === waiting)?.hidden;
  const offered = (id: string) => qcard.answers.some((a) => a.id === id && !hidden?.includes(a.answerGuid));
  return piece.length > 0 && piece.every(offered) ? waiting : undefined;
}

/**
 * The search, one alternative per `step()`, so a page can spread it over idle periods. It keeps
 * its own evaluation state: nothing it presses reaches a screen, analytics or the activity
 * service. A piece that answers a card again (not the card then waiting) offers no alternative.
 */
export class AlternativeSearch {
  readonly found: Alternative[] = [];
  /** The path's state after the pieces before `at`. */
  private base: EvaluationState;
  /** The next piece whose alternatives are to be listed. */
  private at = 0;
  private queue: string[][] = [];
  // Stryker disable next-line StringLiteral: every step sets it before an alternative is replayed
  private card = '';
  private finished = false;

  constructor(private readonly content: BundleIndex, private readonly pieces: readonly (readonly string[])[]) {
    this.base = start(content).state;
  }

  get done(): boolean {
    return this.finished;
  }

  /** Replays one alternative (or moves on to the next card); false once every one is found. */
  step(): boolean {
    while (this.queue.length === 0) {
      if (this.at > 0) {
        const pressed = pressPieces(this.content, this.base, [this.pieces[this.at - 1]!]);
        this.base = pressed.state;
        if (!pressed.outcome.ok) this.at = this.pieces.length + 1;
      }
      if (this.at >= this.pieces.length) {
        this.finished = true;
        return false;
      }
      const piece = this.pieces[this.at]!;
      const card = waitingFor(this.content, this.base, piece);
      this.card = card ?? '';
      this.queue = card ? choicesOf(this.content, this.base).filter((choice) => !sameSet(choice, piece)) : [];
      this.at++;
    }
    const instead = this.queue.shift()!;
    this.found.push(this.replay(this.at - 1, instead));
    return true;
  }

  private replay(at: number, instead: string[]): Alternative {
    const went = continueWith(this.content, this.base, instead, this.pieces.slice(at + 1));
    const pressed = [...this.pieces.slice(0, at).map((p) => [...p]), instead, ...went.taken];
    return { at, card: this.card, instead, path: pathString(pressed), outcome: went.outcome, advice: went.advice };
  }
}

/** Every alternative of `pieces`, in path order and, per card, in the card's choice order. */
export function alternatives(content: BundleIndex, pieces: readonly (readonly string[])[]): Alternative[] {
  const search = new AlternativeSearch(content, pieces);
  while (search.step());
  return search.found;
}

/**
 * What an alternative does to one reported item: 'kept' (it reports the item too), 'replaced'
 * (another item of the item's group stands in its place: `by`), 'dropped' (its report has no
 * item of that group), 'question' (more questions to answer) or 'stopped'.
 */
export type ItemEffect = { kind: 'kept' | 'dropped' | 'question' | 'stopped' } | { kind: 'replaced'; by: string };

/** The effect of `alternative` on the item `id` of group `group`; `groupOf` names any item's group. */
export function itemEffect(alternative: Alternative, id: string, group: string, groupOf: (id: string) => string): ItemEffect {
  if (alternative.outcome !== 'report') return { kind: alternative.outcome };
  if (alternative.advice.includes(id)) return { kind: 'kept' };
  const by = alternative.advice.find((other) => groupOf(other) === group);
  return by === undefined ? { kind: 'dropped' } : { kind: 'replaced', by };
}
