/*
 * Replays every path the enumeration finds in a fresh session and builds the advice record from
 * the state it ends in. Faults are collected across all paths and asserted once at the end, so one
 * run can show several.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../src/content/bundleIndex.ts';
import type { Bundle } from '../src/content/types.ts';
import { enumeratePaths, pathString } from '../src/drivers/enumerate.ts';
import { pressPath, startSession } from '../src/drivers/session.ts';
import { adviceRecord } from '../src/engine/adviceRecord.ts';

const content = new BundleIndex(JSON.parse(readFileSync(new URL('./corlune.bundle.json', import.meta.url), 'utf8')) as Bundle);

// Replays each of the shipped bundle's paths from a fresh start: tens of thousands of walks.
describe('the advice record of every shipped path', () => {
  it('states what each calculation concluded, and rests each item on the inputs that came before it', () => {
    const faults: string[] = [];
    enumeratePaths(content, ({ pieces }) => {
      const s = startSession(content);
      pressPath(s, pieces);
      const record = adviceRecord(content, s.state.view.recommendationMessage, s.state.answerPath, s.state.hiddenAnswers);
      const path = pathString(pieces);
      // "Calculated" is the wording of the answers that hand a question to a calculation.
      if (record.inputs.some((line) => line.answers.includes('Calculated'))) faults.push(`${path}: a calculation without its result`);
      for (const item of record.items) {
        const questions = item.basis.map((line) => line.questionguId);
        if (questions.length === 0) faults.push(`${path}: ${item.adviceId} rests on nothing`);
        // The basis must match the inputs position by position from the first. A basis longer than
        // the inputs is a fault too, because the missing input gives undefined, which equals no
        // question id.
        if (questions.some((q, i) => q !== record.inputs[i]?.questionguId)) faults.push(`${path}: ${item.adviceId}'s basis is not the start of the inputs`);
      }
    });
    // Ten faults keep a failure readable, and the slice is empty exactly when there was no fault.
    expect(faults.slice(0, 10)).toEqual([]);
  }, 120_000);
});
