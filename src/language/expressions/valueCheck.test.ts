import { describe, expect, it } from 'vitest';
import { ExpressionEvaluator } from './evaluate.ts';
import type { AnswerPool, PoolEntry } from './pool.ts';
import { getValueCheckExpressionAnswer } from './valueCheck.ts';

const entry = (questionLabel: string, ...labels: string[]): PoolEntry => ({
  questionLabel,
  answer: labels.map((answerLabel) => ({ answerLabel })),
});

const pool: AnswerPool = {
  path: [entry('Severity', 'Severe'), entry('Etiology', 'Primary', 'Mixed'), entry('LVEF', '< 30%')],
  hidden: [entry('Risk', 'High')],
};

const check = (text: string, answers: AnswerPool = pool, evaluator = new ExpressionEvaluator()) =>
  getValueCheckExpressionAnswer(text, answers, evaluator);

describe('getValueCheckExpressionAnswer, form 1 (a predicate call)', () => {
  it.each([
    ['isSelected("Severity", "Severe")', true],
    ['isSelected([{Severity}], "Severe")', true],
    ['isSelected([Severity], "Severe")', true],
    ['isSelected([Severity], "Mild")', false],
    ['isAnySelected([{Etiology}], "Secondary", "Mixed")', true],
    ['isAnySelected([Etiology], "Secondary")', false],
    ['isSelected([Risk], "High")', true],
    ['isSelected([Severity], "Severe") && isAnySelected([Etiology], "Primary")', true],
    ['isSelected(*Severity*, "Severe")', true], // the pattern characters become quotes
    ['isSelected(^Severity$, "Severe")', true],
    ['isSelected("Sev{er}ity", "Severe")', true], // braces are deleted
    // "||" loses its bars, so two calls stand side by side: not in the grammar
    ['isSelected([Severity], "Mild") || isSelected([Severity], "Severe")', false],
    ['isSelected([Severity], "Severe") || true', false],
    // no normalisation in this form: entities stay and do not parse
    ['isSelected([Severity], "Severe") &amp;&amp; true', false],
    ['isSelected([Severity] = "Severe")', false], // "=" is not turned into a separator here
    ['isSelected([Severity], "Severe"', false],
  ])('%j holds: %s', (text, expected) => {
    expect(check(text)).toBe(expected);
  });

  it('is chosen by the words isSelected and isAnySelected only', () => {
    // isNotSelected and isOnlySelected do not contain "isSelected": without "=" they do not hold
    expect(check('isNotSelected([Severity], "Mild")')).toBe(false);
    expect(check('isOnlySelected([Severity], "Severe")')).toBe(false);
  });
});

describe('getValueCheckExpressionAnswer, form 2 (equality groups)', () => {
  it.each([
    // without "||"
    ['([Severity] = "Severe")', true],
    ['([Severity] = "Mild")', false],
    ['([Severity]= "Severe")', true],
    ['([Etiology] = "Mixed")', true],
    ['([Risk] = "High")', true],
    ['([Severity] = " Severe ")', true], // the answer label is trimmed
    ['([LVEF] = "&lt; 30%")', true], // normalised
    ['([Severity] = "Severe") ', true], // not trimmed, but white space between tokens is fine
    // with "||": the parts in order, holding as soon as one holds
    ['([Severity] = "Mild") || ([Severity] = "Severe")', true],
    ['([Severity] = "Severe") || ([Severity] = "Mild")', true],
    ['([Severity] = "Mild") || ([Etiology] = "Secondary")', false],
    ['([Severity] = "Mild")||([Etiology] = "Primary")||([Risk] = "Low")', true],
    ['([Severity] = "Mild") || ([Etiology] = "X") || ([Risk] = "High")', true],
    // a part outside the form makes the whole text fail
    ['([Severity] = "Severe") || ([Severity] "Mild")', false],
    ['([Severity] = "Severe") || ', false],
    ['([Severity] ="Severe")', false], // "=" without a following space is no separator
    ['[Severity] = "Severe"', false], // the group needs its parentheses
  ])('%j holds: %s', (text, expected) => {
    expect(check(text)).toBe(expected);
  });

  it('reads the pool as it is at each call', () => {
    const evaluator = new ExpressionEvaluator();
    const path: PoolEntry[] = [];
    const live: AnswerPool = { path, hidden: [] };
    expect(check('([Q] = "A") || ([Q] = "B")', live, evaluator)).toBe(false);
    path.push(entry('Q', 'B'));
    expect(check('([Q] = "A") || ([Q] = "B")', live, evaluator)).toBe(true);
  });
});

describe('getValueCheckExpressionAnswer, other texts', () => {
  it.each(['', 'true', 'Severity', 'countSelected([Severity]) > 0', 'isNotAnySelected([Severity], "Mild")'])('%j does not hold', (text) => {
    expect(check(text)).toBe(false);
  });
});
