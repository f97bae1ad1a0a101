/**
 * Identity: every record its own GUID, every question its own label, every answer of a question
 * its own label. Lookups by guId and by label find the first match only, so a second one is
 * never reached.
 */
import { cardAnswerLabel } from '../../language/labels.ts';
import { isAnswer, type NodeRecord } from '../types.ts';
import { kindOf, type CheckContext } from './context.ts';
import { plainList, quoteValue } from './findings.ts';

/** No two records, in assetNode and standardQuestionExpression together, share a guId. */
export function uniqueGuids(ctx: CheckContext): void {
  const places = new Map<string, string[]>();
  const note = (list: string, records: readonly NodeRecord[]): void => {
    records.forEach((record, i) => {
      const place = `${list}[${i}] (${kindOf(record)})`;
      const seen = places.get(record.guId);
      if (seen) seen.push(place);
      else places.set(record.guId, [place]);
    });
  };
  note('assetNode', ctx.bundle.assetNode);
  note('standardQuestionExpression', ctx.bundle.standardQuestionExpression);
  for (const [guid, where] of places) {
    if (where.length < 2) continue;
    ctx.violation(
      'unique-guid',
      guid,
      `${where.length} records carry this guId: ${plainList(where)}; a lookup by guId finds only the first, so give each record its own GUID`,
    );
  }
}

/** No two questions share a label. */
export function uniqueQuestionLabels(ctx: CheckContext): void {
  for (const [label, questions] of ctx.index.questionsByLabel()) {
    if (questions.length < 2) continue;
    ctx.labelViolation(
      'unique-question-label',
      label,
      `${questions.length} questions carry this label: ${plainList(questions.map((q) => q.guId))}; expressions and the answer path tell questions apart by label, so rename all but one`,
    );
  }
}

/** No question links two answers with one card label, nor one answer twice. */
export function uniqueAnswerLabels(ctx: CheckContext): void {
  for (const question of ctx.index.questions()) {
    const byLabel = new Map<string, string[]>();
    for (const link of question.QALink) {
      const answer = ctx.index.record(link.answerGuId);
      if (!isAnswer(answer)) continue;
      const label = cardAnswerLabel(answer.label);
      const same = byLabel.get(label);
      if (same) same.push(answer.guId);
      else byLabel.set(label, [answer.guId]);
    }
    for (const [label, guids] of byLabel) {
      if (guids.length < 2) continue;
      const distinct = [...new Set(guids)];
      const what =
        distinct.length === 1
          ? `links the answer ${distinct[0]} ${guids.length} times`
          : `links ${guids.length} answers labelled ${quoteValue(label)}: ${plainList(distinct)}`;
      ctx.violation(
        'unique-answer-label',
        question.guId,
        `question ${quoteValue(question.label, 60)} ${what}; rules and expressions tell a question's answers apart by label, so ${distinct.length === 1 ? 'link it once' : 'rename all but one'}`,
      );
    }
  }
}
