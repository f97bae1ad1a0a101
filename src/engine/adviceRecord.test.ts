import { describe, expect, it } from 'vitest';
import { replayPieces, startSession, type Session } from './working.ts';
import { parsePathString } from '../drivers/replay.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { adviceRecord, inputLines, inputLineText } from './adviceRecord.ts';

function press(s: Session, path: string): Session {
  const parsed = parsePathString(path);
  if (!parsed.ok || !replayPieces(s.ev, parsed.pieces).ok) throw new Error(`cannot press ${path}`);
  return s;
}
const walkOn = (name: keyof typeof ENGINE_FIXTURES, path: string) => press(startSession(ENGINE_FIXTURES[name]()), path);

function record(s: Session) {
  return adviceRecord(s.ev.content, s.ev.view.recommendationMessage, s.ev.answerPath, s.ev.hiddenAnswers);
}
/** Each item's basis as the page lists it, by advice id. */
const bases = (s: Session) => Object.fromEntries(record(s).items.map((item) => [item.adviceId, item.basis.map(inputLineText)]));

describe('the basis of each advice item', () => {
  it.each([
    // The calculated grade stands in for "Calculate" from the item filed after the value set on.
    ['calculated', '0a|1b|2a|3a', {
      C: ['MR cause: primary'],
      SV: ['MR cause: primary', 'MR grade: Severe (calculated)', 'Width: wide'],
      R: ['MR cause: primary', 'MR grade: Severe (calculated)', 'Width: wide', 'Refer: yes'],
    }],
    // A wording without "calculated" is marked so.
    ['calculated', '0a|1b|2b|3b', { C: ['MR cause: primary'], MI: ['MR cause: primary', 'MR grade: Mild (calculated)', 'Width: narrow'] }],
    ['calculated', '0a|1a|3b', { C: ['MR cause: primary'], SV: ['MR cause: primary', 'MR grade: severe'] }],
    // SL was filed on the message card that follows Q2: its basis ends with Q2, not with Q3.
    ['advice', '1b|2b|3a', { SL: ['Grade: severe', 'Cause: late'], R: ['Grade: severe', 'Cause: late', 'Refer: r1'] }],
  ] as const)('%s %s: the answered cards up to the one each item was filed at', (fixture, path, expected) => {
    expect(bases(walkOn(fixture, path))).toEqual(expected);
  });

  it('names the hidden answer a computed line came from, and none for chosen answers', () => {
    const [, grade] = record(walkOn('calculated', '0a|1b|2a|3a')).inputs;
    expect(grade).toMatchObject({ answers: ['Severe (calculated)'], computed: [{ questionLabel: 'Calculated Grade', answerLabel: 'calc severe' }] });
    expect(record(walkOn('calculated', '0a|1a|3b')).inputs.every((line) => line.computed.length === 0)).toBe(true);
  });

  it('reads the guideline citations of each item from its text', () => {
    const [, severe] = record(walkOn('calculated', '0a|1a|3b')).items;
    expect(severe!.citations).toEqual([
      { source: 'ACC/AHA', year: '2020', cls: '1', qualifier: '', level: 'B-NR' },
      { source: 'ESC/EACTS', year: '2021', cls: 'I', qualifier: '', level: 'B' },
    ]);
  });
});

describe('the Inputs lines', () => {
  it('show a calculation\'s result only once its value set has run', () => {
    const s = walkOn('calculated', '0a|1b');
    // The calculation waits at Q2: nothing is concluded yet.
    expect(inputLines(s.ev.content, s.ev.answerPath, s.ev.hiddenAnswers).map(inputLineText)).toEqual(['MR cause: primary', 'MR grade: Calculate']);
    press(s, '2a');
    const lines = inputLines(s.ev.content, s.ev.answerPath, s.ev.hiddenAnswers);
    expect(lines.map(inputLineText)).toEqual(['MR cause: primary', 'MR grade: Severe (calculated)', 'Width: wide']);
    // Up to the grade card only, the value set (run after Width) had not run.
    expect(inputLines(s.ev.content, s.ev.answerPath, s.ev.hiddenAnswers, 1).map(inputLineText)).toEqual(['MR cause: primary', 'MR grade: Calculate']);
  });

  it('drop a result whose calculation a changed earlier answer cut off, and take the new one', () => {
    const s = walkOn('calculated', '0a|1b|2a|3a');
    press(s, '1a');
    // The hidden answer outlives the cut, but the card that computed it is gone.
    expect(s.ev.hiddenAnswers).toHaveLength(1);
    expect(record(s).inputs.map(inputLineText)).toEqual(['MR cause: primary', 'MR grade: severe']);
    press(s, '1b|2b|3a');
    expect(record(s).inputs.map(inputLineText)).toEqual(['MR cause: primary', 'MR grade: Mild (calculated)', 'Width: narrow', 'Refer: yes']);
  });
});
