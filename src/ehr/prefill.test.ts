/*
 * Exercises the pre-fill rules end to end on small hand-built records, with no page, server or
 * mock, since the judging functions take the record, the visible answer ids and the current time
 * as plain arguments. Shared table entries and small builders supply a default resource that would
 * select an answer, and each case overrides just the part it is about. Verdicts are compared
 * whole, sentence included, so a change of wording in the judging code fails here too.
 * Observations come first, then conditions, then both together on one card, with the list of
 * search codes checked separately.
 */
import { describe, expect, it } from 'vitest';
import { judge, judgeCard, searchCodes, withLocalCodes, type ConditionEntry, type ConditionLike, type ObservationLike, type PrefillEntry } from './prefill.ts';

/**
 * Fixed so that ages never depend on the day the tests run. It is noon UTC while date-only strings
 * parse as midnight UTC, so a value dated exactly 365 calendar days earlier is 365.5 days old and
 * already stale.
 */
const TODAY = new Date('2027-01-02T12:00:00Z');
const LOINC = 'http://loinc.org';
/**
 * The ranges serve two different cards and overlap on purpose: 62 satisfies both 5a (above 60) and
 * 5b's neighbour on the other card, 5c (above 50). Only the set of shown ids narrows that to one
 * match, which a selection requires.
 */
const LVEF: PrefillEntry = {
  finding: 'LVEF',
  codes: [{ system: LOINC, code: '18043-0' }, { system: LOINC, code: '10230-1' }],
  unit: '%',
  convert: {},
  maxAgeDays: 365,
  source: 'echo',
  answers: [{ id: '5a', gt: 60 }, { id: '5b', le: 60 }, { id: '5c', gt: 50 }, { id: '5d', ge: 20, le: 50 }, { id: '5e', lt: 20 }],
};
/**
 * Its `convert` factor is the one the unit cases rely on: 3.6 cm becomes 36 mm and falls under 6a,
 * whereas an unconverted 3.6 would land there too, so the "(36 mm)" in the expected text is what
 * proves the conversion.
 */
const LVESD: PrefillEntry = { finding: 'LVESD', codes: [{ system: 'urn:local', code: 'lvesd' }], unit: 'mm', convert: { cm: 10 }, maxAgeDays: 365, source: 'echo', answers: [{ id: '6a', lt: 40 }, { id: '6b', ge: 40, le: 70 }, { id: '6c', gt: 70 }] };
/**
 * Each set holds the answers of one card, and within a set the ranges do not overlap, so a value
 * can match at most one of them.
 */
const PRIMARY = new Set(['5a', '5b']);
const SECONDARY = new Set(['5c', '5d', '5e']);

/**
 * `extra` is spread last and replaces whole fields, not parts of them. Passing a key as undefined
 * therefore removes that default, which is how the cases without a date or a value are made.
 * `unit` fills both the shown unit and the code, because the code is what gets compared with the
 * table's unit.
 */
const obs = (value: number, unit: string, date: string, extra: Partial<ObservationLike> = {}): ObservationLike => ({
  resourceType: 'Observation',
  status: 'final',
  code: { coding: [{ system: LOINC, code: '18043-0' }] },
  effectiveDateTime: date,
  valueQuantity: { value, unit, code: unit },
  ...extra,
});
const lvesd = (value: number, unit: string, date = '2026-12-30') => obs(value, unit, date, { code: { coding: [{ system: 'urn:local', code: 'lvesd' }] } });

