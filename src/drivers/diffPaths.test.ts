/**
 * The path diff a content author reads before shipping a new bundle: every path whose outcome or
 * advice changed, and per advice id and per outcome how the counts moved. Judged against a plain
 * oracle that enumerates both bundles into lists and compares them, so a miscounted or missed
 * path shows as a difference from what the two enumerations say.
 */
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import { DIFF_FIXTURES } from '../../tests/fixtures/diff/pair.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { generateBundle } from '../../tests/fixtures/engine/generate.ts';
import { diffPaths, type AdviceShift, type OutcomeShift, type PathChange, type PathEnd } from './diff.ts';
import { PathLimitExceeded, enumeratePaths, pathString } from './enumerate.ts';

const index = (bundle: Bundle) => new BundleIndex(bundle);

/**
 * A Map iterates in insertion order, so the result keeps the enumeration's path order, which the
 * oracle needs to predict the order of the reported changes.
 */
function ends(bundle: Bundle): Map<string, PathEnd> {
  const found = new Map<string, PathEnd>();
  enumeratePaths(index(bundle), (p) => found.set(pathString(p.pieces), { outcome: p.outcome, advice: p.advice }));
  return found;
}

/**
 * Joins the ids by line breaks, not by the comma that `diffPaths` packs them with, so the oracle
 * does not share that encoding: ['a,b'] and ['a', 'b'] differ here.
 */
const sameEnd = (a: PathEnd, b: PathEnd) => a.outcome === b.outcome && a.advice.join('\n') === b.advice.join('\n');
/**
 * A function rather than a constant, because the counters are incremented in place and each id
 * needs an object of its own.
 */
const zeroAdvice = (): AdviceShift => ({ old: 0, new: 0, gainingChanged: 0, gainingAdded: 0, losingChanged: 0, losingRemoved: 0 });
const zeroOutcome = (): OutcomeShift => ({ old: 0, new: 0, added: 0, removed: 0, changedTo: 0, changedFrom: 0 });

/** What the diff should say, worked out from the two enumerations the slow and obvious way. */
function oracle(oldBundle: Bundle, newBundle: Bundle) {
  const before = ends(oldBundle);
  const after = ends(newBundle);
  const changes: PathChange[] = [];
  const advice = new Map<string, AdviceShift>();
  const outcomes = new Map<string, OutcomeShift>();
  // `set` returns the map, so the chained `get` hands back the very object just stored, and a `++`
  // on it is kept.
  const adviceOf = (id: string) => advice.get(id) ?? advice.set(id, zeroAdvice()).get(id)!;
  const outcomeOf = (o: string) => outcomes.get(o) ?? outcomes.set(o, zeroOutcome()).get(o)!;
  for (const end of before.values()) {
    outcomeOf(end.outcome).old++;
    // The Set makes an id count once per path, even if the path files it twice; the counts are of
    // paths, not of items.
    for (const id of new Set(end.advice)) adviceOf(id).old++;
  }
  let same = 0;
  // Added and changed paths go into one list as NEW's order brings them, just as the diff reports
  // them while it enumerates.
  for (const [path, end] of after) {
    outcomeOf(end.outcome).new++;
    for (const id of new Set(end.advice)) adviceOf(id).new++;
    const old = before.get(path);
    if (!old) {
      changes.push({ change: 'added', path, end });
      outcomeOf(end.outcome).added++;
      for (const id of new Set(end.advice)) adviceOf(id).gainingAdded++;
    } else if (sameEnd(old, end)) {
      same++;
    } else {
      changes.push({ change: 'changed', path, old, new: end });
      // A path can change in its advice alone; its outcome then moved nowhere, and counting it
      // would put the same path in both columns of one outcome.
      if (old.outcome !== end.outcome) {
        outcomeOf(old.outcome).changedFrom++;
        outcomeOf(end.outcome).changedTo++;
      }
      // With old advice S, E and new advice E, R, this line counts R as gained and the next counts
      // S as lost, while E touches neither.
      for (const id of new Set(end.advice)) if (!old.advice.includes(id)) adviceOf(id).gainingChanged++;
      for (const id of new Set(old.advice)) if (!end.advice.includes(id)) adviceOf(id).losingChanged++;
    }
  }
  // Runs after the pass over NEW so that removed paths close the list, in OLD's order.
  for (const [path, end] of before) {
    if (after.has(path)) continue;
    changes.push({ change: 'removed', path, end });
    outcomeOf(end.outcome).removed++;
    for (const id of new Set(end.advice)) adviceOf(id).losingRemoved++;
  }
  // The default sort compares strings by code unit, as the `<` in the diff's own sorting does, so
  // the key orders can be compared exactly.
  const sortedKeys = <V>(m: Map<string, V>) => [...m.keys()].sort();
  return {
    changes,
    summary: {
      oldPaths: before.size,
      newPaths: after.size,
      same,
      changed: changes.filter((c) => c.change === 'changed').length,
      added: changes.filter((c) => c.change === 'added').length,
      removed: changes.filter((c) => c.change === 'removed').length,
      advice: new Map(sortedKeys(advice).map((k) => [k, advice.get(k)!])),
      outcomes: new Map(sortedKeys(outcomes).map((k) => [k, outcomes.get(k)!])),
    },
  };
}

