import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import { NO_REVIEWS } from '../content/reviews.ts';
import type { Session } from '../drivers/session.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { sessionAt } from '../../tests/fixtures/engine/steps.ts';
import type { RecommendationAsset } from '../content/types.ts';
import { adviceRecord, conditionWords, getExpertFieldText, inputLineText, inputsAnswerText } from './adviceRecord.ts';

// What the Advice screen, the copied note and the e-mail say an advice item rests on: a reader
// checks each line against the patient, so a line that names the wrong card, drops an answer or
// leaves out a calculated result misleads.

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

describe('the wording of an answer', () => {
  const b = new BundleBuilder();
  b.question('Q1', { label: 'Grade', answers: [{ label: 'severe', id: '1a' }, { label: 'mild', id: '1b' }, { label: 'none', id: '1c' }] });
  const bundle = b.build();
  Object.assign(bundle.assetNode.find((r) => r.guId === b.id('Q1:severe'))!, { expertAnswer: '  Severe &amp; torrential  ' });
  delete (bundle.assetNode.find((r) => r.guId === b.id('Q1:mild'))! as { expertAnswer?: string }).expertAnswer;
  const content = new BundleIndex(bundle);

  it.each([
    ['trimmed and normalised', 'Q1:severe', 'Severe & torrential'],
    ['none when the answer has no wording', 'Q1:mild', ''],
    ['none for a record that is no answer', 'Q1', ''],
    ['none for an unknown answer', 'nowhere', ''],
  ])('is %s', (_name, name, words) => {
    expect(getExpertFieldText(content, b.id(name))).toBe(words);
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
    const record = recordOf(sessionAt(hiddenTitled(fields), '1b'));
    expect(record.inputs.map(inputLineText)).toEqual(['Branch: twice', `${title}: h2 (calculated)`]);
    expect(record.inputs[1]).toMatchObject({ question: title, questionMarkup: title, computed: [{ questionLabel: 'Hidden', answerLabel: 'h2' }] });
    // The item filed after the value set rests on it, and its condition read it.
    expect(record.items[0]!.basis.map((l) => [inputLineText(l), l.deciding])).toEqual([['Branch: twice', true], [`${title}: h2 (calculated)`, true]]);
  });

  it('a result whose wording says it is calculated is not marked twice', () => {
    const bundle = ENGINE_FIXTURES.valueSets();
    const answer = bundle.assetNode.find((r) => (r as { externalIdentifier?: string }).externalIdentifier === 'h2')!;
    Object.assign(answer, { baseAnswer: '<P>Grade II, CALCULATED</P>' });
    expect(recordOf(sessionAt(bundle, '1b')).inputs.map(inputLineText)).toEqual(['Branch: twice', 'Hidden?: Grade II, CALCULATED']);
  });

  it('a result without wording is named by its answer label', () => {
    const bundle = ENGINE_FIXTURES.valueSets();
    const answer = bundle.assetNode.find((r) => (r as { externalIdentifier?: string }).externalIdentifier === 'h2')!;
    Object.assign(answer, { baseAnswer: '<P> </P>' });
    expect(recordOf(sessionAt(bundle, '1b')).inputs.map(inputLineText)).toEqual(['Branch: twice', 'Hidden?: h2 (calculated)']);
  });
});

/**
 * A calculation: Q1 "Calculate" leads through transfer node T into sub-algorithm S, where value set
 * VS answers the hidden question H (straight away, or after Q2 with `viaQ2`). Expression E reads
 * only the hidden answer; Q3 then files a Referral item.
 */
function calculation(viaQ2: boolean): Bundle {
  const b = new BundleBuilder();
  b.algorithm('A')
    .message('start', '100', 'Intervention')
    .report()
    .algorithm('S')
    .question('Q1', { label: 'Grade', expertQuestion: 'MR grade', answers: [{ label: 'Calculate', id: '1a' }] })
    .question('Q2', { label: 'Width', answers: [{ label: 'wide', id: '2a' }] })
    .question('H', { label: 'Calculated Grade', expertQuestion: '', answers: [{ label: 'calc severe', id: 'h1', baseAnswer: '<P>Severe</P>' }] })
    .question('Q3', { label: 'Refer', answers: [{ label: 'yes', id: '3a' }] })
    .valueSet('VS', 'H', 'calc severe')
    .expression('E', 'isSelected([{Calculated Grade}], "calc severe")')
    .advice('severe', 'SV', 'Severity')
    .advice('refer', 'R', 'Referral')
    .rule('rs:entry', 'A', '', 'start', 'rs:start')
    .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
    .rule('rs:Q1', 'Q1', 'Calculate', 'T', 'rs:T:return')
    .transfer('T', 'S')
    .rule('rs:T:return', 'T', '', '', 'rs:none')
    .rule('rs:S', 'S', '', viaQ2 ? 'Q2' : 'VS', viaQ2 ? 'rs:Q2' : 'rs:VS')
    .rule('rs:Q2', 'Q2', '', 'VS', 'rs:VS')
    .rule('rs:VS', 'VS', '', 'E', 'rs:E')
    .rule('rs:E', 'E', 'True', 'severe', 'rs:severe')
    .rule('rs:severe', 'severe', '', 'Q3', 'rs:Q3')
    .rule('rs:Q3', 'Q3', '', 'refer', 'rs:refer')
    .rule('rs:refer', 'refer', '', 'Report', 'rs:report')
    .rule('rs:report', 'Report', '', '', 'rs:none');
  return b.build();
}

