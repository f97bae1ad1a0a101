/**
 * Evaluation of expression texts over the answer pool.
 *
 * `evaluateAst` is a pure function of a tree and a pool: it has no side effects, reads the pool in
 * its state at the moment of the call and allocates nothing. `ExpressionEvaluator` adds the text
 * handling in front of it (trim, `normaliseLabel`, parse once per distinct text).
 *
 * Reporting of texts outside the grammar is left to the caller: the failed result carries the
 * message and position, and the core has no log of its own.
 */
import { normaliseLabel } from '../labels.ts';
import type { Expr } from './ast.ts';
import { parseExpression, type ParseResult } from './parser.ts';
import { ParseCache } from './parseCache.ts';
import type { AnswerPool } from './pool.ts';
import {
  countSelected,
  isAnySelected,
  isNotAnySelected,
  isNotSelected,
  isOnlySelected,
  isSelected,
} from './predicates.ts';

export type EvaluationResult = { ok: true; value: boolean } | { ok: false; message: string; position: number };

const TRUE_RESULT: EvaluationResult = Object.freeze({ ok: true, value: true });
const FALSE_RESULT: EvaluationResult = Object.freeze({ ok: true, value: false });

/** The value of a tree over the pool. "||" and "&&" stop at the first operand that decides. */
export function evaluateAst(ast: Expr, pool: AnswerPool): boolean {
  switch (ast.kind) {
    case 'true':
      return true;
    case 'or': {
      const { operands } = ast;
      for (let i = 0; i < operands.length; i++) if (evaluateAst(operands[i]!, pool)) return true;
      return false;
    }
    case 'and': {
      const { operands } = ast;
      for (let i = 0; i < operands.length; i++) if (!evaluateAst(operands[i]!, pool)) return false;
      return true;
    }
    case 'count': {
      const count = countSelected(pool, ast.question);
      switch (ast.operator) {
        case '>=':
          return count >= ast.value;
        case '>':
          return count > ast.value;
        case '<':
          return count < ast.value;
      }
      break;
    }
    case 'call':
      switch (ast.predicate) {
        case 'isSelected':
          return isSelected(pool, ast.question, ast.answers[0] ?? '');
        case 'isNotSelected':
          return isNotSelected(pool, ast.question, ast.answers[0] ?? '');
        case 'isAnySelected':
          return isAnySelected(pool, ast.question, ast.answers);
        case 'isNotAnySelected':
          return isNotAnySelected(pool, ast.question, ast.answers);
        case 'isOnlySelected':
          return isOnlySelected(pool, ast.question, ast.answers);
      }
      break;
  }
  // Unreachable for a well-typed tree.
  return false;
}

/**
 * The text that the parser reads for a stored expression: trimmed of leading and trailing white
 * space (spaces, tabs, line breaks, no-break spaces), then normalised by `normaliseLabel`. Error
 * positions refer to this text.
 */
export function normaliseExpressionText(rawText: string): string {
  return normaliseLabel(rawText.trim());
}

export class ExpressionEvaluator {
  private readonly rawCache = new ParseCache((raw) => parseExpression(normaliseExpressionText(raw)));
  private readonly normalisedCache = new ParseCache(parseExpression);

  /**
   * Trim (spaces, tabs, line breaks, no-break spaces), normaliseLabel, parse (cached per distinct raw
   * text), evaluate. A text outside the grammar gives its parse failure; its position is in the
   * trimmed, normalised text.
   */
  evaluate(rawText: string, pool: AnswerPool): EvaluationResult {
    return this.evaluateParsed(this.parse(rawText), pool);
  }

  /** The parse result of a stored expression text; cached. Used by the bundle checker. */
  parse(rawText: string): ParseResult {
    return this.rawCache.get(rawText);
  }

  /** Like `evaluate`, for a text that is parsed as it stands: no trimming, no normalisation. */
  evaluateNormalised(text: string, pool: AnswerPool): EvaluationResult {
    return this.evaluateParsed(this.parseNormalised(text), pool);
  }

  /** The parse result of a text taken as it stands (no trimming, no normalisation); cached. */
  parseNormalised(text: string): ParseResult {
    return this.normalisedCache.get(text);
  }

  /** The number of distinct texts parsed so far (both kinds). */
  get cachedTexts(): number {
    return this.rawCache.size + this.normalisedCache.size;
  }

  private evaluateParsed(parsed: ParseResult, pool: AnswerPool): EvaluationResult {
    if (!parsed.ok) return parsed;
    return evaluateAst(parsed.ast, pool) ? TRUE_RESULT : FALSE_RESULT;
  }
}
