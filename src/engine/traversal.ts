import {
  AssetType,
  isAnswer,
  isAsset,
  isExpression,
  isQuestion,
  isValueSet,
  type Rule,
} from '../content/types.ts';
import { getCardByQuestion, lastAnsweredEntry, type NewPathEntry } from '../record/answerPath.ts';
import { getValueCheckExpressionAnswer } from '../language/expressions/index.ts';
import type { Evaluation } from './evaluation.ts';
import type { Outcome } from './state.ts';
import { evaluateRecommendation, evaluateReport, recommendationPostStep } from './recommendations.ts';
import { stopBecause, type Step, type WalkContext } from './step.ts';
import { evaluateConditionalVisibility } from './visibility.ts';
import { DecisionReads } from './decision.ts';
import { expressionQuestions } from '../language/expressions/index.ts';

/**
 * Upper bound on the steps of one walk. A bundle whose graph cycles through nodes that never wait
 * for the user would otherwise walk for ever; a legitimate walk handles a few dozen nodes.
 */
export const WALK_STEP_LIMIT = 10_000;

/**
 * Starts a traversal: looks up the rule of the current rule set that leaves `source` with
 * `label` (falling back once to the empty label) and walks until a card waits for the user, the
 * Report is reached, or the walk cannot go on. `label` is compared as given (not normalised).
 */
export function evaluateTargetRule(ev: Evaluation, source: string, label: string): void {
  walk(ev, { kind: 'rule', source, label });
}

export function walk(ev: Evaluation, first: Step): void {
  // Stryker disable next-line StringLiteral: every way a walk ends sets its end, and every walk begins with a rule lookup that sets how it arrived
  const ctx: WalkContext = { postSteps: 0, end: 'stopped', reads: new DecisionReads(), reason: null, arrivedBy: '' };
  if (first.kind === 'rule') ctx.reads.keyedBy(first.source, ev.answerPath);
  let step: Step | null = first;
  let count = 0;
  while (step) {
    if (++count > WALK_STEP_LIMIT) {
      stopBecause(ev, ctx, nodeOf(step), `Walk stopped after ${WALK_STEP_LIMIT} steps at ${describe(step)}: the content cycles without a question`);
      break;
    }
    step = perform(ev, ctx, step);
  }
  // Stryker disable next-line ObjectLiteral: unreachable fallback: a stopped walk always leaves its reason
  if (ctx.end === 'stopped') ev.stopAt(ctx.reason ?? { ruleSet: ev.targetRule, node: '', label: ctx.arrivedBy, why: 'The walk ended without a question or the Report' });
  else ev.reach(ctx.end);
  // Post-steps run after the rest of the walk, innermost (last registered) first; they are all
  // the same work, so only their number matters.
  for (let i = ctx.postSteps; i > 0; i--) recommendationPostStep(ev);
}

function describe(step: Step): string {
  switch (step.kind) {
    case 'rule':
      return `node ${step.source}`;
    // Stryker disable next-line all: the step limit is even and each node after the first lookup takes two steps, so a walk is only ever cut off at a rule lookup or an algorithm
    case 'asset':
      // Stryker disable next-line all: unreachable, as above
      return `node ${step.guid}`;
    // Stryker disable next-line all: unreachable, as above
    case 'transfer':
      // Stryker disable next-line all: unreachable, as above
      return `transfer node ${step.node}`;
    case 'algorithm':
      return `algorithm ${step.guid}`;
  }
}

function nodeOf(step: Step): string {
  switch (step.kind) {
    case 'rule':
      return step.source;
    // Stryker disable next-line all: the step limit is even and each node after the first lookup takes two steps, so a walk is only ever cut off at a rule lookup or an algorithm
    case 'asset':
    case 'algorithm':
      return step.guid;
    // Stryker disable next-line all: unreachable, as above
    case 'transfer':
      // Stryker disable next-line all: unreachable, as above
      return step.node;
  }
}

function stop(ctx: WalkContext, end: Outcome): null {
  ctx.end = end;
  return null;
}

function perform(ev: Evaluation, ctx: WalkContext, step: Step): Step | null {
  switch (step.kind) {
    case 'rule':
      ctx.arrivedBy = step.label;
      return evaluateTargetAsset(ev, ctx, getTargetByGuidAndLabel(ev, step.source, step.label), step.source, step.label);
    case 'transfer':
      return evaluateTransferRule(ev, ctx, step.node);
    case 'algorithm': {
      const rule = ev.content.algorithmRule(step.guid);
      if (!rule) return stopBecause(ev, ctx, step.guid, `No rule with an empty label leaves algorithm ${step.guid}`);
      return takeRule(ev, rule);
    }
    case 'asset':
      return evaluateAssetNode(ev, ctx, step.guid, step.type);
  }
}

/** The rule lookup: the first rule of the current rule set leaving `source` with `label`. */
export function getTargetByGuidAndLabel(ev: Evaluation, source: string, label: string): Rule | undefined {
  return ev.content.rule(ev.targetRule, source, label);
}

/** Takes the found rule, or retries once with the empty label. */
function evaluateTargetAsset(
  ev: Evaluation,
  ctx: WalkContext,
  rule: Rule | undefined,
  source: string,
  label: string,
): Step | null {
  if (!rule && label !== '') rule = getTargetByGuidAndLabel(ev, source, '');
  if (!rule) {
    return stopBecause(ev, ctx, source, `No rule of rule set ${ev.targetRule} leaves ${source} with label "${label}" or the empty label`, label);
  }
  return takeRule(ev, rule);
}

