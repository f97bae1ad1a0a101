import type { BundleIndex } from '../content/bundleIndex.ts';
import { isAnswer, isQuestion, type QuestionAsset } from '../content/types.ts';
import type { ExpressionNamer } from '../language/expressions/index.ts';
import { markupText } from '../language/labels.ts';

/**
 * The bundle's own names for what an expression refers to: a question by its short (expert)
 * title, an answer by its short wording. A hidden question has no short title: its reader-facing
 * question, then its label, stand in; an answer without wording (or one the question does not
 * link) is named by its label. Made for each record asked for: a record names a handful of
 * conditions, and the engine keeps nothing between its steps.
 */
export function contentNamer(content: BundleIndex): ExpressionNamer {
  const questions = new Map<string, QuestionAsset>();
  for (const q of content.bundle.standardQuestionSetJson) if (isQuestion(q) && !questions.has(q.label)) questions.set(q.label, q);
  return {
    question(label) {
      const q = questions.get(label);
      const lay = (q as { layQuestion?: unknown } | undefined)?.layQuestion;
      return (q && (markupText(q.expertQuestion ?? '') || markupText(typeof lay === 'string' ? lay : ''))) || label.trim();
    },
    answer(questionLabel, answerLabel) {
      // Stryker disable next-line ArrayDeclaration: a stand-in entry names no answer, and the label is said as given
      for (const link of questions.get(questionLabel)?.QALink ?? []) {
        const answer = content.asset(link.answerGuId);
        if (isAnswer(answer) && answer.label.trim() === answerLabel) return markupText(answer.expertAnswer ?? '') || answerLabel;
      }
      return answerLabel;
    },
  };
}
