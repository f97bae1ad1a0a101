import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getAssetByGuid } from './lookups.ts';
import type { Bundle } from './types.ts';
import { BundleIndex, normaliseRuleLabel } from './bundleIndex.ts';

const load = () => JSON.parse(readFileSync(new URL('../../bundle/corlune.bundle.json', import.meta.url), 'utf8')) as Bundle;

describe('the lookups built once at load', () => {
  const bundle = load();
  const nodes = [...bundle.assetNode, ...bundle.standardQuestionExpression];
  const content = new BundleIndex(bundle);
  content.mergeStandardQuestionExpressions();

  it('find the same first record as a scan of the asset list', () => {
    for (const guid of [...nodes.map((r) => r.guId), '00000000-0000-0000-0000-000000000000']) {
      expect(content.asset(guid)?.guId).toBe(getAssetByGuid(nodes, guid)[0]?.guId);
    }
  });

  it('find the same first rule as a scan of the rule list, for every rule set, source and label', () => {
    const scan = (set: string, source: string, label: string) =>
      bundle.rulesJson.findIndex((r) => r.guId === set && r.source === source && normaliseRuleLabel(r.label) === label);
    for (const rule of bundle.rulesJson) {
      const label = normaliseRuleLabel(rule.label);
      expect(bundle.rulesJson.indexOf(content.rule(rule.guId, rule.source, label)!)).toBe(scan(rule.guId, rule.source, label));
      const firstEmpty = bundle.rulesJson.findIndex((r) => r.source === rule.source && normaliseRuleLabel(r.label) === '');
      expect(content.algorithmRule(rule.source) ? bundle.rulesJson.indexOf(content.algorithmRule(rule.source)!) : -1).toBe(firstEmpty);
    }
  });
});

describe('the start-up merge of the question expressions', () => {
  it('appends them once, however many indexes are built over one bundle', () => {
    const bundle = load();
    const before = bundle.assetNode.length;
    for (let i = 0; i < 3; i++) new BundleIndex(bundle).mergeStandardQuestionExpressions();
    expect(bundle.assetNode).toHaveLength(before + bundle.standardQuestionExpression.length);
  });
});

describe('the whole-bundle lookups a check reads', () => {
  it('find every record a GUID names, before and after the start-up merge alike', () => {
    const bundle = load();
    const nodes = [...bundle.assetNode, ...bundle.standardQuestionExpression];
    const guids = [...nodes.map((r) => r.guId), '00000000-0000-0000-0000-000000000000'];
    const content = new BundleIndex(bundle);
    const before = guids.map((guid) => content.record(guid));
    content.mergeStandardQuestionExpressions();
    const after = guids.map((guid) => content.record(guid));
    const scan = guids.map((guid) => getAssetByGuid(nodes, guid)[0]);
    expect(before).toEqual(scan);
    expect(after).toEqual(scan);
    expect(bundle.standardQuestionExpression.length).toBeGreaterThan(0);
    expect(before).toContain(bundle.standardQuestionExpression[0]);
  });

  it('group the rules by rule set and source in list order, and find transfer nodes by a scan', () => {
    const bundle = load();
    const content = new BundleIndex(bundle);
    const groups = content.ruleGroups();
    const flat = [...groups.pairs.values()].flat();
    expect([...flat].sort((a, b) => a - b)).toEqual(bundle.rulesJson.map((_, i) => i));
    for (const positions of groups.pairs.values()) {
      const { guId, source } = bundle.rulesJson[positions[0]!]!;
      expect(positions).toEqual(bundle.rulesJson.flatMap((r, i) => (r.guId === guId && r.source === source ? [i] : [])));
    }
    const transfers = bundle.rulesJson.flatMap((r, i) => (r.source === r.guId && content.record(r.source) === undefined ? [[r.source, i] as const] : []));
    expect(groups.transferRules.size).toBeGreaterThan(0);
    for (const [node, i] of groups.transferRules) expect(i).toBe(transfers.find(([n]) => n === node)![1]);
    expect(new Set(groups.transferRules.keys())).toEqual(new Set(transfers.map(([n]) => n)));
  });
});