/** Taking a rule: its rule set becomes current, then its target is handled by type. */
function takeRule(ev: Evaluation, rule: Rule): Step {
  if (rule.targetRule !== null) ev.enterRuleSet(rule.targetRule);
  const target = ev.content.asset(rule.target);
  if (target && isAsset(target)) return { kind: 'asset', guid: target.guId, type: target.assetType };
  if (target) return { kind: 'asset', guid: target.guId, type: String((target as { assetType?: unknown }).assetType) };
  return { kind: 'transfer', node: rule.target };
}

/** A transfer node leads to the Algorithm its transfer rule names; the rule set is not changed. */
function evaluateTransferRule(ev: Evaluation, ctx: WalkContext, node: string): Step | null {
  const rule = ev.content.transferRule(node);
  if (!rule) return stopBecause(ev, ctx, node, `Rule target ${node || '(empty)'} is neither an asset nor a transfer node`);
  ev.passTransfer();
  return { kind: 'algorithm', guid: rule.target };
}

function evaluateAssetNode(ev: Evaluation, ctx: WalkContext, guid: string, type: string): Step | null {
  switch (type) {
    case AssetType.Expression:
      return evaluateExpression(ev, ctx, guid);
    case AssetType.StandardQuestion:
      evaluateStandardQuestion(ev, guid);
      return stop(ctx, 'question');
    case AssetType.ValueCheckQuestion:
      return evaluateValueCheckQuestion(ev, ctx, guid);
    case AssetType.Algorithm:
      return { kind: 'algorithm', guid };
    case AssetType.Recommendation:
      return evaluateRecommendation(ev, ctx, guid);
    case AssetType.ValueSet:
      return evaluateValueSet(ev, ctx, guid);
    case AssetType.Report:
      evaluateReport(ev);
      return stop(ctx, 'report');
    case AssetType.Form:
      evaluateForm(ev, guid);
      return stop(ctx, 'question');
    default:
      return stopBecause(ev, ctx, guid, `${type} Asset Type is not covered`);
  }
}

function evaluateExpression(ev: Evaluation, ctx: WalkContext, guid: string): Step | null {
  const asset = ev.content.asset(guid);
  const text = isExpression(asset) ? asset.expression ?? '' : '';
  const result = ev.content.expressions.evaluate(text, ev.pool);
  if (!result.ok) return stopBecause(ev, ctx, guid, `Expression ${guid} cannot be evaluated: ${result.message}`);
  const parsed = ev.content.expressions.parse(text);
  ctx.reads.condition(guid, result.value, parsed.ok ? expressionQuestions(parsed.ast) : []);
  return { kind: 'rule', source: guid, label: result.value ? 'True' : 'False' };
}

/** Shows a question card and stops; the walk resumes when the question is answered. */
export function evaluateStandardQuestion(ev: Evaluation, guid: string): void {
  if (getCardByQuestion(ev.answerPath, guid).length === 0) {
    ev.recordEntry(placeholder(ev, guid));
  }
  ev.appendQuestionCard(guid);
  evaluateConditionalVisibility(ev, guid);
}

function evaluateValueCheckQuestion(ev: Evaluation, ctx: WalkContext, guid: string): Step | null {
  const question = ev.content.asset(guid);
  const links = isQuestion(question) ? question.QALink ?? [] : [];
  for (const link of links) {
    const answer = ev.content.asset(link.answerGuId);
    // An answer without a condition text never applies.
    if (!isAnswer(answer) || typeof answer.expression !== 'string') continue;
    if (getValueCheckExpressionAnswer(answer.expression, ev.pool, ev.content.expressions)) {
      return { kind: 'rule', source: guid, label: answer.label };
    }
  }
  return stopBecause(ev, ctx, guid, `No answer of value-check question ${guid} holds`);
}

function evaluateValueSet(ev: Evaluation, ctx: WalkContext, guid: string): Step | null {
  const valueSet = ev.content.asset(guid);
  const link = isValueSet(valueSet) ? valueSet.APValueSetLink?.[0] : undefined;
  if (!link) return stopBecause(ev, ctx, guid, `Value set ${guid} has no value-set link`);
  const question = ev.content.asset(link.questionGuId);
  const answer = ev.content.asset(link.valueGuId);
  // A link whose question or answer is missing cannot set anything meaningful: stop there.
  if (!isQuestion(question) || !isAnswer(answer)) {
    return stopBecause(ev, ctx, guid, `Value set ${guid} names a question or answer that does not exist`);
  }
  const setAfter = lastAnsweredEntry(ev.answerPath)?.questionguId;
  ev.setHiddenAnswer({
    questionguId: question.guId,
    questionLabel: question.label,
    answer: [{ answerGuid: answer.guId, answerLabel: answer.label, answerText: answer.baseAnswer ?? '' }],
    questionText: question.baseQuestion ?? '',
    ...(setAfter === undefined ? {} : { setAfter }),
    ...(ev.transferredFrom === '' ? {} : { computedFor: ev.transferredFrom }),
  });
  return { kind: 'rule', source: guid, label: '' };
}

/** Shows a form card and records its placeholder; the form's own controls take over. */
export function evaluateForm(ev: Evaluation, guid: string): void {
  ev.appendFormCard(guid);
  ev.recordEntry(placeholder(ev, guid));
}

/** The entry of a card shown and not yet answered, under the current rule set. */
function placeholder(ev: Evaluation, guid: string): NewPathEntry {
  return {
    questionguId: guid, questionLabel: '', answer: [], questionText: '', type: 'question', inputText: '',
    questionOrder: ev.answerPath.length + 1, targetRule: ev.targetRule,
  };
}
