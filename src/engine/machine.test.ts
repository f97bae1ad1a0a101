import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import { enumeratePaths, type EnumeratedPath } from '../drivers/enumerate.ts';
import { stepPieces } from '../drivers/replay.ts';
import { stateReport } from './walkReport.ts';
import { replayPieces, startSession, walkReport } from './working.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { piecesOf } from '../../tests/fixtures/engine/steps.ts';
import { generateBundle } from '../../tests/fixtures/engine/generate.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { activityOf, press, start, type Effect, type EvaluationState, type Stepped } from './machine.ts';
import { getJsonForUserActivity } from './activity.ts';
import { EMPTY_SCREEN, playEffects } from './screenModel.ts';

/** The state after pressing `path` from `from`; fails the test on an id that cannot be pressed. */
function walked(content: BundleIndex, from: EvaluationState, path: string): EvaluationState {
  const { steps, outcome } = stepPieces(content, from, piecesOf(path));
  expect(outcome).toEqual({ ok: true });
  return steps.at(-1)?.stepped.state ?? from;
}

/** A fixture whose start values name its first card and the rule set leaving it, not the entry rule's. */
function startingAt(bundle: Bundle, first: (r: { assetType: string; label?: string }) => boolean, flags: { isRecommendation: string; isForm: string }): Bundle {
  const asset = bundle.assetNode.find((r) => first(r as { assetType: string; label?: string }))!;
  const ruleSet = bundle.rulesJson.find((r) => r.source === asset.guId)!.guId;
  return { ...bundle, startValues: { firstAsset: asset.guId, targetRule: ruleSet, ...flags } };
}

/**
 * Start values left empty, and an entry rule that names its own rule set: the start message's rule
 * is found in the entry's rule set. Q1 files an advice item on the way to Q2, and Q2 leads to the
 * Report, so a restart from there has advice filed and advice reported behind it.
 */
function entryOwnRuleSet(): Bundle {
  return new BundleBuilder()
    .algorithm('A')
    .message('start', '100', 'Intervention')
    .report()
    .question('Q1', { label: 'First', answers: [{ label: 'a', id: '1a' }, { label: 'b', id: '1b' }] })
    .question('Q2', { label: 'Second', answers: [{ label: 'c', id: '2a' }] })
    .advice('adv', 'X', 'Severity')
    .rule('rs:entry', 'A', '', 'start', 'rs:entry')
    .rule('rs:entry', 'start', '', 'Q1', 'rs:Q1')
    .rule('rs:Q1', 'Q1', 'a', 'adv', 'rs:adv')
    .rule('rs:Q1', 'Q1', 'b', 'Q2', 'rs:Q2')
    .rule('rs:adv', 'adv', '', 'Q2', 'rs:Q2')
    .rule('rs:Q2', 'Q2', '', 'Report', 'rs:report')
    .rule('rs:report', 'Report', '', '', 'rs:none')
    .build();
}

/**
 * The state without what a restart leaves as it was: the advice filed and the outcome texts of
 * the view stay until a later walk replaces them (only the path's own advice is ever reported).
 */
function restartable(state: EvaluationState): unknown {
  const { advice: _advice, decisions: _decisions, view, ...rest } = state;
  return { ...rest, view: { outcomePending: view.outcomePending } };
}

describe('one start for start-up, Reset All and New Evaluation', () => {
  it.each([
    ['an entry rule that names its own rule set, restarted at once', entryOwnRuleSet, '', '1b|2a'],
    ['an entry rule that names its own rule set, restarted after advice', entryOwnRuleSet, '1a|2a', '1a'],
    ['a question card under its own rule set', () => startingAt(ENGINE_FIXTURES.labels(), (r) => r.assetType === 'StandardQuestion' && r.label === 'LVEF', { isRecommendation: 'False', isForm: 'False' }), '1a', '1a|2a'],
    ['a form', () => startingAt(ENGINE_FIXTURES.forms(), (r) => r.assetType === 'Form', { isRecommendation: 'False', isForm: 'True' }), '', ''],
  ])('%s', (_name, bundle, before, after) => {
    const content = new BundleIndex(bundle());
    const started = start(content).state;
    const expected = walked(content, started, after);
    const midway = walked(content, started, before);
    for (const restart of [{ kind: 'reset-all' }, { kind: 'new-evaluation' }] as const) {
      const restarted = press(content, midway, restart).state;
      expect(restartable(restarted)).toEqual(restartable(started));
      if (before === '') expect(restarted).toEqual(started);
      expect(restartable(walked(content, restarted, after))).toEqual(restartable(expected));
    }
  });

  it('starts under the rule set the entry rule names, and walks on to the first question', () => {
    const content = new BundleIndex(entryOwnRuleSet());
    const { state } = start(content);
    const entry = content.bundle.rulesJson[0]!;
    expect(state.start).toEqual({ firstAsset: entry.target, ruleSet: entry.guId, isRecommendation: true, isForm: false });
    expect(state.cards.filter((c) => c.inQuestionArea).map((c) => c.kind)).toEqual(['message', 'question']);
    expect(state.outcome).toEqual({ kind: 'question' });
  });

  it('a reset starts where the start-up did: at the top, unscrolled, with the New Evaluation event first', () => {
    const content = new BundleIndex(entryOwnRuleSet());
    const midway = walked(content, start(content).state, '1b');
    const kinds = (s: Stepped) => s.effects.map((e) => e.kind).filter((k) => k !== 'update-card' && k !== 'move-card');
    expect(kinds(press(content, midway, { kind: 'reset-all' }))).not.toContain('scroll-to-card');
    expect(kinds(press(content, midway, { kind: 'reset-all' })).at(-1)).toBe('reset-page');
    expect(kinds(press(content, midway, { kind: 'reset-all', keepPage: true }))).not.toContain('reset-page');
    expect(press(content, midway, { kind: 'new-evaluation' }).effects[0]).toEqual({ kind: 'analytics', command: 'send', hitType: 'event', category: 'Navigation', action: 'selected', label: 'New Evaluation' });
  });
});

