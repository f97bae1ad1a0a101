/**
 * Expressions: the branching expressions of the graph and the questions' visibility
 * expressions, each checked to name only questions and answers the source defines, with the
 * item records that list what it reads.
 */
import { expressions } from '../source/expressions.ts';
import type { AnswerSource, QuestionSource, VisibilitySource } from '../source/model.ts';
import type { ExpressionAsset } from '../../src/content/types.ts';
import type { CompileContext } from './context.ts';
import { answerGuid, assetGuid, fail } from './source.ts';

/** The references an expression text makes: each question label with the answers quoted after it. */
export function expressionReferences(text: string): { question: string; answers: string[] }[] {
  const refs: { question: string; answers: string[] }[] = [];
  const pattern = /\[\{(.*?)\}\]((?:\s*,\s*"[^"]*")*)/g;
  for (const match of text.matchAll(pattern)) {
    const answers = [...(match[2] ?? '').matchAll(/"([^"]*)"/g)].map((m) => (m[1] ?? '').trim());
    refs.push({ question: match[1] ?? '', answers });
  }
  return refs;
}

/** Fails unless every question label and answer an expression quotes is defined in the source. */
function checkExpression(ctx: CompileContext, text: string, where: string): void {
  for (const ref of expressionReferences(text)) {
    const q = ctx.questionsByLabel.get(ref.question);
    if (q === undefined) fail(`${where}: the expression names the question ${JSON.stringify(ref.question)}, which no question carries`);
    for (const a of ref.answers) {
      if (!q.answers.some((x) => x.label === a)) fail(`${where}: ${JSON.stringify(a)} is no answer of ${JSON.stringify(ref.question)}`);
    }
  }
}

/** The item records of an expression: each question it reads, followed by the answers it quotes. */
function expressionItems(ctx: CompileContext, exprKey: string, exprGuid: string, text: string): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = [];
  let ordering = 0;
  for (const ref of expressionReferences(text)) {
    const q = ctx.questionsByLabel.get(ref.question) as QuestionSource;
    ordering++;
    items.push({
      ordering,
      ...ctx.linkMeta(`expritem:${exprKey}:${ordering}`),
      expressionGuId: exprGuid,
      assetHeaderGuId: assetGuid(q.key),
      variableType: 1,
    });
    for (const label of ref.answers) {
      const a = q.answers.find((x) => x.label === label) as AnswerSource;
      ordering++;
      items.push({
        ordering,
        ...ctx.linkMeta(`expritem:${exprKey}:${ordering}`),
        questionGuId: assetGuid(q.key),
        answerGuId: answerGuid(a.id),
        expressionGuId: exprGuid,
        expressionType: 'Show',
      });
    }
  }
  return items;
}

/** An Expression asset, its text checked against the source; `names` are its three display texts. */
export function expressionRecord(
  ctx: CompileContext,
  key: string,
  label: string,
  text: string,
  names: { base: string; expert: string; lay: string },
  active: boolean,
): ExpressionAsset {
  const id = assetGuid(key);
  checkExpression(ctx, text, key);
  return {
    ...ctx.base(id, 'Expression', 'Default', label, '', '', active),
    expression: text,
    baseQuestion: names.base,
    expertQuestion: names.expert,
    layQuestion: names.lay,
    Items: expressionItems(ctx, key, id, text),
    traverseIfTrueGuId: '',
    traverseIfTrueType: 'None',
    enableAgentComment: false,
    showExecute: false,
    industryClassification: '',
    linkedLanguageGuIds: '',
    recordState: 1,
    recordStateMeasureUnit: '',
    recordStateTimeout: '1',
  } as ExpressionAsset;
}

/** A question's visibility expression, as the question and its copy list carry it. */
export function visibilityRecord(ctx: CompileContext, v: VisibilitySource): ExpressionAsset {
  return expressionRecord(ctx, v.key, v.label, v.expression, { base: v.description, expert: v.description, lay: v.label }, v.active);
}

/** The branching expressions of the graph, as Expression assets. */
export function graphExpressionRecords(ctx: CompileContext): ExpressionAsset[] {
  return expressions.map((x) => expressionRecord(ctx, x.key, x.label, x.expression, { base: x.description, expert: x.label, lay: x.label }, true));
}
