/**
 * The answer pool that the expression predicates search.
 *
 * The caller builds it from the answer path and the hidden (value-set) answers; both lists are
 * read in place, never concatenated, so a pool costs nothing to make afresh for every evaluation.
 */

/** One answer of a pool entry; predicates compare `answerLabel` exactly as stored. */
export interface PoolAnswer {
  readonly answerLabel: string;
}

/**
 * One answered question. Placeholder and message entries have an empty `questionLabel` and match
 * no question reference.
 */
export interface PoolEntry {
  readonly questionLabel: string;
  readonly answer: readonly PoolAnswer[];
}

/** The answer path entries in path order, then the hidden (value-set) answers in order. */
export interface AnswerPool {
  readonly path: readonly PoolEntry[];
  readonly hidden: readonly PoolEntry[];
}

/** A pool with no answers. */
export const EMPTY_POOL: AnswerPool = Object.freeze({ path: Object.freeze([]), hidden: Object.freeze([]) });