describe('the verdict of the record on a card', () => {
  // In the stale row, 40 would select 5b against 5a for 62. It still causes no disagreement,
  // because a stale reading carries no value and is dropped before the selections are compared.
  it.each([
    ['a fresh value pre-selects the one shown answer it falls in', LVEF, [obs(62, '%', '2026-12-30')], PRIMARY, { kind: 'selected', answerId: '5a', text: 'From the record: LVEF 62 % on 2026-12-30 (echo)' }],
    ['the same value selects among the answers this card shows', LVEF, [obs(62, '%', '2026-12-30')], SECONDARY, { kind: 'selected', answerId: '5c', text: 'From the record: LVEF 62 % on 2026-12-30 (echo)' }],
    ['a boundary value falls in the range that includes it', LVEF, [obs(60, '%', '2026-12-30')], PRIMARY, { kind: 'selected', answerId: '5b', text: 'From the record: LVEF 60 % on 2026-12-30 (echo)' }],
    ['either listed code counts', LVEF, [obs(50, '%', '2026-12-30', { code: { coding: [{ system: LOINC, code: '10230-1' }] } })], SECONDARY, { kind: 'selected', answerId: '5d', text: 'From the record: LVEF 50 % on 2026-12-30 (echo)' }],
    ['a value in cm is converted to the table\'s mm', LVESD, [lvesd(3.6, 'cm')], new Set(['6a', '6b', '6c']), { kind: 'selected', answerId: '6a', text: 'From the record: LVESD 3.6 cm (36 mm) on 2026-12-30 (echo)' }],
    ['two values that select the same answer agree; the latest is named', LVEF, [obs(63, '%', '2026-10-01'), obs(66, '%', '2026-12-01')], PRIMARY, { kind: 'selected', answerId: '5a', text: 'From the record: LVEF 66 % on 2026-12-01 (echo)' }],
    ['a stale value beside a fresh one is left aside', LVEF, [obs(40, '%', '2024-01-01'), obs(62, '%', '2026-12-30')], PRIMARY, { kind: 'selected', answerId: '5a', text: 'From the record: LVEF 62 % on 2026-12-30 (echo)' }],
  ])('%s', (_name, entry, observations, shown, verdict) => {
    expect(judge(entry, observations, shown, TODAY)).toEqual(verdict);
  });

  // The ratio row needs its own `valueQuantity`, since the unit shown ("ratio") differs from the
  // code compared ("1"). In the last row 4.2 cm becomes 42 mm and selects 6b while 38 mm selects
  // 6a; the note still quotes each value in the unit it was recorded in, latest first.
  it.each([
    ['older than the table allows', LVEF, [obs(62, '%', '2025-12-01')], 'In the record: LVEF 62 % on 2025-12-01 (echo), older than 365 days, so no answer is pre-selected.'],
    ['in a unit the table cannot convert', LVEF, [obs(0.62, '1', '2026-12-30', { valueQuantity: { value: 0.62, unit: 'ratio', code: '1' } })], 'In the record: LVEF 0.62 ratio on 2026-12-30 (echo), in a unit that cannot be read as %, so no answer is pre-selected.'],
    ['without a date', LVEF, [obs(62, '%', '', { effectiveDateTime: undefined })], 'In the record: LVEF 62 % on an unknown date (echo), without a date, so no answer is pre-selected.'],
    ['two fresh values that select different answers', LVEF, [obs(55, '%', '2026-11-30'), obs(65, '%', '2026-12-10')], 'In the record: LVEF 65 % on 2026-12-10 (echo); LVEF 55 % on 2026-11-30 (echo). They disagree, so no answer is pre-selected.'],
    ['mm and cm values that disagree once converted', LVESD, [lvesd(38, 'mm', '2026-12-01'), lvesd(4.2, 'cm', '2026-12-20')], 'In the record: LVESD 4.2 cm on 2026-12-20 (echo); LVESD 38 mm on 2026-12-01 (echo). They disagree, so no answer is pre-selected.'],
  ])('shows and never pre-selects a value %s', (_name, entry, observations, text) => {
    // The card follows from which entry object the row uses, compared by identity. A row with a
    // third entry would silently get the LVESD answers.
    const shown = entry === LVEF ? PRIMARY : new Set(['6a', '6b', '6c']);
    expect(judge(entry, observations, shown, TODAY)).toEqual({ kind: 'unused', text });
  });

  // These are filtered out before any reading is made, so the result is undefined, meaning there
  // is nothing to show. That differs from `unused`, which puts a note on the card.
  it.each([
    ['nothing', []],
    ['another code', [obs(62, '%', '2026-12-30', { code: { coding: [{ system: LOINC, code: '8867-4' }] } })]],
    ['a preliminary result', [obs(62, '%', '2026-12-30', { status: 'preliminary' })]],
    ['an entry in error', [obs(62, '%', '2026-12-30', { status: 'entered-in-error' })]],
    ['no value', [obs(62, '%', '2026-12-30', { valueQuantity: undefined })]],
  ])('has no verdict when the record holds %s', (_name, observations) => {
    expect(judge(LVEF, observations, PRIMARY, TODAY)).toBeUndefined();
  });
});

