import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { compilePrefill, PREFILL_PATH, serialisePrefill } from '../scripts/build-prefill.ts';
import { BUNDLE_PATH } from '../scripts/build-bundle.ts';
import type { PrefillEntry } from '../src/ehr/prefill.ts';

const shipped = JSON.parse(readFileSync(BUNDLE_PATH, 'utf8')) as Parameters<typeof compilePrefill>[0];

describe('the pre-fill table beside the bundle', () => {
  it('is the compiled source, as committed', () => {
    expect(readFileSync(PREFILL_PATH, 'utf8')).toBe(serialisePrefill(compilePrefill(shipped)));
  });

  const entry = (answers: PrefillEntry['answers'], changes: Partial<PrefillEntry> = {}): PrefillEntry =>
    ({ finding: 'X', codes: [], unit: 'mm', convert: {}, maxAgeDays: 30, source: 'echo', answers, ...changes });
  it.each([
    ['an answer id the bundle lacks', entry([{ id: '5z', gt: 1 }]), 'prefill X: 5z is not an answer of the bundle'],
    ['answers of two questions', entry([{ id: '5a', gt: 60 }, { id: '6a', lt: 40 }]), 'prefill X: its answers belong to 2 questions, not one'],
    ['a range no value falls in', entry([{ id: '6a', gt: 40, lt: 40 }]), 'prefill X: 6a has a range no value falls in'],
    ['an age limit of zero', entry([{ id: '6a', lt: 40 }], { maxAgeDays: 0 }), 'prefill X: maxAgeDays must be positive'],
  ])('refuses %s', (_name, bad, message) => {
    expect(() => compilePrefill(shipped, [bad])).toThrow(message);
  });
});
