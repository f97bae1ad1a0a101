import { describe, expect, it } from 'vitest';
import type { Bundle } from '../content/types.ts';
import { startSession, type Session } from '../drivers/session.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { sessionAt } from '../../tests/fixtures/engine/steps.ts';
import { adviceRecord, inputLineText } from './adviceRecord.ts';

// What the walk that filed each advice item read: the Advice screen marks these answers as the
// ones that decided the item and says its conditions in words, so a condition missing, repeated
// or taken from another walk states a wrong reason for the advice.

/** The state's decisions with records named by their labels, conditions as "name: held". */
function named(s: Session): Record<string, { keyedBy: string[]; labels: readonly string[]; conditions: string[] }> {
  const label = (guid: string) => (s.content.asset(guid) as { label?: string } | undefined)?.label ?? guid;
  return Object.fromEntries(s.state.decisions.map(([group, d]) => [group, {
    keyedBy: d.keyedBy.map(label),
    labels: d.labels,
    conditions: d.conditions.map((c) => `${label(c.guid)}: ${c.held}`),
  }]));
}

/** Q1 leads through E1 to a Severity item, then through E2 (which reads Q1 again) to an Etiology item. */
function twoInOneWalk(): Bundle {
  const b = new BundleBuilder();
  b.algorithm('A')
    .message('start', '100', 'Intervention')
    .report()
    .question('Q1', { label: 'Grade', answers: [{ label: 'severe', id: '1a' }, { label: 'mild', id: '1b' }] })
    .question('Q2', { label: 'Cause', answers: [{ label: 'primary', id: '2a' }] })
    .expression('E1', 'isSelected([{Grade}], "severe")')
    .expression('E2', 'isSelected([{Cause}], "primary") || isSelected([{Grade}], "mild")')
    .advice('sev', 'SEV', 'Severity')
    .advice('cause', 'CA', 'Etiology')
    .rule('rs:entry', 'A', '', 'start', 'rs:start')
    .rule('rs:start', 'start', '', 'Q2', 'rs:Q2')
    .rule('rs:Q2', 'Q2', '', 'Q1', 'rs:Q1')
    .rule('rs:Q1', 'Q1', '', 'E1', 'rs:E1')
    .rule('rs:E1', 'E1', 'True', 'sev', 'rs:sev')
    .rule('rs:E1', 'E1', 'False', 'sev', 'rs:sev')
    .rule('rs:sev', 'sev', '', 'E2', 'rs:E2')
    .rule('rs:E2', 'E2', 'True', 'cause', 'rs:cause')
    .rule('rs:E2', 'E2', 'False', 'cause', 'rs:cause')
    .rule('rs:cause', 'cause', '', 'Report', 'rs:report')
    .rule('rs:report', 'Report', '', '', 'rs:none');
  return b.build();
}

describe('what decided each advice item', () => {
  it.each([
    // Three conditions read the findings: the label is listed once, the conditions in walk order.
    ['expressions', ENGINE_FIXTURES.expressions, '1d|26a', {
      Severity: { keyedBy: ['Findings'], labels: ['Findings'], conditions: ['E1: false', 'E2: false', 'E3: true'] },
      Etiology: { keyedBy: ['Grade'], labels: [], conditions: [] },
    }],
    ['expressions', ENGINE_FIXTURES.expressions, '1a,1b,1c|26a', {
      Severity: { keyedBy: ['Findings'], labels: ['Findings'], conditions: ['E1: false', 'E2: true'] },
      Etiology: { keyedBy: ['Grade'], labels: [], conditions: [] },
    }],
    // The walk from Width reads the grade and the calculated grade, in the order the condition names them.
    ['calculated', ENGINE_FIXTURES.calculated, '0a|1b|2a|3a', {
      Etiology: { keyedBy: ['Cause'], labels: [], conditions: [] },
      Severity: { keyedBy: ['Width'], labels: ['Grade', 'Calculated Grade'], conditions: ['E: true'] },
      Referral: { keyedBy: ['Refer'], labels: [], conditions: [] },
    }],
    // An item keeps what the walk had read when it was filed; the next item of the same walk
    // adds what was read since, each label once.
    ['two items in one walk', twoInOneWalk, '2a|1a', {
      Severity: { keyedBy: ['Grade'], labels: ['Grade'], conditions: ['E1: true'] },
      Etiology: { keyedBy: ['Grade'], labels: ['Grade', 'Cause'], conditions: ['E1: true', 'E2: true'] },
    }],
  ])('%s %s', (_name, bundle, path, expected) => {
    expect(named(sessionAt(bundle(), path))).toEqual(expected);
  });

  it('an answer a condition read decides the item though it did not start the walk', () => {
    const s = sessionAt(twoInOneWalk(), '2a|1a');
    const { state } = s;
    const record = adviceRecord(s.content, state.view.recommendationMessage, state.answerPath, state.hiddenAnswers, new Map(state.decisions));
    expect(record.items.map((i) => [i.adviceId, i.basis.map((l) => `${inputLineText(l)}${l.deciding ? ' (deciding)' : ''}`)])).toEqual([
      ['SEV', ['Cause: primary', 'Grade: severe (deciding)']],
      ['CA', ['Cause: primary (deciding)', 'Grade: severe (deciding)']],
    ]);
  });

  it('the continue control of a form keys no answer: the form\'s own entry holds none', () => {
    const b = new BundleBuilder();
    b.algorithm('A').message('start', '100', 'Intervention').report()
      .question('Q1', { label: 'Start', answers: [{ label: 'go', id: '1a' }] })
      .question('F1', { label: 'Age', answers: [{ label: 'young', id: 'f1a' }] })
      .question('F2', { label: 'Sex', answers: [{ label: 'f', id: 'f2a' }] })
      .form('F', ['F1', 'F2'])
      .advice('done', 'D', 'Severity')
      .rule('rs:entry', 'A', '', 'start', 'rs:start')
      .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
      .rule('rs:Q1', 'Q1', '', 'F', 'rs:F')
      .rule('rs:F', 'F', '', 'done', 'rs:done')
      .rule('rs:done', 'done', '', 'Report', 'rs:report');
    const s = sessionAt(b.build(), '1a|f1a,f2a');
    expect(s.state.outcome.kind).toBe('report');
    // Q1 is answered on the path, but it was not Q1's press that started the walk.
    expect(named(s)).toEqual({ Severity: { keyedBy: [], labels: [], conditions: [] } });
  });

  it('an item filed by the start-up walk was decided by no answer', () => {
    const b = new BundleBuilder();
    b.algorithm('A')
      .message('start', '100', 'Intervention')
      .report()
      .question('Q1', { label: 'First', answers: [{ label: 'a', id: '1a' }] })
      .advice('early', 'EARLY', 'Severity')
      .rule('rs:entry', 'A', '', 'start', 'rs:start')
      .rule('rs:start', 'start', '', 'early', 'rs:early')
      .rule('rs:early', 'early', '', 'Q1', 'rs:Q1')
      .rule('rs:Q1', 'Q1', '', 'Report', 'rs:report');
    const s = startSession(b.build());
    expect(named(s)).toEqual({ Severity: { keyedBy: [], labels: [], conditions: [] } });
  });
});
