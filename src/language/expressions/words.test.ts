import { describe, expect, it } from 'vitest';
import { ExpressionEvaluator } from './evaluate.ts';
import { expressionWords, type ExpressionNamer } from './words.ts';

/** Questions and answers get names unlike their labels, so a label leaking into the words shows. */
const namer: ExpressionNamer = {
  question: (q) => `«${q}»`,
  answer: (q, a) => `${a.toLowerCase()}@${q}`,
};

function words(raw: string): string {
  const parsed = new ExpressionEvaluator().parse(raw);
  if (!parsed.ok) throw new Error(parsed.message);
  return expressionWords(parsed.ast, namer);
}

describe('an expression in words', () => {
  it.each([
    ['true', 'always'],
    ['isSelected([{EF}], "Low")', '«EF» is low@EF'],
    ['isNotSelected([{EF}], " Low ")', '«EF» is not low@EF'],
    ['isAnySelected([{EF}], "A", "B", "C")', '«EF» is a@EF, b@EF or c@EF'],
    ['isNotAnySelected([{EF}], "A")', '«EF» is not a@EF'],
    ['isNotAnySelected([{EF}], "A", "B")', '«EF» is none of a@EF or b@EF'],
    ['isOnlySelected([{EF}], "A", "B")', '«EF» is only a@EF and b@EF'],
    ['countSelected([{Q}]) &gt;= 0', '«Q» has any number of answers'],
    ['countSelected([{Q}]) &gt;= 1', '«Q» has an answer'],
    ['countSelected([{Q}]) &gt;= 2', '«Q» has at least 2 answers'],
    ['countSelected([{Q}]) > 1', '«Q» has more than 1 answer'],
    ['countSelected([{Q}]) &lt; 1', '«Q» has no answer'],
    ['countSelected([{Q}]) < 3', '«Q» has fewer than 3 answers'],
  ])('%s', (raw, expected) => {
    expect(words(raw)).toBe(expected);
  });

  it.each([
    // && binds tighter; a reader of the words does not know that, so the tighter group is bracketed.
    ['isSelected([{A}], "x") || isSelected([{B}], "y") && isSelected([{C}], "z")', '«A» is x@A or («B» is y@B and «C» is z@C)'],
    // Grouping that the words must keep, or they would say the other reading.
    ['(isSelected([{A}], "x") || isSelected([{B}], "y")) && isSelected([{C}], "z")', '(«A» is x@A or «B» is y@B) and «C» is z@C'],
    ['isSelected([{A}], "x") || (isSelected([{B}], "y") && (isSelected([{C}], "z") || true))', '«A» is x@A or («B» is y@B and («C» is z@C or always))'],
    // Redundant parentheses around a run of the same operator say nothing.
    ['(isSelected([{A}], "x") || isSelected([{B}], "y")) || true', '«A» is x@A or «B» is y@B or always'],
  ])('keeps the grouping of %s', (raw, expected) => {
    expect(words(raw)).toBe(expected);
  });
});
