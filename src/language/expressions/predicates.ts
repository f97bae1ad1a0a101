/**
 * The predicates over the answer pool.
 *
 * Q is the question label, compared exactly as written (never trimmed); answer labels given to a
 * predicate are trimmed of leading and trailing white space before they are compared with the
 * stored `answerLabel` (which is compared as stored). *The entry* of Q is the first entry of the
 * pool, path entries first and hidden answers after them, whose `questionLabel` equals Q. An empty
 * Q matches nothing: placeholder and message entries have an empty label.
 *
 * The predicates read the two lists of the pool in place and allocate nothing.
 */
import type { AnswerPool, PoolAnswer, PoolEntry } from './pool.ts';

/** True when some answer of `answers` has exactly the label `answerLabel`. */
export function isQuestionAnswerSelected(answers: readonly PoolAnswer[], answerLabel: string): boolean {
  for (let i = 0; i < answers.length; i++) {
    if (answers[i]!.answerLabel === answerLabel) return true;
  }
  return false;
}

function firstIn(entries: readonly PoolEntry[], question: string): PoolEntry | undefined {
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    if (entry.questionLabel === question) return entry;
  }
  return undefined;
}

/** The entry of `question`: the first pool entry with that label, or undefined. */
export function findEntry(pool: AnswerPool, question: string): PoolEntry | undefined {
  if (question === '') return undefined;
  return firstIn(pool.path, question) ?? firstIn(pool.hidden, question);
}

function someEntryHas(entries: readonly PoolEntry[], question: string, answerLabel: string): boolean {
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    if (entry.questionLabel === question && isQuestionAnswerSelected(entry.answer, answerLabel)) return true;
  }
  return false;
}

/** True when some pool entry (not only the first) of `question` has the answer `answer`. */
export function isSelected(pool: AnswerPool, question: string, answer: string): boolean {
  if (question === '') return false;
  const label = answer.trim();
  return someEntryHas(pool.path, question, label) || someEntryHas(pool.hidden, question, label);
}

/** The negation of `isSelected`; true for a question that has not been answered. */
export function isNotSelected(pool: AnswerPool, question: string, answer: string): boolean {
  return !isSelected(pool, question, answer);
}

/** True when the entry of `question` exists and has at least one of `answers`. */
export function isAnySelected(pool: AnswerPool, question: string, answers: readonly string[]): boolean {
  const entry = findEntry(pool, question);
  if (entry === undefined) return false;
  for (let i = 0; i < answers.length; i++) {
    if (isQuestionAnswerSelected(entry.answer, answers[i]!.trim())) return true;
  }
  return false;
}

/** The negation of `isAnySelected`; true when the entry does not exist. */
export function isNotAnySelected(pool: AnswerPool, question: string, answers: readonly string[]): boolean {
  return !isAnySelected(pool, question, answers);
}

/**
 * True when the entry of `question` exists, at least one label is given, every given label is
 * among the entry's answers and the number of given labels equals the number of its answers.
 * Order does not matter. Taken literally, a label given twice counts twice.
 */
export function isOnlySelected(pool: AnswerPool, question: string, answers: readonly string[]): boolean {
  const entry = findEntry(pool, question);
  if (entry === undefined || answers.length === 0 || answers.length !== entry.answer.length) return false;
  for (let i = 0; i < answers.length; i++) {
    if (!isQuestionAnswerSelected(entry.answer, answers[i]!.trim())) return false;
  }
  return true;
}

/** The number of answers of the entry of `question`; 0 when there is none. A hidden answer is one. */
export function countSelected(pool: AnswerPool, question: string): number {
  return findEntry(pool, question)?.answer.length ?? 0;
}

/**
 * Splits predicate arguments into the question label (the first argument, as written) and the
 * answer labels (every further argument, trimmed).
 */
export function getExpressionArguments(args: readonly string[]): { question: string; answers: string[] } {
  const answers: string[] = [];
  for (let i = 1; i < args.length; i++) answers.push(args[i]!.trim());
  return { question: args[0] ?? '', answers };
}
