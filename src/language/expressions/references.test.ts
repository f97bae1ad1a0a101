/*
 * Parses expression texts and checks what is read back from their trees: the labels and position
 * of each reference, and a question list that is deduplicated and cached per tree.
 */
import { describe, expect, it } from 'vitest';
import { ExpressionEvaluator, normaliseExpressionText } from './evaluate.ts';
import { expressionQuestions, expressionReferences } from './references.ts';

describe('expressionReferences', () => {
  it('lists every question and answer reference in text order', () => {
    const raw = '(isSelected([{A}], " x ") || countSelected([{B}]) &gt;= 2) && isNotAnySelected([{ C }], "y", "z") && true';
    const text = normaliseExpressionText(raw);
    const parsed = new ExpressionEvaluator().parse(raw);
    if (!parsed.ok) throw new Error(parsed.message);
    expect(expressionReferences(parsed.ast)).toEqual([
      { question: 'A', answers: ['x'], predicate: 'isSelected', position: 1 },
      { question: 'B', answers: [], predicate: 'countSelected', position: text.indexOf('countSelected') },
      { question: ' C ', answers: ['y', 'z'], predicate: 'isNotAnySelected', position: text.indexOf('isNotAnySelected') },
    ]);
    // Positions count in the normalised text: two bracketed labels lose 2 characters each and &gt;
    // loses 3, so offset 62 in raw becomes 55.
    expect(text.indexOf('isNotAnySelected')).toBe(55);
  });

  it('finds none in true', () => {
    const parsed = new ExpressionEvaluator().parse('true');
    // A failed parse yields false here, which does not equal the empty list, so the test fails
    // too.
    expect(parsed.ok && expressionReferences(parsed.ast)).toEqual([]);
  });
});

describe('expressionQuestions', () => {
  it('names each question read once, in text order, and gives the same list for the same tree', () => {
    const parsed = new ExpressionEvaluator().parse('isSelected([{B}], "x") || countSelected([{A}]) > 1 && isNotSelected([{B}], "y")');
    if (!parsed.ok) throw new Error(parsed.message);
    expect(expressionQuestions(parsed.ast)).toEqual(['B', 'A']);
    // toBe compares identity: the second call must return the array cached for this tree, not an
    // equal copy.
    expect(expressionQuestions(parsed.ast)).toBe(expressionQuestions(parsed.ast));
  });
});
