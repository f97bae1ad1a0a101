/*
 * Pins down what startOfEvaluation makes of a bundle's start values: the first asset, the rule set
 * and the type the asset is shown as. Cases load the good fixture, overwrite a few start values
 * and compare the result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadBundle } from '../loader.ts';
import type { Bundle } from '../types.ts';
import { startOfEvaluation } from './start.ts';

const GOOD_TEXT = readFileSync(new URL('../../../tests/fixtures/good.bundle.json', import.meta.url), 'utf8');

/**
 * Loads the bundle again on each call, since both Object.assign and the last test change it in
 * place. Start values not passed in keep the fixture's content.
 */
function withStart(values: Partial<Bundle['startValues']>): Bundle {
  const bundle = loadBundle(GOOD_TEXT, 'good.bundle.json');
  Object.assign(bundle.startValues, values);
  return bundle;
}

describe('startOfEvaluation', () => {
  // Expected fallbacks are read from the fixture's first rule, so no GUID is written out here.
  const entry = loadBundle(GOOD_TEXT, 'good.bundle.json').rulesJson[0]!;

  // Each value falls back separately: an empty firstAsset with targetRule R gives the entry rule's
  // target but keeps R, flagged false and true.
  it.each([
    { name: 'start values as given', values: { firstAsset: 'A', targetRule: 'R' }, firstAsset: 'A', targetRule: 'R', given: [true, true] },
    { name: 'an empty first asset falls back to the entry rule alone', values: { firstAsset: '', targetRule: 'R' }, firstAsset: entry.target, targetRule: 'R', given: [false, true] },
    { name: 'an empty rule set falls back to the entry rule alone', values: { firstAsset: 'A', targetRule: '' }, firstAsset: 'A', targetRule: entry.targetRule, given: [true, false] },
  ])('$name', ({ values, firstAsset, targetRule, given }) => {
    const start = startOfEvaluation(withStart(values))!;
    expect([start.firstAsset, start.targetRule, start.firstAssetGiven, start.targetRuleGiven]).toEqual([firstAsset, targetRule, ...given]);
  });

  // Letter case does not matter, a true isRecommendation wins over isForm, and words such as "yes"
  // count as not true.
  it.each([
    ['True', 'False', 'Recommendation'],
    ['TRUE', 'True', 'Recommendation'],
    ['False', 'true', 'Form'],
    ['false', 'False', 'StandardQuestion'],
    ['yes', 'no', 'StandardQuestion'],
  ])('isRecommendation %j and isForm %j show the first asset as a %s', (isRecommendation, isForm, shownAs) => {
    expect(startOfEvaluation(withStart({ isRecommendation, isForm }))?.shownAs).toBe(shownAs);
  });

  it('has no start without an entry rule', () => {
    const bundle = withStart({});
    bundle.rulesJson = [];
    expect(startOfEvaluation(bundle)).toBeUndefined();
  });
});