describe('the codes searched for', () => {
  // LVESD starts with no codes here, so whatever it ends up with must come from the local list.
  // The local LVEF code repeats one the table already has, to bring about a duplicate.
  it('are the table\'s and the deployer\'s local ones, each once, local ones only for their finding', () => {
    const table = withLocalCodes({ entries: [LVEF, { ...LVESD, codes: [] }] }, [
      { finding: 'LVESD', system: 'urn:local', code: 'lvesd' },
      { finding: 'LVEF', system: LOINC, code: '18043-0' },
    ]);
    expect(table.entries[1]!.codes).toEqual([{ system: 'urn:local', code: 'lvesd' }]);
    // The repeated LVEF token appears once, at its first position, because the tokens pass through
    // a Set that keeps insertion order.
    expect(searchCodes(table)).toEqual([`${LOINC}|18043-0`, `${LOINC}|10230-1`, 'urn:local|lvesd']);
  });
});

const SNOMED = 'http://snomed.info/sct';
const ICD = 'http://hl7.org/fhir/sid/icd-10-cm';
const AF: ConditionEntry = { kind: 'condition', finding: 'AF', codes: [{ system: SNOMED, code: '49436004' }, { system: ICD, code: 'I48.0' }], maxAgeDays: 365, source: 'problem list', answers: [{ id: '7a' }] };
/**
 * 7b is an answer the AF entry never selects; it gives the card a second choice for a
 * contradicting entry to pick.
 */
const AF_CARD = new Set(['7a', '7b']);
const status = (code: string) => ({ coding: [{ system: 'http://terminology.hl7.org/CodeSystem/condition-clinical', code }] });
/**
 * The defaults pass every check: active, matching code, 13 days old. Leaving out
 * `verificationStatus` is deliberate, as only an explicit withdrawal excludes a condition.
 */
const af = (extra: Partial<ConditionLike> = {}): ConditionLike => ({
  resourceType: 'Condition',
  clinicalStatus: status('active'),
  code: { coding: [{ system: SNOMED, code: '49436004' }] },
  recordedDate: '2026-12-20',
  ...extra,
});

describe('the verdict of a condition on a card', () => {
  // A condition is dated by the later of its recorded and onset dates, so an onset years back does
  // not make it stale when it was recorded recently.
  it.each([
    ['an active condition pre-selects its answer', [af()], 'From the record: AF on 2026-12-20 (problem list)'],
    ['an ICD-10-CM code counts as well', [af({ code: { coding: [{ system: ICD, code: 'I48.0' }] } })], 'From the record: AF on 2026-12-20 (problem list)'],
    ['a recurrence is current', [af({ clinicalStatus: status('recurrence') })], 'From the record: AF on 2026-12-20 (problem list)'],
    ['an old onset recorded again lately is fresh', [af({ onsetDateTime: '2015-05-01', recordedDate: '2026-12-20' })], 'From the record: AF on 2026-12-20 (problem list)'],
    ['the onset alone dates it when nothing was recorded', [af({ recordedDate: undefined, onsetDateTime: '2026-11-02' })], 'From the record: AF on 2026-11-02 (problem list)'],
    ['an entry among an observation still selects', [obs(62, '%', '2026-12-30'), af()], 'From the record: AF on 2026-12-20 (problem list)'],
  ])('%s', (_name, record, text) => {
    expect(judge(AF, record, AF_CARD, TODAY)).toEqual({ kind: 'selected', answerId: '7a', text });
  });

  // Each row spoils one thing and leaves the rest valid, so a failure points to one check. The
  // right code under another system must not match because system and code are compared as one
  // token. The last row has a matching code but is the wrong resource type.
  it.each([
    ['inactive', af({ clinicalStatus: status('inactive') })],
    ['resolved', af({ clinicalStatus: status('resolved') })],
    ['in remission', af({ clinicalStatus: status('remission') })],
    ['without a clinical status', af({ clinicalStatus: undefined })],
    ['entered in error', af({ verificationStatus: { coding: [{ code: 'entered-in-error' }] } })],
    ['refuted', af({ verificationStatus: { coding: [{ code: 'refuted' }] } })],
    ['of another code (atrial flutter)', af({ code: { coding: [{ system: ICD, code: 'I48.92' }] } })],
    ['of the right code in another system', af({ code: { coding: [{ system: ICD, code: '49436004' }] } })],
    ['an observation with the code', { ...obs(1, '1', '2026-12-20'), code: { coding: [{ system: SNOMED, code: '49436004' }] } }],
  ])('has no verdict for a condition %s', (_name, resource) => {
    expect(judge(AF, [resource], AF_CARD, TODAY)).toBeUndefined();
  });

  // The first row has two dates and both are too old; the text must name the later one, 427 days
  // back. The second has neither date, as the builder sets no onset by default.
  it.each([
    ['recorded longer ago than the table allows', [af({ recordedDate: '2025-11-01', onsetDateTime: '2020-01-01' })], 'In the record: AF on 2025-11-01 (problem list), older than 365 days, so no answer is pre-selected.'],
    ['without a date', [af({ recordedDate: undefined })], 'In the record: AF on an unknown date (problem list), without a date, so no answer is pre-selected.'],
  ])('shows and never pre-selects a condition %s', (_name, record, text) => {
    expect(judge(AF, record, AF_CARD, TODAY)).toEqual({ kind: 'unused', text });
  });

  // The condition is current and fresh, so hiding 7a is the sole reason it is not selected.
  it('shows, and does not pre-select, a condition whose answer this card hides', () => {
    expect(judge(AF, [af()], new Set(['7b']), TODAY)).toEqual({ kind: 'unused', text: 'In the record: AF on 2026-12-20 (problem list). It matches no answer here, so no answer is pre-selected.' });
  });
});

