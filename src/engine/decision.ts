import type { PathEntry } from '../record/answerPath.ts';

/**
 * What the walk that filed an advice item read before filing it: the answers that chose its
 * way. The basis marks these as deciding; every other answered input is context (it led to the
 * cards on the way, or was given in another walk).
 */

/** One expression the walk evaluated, with the branch it took. */
export interface ConditionRead {
  /** The Expression asset's guId. */
  guid: string;
  /** Whether it held (the walk left it by its "True" rule). */
  held: boolean;
}

export interface Decision {
  /**
   * The question guIds whose answers keyed a rule lookup: the press that started the walk comes
   * first (absent for a walk that no answer started, such as the start-up).
   */
  keyedBy: readonly string[];
  /** The question labels that the predicates of `conditions` read, in the order first read. */
  labels: readonly string[];
  /** The expressions evaluated, in walk order. */
  conditions: readonly ConditionRead[];
}

/** Collects what one walk reads; `snapshot` freezes it at the moment an item is filed. */
export class DecisionReads {
  private readonly keyed: string[] = [];
  private readonly read: string[] = [];
  private readonly evaluated: ConditionRead[] = [];

  /**
   * A rule lookup keyed by `source`: when `source` is a question answered on the path, its answer
   * chose the rule (a single answer's label, or a multiple-answer card's Next, whose ticks the
   * walk's expressions then read as well).
   */
  keyedBy(source: string, path: readonly PathEntry[]): void {
    // Stryker disable next-line ConditionalExpression: a walk keys its first rule lookup only, so no source comes twice
    if (this.keyed.includes(source)) return;
    if (path.some((e) => e.type === 'question' && e.questionguId === source && e.answer.length > 0)) this.keyed.push(source);
  }

  condition(guid: string, held: boolean, labels: readonly string[]): void {
    this.evaluated.push({ guid, held });
    for (const label of labels) if (!this.read.includes(label)) this.read.push(label);
  }

  snapshot(): Decision {
    return { keyedBy: [...this.keyed], labels: [...this.read], conditions: [...this.evaluated] };
  }
}
