import { describe, expect, it } from 'vitest';
import { replayPieces, startSession, walkReport, type Session } from './working.ts';
import { parsePathString } from '../drivers/replay.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { WALK_STEP_LIMIT } from './traversal.ts';

type FixtureName = keyof typeof ENGINE_FIXTURES;

/** A fresh page on a fixture with `path` pressed as a share link presses it. */
function walkOn(name: FixtureName, path: string): Session {
  const session = startSession(ENGINE_FIXTURES[name]());
  press(session, path);
  return session;
}

function press(session: Session, path: string): void {
  const parsed = parsePathString(path);
  if (!parsed.ok) throw new Error(parsed.message);
  const pressed = replayPieces(session.ev, parsed.pieces);
  if (!pressed.ok) throw new Error(`${pressed.id} ${pressed.reason}`);
}

function answers(session: Session): string[] {
  return session.ev.answerPath.map((e) => (e.type === 'recommendation' ? 'msg' : e.answer.map((a) => a.answerLabel).join('+') || '?'));
}

describe('start-up', () => {
  it('shows the start message and the first question, with one placeholder entry and no scroll', () => {
    const session = startSession(ENGINE_FIXTURES.labels());
    const { ev } = session;
    expect(ev.area.ids()).toEqual([ev.start.firstAsset, ev.area.current()]);
    expect(ev.content.asset(ev.area.current()!)).toMatchObject({ label: 'LVEF' });
    expect(ev.content.asset(ev.start.firstAsset)).toMatchObject({ assetSubType: 'Intervention' });
    expect(ev.answerPath).toHaveLength(1);
    expect(ev.answerPath[0]).toMatchObject({ questionLabel: '', questionOrder: 1, type: 'question' });
    // The rule set in force is the one leaving the first question, and the entry saved it.
    expect(ev.content.rule(ev.targetRule, ev.area.current()!, '')).toBeDefined();
    expect(ev.answerPath[0]!.targetRule).toBe(ev.targetRule);
    expect(session.screen.scrolls).toEqual([]);
    expect(ev.isReplaying).toBe(false);
    expect(walkReport(session).outcome).toBe('question');
  });

  it.each([
    ['True', true], ['TRUE', true], ['tRuE', true], ['False', false], ['', false], ['yes', false],
  ])('reads the start flag %j as %s', (text, expected) => {
    const bundle = ENGINE_FIXTURES.labels();
    bundle.startValues.isRecommendation = text;
    const { ev } = startSession(bundle);
    expect(ev.start.isRecommendation).toBe(expected);
    // Without the message flag the first asset's card is shown as a question card would be,
    // and nothing is walked from it.
    expect(ev.area.ids().length).toBe(expected ? 2 : 1);
  });
});

describe('rule lookup', () => {
  it.each([
    // A rule label stored with &minus; matches the answer whose label has a plain hyphen.
    ['1a|2a', ['M', 'S']],
    // A padded rule label stored with &gt; matches the answer label as the card carries it.
    ['1b|2b', ['H', 'S']],
    // No rule for the answer: the empty-label rule stands for it.
    ['1c|2c', ['O', 'S']],
  ])('path %s gives advice %j', (path, advice) => {
    expect(walkReport(walkOn('labels', path)).advice).toEqual(advice);
  });

  it('records the answer label with its character references decoded', () => {
    expect(answers(walkOn('labels', '1b'))).toEqual(['EF > 60', '?']);
  });

  it('finds a sub-algorithm through any of its identical transfer rules, from either context', () => {
    const viaA = walkOn('contexts', '1a|2y|3a');
    const viaB = walkOn('contexts', '1b|2x|3a');
    expect(walkReport(viaA).advice).toEqual(['VA', 'E']);
    expect(walkReport(viaB).advice).toEqual(['VB', 'E']);
  });

  it('re-answering an earlier question resumes from the rule set saved on its entry', () => {
    const session = walkOn('contexts', '1b|2y|3a');
    expect(walkReport(session).advice).toEqual(['VA', 'E']);
    // Q2 was reached under Q1=b's rule set, where "x" leads to VB; the current rule set (after
    // the Report) has no rule for Q2 at all.
    press(session, '2x');
    expect(walkReport(session).outcome).toBe('question');
    expect(answers(session)).toEqual(['b', 'x', '?']);
    press(session, '3a');
    expect(walkReport(session).advice).toEqual(['VB', 'E']);
  });
});

describe('expressions', () => {
  it.each([
    ['1a,1b', 'P'],
    ['1c', 'P'],
    ['1a,1b,1c', 'MANY'],
    ['1a', 'REST'],
    ['1a,1c', 'REST'],
    ['1d', 'N'],
  ])('findings %s choose the Severity item %s', (findings, item) => {
    expect(walkReport(walkOn('expressions', `${findings}|26a`)).advice).toEqual([item, 'G']);
  });
});

describe('hidden answers', () => {
  it('keeps one entry per hidden question, holding the later answer', () => {
    const twice = walkReport(walkOn('valueSets', '1b'));
    expect(twice.hidden).toEqual([{ questionLabel: 'Hidden', answerLabel: 'h2' }]);
    expect(twice.advice).toEqual(['H2']);
    expect(walkReport(walkOn('valueSets', '1a')).advice).toEqual(['H1']);
  });

  it('are not undone when an earlier answer changes', () => {
    const session = walkOn('valueSets', '1b');
    // Changing Q1 cuts the path; VS1 sets the answer again on the new branch, nothing removes it.
    press(session, '1a');
    expect(walkReport(session).hidden).toEqual([{ questionLabel: 'Hidden', answerLabel: 'h1' }]);
  });
});

describe('walks that cannot go on', () => {
  it.each([
    ['1a', 'Calculation Asset Type is not covered'],
    ['1b', `Walk stopped after ${WALK_STEP_LIMIT} steps`],
    ['1c', 'No rule of rule set'],
    ['1d', 'cannot be evaluated: expected ")" at 25'],
    ['1e', 'is neither an asset nor a transfer node'],
  ])('path %s stops, leaving the cards in place, and logs %j', (path, logged) => {
    const session = walkOn('stops', path);
    const report = walkReport(session);
    expect(report.outcome).toBe('stopped');
    expect(report.cards).toHaveLength(2);
    expect(session.debug.join('\n')).toContain(logged);
  });
});

describe('order of effects', () => {
  it('runs the recommendation post-steps after the rest of the walk', () => {
    const session = walkOn('labels', '1a');
    const from = session.effects.length;
    // Q2's walk passes one advice item and then the Report. Its post-step runs after the report
    // step has made advice available, so it flattens the cards and applies the panel rule again.
    press(session, '2a');
    const calls = session.effects.slice(from).flatMap((e) => {
      if (e.kind === 'panel-rule') return ['panel'];
      if (e.kind === 'fill-inputs') return ['inputs'];
      if (e.kind === 'update-card' && e.card.kind === 'question' && e.card.flattened) return ['flatten'];
      return [];
    });
    expect(calls).toEqual(['panel', 'inputs', 'flatten', 'panel']);
    expect(session.ev.area.current()).toBeNull();
  });
});