describe('the verdicts on one card', () => {
  // A deployer's entry that reads sinus rhythm from an ECG as "No AF", beside the AF condition.
  const SINUS: PrefillEntry = { finding: 'Sinus', codes: [{ system: 'urn:local', code: 'sinus' }], unit: '1', convert: {}, maxAgeDays: 30, source: 'ECG', answers: [{ id: '7b', ge: 1 }] };
  // The value 1 in unit "1" equals the entry's own unit, so no conversion applies and `ge: 1`
  // selects 7b. That is also why the notes read "Sinus 1 1": value, then unit.
  const sinus = (date: string) => obs(1, '1', date, { code: { coding: [{ system: 'urn:local', code: 'sinus' }] } });

  // Judged alone, each entry would be `selected`: 7a for AF, 7b for the 5-day-old sinus reading.
  // Two distinct answer ids make the card replace both verdicts with a single note, in table
  // order.
  it('pre-select nothing when two entries select different answers, and show both', () => {
    expect(judgeCard([AF, SINUS], [af(), sinus('2026-12-28')], AF_CARD, TODAY)).toEqual([
      { kind: 'unused', text: 'In the record: AF on 2026-12-20 (problem list); Sinus 1 1 on 2026-12-28 (ECG). They select different answers, so no answer is pre-selected.' },
    ]);
  });

  // At 93 days the sinus reading exceeds its entry's 30-day limit and is `unused`. Only `selected`
  // verdicts can contradict each other, so the AF selection stands and the stale note is kept
  // beside it.
  it.each([
    ['the other entry finds nothing', [af()], [{ kind: 'selected', answerId: '7a', text: 'From the record: AF on 2026-12-20 (problem list)' }]],
    ['the other entry\'s finding is stale', [af(), sinus('2026-10-01')], [
      { kind: 'selected', answerId: '7a', text: 'From the record: AF on 2026-12-20 (problem list)' },
      { kind: 'unused', text: 'In the record: Sinus 1 1 on 2026-10-01 (ECG), older than 30 days, so no answer is pre-selected.' },
    ]],
  ])('keep one entry\'s selection when %s', (_name, record, verdicts) => {
    expect(judgeCard([AF, SINUS], record, AF_CARD, TODAY)).toEqual(verdicts);
  });
});

describe('the codes searched for, by kind', () => {
  // LVEF declares no `kind`, so this also covers the default: an entry without one counts as an
  // observation.
  it('split observations from conditions, local codes going with their finding', () => {
    const table = withLocalCodes({ entries: [LVEF, AF] }, [{ finding: 'AF', system: 'urn:local', code: 'af' }]);
    expect(searchCodes(table, 'observation')).toEqual([`${LOINC}|18043-0`, `${LOINC}|10230-1`]);
    expect(searchCodes(table, 'condition')).toEqual([`${SNOMED}|49436004`, `${ICD}|I48.0`, 'urn:local|af']);
  });
});
