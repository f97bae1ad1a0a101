/**
 * Rule sets: what the walk needs of the rules that leave one node in one rule set. Labels that
 * collide, expressions without both outcomes, questions whose answers are not all covered, and
 * sources the walk leaves by the empty label only.
 */
import { cardAnswerLabel } from '../../language/labels.ts';
import { AssetType, isAsset, isQuestion, isReadAsset, type ExpressionAsset, type QuestionAsset, type Rule } from '../types.ts';
import { EMPTY_LABEL_SOURCES, WALKED_TYPES, isMultipleAnswer, sameRule, type CheckContext } from './context.ts';
import { plainList, quoteList, quoteValue, subjectText } from './findings.ts';

/** The fields in which two rules of one rule set, source and label differ, for the message. */
function differingFields(a: Rule, b: Rule): string {
  const names = (['label', 'target', 'targetRule'] as const).filter((f) => a[f] !== b[f]);
  return names.join(' and ');
}

/** Within one rule set and source, rules with one normalised label are copies of each other. */
export function ruleLabelConflicts(ctx: CheckContext): void {
  for (const positions of ctx.groups.pairs.values()) {
    if (positions.length < 2) continue;
    const firstByLabel = new Map<string, number>();
    const reported = new Set<string>();
    for (const i of positions) {
      const key = ctx.labelKey(i);
      const first = firstByLabel.get(key);
      if (first === undefined) {
        firstByLabel.set(key, i);
        continue;
      }
      const a = ctx.rules[first] as Rule;
      const b = ctx.rules[i] as Rule;
      if (sameRule(a, b) || reported.has(key)) continue;
      reported.add(key);
      const label = key === '' ? 'the empty label' : `the label ${quoteValue(key)}`;
      ctx.violation(
        'rule-label-conflict',
        a.guId,
        `${ctx.rule(first)} and ${ctx.rule(i)} leave ${ctx.node(a.source)} with ${label} (after trimming and normalisation) but differ in ${differingFields(a, b)}; only ${ctx.rule(first)} is ever taken, so remove ${ctx.rule(i)} or give it the label it was meant for`,
      );
    }
  }
}

/** Checks that depend on what a rule set leaves: expressions, questions, empty-label sources. */
export function ruleSetsBySource(ctx: CheckContext): void {
  for (const positions of ctx.groups.pairs.values()) {
    const first = ctx.rules[positions[0] as number] as Rule;
    const ruleSet = first.guId;
    const source = first.source;
    const record = ctx.index.record(source);
    if (record === undefined) {
      if (ctx.groups.transferRules.has(source)) {
        // The transfer rule set itself (rule set = node) is exempt; the node's other rule sets
        // are its return edges, which are taken with the empty label only.
        if (ruleSet !== source) emptyLabelOnly(ctx, positions, `transfer node ${source}`, 'a transfer node\'s return edges');
      } else {
        ctx.warning(
          'rule-source',
          ruleSet,
          `${plainList(positions.map((i) => ctx.rule(i)), 3)} leave ${subjectText(source)}, which names no record and is no transfer node (no rule has it as both guId and source)${ctx.guidHint(source)}; these rules are never taken`,
        );
      }
      continue;
    }
    if (!isAsset(record)) {
      ctx.warning('rule-source', ruleSet, `${plainList(positions.map((i) => ctx.rule(i)), 3)} leave ${ctx.node(source)}; the walk never stands on a record without assetType, so these rules are never taken`);
      continue;
    }
    const type = record.assetType;
    if (type === AssetType.Expression) {
      expressionRuleSet(ctx, positions, record as ExpressionAsset);
    } else if (isQuestion(record)) {
      if (isMultipleAnswer(record)) emptyLabelOnly(ctx, positions, `the multiple-answer question ${quoteValue(record.label, 60)}`, 'a multiple-answer question');
      else questionRuleSet(ctx, positions, record);
    } else if (EMPTY_LABEL_SOURCES.has(type) && isReadAsset(record)) {
      emptyLabelOnly(ctx, positions, `the ${type} ${quoteValue(record.label, 60)}`, `a ${type}`);
    } else if (!WALKED_TYPES.has(type)) {
      ctx.warning('rule-source', ruleSet, `${plainList(positions.map((i) => ctx.rule(i)), 3)} leave ${ctx.node(source)}; the walk never stands on a ${type}, so these rules are never taken`);
    }
  }
}

/** Every rule of `positions` has the empty label; `what` and `kind` name the source in the message. */
function emptyLabelOnly(ctx: CheckContext, positions: readonly number[], what: string, kind: string): void {
  for (const i of positions) {
    const key = ctx.labelKey(i);
    if (key === '') continue;
    const rule = ctx.rules[i] as Rule;
    ctx.violation(
      'empty-label-only',
      rule.guId,
      `${ctx.rule(i)} leaves ${what} (${rule.source}) with the label ${quoteValue(rule.label)}; the walk leaves ${kind} by the empty label only, so this rule is never taken: clear its label`,
    );
  }
}

