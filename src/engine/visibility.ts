import { isQuestion } from '../content/types.ts';
import type { Evaluation } from './evaluation.ts';

/**
 * Conditional visibility of a question's answers, decided each time its card is shown: every
 * block is shown, then each of the question's `Expression` entries that is false hides the
 * blocks of the answers linked to it. An entry that cannot be evaluated ends the decision there:
 * it and the entries after it hide nothing. The entries' `active` flag is not consulted.
 */
export function evaluateConditionalVisibility(ev: Evaluation, questionId: string): void {
  const question = ev.content.asset(questionId);
  const card = ev.area.card(questionId);
  // Stryker disable next-line ConditionalExpression,LogicalOperator: only ever called for a question card the walk has just shown
  if (!isQuestion(question) || !card) return;
  const hidden = new Set<string>();
  for (const entry of question.Expression ?? []) {
    const result = ev.content.expressions.evaluate(entry.expression ?? '', ev.pool);
    if (!result.ok) {
      ev.debugLog(`Visibility expression ${entry.guId} of ${questionId} cannot be evaluated: ${result.message}`);
      break;
    }
    if (result.value) continue;
    for (const link of question.QALink ?? []) {
      if (link.expressionGuId && link.expressionGuId === entry.guId) hidden.add(link.answerGuId);
    }
  }
  ev.area.hideAnswers(questionId, hidden);
}
