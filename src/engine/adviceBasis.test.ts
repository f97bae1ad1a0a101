import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import { NO_REVIEWS } from '../content/reviews.ts';
import { parsePathString } from '../drivers/replay.ts';
import { pressPath, startSession, type Session } from '../drivers/session.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { adviceRecord, conditionWords, inputLineText, inputsAnswerText } from './adviceRecord.ts';

// What the Advice screen, the copied note and the e-mail say an advice item rests on: a reader
// checks each line against the patient, so a line that names the wrong card, drops an answer or
// leaves out a calculated result misleads.

function walked(bundle: Bundle, path: string): Session {
  const s = startSession(bundle);
  const parsed = parsePathString(path);
  if (!parsed.ok) throw new Error(parsed.message);
  expect(pressPath(s, parsed.pieces)).toEqual({ ok: true });
  return s;
}

function recordOf(s: Session, reviews?: Parameters<typeof adviceRecord>[5]) {
  const { state } = s;
  return adviceRecord(s.content, state.view.recommendationMessage, state.answerPath, state.hiddenAnswers, new Map(state.decisions), reviews);
}

describe('an Inputs row\'s answers', () => {
  it.each([
    [[], ''],
    [['Severe'], 'Severe'],
    [['AF', 'PH', 'LV'], 'AF, PH, LV'],
    // An answer without wording stays an empty item; at the end only the last comma is dropped.
    [['AF', '', 'LV'], 'AF, , LV'],
    [['AF', ''], 'AF, '],
    [['', 'LV'], ', LV'],
  ])('%j reads "%s"', (answers, text) => {
    expect(inputsAnswerText(answers)).toBe(text);
  });

  it('a line is its title, a colon and its answers', () => {
    expect(inputLineText({ questionguId: 'q', question: 'MR grade', questionMarkup: 'MR <B>grade</B>', answers: ['Severe', 'Mild'], computed: [] })).toBe('MR grade: Severe, Mild');
  });
});

/** The value-set fixture with the hidden question's reader-facing texts set as given. */
function hiddenTitled(fields: { layQuestion?: string; baseQuestion?: string }): Bundle {
  const bundle = ENGINE_FIXTURES.valueSets();
  const hidden = bundle.assetNode.find((r) => (r as { label?: string }).label === 'Hidden')!;
  Object.assign(hidden, fields);
  return bundle;
}

describe('a calculated result that no answered card asked for', () => {
  // The value set runs in the walk from Q1, with no "calculate" answer leading into it: its result
  // stands as a line of its own after Q1, titled by the hidden question's reader-facing texts.
  it.each([
    ['the reader-facing question', { layQuestion: '<P>Computed <B>grade</B></P>' }, 'Computed grade'],
    ['else the question as asked', { baseQuestion: '<P>Hidden grade?</P>' }, 'Hidden grade?'],
    ['else its label', { baseQuestion: '' }, 'Hidden'],
  ])('is titled by %s', (_name, fields, title) => {
    const record = recordOf(walked(hiddenTitled(fields), '1b'));
    expect(record.inputs.map(inputLineText)).toEqual(['Branch: twice', `${title}: h2 (calculated)`]);
    expect(record.inputs[1]).toMatchObject({ question: title, questionMarkup: title, computed: [{ questionLabel: 'Hidden', answerLabel: 'h2' }] });
    // The item filed after the value set rests on it, and its condition read it.
    expect(record.items[0]!.basis.map((l) => [inputLineText(l), l.deciding])).toEqual([['Branch: twice', true], [`${title}: h2 (calculated)`, true]]);
  });

  it('a result whose wording says it is calculated is not marked twice', () => {
    const bundle = ENGINE_FIXTURES.valueSets();
    const answer = bundle.assetNode.find((r) => (r as { externalIdentifier?: string }).externalIdentifier === 'h2')!;
    Object.assign(answer, { baseAnswer: '<P>Grade II, CALCULATED</P>' });
    expect(recordOf(walked(bundle, '1b')).inputs.map(inputLineText)).toEqual(['Branch: twice', 'Hidden?: Grade II, CALCULATED']);
  });

  it('a result without wording is named by its answer label', () => {
    const bundle = ENGINE_FIXTURES.valueSets();
    const answer = bundle.assetNode.find((r) => (r as { externalIdentifier?: string }).externalIdentifier === 'h2')!;
    Object.assign(answer, { baseAnswer: '<P> </P>' });
    expect(recordOf(walked(bundle, '1b')).inputs.map(inputLineText)).toEqual(['Branch: twice', 'Hidden?: h2 (calculated)']);
  });
});

describe('the conditions of an advice item in words', () => {
  const b = new BundleBuilder();
  b.question('Q1', { label: 'Grade', expertQuestion: 'MR grade', answers: [{ label: 'severe', id: '1a' }] })
    .expression('E', 'isSelected([{Grade}], "severe")')
    .expression('BAD', '  isSelected([{Grade}], "severe"  ');
  const content = new BundleIndex(b.build());

  it.each([
    ['a condition that parses is said in the cards\' words', 'E', true, 'MR grade is severe'],
    ['one that does not parse is said as written, trimmed', 'BAD', false, 'isSelected([{Grade}], "severe"'],
    ['a record that is no expression says nothing', 'Q1', true, ''],
  ])('%s', (_name, name, held, words) => {
    expect(conditionWords(content, { keyedBy: [], labels: [], conditions: [{ guid: b.id(name), held }] })).toEqual([{ words, held }]);
  });

  it('an item no walk is known to have filed has no conditions and no deciding line', () => {
    const s = walked(ENGINE_FIXTURES.calculated(), '0a|1a|3b');
    const { state } = s;
    const record = adviceRecord(s.content, state.view.recommendationMessage, state.answerPath, state.hiddenAnswers);
    expect(record.items.map((i) => i.conditions)).toEqual([[], []]);
    expect(record.items.flatMap((i) => i.basis).some((l) => l.deciding)).toBe(false);
  });
});

describe('the review state of an advice item', () => {
  it('is given when the reviews are asked for, and absent otherwise', () => {
    const s = walked(ENGINE_FIXTURES.calculated(), '0a|1a|3b');
    expect(recordOf(s).items.every((i) => !('review' in i))).toBe(true);
    const reviewed = recordOf(s, NO_REVIEWS).items.map((i) => i.review);
    expect(reviewed).toHaveLength(2);
    for (const text of reviewed) expect(text).toMatch(/not yet clinically reviewed/i);
  });
});