/**
 * Collects the streamed changes into a list, which keeps the order of the `onChange` calls for the
 * tests to check.
 */
function diff(oldBundle: Bundle, newBundle: Bundle, limit?: number) {
  const changes: PathChange[] = [];
  const summary = diffPaths(index(oldBundle), index(newBundle), (c) => changes.push(c), limit);
  return { changes, summary };
}

/**
 * One Severity question, where OLD and NEW differ only in the order two items are filed: the
 * Advice screen shows them in that order, so the path has changed although the ids are the same.
 */
function filingOrder(first: 'S' | 'E'): Bundle {
  const b = new BundleBuilder()
    .algorithm('A')
    .message('start', '100', 'Intervention')
    .report()
    .question('Q1', { label: 'Grade', answers: [{ label: 'go', id: '1a' }] })
    .advice('sev', 'S', 'Severity')
    .advice('eti', 'E', 'Etiology')
    .rule('rs:entry', 'A', '', 'start', 'rs:start')
    .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
    .rule('rs:report', 'Report', '', '', 'rs:none');
  // The chain of rules fixes the filing order: "go" leads to `one`, then `two`, then Report.
  // Starting with 'S' gives the advice S, E; starting with 'E' gives E, S.
  const [one, two] = first === 'S' ? ['sev', 'eti'] : ['eti', 'sev'];
  b.rule('rs:Q1', 'Q1', 'go', one, 'rs:one').rule('rs:one', one, '', two, 'rs:two').rule('rs:two', two, '', 'Report', 'rs:report');
  return b.build();
}

