/**
 * Syntax tree of a parsed expression. Trees are immutable (frozen) and shared through the parse
 * cache, so one tree serves every evaluation of the same text.
 */

/** The predicates that take a question label and answer labels. */
export type SetPredicate = 'isSelected' | 'isNotSelected' | 'isAnySelected' | 'isNotAnySelected' | 'isOnlySelected';

/** The comparison operators that may follow a `countSelected` call. */
export type ComparisonOperator = '>=' | '>' | '<';

/** Two or more alternatives joined by "||"; true when any is true, tried left to right. */
export interface OrExpr {
  readonly kind: 'or';
  readonly operands: readonly Expr[];
}

/** Two or more terms joined by "&&"; true when all are true, tried left to right. */
export interface AndExpr {
  readonly kind: 'and';
  readonly operands: readonly Expr[];
}

/** The word `true`. */
export interface TrueExpr {
  readonly kind: 'true';
}

/** A call of one of the five set predicates. */
export interface PredicateCall {
  readonly kind: 'call';
  readonly predicate: SetPredicate;
  /** The question label, as written between the quotes (not trimmed). */
  readonly question: string;
  /** The answer labels, trimmed; exactly one for `isSelected` and `isNotSelected`. */
  readonly answers: readonly string[];
  /** 0-based position of the predicate name in the parsed text. */
  readonly position: number;
}

/** `countSelected("Q") <operator> <number>`. */
export interface CountComparison {
  readonly kind: 'count';
  /** The question label, as written between the quotes (not trimmed). */
  readonly question: string;
  readonly operator: ComparisonOperator;
  /** A non-negative whole number. */
  readonly value: number;
  /** 0-based position of the word `countSelected` in the parsed text. */
  readonly position: number;
}

export type Expr = OrExpr | AndExpr | TrueExpr | PredicateCall | CountComparison;
