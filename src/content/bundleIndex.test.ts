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
