import { describe, expect, it } from 'vitest';
import { pressPath, startSession, type Session } from '../drivers/session.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { piecesOf, sessionAt } from '../../tests/fixtures/engine/steps.ts';
import { press } from './machine.ts';

// What the headless session reads off the effects for the page it stands in for: how often the
// advice panels were set, the disclaimer last shown, the tooltips closed.

describe('the advice panels', () => {
  it.each([
    // The report sets them, and the advice item passed on the way sets them again once the walk is over.
    ['advice', '1a|2a|3a', 2],
    // No report yet: the items passed leave the outcome pending, so nothing is set.
    ['advice', '1a|2a|1a', 0],
    // Appropriate use, then CMS advice: the walk passed two recommendations with an outcome ready.
    ['branches', '1b', 2],
    ['branches', '1a|1b', 3],
    // CMS advice alone leaves no outcome.
    ['branches', '1d', 0],
  ] as const)('%s %s: set %i times', (name, path, times) => {
    expect(sessionAt(ENGINE_FIXTURES[name](), path).screen.panelRuleApplied).toBe(times);
  });
});

describe('the disclaimer', () => {
  it('is the reader-facing text of the last ticked form input, normalised, until the next answer clears it', () => {
    const bundle = ENGINE_FIXTURES.forms();
    const rhythm = bundle.assetNode.find((r) => (r as { externalIdentifier?: string }).externalIdentifier === 'f3b')!;
    Object.assign(rhythm, { layAnswer: 'AF &amp; anticoagulation' });
    const s = sessionAt(bundle, '1a|f1a,f2a,f3b');
    expect(s.screen.disclaimer).toBe('AF & anticoagulation');
    expect(pressPath(s, piecesOf('4a'))).toEqual({ ok: true });
    expect(s.screen.disclaimer).toBe('');
  });

  it('is empty before anything set it', () => {
    const s = startSession(ENGINE_FIXTURES.advice());
    expect(s.effects.some((e) => e.kind === 'disclaimer')).toBe(false);
    expect(s.screen.disclaimer).toBe('');
  });
});

describe('the tooltips', () => {
  it.each([
    ['a reset', (s: Session) => press(s.content, s.state, { kind: 'reset-all' })],
    ['an earlier answer changed', (s: Session) => press(s.content, s.state, { kind: 'choose', question: s.state.answerPath[0]!.questionguId, answer: other(s) })],
  ])('%s closes them', (_name, step) => {
    const s = sessionAt(ENGINE_FIXTURES.advice(), '1a|2a');
    const before = s.screen.tooltipCloses;
    s.effects.push(...step(s).effects);
    expect(s.screen.tooltipCloses).toBeGreaterThan(before);
  });
});

/** The answer of the first question that is not chosen now. */
function other(s: Session): string {
  const q1 = s.state.answerPath[0]!;
  return s.content.questionCard(q1.questionguId)!.answers.find((a) => a.answerGuid !== q1.answer[0]!.answerGuid)!.answerGuid;
}
