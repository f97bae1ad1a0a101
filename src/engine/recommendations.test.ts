/*
 * Replays written answer paths such as '1b|2b' on fixture content and checks what the walk leaves
 * behind: the answer path, the advice list, the posted activities and analytics events, and the
 * card states. The first group covers walks that file advice items and report them, including what
 * happens when a group is decided again. The second covers four outcomes that list no advice. Both
 * start from walkOn, and some tests then act further on the same session.
 */
import { describe, expect, it } from 'vitest';
import { replayPieces, startSession, walkReport, type Session } from './working.ts';
import { parsePathString } from '../drivers/replay.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { evaluateReport } from './recommendations.ts';

/**
 * Throws when the path does not parse or cannot be replayed to its end, so no test asserts on a
 * half-walked session.
 */
function walkOn(name: keyof typeof ENGINE_FIXTURES, path: string): Session {
  const s = startSession(ENGINE_FIXTURES[name]());
  const parsed = parsePathString(path);
  if (!parsed.ok || !replayPieces(s.ev, parsed.pieces).ok) throw new Error(`cannot press ${path}`);
  return s;
}

describe('advice items', () => {
  it('a message card between a question and an advice item carries the item key', () => {
    const s = walkOn('advice', '1b|2b');
    // Q1 filed Severity on its own entry; Q2 "late" filed Etiology on Q2, then the Instruction
    // card was shown and the later Severity item was filed on the card's entry.
    expect(s.ev.answerPath.map((e) => e.latestRKey ?? [])).toEqual([['Severity'], [], ['Etiology'], ['Severity'], []]);
  });

  it('a later decision in an earlier group discards the groups decided after it', () => {
    const s = walkOn('advice', '1b|2b|3a');
    // Q1 files Severity, Q2 files Etiology and then Severity again, which drops Etiology; 3a then
    // adds Referral. The Q2 entry still carries the key Etiology, but the report skips a key whose
    // item is gone.
    expect(walkReport(s)).toMatchObject({ advice: ['SL', 'R'], groups: ['Severity', 'Referral'] });
  });

  it('re-answering the first question re-files every group; the report lists only the new path', () => {
    const s = walkOn('advice', '1a|2a|3a');
    expect(walkReport(s).groups).toEqual(['Severity', 'Etiology', 'Referral']);
    const parsed = parsePathString('1b|2a|3b');
    // Replays on the same evaluation, so the three groups of the first walk are still filed when
    // 1b is pressed. A Referral left over would fail the check below, because toMatchObject
    // compares arrays at full length.
    replayPieces(s.ev, parsed.ok ? parsed.pieces : []);
    expect(walkReport(s)).toMatchObject({ advice: ['SS', 'EP'], groups: ['Severity', 'Etiology'] });
  });

  it('fires the keywords of the reported items only, in list order', () => {
    const s = walkOn('advice', '1a|2a|3a');
    // This path reports three groups but sends two events: the Referral item adds none.
    expect(s.reporter.events).toEqual([
      ['Recommendation', 'Calculated', 'Rec_Sev SM_mild'],
      ['Recommendation', 'Calculated', 'Rec_Et EP_primary'],
    ]);
  });

  it('shows cleaned texts, the same on every report, and leaves the content as loaded', () => {
    const s = walkOn('advice', '1a|2a|3a');
    // A function, because each report builds new display copies; the list has to be read again
    // after evaluateReport.
    const shown = () => s.ev.view.recommendationMessage.at(-1)!;
    const first = shown();
    // One pass turns &amp;lt; into &lt;. Were the cleaned text written back to the record, the
    // next report would normalise it a second time.
    expect(first.highLiteracyRecommendation).toBe('See a &lt;valve&gt; team');
    expect(first.lowLiteracyRecommendation).toBe('Refer now');
    // This text only has its &nbsp; replaced, so its markup stays.
    expect(first.averageLiteracyRecommendation).toBe('<P>ref advice.</P>');
    evaluateReport(s.ev);
    expect(shown()).toEqual(first);
    // The record the engine reads stays as the author wrote it.
    const record = s.ev.content.asset(first.guId) as typeof first;
    expect(record.highLiteracyRecommendation).toBe('See&nbsp;a &amp;lt;valve&amp;gt; team');
    // A second evaluation over the same content, as the next walk of an enumeration, agrees.
    const again = startSession(s.ev.content);
    const parsed = parsePathString('1a|2a|3a');
    replayPieces(again.ev, parsed.ok ? parsed.pieces : []);
    expect(again.ev.view.recommendationMessage.at(-1)).toEqual(first);
  });

  it('makes the advice available and flattens every card', () => {
    const s = walkOn('advice', '1a|2a|3a');
    expect(s.ev.view.outcomePending).toBe(false);
    expect(walkReport(s).current).toBeNull();
    expect(s.screen.inputs.filter((e) => e.type === 'question')).toHaveLength(3);
  });
});

describe('the outcomes without advice items', () => {
  // Each row holds the path, the expected view fields, the alert text and the number of activity
  // posts. In 1d the CMS branch ends the walk before any scoring, so the outcome stays pending.
  it.each([
    ['1a', {
      outcomePending: false, noAdviceAlertSuppressed: false, scoreIndicator: 'Indeterminate', cmsIndicationId: '',
    }, 'No advice & review', 1],
    ['1b', {
      outcomePending: false, noAdviceAlertSuppressed: true, scoreIndicator: 'Appropriate',
    }, '', 1],
    ['1c', {
      outcomePending: false, noAdviceAlertSuppressed: false, scoreIndicator: 'Not Applicable',
    }, 'Not applicable here', 1],
    ['1d', { outcomePending: true, scoreIndicator: '' }, '', 1],
  ])('path %s sets the view state', (path, expected, alert, posts) => {
    const s = walkOn('branches', path);
    const form = s.ev.view;
    for (const [key, value] of Object.entries(expected)) {
      const actual = form[key as keyof typeof form];
      // Non-empty strings need only be contained in the actual value. Every string contains '', so
      // an empty expectation is compared exactly.
      if (typeof value === 'string' && value !== '') expect(String(actual)).toContain(value);
      else expect(actual).toBe(value);
    }
    expect(s.screen.noAdviceAlert).toBe(alert);
    expect(s.reporter.activities).toHaveLength(posts);
    expect(walkReport(s).advice).toEqual([]);
  });

  it('the CMS advice names itself and the path in the activity record', () => {
    const s = walkOn('branches', '1d');
    const [record] = s.reporter.activities[0]!;
    expect(record).toMatchObject({ CMSAdviceGuId: s.ev.view.cmsIndicationId, Score: '' });
    // toMatchObject ignores extra keys; this line fixes the full set and its order.
    expect(Object.keys(record!)).toEqual(['IndicationGuId', 'CMSAdviceGuId', 'Score', 'ActivityDate', 'Questions']);
    expect(record!.Questions).toEqual([{ QuestionGuId: s.ev.answerPath[0]!.questionguId, QuestionOrder: 1, AnswerGuIdList: [s.ev.answerPath[0]!.answer[0]!.answerGuid] }]);
  });

  it('marks the answers of the card that was current with the warning state', () => {
    const s = walkOn('branches', '1a');
    const q1 = s.ev.area.ids()[1]!;
    const card = s.ev.area.card(q1)!;
    // The marks are set during the walk, before the post-step flattens the cards. highlightAnswer
    // skips flattened cards, so the reverse order would leave the warning set empty.
    expect([...card.warning]).toEqual([...card.checked]);
  });
});
