/*
 * Runs `startOfEvaluation` on bundles with one rule or none and compares the first asset, the rule
 * set with its origin, and the two flags with the values expected in each row.
 */
import { describe, expect, it } from 'vitest';
import type { Bundle, Rule } from './types.ts';
import { startOfEvaluation } from './start.ts';

/**
 * `guId` is fixed at 'rs-entry', so passing 'rs-entry' as `targetRule` makes the rule name its own
 * rule set.
 */
const rule = (targetRule: string | null): Rule => ({ guId: 'rs-entry', source: 'root', label: '', target: 'entry-target', targetRule } as Rule);
const bundle = (startValues: Bundle['startValues'], rules: Rule[]): Bundle =>
  ({ rulesJson: rules, assetNode: [], standardQuestionSetJson: [], standardQuestionExpression: [], startValues }) as Bundle;

describe('the start of an evaluation', () => {
  // The two fields fall back independently: in the fourth row 'a' is kept, while the empty
  // `targetRule` gives way to the rule's null.
  it.each([
    ['the start values when they name both', { firstAsset: 'a', targetRule: 'rs', isRecommendation: 'False', isForm: 'False' }, [rule('rs-next')], 'a', 'rs', 'startValues', [false, false]],
    ['the entry rule for what they leave empty', { firstAsset: '', targetRule: '', isRecommendation: 'TRUE', isForm: 'False' }, [rule('rs-next')], 'entry-target', 'rs-next', 'the entry rule', [true, false]],
    ['an entry rule that names its own rule set', { firstAsset: '', targetRule: '', isRecommendation: 'True', isForm: 'False' }, [rule('rs-entry')], 'entry-target', 'rs-entry', 'the entry rule', [true, false]],
    ['no rule set when the entry rule has none', { firstAsset: 'a', targetRule: '', isRecommendation: 'false', isForm: 'true' }, [rule(null)], 'a', null, 'the entry rule', [false, true]],
    ['nothing at all without rules', { firstAsset: '', targetRule: '', isRecommendation: '', isForm: '' }, [], '', null, 'the entry rule', [false, false]],
  ])('takes %s', (_name, values, rules, firstAsset, ruleSet, ruleSetFrom, flags) => {
    const start = startOfEvaluation(bundle(values, rules));
    expect({ firstAsset: start.firstAsset, ruleSet: start.ruleSet, ruleSetFrom: start.ruleSetFrom }).toEqual({ firstAsset, ruleSet, ruleSetFrom });
    // Flags ignore case, so 'TRUE' gives true; an empty text gives false.
    expect([start.isRecommendation, start.isForm]).toEqual(flags);
  });
});
