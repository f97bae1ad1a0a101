/*
 * Holds the compiled pre-fill table to the shipped bundle: the committed file must equal a fresh
 * compilation, malformed entries must be refused with a message naming the finding, and atrial
 * fibrillation must map to its answer by the right codes. The refusal tests hand compilePrefill a
 * single bad entry, while the others call it with the bundle alone. Two small builders fill in the
 * remaining fields of an entry, so each row states just what is wrong with it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { compilePrefill, PREFILL_PATH, serialisePrefill } from '../scripts/build-prefill.ts';
import { BUNDLE_PATH } from './compile/index.ts';
import type { ConditionEntry, ObservationEntry, PrefillEntry } from '../src/ehr/prefill.ts';

const shipped = JSON.parse(readFileSync(BUNDLE_PATH, 'utf8')) as Parameters<typeof compilePrefill>[0];

describe('the pre-fill table beside the bundle', () => {
  it('is the compiled source, as committed', () => {
    // Compares the whole text, so a change of layout in the serialiser counts as out of date just
    // as changed content does.
    expect(readFileSync(PREFILL_PATH, 'utf8')).toBe(serialisePrefill(compilePrefill(shipped)));
  });

  // The changes are spread last and so win over the defaults, which is how the zero age limit gets
  // into its row.
  const entry = (answers: ObservationEntry['answers'], changes: Partial<ObservationEntry> = {}): PrefillEntry =>
    ({ finding: 'X', codes: [], unit: 'mm', convert: {}, maxAgeDays: 30, source: 'echo', answers, ...changes });
  // toThrow with a string passes when the message contains it. The third row's range is empty
  // because no number is both above 40 and below 40.
  it.each([
    ['an answer id the bundle lacks', entry([{ id: '5z', gt: 1 }]), 'prefill X: 5z is not an answer of the bundle'],
    ['answers of two questions', entry([{ id: '5a', gt: 60 }, { id: '6a', lt: 40 }]), 'prefill X: its answers belong to 2 questions, not one'],
    ['a range no value falls in', entry([{ id: '6a', gt: 40, lt: 40 }]), 'prefill X: 6a has a range no value falls in'],
    ['an age limit of zero', entry([{ id: '6a', lt: 40 }], { maxAgeDays: 0 }), 'prefill X: maxAgeDays must be positive'],
  ])('refuses %s', (_name, bad, message) => {
    expect(() => compilePrefill(shipped, [bad])).toThrow(message);
  });

  const condition = (answers: { id: string }[]): PrefillEntry => ({ kind: 'condition', finding: 'Y', codes: [], maxAgeDays: 30, source: 'problem list', answers } as unknown as ConditionEntry);
  it.each([
    ['no answer', condition([]), 'prefill Y: a condition selects exactly one answer, without a range'],
    ['two answers', condition([{ id: '7a' }, { id: '7b' }]), 'prefill Y: a condition selects exactly one answer, without a range'],
    ['a range, which a condition has no value for', condition([{ id: '7a', gt: 1 } as { id: string }]), 'prefill Y: a condition selects exactly one answer, without a range'],
    ['an answer id the bundle lacks', condition([{ id: '7z' }]), 'prefill Y: 7z is not an answer of the bundle'],
  ])('refuses a condition entry with %s', (_name, bad, message) => {
    expect(() => compilePrefill(shipped, [bad])).toThrow(message);
  });

  it('knows atrial fibrillation by SNOMED CT and ICD-10-CM, as the AF card\'s "AF present"', () => {
    const table = compilePrefill(shipped);
    const af = table.entries.find((e) => e.finding === 'AF')!;
    expect(af.kind).toBe('condition');
    expect(af.answers).toEqual([{ id: '7a' }]);
    const tokens = af.codes.map((c) => `${c.system}|${c.code}`);
    expect(tokens).toContain('http://snomed.info/sct|49436004');
    expect(tokens).toContain('http://hl7.org/fhir/sid/icd-10-cm|I48.0');
    // Flutter (I48.92) is another arrhythmia: it must not pre-select AF.
    expect(tokens.some((t) => t.endsWith('|I48.92') || t.includes('I48.3') || t.includes('I48.4'))).toBe(false);
  });
});
