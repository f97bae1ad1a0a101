/*
 * Checks that sharing equal strings across a bundle's records changes no value, both in one go and
 * in scheduled steps. Sharing writes into the bundle it is given, so each test takes a snapshot
 * first and compares afterwards.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadBundle } from './loader.ts';
import { pageBundle, shareEqualTexts, shareEqualTextsGradually } from './wire.ts';

const SHIPPED = readFileSync(new URL('../../bundle/corlune.bundle.json', import.meta.url), 'utf8');

describe('sharing equal texts', () => {
  it('leaves every value of every record as it was, and finds the repeated identifiers', () => {
    const bundle = pageBundle(loadBundle(SHIPPED, 'corlune.bundle.json'));
    const before = JSON.stringify(bundle);
    const shared = shareEqualTexts(bundle);
    expect(JSON.stringify(bundle)).toBe(before);
    // Every rule names its rule set, source and target by identifiers that recur elsewhere.
    expect(shared).toBeGreaterThan(bundle.rulesJson.length);
  });

  it('in steps, shares as the whole does, a few records per step', () => {
    const whole = pageBundle(loadBundle(SHIPPED, 'corlune.bundle.json'));
    const stepwise = pageBundle(loadBundle(SHIPPED, 'corlune.bundle.json'));
    const before = JSON.stringify(stepwise);
    const queue: (() => void)[] = [];
    shareEqualTextsGradually(stepwise, (next) => queue.push(next), 40);
    let steps = 0;
    // Running a step may queue its successor, so the loop ends once a step finishes without
    // rescheduling.
    for (let next = queue.shift(); next; next = queue.shift(), steps++) next();
    shareEqualTexts(whole);
    expect(JSON.stringify(stepwise)).toBe(before);
    // `startValues` is left out because it is no list and is visited without a yield.
    const records = whole.rulesJson.length + whole.assetNode.length + whole.standardQuestionSetJson.length + whole.standardQuestionExpression.length;
    // The end shows only on the call after the last yield: 81 records take 3 steps, but 80 also
    // take 3, the last finding nothing left.
    expect(steps).toBe(Math.ceil(records / 40) + (records % 40 === 0 ? 1 : 0));
    expect(stepwise).toEqual(whole);
  });

  it('keeps lists, nulls, numbers and nested records as they are', () => {
    const bundle = { rulesJson: [{ guId: 'a', source: 'b', label: '', target: 'a', targetRule: null }], assetNode: [{ guId: 'a', list: ['b', 1, null, { x: 'a' }], ok: true }] };
    const copy = structuredClone(bundle);
    // Repeats counted: `target`, the node's `guId`, the list's 'b' and the nested `x`.
    expect(shareEqualTexts(bundle as never)).toBe(4);
    expect(bundle).toEqual(copy);
  });
});