/** Per advice id, its basis as "line (deciding)" or "line". */
function marked(s: Session): Record<string, string[]> {
  return Object.fromEntries(recordOf(s).items.map((item) => [item.adviceId, item.basis.map((l) => `${inputLineText(l)}${l.deciding ? ' (deciding)' : ''}`)]));
}

describe('a calculated result in the basis', () => {
  it.each([
    // The value set ran in the walk from the "Calculate" press itself: its result replaces that answer.
    ['run by the calculating press', false, {
      SV: ['MR grade: Severe (calculated) (deciding)'],
      R: ['MR grade: Severe (calculated)', 'Refer: yes (deciding)'],
    }],
    // Run after Q2: the result still stands for Q1's answer; it decided the item because the
    // condition read the hidden answer, though no condition read Q1.
    ['run after a later press', true, {
      SV: ['MR grade: Severe (calculated) (deciding)', 'Width: wide (deciding)'],
      R: ['MR grade: Severe (calculated)', 'Width: wide', 'Refer: yes (deciding)'],
    }],
  ])('%s', (_name, viaQ2, expected) => {
    const s = sessionAt(calculation(viaQ2), viaQ2 ? '1a|2a|3a' : '1a|3a');
    expect(marked(s)).toEqual(expected);
    expect(recordOf(s).inputs).toHaveLength(viaQ2 ? 3 : 2);
  });

  it('a result no condition read is context for the items filed after it', () => {
    const bundle = ENGINE_FIXTURES.valueSets();
    // The walk from Q1 runs the value sets and files the item without reading the hidden answer.
    const e = bundle.assetNode.find((r) => (r as { label?: string }).label === 'E')!;
    Object.assign(e, { expression: 'isSelected([{Branch}], "twice")' });
    expect(marked(sessionAt(bundle, '1b'))).toEqual({ H2: ['Branch: twice (deciding)', 'Hidden?: h2 (calculated)'] });
  });
});

describe('an advice item as the record gives it', () => {
  it('its identifier, headline and text are plain text; missing ones are empty', () => {
    const s = sessionAt(ENGINE_FIXTURES.calculated(), '0a|1a|3b');
    const [cause] = s.state.view.recommendationMessage;
    const bare = { ...cause!, externalIdentifier: undefined, highLiteracyRecommendation: undefined, averageLiteracyRecommendation: undefined } as RecommendationAsset;
    const { state } = s;
    const items = adviceRecord(s.content, [cause!, bare], state.answerPath, state.hiddenAnswers, new Map(state.decisions)).items;
    expect(items.map(({ adviceId, headline, text, group }) => ({ adviceId, headline, text, group }))).toEqual([
      { adviceId: 'C', headline: 'cause', text: 'cause advice.', group: 'Etiology' },
      { adviceId: '', headline: '', text: '', group: 'Etiology' },
    ]);
  });

  it('an item of a group the path does not carry rests on nothing', () => {
    const s = sessionAt(ENGINE_FIXTURES.calculated(), '0a|1a|3b');
    const referral = s.content.bundle.assetNode.find((r) => (r as { externalIdentifier?: string }).externalIdentifier === 'R') as RecommendationAsset;
    const { state } = s;
    const [item] = adviceRecord(s.content, [referral], state.answerPath, state.hiddenAnswers, new Map(state.decisions)).items;
    expect(item!.basis).toEqual([]);
  });
});

describe('the conditions of an advice item in words', () => {
  const b = new BundleBuilder();
  b.question('Q1', { label: 'Grade', expertQuestion: 'MR grade', answers: [{ label: 'severe', id: '1a' }] })
    .expression('E', 'isSelected([{Grade}], "severe")')
    .expression('BAD', '  isSelected([{Grade}], "severe"  ')
    .record({ guId: b.id('EMPTY'), assetType: 'Expression', assetSubType: 'Default', label: 'EMPTY', keywords: '', helpText: '' } as never);
  const content = new BundleIndex(b.build());

  it.each([
    ['a condition that parses is said in the cards\' words', 'E', true, 'MR grade is severe'],
    ['one that does not parse is said as written, trimmed', 'BAD', false, 'isSelected([{Grade}], "severe"'],
    ['a record that is no expression says nothing', 'Q1', true, ''],
    ['an expression without text says nothing', 'EMPTY', true, ''],
  ])('%s', (_name, name, held, words) => {
    expect(conditionWords(content, { keyedBy: [], labels: [], conditions: [{ guid: b.id(name), held }] })).toEqual([{ words, held }]);
  });

  it('an item no walk is known to have filed has no conditions and no deciding line', () => {
    const s = sessionAt(ENGINE_FIXTURES.calculated(), '0a|1a|3b');
    const { state } = s;
    const record = adviceRecord(s.content, state.view.recommendationMessage, state.answerPath, state.hiddenAnswers);
    expect(record.items.map((i) => i.conditions)).toEqual([[], []]);
    expect(record.items.flatMap((i) => i.basis).some((l) => l.deciding)).toBe(false);
  });
});

describe('the review state of an advice item', () => {
  it('is given when the reviews are asked for, and absent otherwise', () => {
    const s = sessionAt(ENGINE_FIXTURES.calculated(), '0a|1a|3b');
    expect(recordOf(s).items.every((i) => !('review' in i))).toBe(true);
    const reviewed = recordOf(s, NO_REVIEWS).items.map((i) => i.review);
    expect(reviewed).toHaveLength(2);
    for (const text of reviewed) expect(text).toMatch(/not yet clinically reviewed/i);
  });
});
