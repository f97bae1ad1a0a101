/*
 * Checks the alternative search and `itemEffect` at three scales. Small fixtures pin down the
 * exact lists, their order and the step-by-step protocol of `AlternativeSearch`. The shipped
 * bundle is then enumerated, and every alternative found for a sample of its paths is pressed
 * again in a new session, so the stated outcome and advice are judged by a real walk. A last table
 * feeds hand-made alternatives to `itemEffect`, with no bundle involved.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { AlternativeSearch, alternatives, itemEffect, type Alternative } from './alternatives.ts';
import { adviceIdsOf, enumeratePaths, pathString } from './enumerate.ts';
import { parsePathString } from './replay.ts';
import { pressPath, startSession } from './session.ts';
import { waitingCard } from '../engine/machine.ts';

/**
 * Throws on a path that does not parse, so a typing slip in a test row fails loudly instead of
 * being searched as some other path.
 */
const pieces = (path: string) => {
  const parsed = parsePathString(path);
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.pieces;
};
/**
 * Leaves out `card` and `instead`: the card's guId belongs to the fixture builder, and the
 * replaced press can be read from `path` at position `at`.
 */
const brief = (content: BundleIndex, path: string) => alternatives(content, pieces(path)).map(({ at, path: p, outcome, advice }) => ({ at, path: p, outcome, advice }));

describe('what would change the advice (calculated fixture)', () => {
  const content = new BundleIndex(ENGINE_FIXTURES.calculated());

  it.each([
    // Q0 offers one answer only: nothing to list there.
    ['0a|1a|3b', [
      // "Calculate" asks Q2, which the path never answered: more questions, and "3b" is not pressed.
      { at: 1, path: '0a|1b', outcome: 'question', advice: [] },
      { at: 2, path: '0a|1a|3a', outcome: 'report', advice: ['C', 'SV', 'R'] },
    ]],
    ['0a|1b|2a|3a', [
      // "severe" skips Q2: its answer "2a" is no longer offered and is left out; "3a" still is.
      { at: 1, path: '0a|1a|3a', outcome: 'report', advice: ['C', 'SV', 'R'] },
      { at: 2, path: '0a|1b|2b|3a', outcome: 'report', advice: ['C', 'MI', 'R'] },
      { at: 3, path: '0a|1b|2a|3b', outcome: 'report', advice: ['C', 'SV'] },
    ]],
    // A path that stops at a question lists the other presses before it all the same.
    ['0a|1b', [{ at: 1, path: '0a|1a', outcome: 'question', advice: [] }]],
    ['', []],
  ] as const)('%j', (path, expected) => {
    // Array equality covers the order too: alternatives must come in path order.
    expect(brief(content, path)).toEqual(expected);
  });

  // The path has four pieces but yields three alternatives. The first card has no other choice,
  // and `step()` passes over such a card within the same call, so the first call already finds one
  // and no count repeats.
  it('finds one alternative per step and then reports that it is done', () => {
    const search = new AlternativeSearch(content, pieces('0a|1b|2a|3a'));
    const counts: number[] = [];
    while (search.step()) counts.push(search.found.length);
    expect(counts).toEqual([1, 2, 3]);
    expect(search.done).toBe(true);
    expect(search.step()).toBe(false);
  });

  it('offers each other set of boxes of a multiple-answer card', () => {
    const expressions = new BundleIndex(ENGINE_FIXTURES.expressions());
    // This session only tells which card waits first; `alternatives` starts an evaluation of its
    // own.
    const first = waitingCard(startSession(expressions).state)!;
    const boxes = expressions.questionCard(first)!.answers.length;
    expect(expressions.questionCard(first)!.multiple).toBe(true);
    const found = alternatives(expressions, [[expressions.questionCard(first)!.answers[0]!.id]]);
    // Every set but the one pressed; an exclusive box stands alone, so fewer than 2^n - 1 sets.
    expect(found.length).toBeGreaterThan(1);
    expect(found.length).toBeLessThan(2 ** boxes - 1);
    // The joined ids act as a key, so a choice listed twice would make the Set smaller than the
    // list.
    expect(new Set(found.map((f) => f.instead.join(','))).size).toBe(found.length);
  });
});

describe('what would change the advice (shipped content)', () => {
  const shipped = new BundleIndex(JSON.parse(readFileSync(fileURLToPath(new URL('../../bundle/corlune.bundle.json', import.meta.url)), 'utf8')) as Bundle);
  // Holds the first path found for each advice list, in filing order, which bounds the replays
  // below. Paths without advice share the empty key, whatever their outcome.
  const byAdvice = new Map<string, string>();
  enumeratePaths(shipped, (p) => {
    const key = p.advice.join(',');
    if (!byAdvice.has(key)) byAdvice.set(key, pathString(p.pieces));
  });

  it('every alternative of one path per distinct advice list walks to the result it states', () => {
    // Faults are collected rather than asserted one by one, so a failure shows every bad path at
    // once.
    const faults: string[] = [];
    let checked = 0;
    for (const path of byAdvice.values()) {
      const found = alternatives(shipped, pieces(path));
      if (found.length === 0) faults.push(`${path}: no alternative`);
      for (const alt of found) {
        const s = startSession(shipped);
        const pressed = pressPath(s, pieces(alt.path));
        const got = { outcome: s.state.outcome.kind, advice: adviceIdsOf(s.state) };
        // Comparing JSON text works because both objects name `outcome` before `advice`; the order
        // of the advice ids counts as well.
        if (!pressed.ok || JSON.stringify(got) !== JSON.stringify({ outcome: alt.outcome, advice: alt.advice })) {
          faults.push(`${path} -> ${alt.path}: states ${alt.outcome} ${alt.advice} but walks to ${got.outcome} ${got.advice}`);
        }
        // The alternative keeps the path up to its card and presses something else there.
        const before = pieces(path).slice(0, alt.at).map((p) => p.join(','));
        if (pieces(alt.path).slice(0, alt.at).map((p) => p.join(',')).join('|') !== before.join('|')) faults.push(`${alt.path}: prefix changed`);
        checked++;
      }
    }
    expect(faults).toEqual([]);
    // Keeps the test from passing on nothing: an empty enumeration would give 0 > 0, which fails.
    expect(checked).toBeGreaterThan(byAdvice.size);
  });
});

describe('what an alternative does to one item', () => {
  // SV and MI share a group, so either can replace the other; C and R are alone in theirs, so
  // losing one means dropped.
  const groups: Record<string, string> = { SV: 'Severity', MI: 'Severity', C: 'Etiology', R: 'Referral' };
  // `itemEffect` reads only `outcome` and `advice`; the other fields are fillers that satisfy the
  // type.
  const alt = (outcome: Alternative['outcome'], advice: string[]): Alternative => ({ at: 0, card: 'q', instead: ['x'], path: 'x', outcome, advice });
  it.each([
    [alt('report', ['C', 'SV', 'R']), 'SV', { kind: 'kept' }],
    // Kept even where the alternative changes other items around it.
    [alt('report', ['C', 'SV']), 'SV', { kind: 'kept' }],
    [alt('report', ['C', 'MI', 'R']), 'SV', { kind: 'replaced', by: 'MI' }],
    [alt('report', ['C', 'SV']), 'R', { kind: 'dropped' }],
    [alt('question', []), 'SV', { kind: 'question' }],
    [alt('stopped', []), 'SV', { kind: 'stopped' }],
  ] as const)('%j on %s', (alternative, id, expected) => {
    expect(itemEffect(alternative, id, groups[id]!, (other) => groups[other] ?? '')).toEqual(expected);
  });
});
