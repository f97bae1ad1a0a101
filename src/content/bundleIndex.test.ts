/*
 * Holds every answer of the index to that of a plain scan over the bundle's lists, where the first
 * match in list order wins. The first groups load the real bundle from disk and compare records or
 * positions in its lists. The last group builds a small rule list in which only order or key
 * joining decides the answer, and runs one table of lookups against an index in each of three
 * states. An index spends its scans as it is used, so each of those cases builds its own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getAssetByGuid } from './lookups.ts';
import type { Bundle } from './types.ts';
import { BundleIndex, normaliseRuleLabel } from './bundleIndex.ts';
import { start } from '../engine/machine.ts';

/**
 * Parses the file anew on each call, so no two tests share objects; identity checks hold only
 * between records of the same loaded bundle.
 */
const load = () => JSON.parse(readFileSync(new URL('../../bundle/corlune.bundle.json', import.meta.url), 'utf8')) as Bundle;

describe('the lookups built once at load', () => {
  const bundle = load();
  // Assets come before expressions, the order in which the index takes them in, so a guId present
  // in both lists resolves to the asset either way.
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
    // One index serves the whole loop: its first eight rule lookups scan the list and later ones
    // read the maps, so a long enough rule list tests both.
    for (const rule of bundle.rulesJson) {
      const label = normaliseRuleLabel(rule.label);
      // `indexOf` compares by identity, so a later rule with equal fields would give another
      // position and fail.
      expect(bundle.rulesJson.indexOf(content.rule(rule.guId, rule.source, label)!)).toBe(scan(rule.guId, rule.source, label));
      const firstEmpty = bundle.rulesJson.findIndex((r) => r.source === rule.source && normaliseRuleLabel(r.label) === '');
      // A missing rule becomes -1, which is what `findIndex` gives when nothing matches.
      expect(content.algorithmRule(rule.source) ? bundle.rulesJson.indexOf(content.algorithmRule(rule.source)!) : -1).toBe(firstEmpty);
    }
  });
});

describe('the question expressions', () => {
  it('are found by guId, and the loaded bundle is left as it was, however many indexes and starts it sees', () => {
    const bundle = load();
    const before = JSON.stringify(bundle);
    // Repeated rounds would expose a start that appends expressions to the bundle's own lists.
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
    // `toContain` compares by identity, so this holds only while no asset shares the first
    // expression's guId. The length check above keeps it from searching for undefined.
    expect(found).toContain(bundle.standardQuestionExpression[0]);
  });

  it('group the rules by rule set and source in list order, and find transfer nodes by a scan', () => {
    const bundle = load();
    const content = new BundleIndex(bundle);
    const groups = content.ruleGroups();
    const flat = [...groups.pairs.values()].flat();
    // Each position must occur exactly once, so no rule is lost or put in two groups. The
    // comparator is needed because the default sort orders numbers as text, 10 before 9.
    expect([...flat].sort((a, b) => a - b)).toEqual(bundle.rulesJson.map((_, i) => i));
    for (const positions of groups.pairs.values()) {
      const { guId, source } = bundle.rulesJson[positions[0]!]!;
      expect(positions).toEqual(bundle.rulesJson.flatMap((r, i) => (r.guId === guId && r.source === source ? [i] : [])));
    }
    // The inner array is doubled because `flatMap` flattens one level, which leaves the pair of
    // node and position whole.
    const transfers = bundle.rulesJson.flatMap((r, i) => (r.source === r.guId && content.record(r.source) === undefined ? [[r.source, i] as const] : []));
    // With an empty map the loop below would check nothing and still pass.
    expect(groups.transferRules.size).toBeGreaterThan(0);
    for (const [node, i] of groups.transferRules) expect(i).toBe(transfers.find(([n]) => n === node)![1]);
    expect(new Set(groups.transferRules.keys())).toEqual(new Set(transfers.map(([n]) => n)));
  });
});

describe('the rule lookups, by scan at the start and by the maps made after it', () => {
  // Rules that only list order tells apart: two of one rule set, source and label (the second
  // stored as the first normalises to), an empty label in two rule sets, two rules of a transfer
  // node after a rule of another set leaving it, and a rule set and source whose joined key equals that of another pair.
  const rule = (guId: string, source: string, label: string, target: string) => ({ guId, source, label, target, targetRule: null });
  // Every target is different, so the target alone tells which rule was found: A and B both match
  // the normalised label, and A comes first.
  const rules = [
    rule('S1', 'Q', ' &le;5 ', 'A'),
    rule('S1', 'Q', '\u22645', 'B'),
    rule('S2', 'Q', '', 'C'),
    rule('S1', 'Q', '', 'D'),
    rule('S3', 'T', 'other', 'W'),
    rule('T', 'T', 'Transfer to T', 'E'),
    rule('T', 'T', '', 'F'),
    rule('a\u0000b', 'c', 'x', 'G'),
    rule('a', 'b\u0000c', 'x', 'H'),
  ];
  const bundle = { rulesJson: rules, assetNode: [], standardQuestionSetJson: [], standardQuestionExpression: [], startValues: {} } as unknown as Bundle;
  const lookups: { what: string; look: (content: BundleIndex) => unknown; target: string | undefined }[] = [
    { what: 'a label given normalised finds the first rule that normalises to it', look: (c) => c.rule('S1', 'Q', '\u22645'), target: 'A' },
    { what: 'the empty label of one rule set is not that of another', look: (c) => c.rule('S1', 'Q', ''), target: 'D' },
    { what: 'an algorithm rule is the first empty label, whatever its rule set', look: (c) => c.algorithmRule('Q'), target: 'C' },
    { what: 'a transfer rule is the first whose source and rule set are the node', look: (c) => c.transferRule('T'), target: 'E' },
    { what: 'pairs of one joined key are one pair, the first rule found', look: (c) => c.rule('a', 'b\u0000c', 'x'), target: 'G' },
    { what: 'a label no rule carries finds nothing', look: (c) => c.rule('S1', 'Q', '5'), target: undefined },
    { what: 'a source no rule leaves has no algorithm rule', look: (c) => c.algorithmRule('A'), target: undefined },
  ];
  // Each entry is a factory, so a case starts with a full scan budget and its single lookup is
  // answered in the state named.
  const ways: { way: string; index: () => BundleIndex }[] = [
    { way: 'scanned, as the start looks them up', index: () => new BundleIndex(bundle) },
    { way: 'from the maps made in idle time', index: () => {
        const content = new BundleIndex(bundle);
        content.prepare();
        return content;
      },
    },
    {
      way: 'from the maps made once the scans ran out',
      index: () => {
        const content = new BundleIndex(bundle);
        // Calls one to eight use up the scans, the ninth makes the maps and the rest read them. No
        // rule has this rule set and source, so only the budget matters.
        for (let i = 0; i < 20; i++) content.rule('S9', 'none', '');
        return content;
      },
    },
  ];
  describe.each(ways)('$way', ({ index }) => {
    it.each(lookups)('$what', ({ look, target }) => {
      expect((look(index()) as { target?: string } | undefined)?.target).toBe(target);
    });
  });
});