/** An expression is left by a "True" and a "False" rule in every rule set that leaves it. */
function expressionRuleSet(ctx: CheckContext, positions: readonly number[], expression: ExpressionAsset): void {
  const labels = new Set(positions.map((i) => ctx.labelKey(i)));
  const missing = ['True', 'False'].filter((l) => !labels.has(l));
  if (missing.length === 0) return;
  const ruleSet = (ctx.rules[positions[0] as number] as Rule).guId;
  const others = [...labels].filter((l) => l !== 'True' && l !== 'False');
  const found = others.length > 0 ? ` (other labels found: ${quoteList(others)}; the comparison is exact and case-sensitive)` : '';
  ctx.violation(
    'expression-true-false',
    ruleSet,
    `the rules leaving the Expression ${quoteValue(expression.label, 60)} (${expression.guId}) in this rule set have no ${missing.map((l) => `"${l}"`).join(' and no ')} rule${found}; the walk leaves an expression by the rule labelled exactly "True" or "False", so add ${missing.length === 1 ? 'it' : 'both'}`,
  );
}

/** A single-answer question's rule set covers every answer its card offers, or has a fallback. */
function questionRuleSet(ctx: CheckContext, positions: readonly number[], question: QuestionAsset): void {
  const ruleSet = (ctx.rules[positions[0] as number] as Rule).guId;
  const labels = new Set(positions.map((i) => ctx.labelKey(i)));
  const answers = ctx.shownAnswers(question);
  const answerLabels = new Set(answers.map((a) => cardAnswerLabel(a.label)));
  const unmatched = positions.filter((i) => {
    const key = ctx.labelKey(i);
    return key !== '' && !answerLabels.has(key);
  });
  for (const i of unmatched) {
    const rule = ctx.rules[i] as Rule;
    ctx.warning(
      'unmatched-rule-label',
      ruleSet,
      `${ctx.rule(i)} leaves question ${quoteValue(question.label, 60)} with the label ${quoteValue(rule.label)}, which matches none of the answers its card offers (${quoteList([...answerLabels])}); it is never taken`,
    );
  }
  if (labels.has('')) return;
  const missing = answers.filter((a) => !labels.has(cardAnswerLabel(a.label)));
  if (missing.length === 0) return;
  const hint = unmatched.length > 0 ? ` (labels that match no answer: ${quoteList(unmatched.map((i) => (ctx.rules[i] as Rule).label))})` : '';
  ctx.violation(
    'question-rule-coverage',
    ruleSet,
    `the rules leaving question ${quoteValue(question.label, 60)} (${question.guId}) in this rule set cover no ${missing.length === 1 ? 'answer' : 'answers'} ${quoteList(missing.map((a) => cardAnswerLabel(a.label)))} and there is no empty-label fallback${hint}; add a rule for each missing answer or one with an empty label`,
  );
}

/** Every Algorithm has one entry rule: an empty-label rule, the same wherever it is written. */
export function algorithmRules(ctx: CheckContext): void {
  for (const record of ctx.bundle.assetNode) {
    if (!isReadAsset(record) || record.assetType !== AssetType.Algorithm) continue;
    const positions = ctx.groups.emptyLabelRules.get(record.guId) ?? [];
    if (positions.length === 0) {
      ctx.violation(
        'algorithm-rule',
        record.guId,
        `the Algorithm ${quoteValue(record.label, 60)} is the source of no rule with an empty label; the walk enters an algorithm by that rule, whatever the rule set, so add one that leads to its first node`,
      );
      continue;
    }
    const firstAt = positions[0] as number;
    const first = ctx.rules[firstAt] as Rule;
    const others = positions.filter((i) => !sameRule(ctx.rules[i] as Rule, first));
    if (others.length === 0) continue;
    ctx.violation(
      'algorithm-rule',
      record.guId,
      `the Algorithm ${quoteValue(record.label, 60)} is the source of empty-label rules that differ: ${ctx.rule(firstAt)} and ${plainList(others.map((i) => ctx.rule(i)))}; the walk always takes ${ctx.rule(firstAt)}, whatever the rule set, so keep one`,
    );
  }
}

/** A rule set leaves one node only. */
export function ruleSetSources(ctx: CheckContext): void {
  for (const [ruleSet, sources] of ctx.groups.setSources) {
    if (sources.length < 2) continue;
    ctx.warning(
      'rule-set-source',
      ruleSet,
      `this rule set has rules leaving ${sources.length} nodes: ${plainList(sources.map((s) => ctx.node(s)), 3)}; a rule set is the outgoing edges of one node in one context, so give each node's rules a rule set of their own`,
    );
  }
}
