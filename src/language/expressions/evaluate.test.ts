/*
 * Checks expression evaluation in two layers against one small answer pool. The first group parses
 * plain text and hands the tree straight to `evaluateAst`, so operators, precedence and counting
 * are tested without any text clean-up. The second goes through `ExpressionEvaluator`, which
 * trims, normalises, parses through a cache and then evaluates, so it covers stored forms, error
 * positions and shared results. Expected values depend on the shared pool's contents, which the
 * tests only read; the test that needs a changing pool builds its own.
 */
import { describe, expect, it } from 'vitest';
import { parseExpression } from './parser.ts';
import { evaluateAst, ExpressionEvaluator, normaliseExpressionText } from './evaluate.ts';
import type { AnswerPool, PoolEntry } from './pool.ts';

const entry = (questionLabel: string, ...labels: string[]): PoolEntry => ({
  questionLabel,
  answer: labels.map((answerLabel) => ({ answerLabel })),
});

/**
 * "Symptoms" carries two answers so that counts can differ from 1, and "Hidden" is present only in
 * the hidden list, so finding it proves that list is read too. The entry with an empty label and
 * no answers has the shape of a card shown but not yet answered.
 */
const pool: AnswerPool = {
  path: [entry('Severity', 'Severe'), entry('Symptoms', 'Dyspnea', 'Fatigue'), entry('LVEF', '\u2264 60%'), entry('')],
  hidden: [entry('Hidden', 'Set')],
};

/**
 * Throws on a text that does not parse, so an expected `false` can only come from evaluation. Each
 * call makes its own evaluator, so no cached tree carries over.
 */
function value(rawText: string, answers: AnswerPool = pool): boolean {
  const result = new ExpressionEvaluator().evaluate(rawText, answers);
  if (!result.ok) throw new Error(`not evaluable: ${result.message}`);
  return result.value;
}

describe('evaluateAst', () => {
  const T = 'isSelected("Severity", "Severe")';
  const F = 'isSelected("Severity", "Mild")';

  it.each([
    [T, true],
    [F, false],
    [`${T} && ${T}`, true],
    [`${T} && ${F}`, false],
    [`${F} || ${T}`, true],
    [`${F} || ${F}`, false],
    // "&&" binds tighter than "||"
    [`${T} || ${F} && ${F}`, true], // T || (F && F)
    [`(${T} || ${F}) && ${F}`, false],
    [`${F} && ${F} || ${T}`, true], // (F && F) || T
    [`${F} && (${F} || ${T})`, false],
    [`((${T} && (${F} || ${T})) || ${F}) && true`, true],
    ['true', true],
    [`true && ${F}`, false],
  ])('%s is %s', (text, expected) => {
    const parsed = parseExpression(text);
    // A failed parse yields false here, so the rows expecting true also prove that their text
    // parses.
    expect(parsed.ok && evaluateAst(parsed.ast, pool)).toBe(expected);
  });

  // A question without an entry counts as 0 rather than failing: for "Missing", 0 < 1 and 0 >= 0
  // hold while 0 > 0 does not.
  it.each([
    ['countSelected("Symptoms") >= 2', true],
    ['countSelected("Symptoms") >= 3', false],
    ['countSelected("Symptoms") > 1', true],
    ['countSelected("Symptoms") > 2', false],
    ['countSelected("Symptoms") < 3', true],
    ['countSelected("Symptoms") < 2', false],
    ['countSelected("Missing") < 1', true],
    ['countSelected("Missing") >= 0', true],
    ['countSelected("Missing") > 0', false],
    ['countSelected("Hidden") >= 1', true],
    ['countSelected("Hidden") > 1', false],
    ['countSelected("Severity") >= 1 && countSelected("Symptoms") < 4', true],
  ])('%s is %s', (text, expected) => {
    const parsed = parseExpression(text);
    expect(parsed.ok && evaluateAst(parsed.ast, pool)).toBe(expected);
  });

  it('reads the pool as it is at the moment of the call', () => {
    const parsed = parseExpression('isSelected("Q", "A")');
    if (!parsed.ok) throw new Error('parse');
    const path: PoolEntry[] = [];
    const live: AnswerPool = { path, hidden: [] };
    expect(evaluateAst(parsed.ast, live)).toBe(false);
    // `live` holds this same array, so the push is visible to the tree parsed earlier; caching
    // trees relies on no answers being stored in them.
    path.push(entry('Q', 'A'));
    expect(evaluateAst(parsed.ast, live)).toBe(true);
  });
});

