/**
 * The question references of a parsed expression, for the bundle checker: every question label
 * and every answer label (trimmed, as the predicates compare them) named by the text.
 */
import type { Expr, SetPredicate } from './ast.ts';

export interface ExpressionReference {
  /** The question label as written. */
  readonly question: string;
  /** The answer labels, trimmed; empty for `countSelected`. */
  readonly answers: string[];
  /** The predicate that names them. */
  readonly predicate: SetPredicate | 'countSelected';
  /** 0-based position of the predicate name in the parsed text. */
  readonly position: number;
}

/** Every predicate call and `countSelected` comparison of the tree, in text order. */
export function expressionReferences(ast: Expr): ExpressionReference[] {
  const found: ExpressionReference[] = [];
  collect(ast, found);
  return found;
}

function collect(ast: Expr, found: ExpressionReference[]): void {
  switch (ast.kind) {
    case 'or':
    case 'and':
      for (const operand of ast.operands) collect(operand, found);
      return;
    case 'call':
      found.push({ question: ast.question, answers: [...ast.answers], predicate: ast.predicate, position: ast.position });
      return;
    case 'count':
      found.push({ question: ast.question, answers: [], predicate: 'countSelected', position: ast.position });
      return;
    case 'true':
      return;
  }
}

/**
 * The question labels a tree reads, in text order, each once. Cached per tree: trees are frozen
 * and shared through the parse cache, so a walk that passes an expression pays for this once.
 */
const questionsOf = new WeakMap<Expr, readonly string[]>();

export function expressionQuestions(ast: Expr): readonly string[] {
  let questions = questionsOf.get(ast);
  if (!questions) {
    questions = Object.freeze([...new Set(expressionReferences(ast).map((r) => r.question))]);
    questionsOf.set(ast, questions);
  }
  return questions;
}
