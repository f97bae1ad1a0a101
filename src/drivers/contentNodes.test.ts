/**
 * Walking the kinds of node a content author can put between two cards, through bundles small
 * enough to read: a value-check question that answers itself from earlier answers, value sets
 * whose link is missing or broken, and a rule that names no next rule set. A walk that cannot go
 * on ends quietly and says why in the debug log, for the author to find.
 */
import { describe, expect, it } from 'vitest';
import type { Bundle } from '../content/types.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { adviceIdsOf } from './enumerate.ts';
import { parsePathString } from './replay.ts';
import { pressPath, startSession, walkReport } from './session.ts';

/**
 * Q1 Grade leads to the value-check question V, which answers "high" when the grade is severe,
 * "low" when it is mild; its answer "mid" has no condition, so it never applies, and a moderate
 * grade leaves V without an answer. "high" files HI, whose rule names no next rule set: Q2 is
 * then found under HI's own rule set. Q1 "nolink" and "badlink" reach value sets that cannot set
 * anything.
 */
function nodes(): Bundle {
  const b = new BundleBuilder();
  b.algorithm('A')
    .message('start', '100', 'Intervention')
    .report()
    .question('Q1', { label: 'Grade', answers: [
      { label: 'mild', id: '1a' }, { label: 'severe', id: '1b' }, { label: 'moderate', id: '1c' },
      { label: 'nolink', id: '1d' }, { label: 'badlink', id: '1e' },
    ] })
    .question('V', { label: 'Check', answers: [{ label: 'mid', id: 'vm' }, { label: 'high', id: 'vh' }, { label: 'low', id: 'vl' }] })
    .question('H', { label: 'Hidden', expertQuestion: '', answers: [{ label: 'h', id: 'h' }] })
    .question('Q2', { label: 'Then', answers: [{ label: 'ok', id: '2a' }] })
    .advice('hi', 'HI', 'Severity')
    .advice('lo', 'LO', 'Severity')
    .advice('mid', 'MID', 'Severity')
    .advice('done', 'D', 'Referral')
    .record({ guId: b.id('VSnone'), assetType: 'ValueSet', assetSubType: 'Default', label: 'VSnone', keywords: '', helpText: '', active: true, APValueSetLink: [] } as never)
    .rule('rs:entry', 'A', '', 'start', 'rs:start')
    .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
    .rule('rs:report', 'Report', '', '', 'rs:none')
    .rule('rs:Q1', 'Q1', 'mild', 'V', 'rs:V')
    .rule('rs:Q1', 'Q1', 'severe', 'V', 'rs:V')
    .rule('rs:Q1', 'Q1', 'moderate', 'V', 'rs:V')
    .rule('rs:V', 'V', 'high', 'hi', 'rs:hi')
    .rule('rs:V', 'V', 'low', 'lo', 'rs:lo')
    .rule('rs:V', 'V', 'mid', 'mid', 'rs:lo')
    // No next rule set: the one in force, rs:hi, stays and holds Q2's rule.
    .rule('rs:hi', 'hi', '', 'Q2', null)
    .rule('rs:hi', 'Q2', '', 'done', 'rs:done')
    .rule('rs:lo', 'lo', '', 'Report', 'rs:report')
    .rule('rs:done', 'done', '', 'Report', 'rs:report');
  b.valueSet('VSbad', 'H', 'no such answer');
  b.rule('rs:Q1', 'Q1', 'nolink', 'VSnone', 'rs:x').rule('rs:Q1', 'Q1', 'badlink', 'VSbad', 'rs:x');
  const bundle = b.build();
  const guid = (name: string) => b.id(name);
  // V is a value-check question: its answers carry the conditions it is answered by.
  const conditions: Record<string, string> = { high: 'isSelected([{Grade}], "severe")', low: '([Grade] = "mild")' };
  for (const record of bundle.assetNode as unknown as Record<string, unknown>[]) {
    if (record.guId === guid('V')) record.assetType = 'ValueCheckQuestion';
    for (const [label, expression] of Object.entries(conditions)) if (record.guId === guid(`V:${label}`)) record.expression = expression;
  }
  return bundle;
}

function walk(path: string) {
  const session = startSession(nodes());
  const parsed = parsePathString(path);
  if (!parsed.ok || !pressPath(session, parsed.pieces).ok) throw new Error(`cannot press ${path}`);
  const report = walkReport(session);
  return { outcome: report.outcome, advice: adviceIdsOf(session.state), log: session.debug.join('\n'), path: report.path.map((e) => e.questionLabel || '?') };
}

describe('a value-check question', () => {
  it.each([
    ['1b|2a', 'report', ['HI', 'D']],
    ['1a', 'report', ['LO']],
  ])('answers itself from the answers given: %s', (path, outcome, advice) => {
    const walked = walk(path);
    expect([walked.outcome, walked.advice]).toEqual([outcome, advice]);
    // It is never shown, and never put on the path.
    expect(walked.path).not.toContain('Check');
  });

  it('stops where none of its answers holds, and an answer without a condition never does', () => {
    const walked = walk('1c');
    expect([walked.outcome, walked.advice]).toEqual(['stopped', []]);
    expect(walked.log).toContain('No answer of value-check question');
  });
});

describe('a rule that names no next rule set', () => {
  it('keeps the rule set in force, so the next card\'s rules are found there', () => {
    const walked = walk('1b');
    expect(walked.outcome).toBe('question');
    expect(walked.path).toEqual(['Grade', '?']);
  });
});

describe('value sets that cannot set anything', () => {
  it.each([
    ['1d', 'has no value-set link'],
    ['1e', 'names a question or answer that does not exist'],
  ])('%s stops the walk and says why', (path, why) => {
    const walked = walk(path);
    expect(walked.outcome).toBe('stopped');
    expect(walked.log).toContain(why);
  });
});

describe('message cards before the first question', () => {
  it('are shown but take no place on the path, so the first question is still number 1', () => {
    const bundle = new BundleBuilder()
      .algorithm('A')
      .message('start', '100', 'Intervention')
      .message('welcome', '101', 'Information')
      .report()
      .question('Q1', { label: 'Grade', answers: [{ label: 'mild', id: '1a' }] })
      .advice('mild', 'M', 'Severity')
      .rule('rs:entry', 'A', '', 'start', 'rs:start')
      .rule('rs:start', 'start', '', 'welcome', 'rs:welcome')
      .rule('rs:welcome', 'welcome', '', 'Q1', 'rs:Q1')
      .rule('rs:Q1', 'Q1', 'mild', 'mild', 'rs:mild')
      .rule('rs:mild', 'mild', '', 'Report', 'rs:report')
      .rule('rs:report', 'Report', '', '', 'rs:none')
      .build();
    const session = startSession(bundle);
    expect(walkReport(session).cards).toHaveLength(3);
    expect(walkReport(session).path.map((e) => [e.type, e.questionOrder])).toEqual([['question', 1]]);
    pressPath(session, [['1a']]);
    const report = walkReport(session);
    expect([report.outcome, report.advice, report.path.map((e) => [e.questionLabel, e.questionOrder])]).toEqual(['report', ['M'], [['Grade', 1]]]);
  });
});