describe('a stop says why', () => {
  const content = new BundleIndex(ENGINE_FIXTURES.stops());
  const byLabel = new Map(content.bundle.assetNode.map((r) => [(r as { label?: string }).label ?? '', r.guId]));
  const guid = (label: string) => byLabel.get(label)!;
  const ruleSet = (label: string) => content.bundle.rulesJson.find((r) => r.label === label)!.targetRule;
  // Answer, the node the walk stopped at (by label), the label it came by, the rule set in force, why.
  it.each([
    ['1a', 'VQ', 'other', 'other', /^Calculation Asset Type is not covered$/],
    ['1c', 'D. dead', '', 'dead', /^No rule of rule set .* leaves .* with label "" or the empty label$/],
    ['1d', 'BAD', 'bad', 'bad', /^Expression .* cannot be evaluated: /],
  ])('answer %s stops at %s', (path, node, label, answer, why) => {
    const state = walked(content, start(content).state, path);
    expect(state.outcome).toEqual({ kind: 'stopped', reason: { ruleSet: ruleSet(answer), node: guid(node), label, why: expect.stringMatching(why) } });
  });

  it.each([
    ['1b', /^Walk stopped after 10000 steps at .*: the content cycles without a question$/],
    ['1e', /^Rule target .* is neither an asset nor a transfer node$/],
  ])('answer %s stops, and says why', (path, why) => {
    const state = walked(content, start(content).state, path);
    expect(state.outcome.kind === 'stopped' ? state.outcome.reason.why : null).toMatch(why);
  });

  it('a press that walks on, or a reset, leaves no reason behind', () => {
    const stopped = walked(content, start(content).state, '1a');
    expect(press(content, stopped, { kind: 'reset-all' }).state.outcome).toEqual({ kind: 'question' });
  });
});

/** Every `stride`-th path of a bundle, so a few hundred bundles stay quick. */
function somePaths(content: BundleIndex, stride: number): EnumeratedPath[] {
  const all: EnumeratedPath[] = [];
  enumeratePaths(content, (p) => all.push(p));
  return all.filter((_, i) => i % stride === 0 || i === all.length - 1);
}

function isDeepFrozen(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeepFrozen);
}

function checkPath(content: BundleIndex, path: EnumeratedPath): void {
  const first = start(content);
  expect(start(content)).toEqual(first);
  const { steps, outcome } = stepPieces(content, first.state, path.pieces);
  expect(outcome).toEqual({ ok: true });
  let before: EvaluationState = first.state;
  const effects: Effect[] = [...first.effects];
  for (const { input, stepped } of steps) {
    const text = JSON.stringify(before);
    expect(press(content, before, input)).toEqual(stepped);
    expect(JSON.stringify(before)).toBe(text);
    expect(isDeepFrozen(stepped.state)).toBe(true);
    effects.push(...stepped.effects);
    before = stepped.state;
  }
  // The enumeration's walk of the path ends where the steps do, for the same reason.
  expect({
    outcome: before.outcome.kind,
    reason: before.outcome.kind === 'stopped' ? before.outcome.reason : null,
    advice: before.reported ? before.view.recommendationMessage.map((r) => r.externalIdentifier ?? '') : [],
  }).toEqual({ outcome: path.outcome, reason: path.reason, advice: path.advice });

  // Printed as the command line prints a walk, the steps and the engine's own session agree.
  const session = startSession(content);
  expect(replayPieces(session.ev, path.pieces)).toEqual({ ok: true });
  expect(stateReport(content, before, effects)).toEqual(walkReport(session));

  const screen = playEffects(EMPTY_SCREEN, effects);
  const shown = before.cards.filter((c) => c.inQuestionArea);
  expect(screen.questionArea).toEqual(shown.map((c) => c.id));
  for (const card of shown) expect(screen.drawn[card.id]).toEqual(card);
}

describe('the step over generated bundles', () => {
  const SEEDS = Array.from({ length: 60 }, (_, i) => i + 1);

  it.each(SEEDS)('seed %i: equal states and input give equal results, the state is left as it was, the effects draw the state, and the walk reads as the session\'s', (seed) => {
    const content = new BundleIndex(generateBundle(seed));
    for (const path of somePaths(content, 7)) checkPath(content, path);
  });

  it.each(Object.keys(ENGINE_FIXTURES) as (keyof typeof ENGINE_FIXTURES)[])('fixture %s: the same, on every path', (name) => {
    const content = new BundleIndex(ENGINE_FIXTURES[name]());
    for (const path of somePaths(content, 1)) checkPath(content, path);
  });
});

describe('the activity record of a state', () => {
  // The state's record must be the one the walk posts at its outcome (its date left to the page),
  // with every answered entry, message entries included, and nothing of the hidden answers.
  it.each([
    ['advice reached', 'advice', '1a|2a|3a'],
    ['a path with calculated answers', 'labels', '1a|2a'],
    ['the start, nothing answered', 'advice', ''],
  ] as const)('%s', (_name, fixture, path) => {
    const content = new BundleIndex(ENGINE_FIXTURES[fixture]());
    const state = walked(content, start(content).state, path);
    const session = startSession(content);
    expect(replayPieces(session.ev, piecesOf(path))).toEqual({ ok: true });
    expect(activityOf(state)).toEqual(getJsonForUserActivity(session.ev)[0]);
    expect(activityOf(state).Questions.map((q) => q.QuestionGuId)).toEqual(state.answerPath.map((e) => e.questionguId));
  });
});