describe('the path diff against the two enumerations', () => {
  const pairs: [string, Bundle, Bundle][] = [
    ['the hand-made pair', DIFF_FIXTURES.old(), DIFF_FIXTURES.new()],
    ['the hand-made pair, the other way round', DIFF_FIXTURES.new(), DIFF_FIXTURES.old()],
    ['a bundle against itself', ENGINE_FIXTURES.expressions(), ENGINE_FIXTURES.expressions()],
    ['advice filed in the other order', filingOrder('S'), filingOrder('E')],
    // Unrelated bundles that share answer ids: paths of both kinds, few of them the same.
    ['two generated bundles', generateBundle(3), generateBundle(4)],
    ['two other generated bundles', generateBundle(11), generateBundle(12)],
    ['labels against advice', ENGINE_FIXTURES.labels(), ENGINE_FIXTURES.advice()],
  ];

  // Each pair is enumerated separately by the oracle and by the diff, so no index or state passes
  // between the two sides.
  it.each(pairs)('%s', (_name, oldBundle, newBundle) => {
    const want = oracle(oldBundle, newBundle);
    const got = diff(oldBundle, newBundle);
    // NEW's changes in NEW's order, then OLD's unmatched paths in OLD's order.
    expect(got.changes).toEqual(want.changes);
    expect(got.summary).toEqual(want.summary);
    // Equality of Maps ignores the order of their entries, so the keys are compared as arrays here
    // and for the outcomes below, to hold the summary to its sorted order.
    expect([...got.summary.advice.keys()]).toEqual([...want.summary.advice.keys()]);
    expect([...got.summary.outcomes.keys()]).toEqual([...want.summary.outcomes.keys()]);
  });

  it('reports a path whose items only changed order as changed, and both orders', () => {
    // The packed ends are "S,E" and "E,S" after the same outcome, so the texts differ and the path
    // is reported. The tally compares Sets, finds the same two ids, and adds no gain or loss.
    const { changes, summary } = diff(filingOrder('S'), filingOrder('E'));
    expect(changes).toEqual([
      { change: 'changed', path: '1a', old: { outcome: 'report', advice: ['S', 'E'] }, new: { outcome: 'report', advice: ['E', 'S'] } },
    ]);
    // Neither id was gained or lost, and the outcome stayed.
    expect(summary.advice.get('S')).toEqual({ ...zeroAdvice(), old: 1, new: 1 });
    expect(summary.outcomes.get('report')).toEqual({ ...zeroOutcome(), old: 1, new: 1 });
  });

  it('balances every count: new - old is what was gained less what was lost', () => {
    const { summary } = diff(generateBundle(5), generateBundle(6));
    // Every NEW path is the same, changed or added, and every OLD path the same, changed or
    // removed, so the two sums must account for each path exactly once.
    expect(summary.same + summary.changed + summary.added).toBe(summary.newPaths);
    expect(summary.same + summary.changed + summary.removed).toBe(summary.oldPaths);
    for (const [id, s] of summary.advice) {
      // The second argument of `expect` is the message shown on failure, here the advice id whose
      // counts do not balance.
      expect(s.new - s.old, id).toBe(s.gainingChanged + s.gainingAdded - s.losingChanged - s.losingRemoved);
    }
    for (const [outcome, s] of summary.outcomes) {
      // For instance, an outcome with 4 old paths that gains 2 added ones and loses 1 to another
      // outcome must have 5 new ones: 5 - 4 = 2 - 1.
      expect(s.new - s.old, outcome).toBe(s.added - s.removed + s.changedTo - s.changedFrom);
    }
    // Two equal bundles would meet every balance above with zeros, so the pair has to differ for
    // the test to mean anything.
    expect(summary.added + summary.removed + summary.changed).toBeGreaterThan(0);
  });
});

describe('the path limit', () => {
  // expressions has 20 paths, labels 3.
  it.each([
    ['OLD', ENGINE_FIXTURES.expressions(), ENGINE_FIXTURES.labels()],
    ['NEW', ENGINE_FIXTURES.labels(), ENGINE_FIXTURES.expressions()],
  ])('stops when %s has more paths than the limit, before it reports anything of NEW beyond it', (_side, oldBundle, newBundle) => {
    const changes: PathChange[] = [];
    // OLD is enumerated in full before NEW starts, so with OLD over the limit the throw comes
    // before any change is reported. With NEW over it, the changes already streamed stay with the
    // caller, at most one per NEW path visited.
    expect(() => diffPaths(index(oldBundle), index(newBundle), (c) => changes.push(c), 5)).toThrow(PathLimitExceeded);
    expect(changes.length).toBeLessThanOrEqual(5);
  });

  it('lets a bundle with exactly the limit through', () => {
    // Counted from the fixture rather than written as a number, so the limit stays exactly on the
    // boundary if the fixture changes. The limit holds for each bundle separately: both have this
    // many paths and neither throws.
    const paths = ends(ENGINE_FIXTURES.labels()).size;
    const { summary } = diff(ENGINE_FIXTURES.labels(), ENGINE_FIXTURES.labels(), paths);
    expect(summary).toMatchObject({ oldPaths: paths, newPaths: paths, same: paths, changed: 0, added: 0, removed: 0 });
  });
});
