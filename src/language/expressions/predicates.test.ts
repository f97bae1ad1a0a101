import { describe, expect, it } from 'vitest';
import type { AnswerPool, PoolEntry } from './pool.ts';
import {
  countSelected,
  findEntry,
  getExpressionArguments,
  isAnySelected,
  isNotAnySelected,
  isNotSelected,
  isOnlySelected,
  isQuestionAnswerSelected,
  isSelected,
} from './predicates.ts';

const entry = (questionLabel: string, ...labels: string[]): PoolEntry => ({
  questionLabel,
  answer: labels.map((answerLabel) => ({ answerLabel })),
});

const placeholder = entry('');

/**
 * Symptoms: two answers; Etiology: one; a placeholder and a message entry (empty labels) and a
 * second, later entry for Etiology (only reachable by "some entry" predicates). Hidden: Risk set
 * by a value set, and a hidden answer shadowed by the path entry for Symptoms.
 */
const pool: AnswerPool = {
  path: [
    entry('Symptoms', 'Dyspnea', 'Fatigue'),
    entry('Etiology', 'Primary'),
    entry('', 'ghost'),
    entry('Etiology', 'Secondary'),
    entry(' Padded ', 'Yes'),
    placeholder,
  ],
  hidden: [entry('Risk', 'High'), entry('Symptoms', 'None')],
};

describe('isQuestionAnswerSelected', () => {
  it.each([
    [['A', 'B'], 'B', true],
    [['A', 'B'], 'C', false],
    [[], 'A', false],
    [[' A'], 'A', false], // stored labels are compared as stored
  ] as const)('%j has %j: %s', (labels, label, expected) => {
    expect(isQuestionAnswerSelected(entry('Q', ...labels).answer, label)).toBe(expected);
  });
});

describe('findEntry', () => {
  it('takes the first match, path before hidden answers', () => {
    expect(findEntry(pool, 'Symptoms')).toBe(pool.path[0]);
    expect(findEntry(pool, 'Etiology')).toBe(pool.path[1]);
    expect(findEntry(pool, 'Risk')).toBe(pool.hidden[0]);
    expect(findEntry(pool, 'Missing')).toBeUndefined();
  });

  it('never matches the empty label of placeholders and message entries', () => {
    expect(findEntry(pool, '')).toBeUndefined();
  });
});

describe('isSelected and isNotSelected', () => {
  it.each([
    ['Symptoms', 'Dyspnea', true],
    ['Symptoms', 'Fatigue', true],
    ['Symptoms', 'None', true], // a hidden answer is also an entry of the pool
    ['Etiology', 'Secondary', true], // any entry, not only the first
    ['Etiology', 'Tertiary', false],
    ['Risk', 'High', true],
    ['Missing', 'A', false],
    ['', 'ghost', false],
    ['Symptoms', '  Dyspnea \t', true], // answer labels are trimmed
    ['symptoms', 'Dyspnea', false], // case-sensitive
    ['Symptoms', 'dyspnea', false],
    [' Padded ', 'Yes', true], // the question label is taken as written
    ['Padded', 'Yes', false],
  ] as const)('%j, %j: %s', (question, answer, expected) => {
    expect(isSelected(pool, question, answer)).toBe(expected);
    expect(isNotSelected(pool, question, answer)).toBe(!expected);
  });

  it('isNotSelected is true for a question that has not been answered', () => {
    expect(isNotSelected({ path: [placeholder], hidden: [] }, 'Symptoms', 'Dyspnea')).toBe(true);
  });
});

describe('isAnySelected and isNotAnySelected', () => {
  it.each([
    ['Symptoms', ['Dyspnea'], true],
    ['Symptoms', ['X', 'Fatigue'], true],
    ['Symptoms', ['X', 'Y'], false],
    ['Symptoms', ['None'], false], // only the first entry counts: the hidden one is shadowed
    ['Etiology', ['Secondary'], false], // likewise for a later path entry
    ['Etiology', ['Secondary', 'Primary'], true],
    ['Risk', ['High'], true],
    ['Missing', ['A', 'B'], false],
    ['Symptoms', [' Dyspnea '], true],
    ['Symptoms', [], false],
  ] as const)('%j, %j: %s', (question, answers, expected) => {
    expect(isAnySelected(pool, question, answers)).toBe(expected);
    expect(isNotAnySelected(pool, question, answers)).toBe(!expected);
  });

  it('isNotAnySelected is true when the question has no entry', () => {
    expect(isNotAnySelected({ path: [], hidden: [] }, 'Symptoms', ['Dyspnea', 'Fatigue'])).toBe(true);
  });
});

describe('isOnlySelected', () => {
  it.each([
    [['Dyspnea', 'Fatigue'], true],
    [['Fatigue', 'Dyspnea'], true], // any order
    [[' Fatigue', 'Dyspnea\n'], true], // trimmed
    [['Dyspnea'], false], // a subset
    [['Dyspnea', 'Fatigue', 'None'], false], // a superset
    [['Dyspnea', 'None'], false], // right count, wrong label
    [[], false], // no labels
    [['Dyspnea', 'Dyspnea'], true], // taken literally: each given label is selected and the counts agree
  ] as const)('Symptoms only %j: %s', (answers, expected) => {
    expect(isOnlySelected(pool, 'Symptoms', answers)).toBe(expected);
  });

  it('is false without an entry, and for an entry with no answers', () => {
    expect(isOnlySelected(pool, 'Missing', ['A'])).toBe(false);
    expect(isOnlySelected({ path: [entry('Q')], hidden: [] }, 'Q', [])).toBe(false);
  });

  it('counts a hidden answer as one answer', () => {
    expect(isOnlySelected(pool, 'Risk', ['High'])).toBe(true);
  });
});

describe('countSelected', () => {
  it.each([
    ['Symptoms', 2],
    ['Etiology', 1], // the first entry
    ['Risk', 1], // a hidden question set by a value set
    ['Missing', 0],
    ['', 0],
    ['Padded', 0],
    [' Padded ', 1],
  ] as const)('%j: %d', (question, expected) => {
    expect(countSelected(pool, question)).toBe(expected);
  });

  it('is 0 for an unanswered question on an empty pool', () => {
    expect(countSelected({ path: [], hidden: [] }, 'Symptoms')).toBe(0);
  });
});

describe('getExpressionArguments', () => {
  it('keeps the question label as written and trims the answer labels', () => {
    expect(getExpressionArguments([' Q ', ' A ', '\tB\n', 'C'])).toEqual({ question: ' Q ', answers: ['A', 'B', 'C'] });
    expect(getExpressionArguments(['Q'])).toEqual({ question: 'Q', answers: [] });
    expect(getExpressionArguments([])).toEqual({ question: '', answers: [] });
  });
});
