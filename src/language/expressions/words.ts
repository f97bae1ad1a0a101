/**
 * An expression tree said in words, for a reader who checks why the engine went one way: "LVEF
 * is not > 60 % or LVESD is not < 40 mm". The words for questions and answers come from the
 * caller (the content knows them); this file only knows how the predicates read.
 *
 * Nesting is kept: an operand that is itself a disjunction inside a conjunction (or the other
 * way round) is put in parentheses, so the words group exactly as the tree does; a reader is not
 * expected to know that "and" binds tighter than "or".
 */
import type { Expr } from './ast.ts';

/** How a question and one of its answers are named in the words. */
export interface ExpressionNamer {
  /** The question's name for a question label as written in the expression. */
  question(questionLabel: string): string;
  /** The answer's name for an answer label (trimmed) of that question. */
  answer(questionLabel: string, answerLabel: string): string;
}

/** "a", "a or b", "a, b or c" (and likewise with "and"). */
function list(items: readonly string[], last: 'or' | 'and'): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} ${last} ${items[items.length - 1]}`;
}

function answers(ast: { question: string; answers: readonly string[] }, namer: ExpressionNamer): string[] {
  return ast.answers.map((a) => namer.answer(ast.question, a));
}

function count(value: number): string {
  return value === 1 ? '1 answer' : `${value} answers`;
}

/** The words of `ast`. */
export function expressionWords(ast: Expr, namer: ExpressionNamer): string {
  switch (ast.kind) {
    case 'true':
      return 'always';
    case 'or':
    case 'and': {
      const joiner = ast.kind === 'or' ? ' or ' : ' and ';
      return ast.operands
        .map((operand) => {
          const words = expressionWords(operand, namer);
          const nested = (operand.kind === 'or' || operand.kind === 'and') && operand.kind !== ast.kind;
          return nested ? `(${words})` : words;
        })
        .join(joiner);
    }
    case 'count': {
      const q = namer.question(ast.question);
      switch (ast.operator) {
        case '>=':
          if (ast.value === 0) return `${q} has any number of answers`;
          return ast.value === 1 ? `${q} has an answer` : `${q} has at least ${count(ast.value)}`;
        case '>':
          return `${q} has more than ${count(ast.value)}`;
        case '<':
          return ast.value === 1 ? `${q} has no answer` : `${q} has fewer than ${count(ast.value)}`;
      }
      break;
    }
    case 'call': {
      const q = namer.question(ast.question);
      const a = answers(ast, namer);
      switch (ast.predicate) {
        case 'isSelected':
          return `${q} is ${a[0]}`;
        case 'isNotSelected':
          return `${q} is not ${a[0]}`;
        case 'isAnySelected':
          return `${q} is ${list(a, 'or')}`;
        case 'isNotAnySelected':
          return a.length === 1 ? `${q} is not ${a[0]}` : `${q} is none of ${list(a, 'or')}`;
        case 'isOnlySelected':
          return `${q} is only ${list(a, 'and')}`;
      }
    }
  }
  return '';
}
