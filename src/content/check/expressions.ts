/**
 * Expressions: every expression text, in Expression assets, in the questions' visibility entries
 * and in their copies, parses, and names questions and answers that exist under those exact
 * labels. A question's entry and its copy in `standardQuestionExpression` agree.
 */
import { expressionReferences, normaliseExpressionText } from '../../language/expressions/index.ts';
import { cardAnswerLabel } from '../../language/labels.ts';
import { isExpression } from '../types.ts';
import type { CheckContext } from './context.ts';
import { quoteList, quoteValue } from './findings.ts';

/** One place an expression text stands. */
interface ExpressionSite {
  guId: string;
  text: string;
  /** Where the record stands, for the message. */
  where: string;
}

/** Every expression text parses, names real questions and answers, and matches its copy. */
export function expressions(ctx: CheckContext): void {
  const sites: ExpressionSite[] = [];
  ctx.bundle.assetNode.forEach((record, i) => {
    if (isExpression(record)) sites.push({ guId: record.guId, text: record.expression, where: `assetNode[${i}]` });
  });
  for (const question of ctx.index.questions()) {
    (question.Expression ?? []).forEach((entry, k) => {
      const where = `question ${quoteValue(question.label, 40)} Expression[${k}]`;
      sites.push({ guId: entry.guId, text: entry.expression, where });
      const copy = ctx.index.expressionCopy(entry.guId);
      if (copy === undefined) {
        ctx.warning('expression-copy', entry.guId, `${where} has no copy in standardQuestionExpression, so a lookup of ${entry.guId} by guId finds nothing; add the same record there`);
      } else if (copy.expression !== entry.expression) {
        ctx.warning('expression-copy', entry.guId, `${where} and its copy in standardQuestionExpression have different expression texts (${quoteValue(entry.expression, 40)} and ${quoteValue(copy.expression, 40)}); conditional visibility reads the question's entry, so make the copy equal`);
      }
    });
  }
  // The appended copies last: a copy equal to its question's entry is not reported twice.
  ctx.bundle.standardQuestionExpression.forEach((record, i) => {
    sites.push({ guId: record.guId, text: record.expression, where: `standardQuestionExpression[${i}]` });
  });

  const done = new Set<string>();
  for (const site of sites) {
    const key = `${site.guId}\u0000${site.text}`;
    if (done.has(key)) continue;
    done.add(key);
    const result = ctx.index.expressions.parse(site.text);
    if (result.ok) {
      for (const ref of expressionReferences(result.ast)) expressionReference(ctx, site, ref.question, ref.answers);
      continue;
    }
    // Positions count in the text the parser reads: trimmed, then normalised.
    const read = normaliseExpressionText(site.text);
    const rest = read.slice(result.position);
    const near = rest === '' ? 'at the end' : `near ${quoteValue(rest, 20)}`;
    ctx.warning(
      'expression-syntax',
      site.guId,
      `${site.where}: the expression does not parse: ${result.message} of ${quoteValue(read, 60)} (${near}); an Expression asset that does not parse ends the walk there, and a visibility expression that does not parse hides nothing`,
    );
  }
}

/** The question an expression names exists under that exact label, and offers every answer it quotes. */
function expressionReference(ctx: CheckContext, site: ExpressionSite, questionLabel: string, answers: readonly string[]): void {
  const questions = ctx.index.questionsByLabel().get(questionLabel);
  if (questions === undefined) {
    const near = ctx.index.questionLabelSpelledLike(questionLabel);
    const hint = near !== undefined ? ` (did you mean ${quoteValue(near, 60)}? the label must be written exactly)` : '';
    ctx.warning(
      'expression-reference',
      site.guId,
      `${site.where}: the expression names the question ${quoteValue(questionLabel, 60)}, which is no question's label${hint}; the predicate then always gives its "not answered" value`,
    );
    return;
  }
  // An answer counts under its card label (references decoded) and, for answers that value
  // sets record, under its label as stored.
  const known = new Set<string>();
  const listed: string[] = [];
  for (const question of questions) {
    for (const answer of ctx.shownAnswers(question)) {
      const label = cardAnswerLabel(answer.label);
      known.add(label);
      known.add(answer.label);
      listed.push(label);
    }
  }
  for (const answer of answers) {
    if (known.has(answer)) continue;
    const near = listed.find((l) => l.trim().toLowerCase() === answer.toLowerCase());
    const hint = near !== undefined ? `did you mean ${quoteValue(near, 60)}? ` : '';
    ctx.warning(
      'expression-reference',
      site.guId,
      `${site.where}: the expression quotes the answer ${quoteValue(answer, 60)} of question ${quoteValue(questionLabel, 60)}, which has no such answer (its answers: ${quoteList(listed)}); ${hint}the comparison is exact`,
    );
  }
}
