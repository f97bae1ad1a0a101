import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getAssetByGuid } from './lookups.ts';
import type { Bundle } from './types.ts';
import { BundleIndex, normaliseRuleLabel } from './bundleIndex.ts';
import { start } from '../engine/machine.ts';

const load = () => JSON.parse(readFileSync(new URL('../../bundle/corlune.bundle.json', import.meta.url), 'utf8')) as Bundle;

describe('the lookups built once at load', () => {
  const bundle = load();
  const nodes = [...bundle.assetNode, ...bundle.standardQuestionExpression];
  const content = new BundleIndex(bundle);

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

describe('the question expressions', () => {
  it('are found by guId, and the loaded bundle is left as it was, however many indexes and starts it sees', () => {
    const bundle = load();
    const before = JSON.stringify(bundle);
    for (let i = 0; i < 3; i++) start(new BundleIndex(bundle));
    expect(JSON.stringify(bundle)).toBe(before);
    const content = new BundleIndex(bundle);
    for (const expression of bundle.standardQuestionExpression) expect(content.asset(expression.guId)).toBe(getAssetByGuid(nodesOf(bundle), expression.guId)[0]);
  });
});

function nodesOf(bundle: Bundle) {
  return [...bundle.assetNode, ...bundle.standardQuestionExpression];
}

describe('the whole-bundle lookups a check reads', () => {
  it('find every record a GUID names, expressions included', () => {
    const bundle = load();
    const nodes = nodesOf(bundle);
    const guids = [...nodes.map((r) => r.guId), '00000000-0000-0000-0000-000000000000'];
    const content = new BundleIndex(bundle);
    const found = guids.map((guid) => content.record(guid));
    expect(found).toEqual(guids.map((guid) => getAssetByGuid(nodes, guid)[0]));
    expect(bundle.standardQuestionExpression.length).toBeGreaterThan(0);
    expect(found).toContain(bundle.standardQuestionExpression[0]);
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
