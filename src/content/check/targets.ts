/**
 * The graph's edges: where each rule leads, and the rule set the walk goes on by from there.
 * Every non-empty target names an asset of a type the walk handles or a transfer node; a
 * transfer enters an Algorithm; a targetRule names a rule set that leaves the target.
 */
import { AssetType, isAsset, type Rule } from '../types.ts';
import { ruleSetSourceKey } from '../ruleSetKey.ts';
import { WALKED_TYPES, type CheckContext } from './context.ts';
import { plainList, quoteValue, subjectText } from './findings.ts';

/**
 * Every non-empty target names an asset or a transfer node. Returns the positions of rules
 * whose target names nothing the walk can use, so that the rule-set check does not report the
 * same rule twice.
 */
export function ruleTargets(ctx: CheckContext): Set<number> {
  const unusable = new Set<number>();
  ctx.rules.forEach((rule, i) => {
    if (rule.target === '' || ctx.isTransferRule(rule)) return; // terminal; transfer rules: transfer-target
    const record = ctx.index.record(rule.target);
    if (record === undefined) {
      if (ctx.groups.transferRules.has(rule.target)) return;
      unusable.add(i);
      ctx.violation(
        'rule-target',
        rule.guId,
        `${ctx.rule(i)} leads to ${subjectText(rule.target)}, which names no record and is no transfer node (no rule has it as both guId and source)${ctx.guidHint(rule.target)}; point the target at an existing asset, or add the transfer rule of that node`,
      );
    } else if (!isAsset(record)) {
      unusable.add(i);
      ctx.violation('rule-target', rule.guId, `${ctx.rule(i)} leads to ${ctx.node(rule.target)}, which is not an asset; point the target at an asset of the graph`);
    } else if (!WALKED_TYPES.has(record.assetType)) {
      unusable.add(i);
      ctx.warning('target-type', rule.guId, `${ctx.rule(i)} leads to ${ctx.node(rule.target)}; the walk does not handle the asset type ${quoteValue(record.assetType)} and ends there`);
    }
  });
  return unusable;
}

/** Every transfer node's transfer rule leads to an Algorithm. */
export function transferTargets(ctx: CheckContext): void {
  for (const [node, i] of ctx.groups.transferRules) {
    const rule = ctx.rules[i] as Rule;
    const record = ctx.index.record(rule.target);
    if (ctx.asset(rule.target)?.assetType === AssetType.Algorithm) continue;
    const found = rule.target === '' ? 'has an empty target' : `leads to ${ctx.node(rule.target)}${record === undefined ? ctx.guidHint(rule.target) : ''}`;
    ctx.violation(
      'transfer-target',
      node,
      `the transfer rule ${ctx.rule(i)} of this transfer node ${found}; a transfer enters a sub-algorithm, so its target must be an Algorithm asset`,
    );
  }
}

/** Every rule's targetRule names a rule set that leaves its target; `unusable` rules were reported by `ruleTargets`. */
export function targetRuleSets(ctx: CheckContext, unusable: ReadonlySet<number>): void {
  ctx.rules.forEach((rule, i) => {
    if (rule.target === '' || ctx.isTransferRule(rule) || unusable.has(i)) return;
    const leaving = ctx.groups.setsLeaving.get(rule.target) ?? [];
    const choose =
      leaving.length > 0
        ? `set it to a rule set that leaves it: ${plainList(leaving, 3)}`
        : `no rule leaves ${subjectText(rule.target)} at all, so add its outgoing rules`;
    if (rule.targetRule === null) {
      ctx.violation('target-rule-set', rule.guId, `${ctx.rule(i)} leads to ${ctx.node(rule.target)} with targetRule null, which only a transfer rule may have; ${choose}`);
      return;
    }
    if (ctx.groups.pairs.has(ruleSetSourceKey(rule.targetRule, rule.target))) return;
    const elsewhere = ctx.groups.setSources.get(rule.targetRule);
    const instead =
      elsewhere === undefined
        ? `, which is no rule set at all`
        : `, but rule set ${subjectText(rule.targetRule)} leaves ${plainList(elsewhere.map((s) => ctx.node(s)), 2)} instead`;
    ctx.violation(
      'target-rule-set',
      rule.guId,
      `${ctx.rule(i)} leads to ${ctx.node(rule.target)} with targetRule ${subjectText(rule.targetRule)}${instead}; the walk would find no rule to go on by from there: ${choose}`,
    );
  });
}