describe('ExpressionEvaluator', () => {
  it('normalises the stored form before parsing', () => {
    expect(value('isSelected([{Severity}], "Severe")')).toBe(true);
    expect(value('isSelected([{Severity}] = "Severe")')).toBe(true); // "= \"" is an argument separator
    expect(value('countSelected([{Symptoms}]) &gt;= 2')).toBe(true);
    expect(value('countSelected([{Symptoms}]) &lt; 2')).toBe(false);
    expect(value('isSelected(&quot;Severity&quot;, &quot;Severe&quot;)')).toBe(true);
    expect(value('isSelected([{Severity}], "Severe") &amp;&amp; true')).toBe(true);
    expect(value('<P>true</P>')).toBe(true);
  });

  it('matches a label stored with an entity against the plain character', () => {
    expect(value('isSelected([{LVEF}], "&le; 60%")')).toBe(true);
    expect(value('isAnySelected([{LVEF}], "&lt; 30%", "&le; 60%")')).toBe(true);
  });

  it('trims the text, including line breaks and no-break spaces', () => {
    expect(value('\u00a0\r\n\t true \n\u00a0')).toBe(true);
    // The outer `&nbsp;` is still plain text when `trim` runs, since normalisation comes second,
    // so this case depends on the steps after the trim.
    expect(value('&nbsp; true &nbsp;')).toBe(true);
  });

  it('trims answer labels but not the question label', () => {
    expect(value('isSelected([{Severity}], "  Severe  ")')).toBe(true);
    expect(value('isSelected([{ Severity }], "Severe")')).toBe(false);
    // The padded question label finds no entry, and a negated predicate holds for a question that
    // is not found.
    expect(value('isNotSelected([{ Severity }], "Severe")')).toBe(true);
  });

  it('evaluates the word true', () => {
    expect(value('true', { path: [], hidden: [] })).toBe(true);
  });

  it('reports texts outside the grammar with a position in the normalised text', () => {
    const evaluator = new ExpressionEvaluator();
    // Position 19 is the end of the normalised text `isSelected("Q", "A"`, which is 19 characters
    // long; the two leading spaces and the `[{ }]` marks of the raw text are not counted.
    expect(evaluator.evaluate('  isSelected([{Q}], "A"', pool)).toEqual({ ok: false, message: 'expected ")" at 19', position: 19 });
    // Normalised to `countSelected("Q") <= 1`, where the operator starts at 19; "<=" is not among
    // the comparison operators.
    expect(evaluator.evaluate('countSelected([{Q}]) &lt;= 1', pool)).toMatchObject({ ok: false, position: 19 });
    expect(evaluator.evaluate('false', pool)).toMatchObject({ ok: false, position: 0 });
    expect(normaliseExpressionText('  isSelected([{Q}], "A"')).toBe('isSelected("Q", "A"');
  });

  it('parses each distinct text once and shares the tree', () => {
    const evaluator = new ExpressionEvaluator();
    const first = evaluator.parse('isSelected([{Severity}], "Severe")');
    const second = evaluator.parse('isSelected([{Severity}], "Severe")');
    expect(second).toBe(first);
    evaluator.evaluate('isSelected([{Severity}], "Severe")', pool);
    evaluator.evaluate('bad (', pool);
    evaluator.evaluate('bad (', pool);
    // Five calls but two distinct raw texts, so two cache entries; a text that fails to parse is
    // cached like a good one.
    expect(evaluator.cachedTexts).toBe(2);
    expect(evaluator.parse('bad (')).toBe(evaluator.parse('bad ('));
  });

  it('returns the same result records for repeated evaluations', () => {
    const evaluator = new ExpressionEvaluator();
    const a = evaluator.evaluate('true', pool);
    const b = evaluator.evaluate('isSelected([{Severity}], "Severe")', pool);
    expect(a).toBe(b);
    expect(a).toEqual({ ok: true, value: true });
  });

  it('evaluateNormalised parses the text as it stands', () => {
    const evaluator = new ExpressionEvaluator();
    expect(evaluator.evaluateNormalised('isSelected("Severity", "Severe")', pool)).toEqual({ ok: true, value: true });
    // Without normalisation the `[` right after `isSelected(` stays in the text, at position 11.
    expect(evaluator.evaluateNormalised('isSelected([{Severity}], "Severe")', pool)).toMatchObject({ ok: false, position: 11 });
  });

  it('a conditional-visibility text "true" holds for any pool', () => {
    const evaluator = new ExpressionEvaluator();
    for (const answers of [pool, { path: [], hidden: [] }]) expect(evaluator.evaluate(' true ', answers)).toEqual({ ok: true, value: true });
  });
});
