/**
 * Conditions of value-check answers (`getValueCheckExpressionAnswer`).
 *
 * The text is not trimmed and is read in one of three forms, tried in this order:
 *
 * - It contains "isSelected" or "isAnySelected": each of `* + ? ^ $ [ ]` becomes a double quote,
 *   then each of `* + ? ^ $ | { }` is deleted, and the result is parsed as it stands (no
 *   normalisation). `[{Q}]` and `[Q]` both become `"Q"`; "||" cannot be used (its bars go).
 * - Otherwise it contains "=": each of `* + ? ^ $ [ ]` becomes a double quote and the result is
 *   normalised (`normaliseLabel`, which turns `= "` into `, "`). With "||" the normalised text is
 *   split at every "||" and each part, with `isSelected` put in front, is a condition; the whole
 *   holds as soon as one part holds, in order. Without "||", `isSelected` goes in front of the
 *   whole. The parts are parsed as they stand, not normalised a second time.
 * - Otherwise the condition does not hold.
 *
 * A text that cannot be parsed does not hold. With "=" and "||" that is so when any of its parts
 * cannot be parsed, even one after a part that holds: the text as a whole is not a condition.
 *
 * What each distinct text turns into is worked out once per evaluator and remembered.
 */
import { normaliseLabel } from '../labels.ts';
import type { Expr } from './ast.ts';
import type { ExpressionEvaluator } from './evaluate.ts';
import { evaluateAst } from './evaluate.ts';
import type { AnswerPool } from './pool.ts';

/** A condition ready to evaluate: holds when any of the trees holds; never holds when empty. */
type Plan = readonly Expr[];

const NEVER: Plan = Object.freeze([]);

const plans = new WeakMap<ExpressionEvaluator, Map<string, Plan>>();

/** `* + ? ^ $ [ ]` each become a double quote; with `deleteBarsAndBraces` also `| { }` go. */
function rewriteCharacters(text: string, deleteBarsAndBraces: boolean): string {
  let out = '';
  for (const ch of text) {
    switch (ch) {
      case '*':
      case '+':
      case '?':
      case '^':
      case '$':
      case '[':
      case ']':
        out += '"';
        break;
      case '|':
      case '{':
      case '}':
        if (!deleteBarsAndBraces) out += ch;
        break;
      default:
        out += ch;
    }
  }
  return out;
}

function planFor(text: string, evaluator: ExpressionEvaluator): Plan {
  if (text.includes('isSelected') || text.includes('isAnySelected')) {
    const parsed = evaluator.parseNormalised(rewriteCharacters(text, true));
    return parsed.ok ? Object.freeze([parsed.ast]) : NEVER;
  }
  if (text.includes('=')) {
    const normalised = normaliseLabel(rewriteCharacters(text, false));
    const parts = normalised.includes('||') ? normalised.split('||') : [normalised];
    const asts: Expr[] = [];
    for (const part of parts) {
      const parsed = evaluator.parseNormalised(`isSelected${part}`);
      if (!parsed.ok) return NEVER;
      asts.push(parsed.ast);
    }
    return Object.freeze(asts);
  }
  return NEVER;
}

/** Whether the value-check condition `text` holds over the pool; see the module comment. */
export function getValueCheckExpressionAnswer(
  text: string,
  pool: AnswerPool,
  evaluator: ExpressionEvaluator,
): boolean {
  let byText = plans.get(evaluator);
  if (byText === undefined) {
    byText = new Map();
    plans.set(evaluator, byText);
  }
  let plan = byText.get(text);
  if (plan === undefined) {
    plan = planFor(text, evaluator);
    byText.set(text, plan);
  }
  for (let i = 0; i < plan.length; i++) if (evaluateAst(plan[i]!, pool)) return true;
  return false;
}
