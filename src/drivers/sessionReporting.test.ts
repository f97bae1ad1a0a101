/**
 * What an evaluation sends to the activity service: one record at each outcome without advice
 * items (no advice, not applicable, appropriate use followed by a CMS advice, a CMS advice), naming
 * the recommendation, the score shown and every answer of the path; nothing at an ordinary
 * report. The activity service counts outcomes by these records, so a wrong or missing one
 * skews what the content's owners learn about its use.
 */
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { sessionAt } from '../../tests/fixtures/engine/steps.ts';
import type { Session } from './session.ts';

/** The posted records with every guId written as the record's external id, so a case reads as the fixture does. */
function posts(session: Session) {
  const content: BundleIndex = session.content;
  const name = (guid: string) => {
    if (guid === '') return '';
    const record = content.asset(guid) as { externalIdentifier?: string } | undefined;
    return record?.externalIdentifier ?? `?${guid}`;
  };
  return session.reporter.activities.map((records) => records.map((r) => ({
    indication: name(r.IndicationGuId),
    cms: name(r.CMSAdviceGuId),
    score: r.Score,
    questions: r.Questions.map((q) => [name(q.QuestionGuId), q.QuestionOrder, q.AnswerGuIdList.map(name)]),
  })));
}

/** Q1, then an Instruction card, then Q2, whose "none" reaches a recommendation that gives no advice. */
function messageBeforeNoAdvice(): Bundle {
  return new BundleBuilder()
    .algorithm('A')
    .message('start', '100', 'Intervention')
    .report()
    .question('Q1', { label: 'Grade', externalIdentifier: 'Q1', answers: [{ label: 'mild', id: '1a' }] })
    .question('Q2', { label: 'Findings', externalIdentifier: 'Q2', multiple: true, answers: [{ label: 'af', id: '2a' }, { label: 'ph', id: '2b' }] })
    .message('note', '201', 'Instruction')
    .message('plain', 'NA', 'Information', { assetSubType: 'Default' })
    .rule('rs:entry', 'A', '', 'start', 'rs:start')
    .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
    .rule('rs:Q1', 'Q1', '', 'note', 'rs:note')
    .rule('rs:note', 'note', '', 'Q2', 'rs:Q2')
    .rule('rs:Q2', 'Q2', '', 'plain', 'rs:none')
    .build();
}

describe('the activity records an evaluation posts', () => {
  it.each([
    ['no advice', '1a', [{ indication: 'NA', cms: '', score: 'Indeterminate', questions: [['1', 1, ['1a']]] }]],
    ['appropriate use, then a CMS advice', '1b', [{ indication: 'SC', cms: 'CMS1', score: 'Appropriate', questions: [['1', 1, ['1b']]] }]],
    ['not applicable', '1c', [{ indication: 'MS', cms: '', score: 'Not Applicable', questions: [['1', 1, ['1c']]] }]],
    ['a CMS advice alone', '1d', [{ indication: '', cms: 'CMS1', score: '', questions: [['1', 1, ['1d']]] }]],
  ])('%s (%s): one record', (_outcome, path, expected) => {
    expect(posts(sessionAt(ENGINE_FIXTURES.branches(), path))).toEqual([expected]);
  });

  it('lists every entry of the path, message cards with no order and no answers, boxes in card order', () => {
    expect(posts(sessionAt(messageBeforeNoAdvice(), '1a|2b,2a'))).toEqual([[{
      indication: 'NA', cms: '', score: 'Indeterminate',
      questions: [['Q1', 1, ['1a']], ['201', '', []], ['Q2', 3, ['2a', '2b']]],
    }]]);
  });

  it('posts again for each outcome reached, with the path as it then stands', () => {
    const records = posts(sessionAt(ENGINE_FIXTURES.branches(), '1a|1d'));
    expect(records).toHaveLength(2);
    expect(records[1]![0]).toMatchObject({ cms: 'CMS1', questions: [['1', 1, ['1d']]] });
  });

  it.each([
    ['advice', '1a|2a|3a'],
    ['advice', '1b|2b|3b'],
    ['flattened', '1a|2a'],
    ['calculated', '0a|1b|2a|3a'],
  ] as const)('posts nothing for a report with advice items: %s %s', (name, path) => {
    expect(sessionAt(ENGINE_FIXTURES[name](), path).reporter.activities).toEqual([]);
  });

  it('posts nothing while the evaluation waits for an answer', () => {
    expect(sessionAt(ENGINE_FIXTURES.branches(), '').reporter.activities).toEqual([]);
    expect(sessionAt(messageBeforeNoAdvice(), '1a').reporter.activities).toEqual([]);
  });
});
