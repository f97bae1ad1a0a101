import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import { enumeratePaths, pathString } from '../drivers/enumerate.ts';
import { parsePathString } from '../drivers/replay.ts';
import { replayPieces, startSession, type Session } from './working.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { adviceRecord, filedAt, inputLineText } from './adviceRecord.ts';
import { setKey } from './recommendations.ts';

function walk(bundle: Bundle | BundleIndex, path: string): Session {
  const s = startSession(bundle);
  const parsed = parsePathString(path);
  if (!parsed.ok || !replayPieces(s.ev, parsed.pieces).ok) throw new Error(`cannot press ${path}`);
  return s;
}

function record(s: Session) {
  return adviceRecord(s.ev.content, s.ev.view.recommendationMessage, s.ev.answerPath, s.ev.hiddenAnswers, s.ev.decisions);
}

/** Per advice id: the deciding lines, the context lines, and the conditions said in words. */
function decided(s: Session) {
  return Object.fromEntries(
    record(s).items.map((item) => [item.adviceId, {
      deciding: item.basis.filter((l) => l.deciding).map(inputLineText),
      context: item.basis.filter((l) => !l.deciding).map(inputLineText),
      conditions: item.conditions.map((c) => `${c.words}: ${c.held ? 'held' : 'did not hold'}`),
    }]),
  );
}

const E_WORDS = 'MR grade is severe or (MR grade is Calculate and Calculated Grade is calc severe)';

describe('what decided each advice item (calculated fixture)', () => {
  it.each([
    ['0a|1a|3b', {
      C: { deciding: ['MR cause: primary'], context: [], conditions: [] },
      // Q1 "severe" keyed the rule to E; E read the grade (and the hidden grade, not on this path).
      SV: { deciding: ['MR grade: severe'], context: ['MR cause: primary'], conditions: [`${E_WORDS}: held`] },
    }],
    ['0a|1b|2a|3a', {
      C: { deciding: ['MR cause: primary'], context: [], conditions: [] },
      // The walk from Q2 set the hidden grade and E read it back: the calculated line decided too.
      SV: { deciding: ['MR grade: Severe (calculated)', 'Width: wide'], context: ['MR cause: primary'], conditions: [`${E_WORDS}: held`] },
      // Q3's press alone filed the referral; everything before it is context.
      R: { deciding: ['Refer: yes'], context: ['MR cause: primary', 'MR grade: Severe (calculated)', 'Width: wide'], conditions: [] },
    }],
    ['0a|1b|2b|3b', {
      C: { deciding: ['MR cause: primary'], context: [], conditions: [] },
      MI: { deciding: ['MR grade: Mild (calculated)', 'Width: narrow'], context: ['MR cause: primary'], conditions: [`${E_WORDS}: did not hold`] },
    }],
    // Answered again: the Severity item is filed anew by the walk from the new answer, and what
    // the first walk read must not stay attached to it.
    ['0a|1b|2b|3b|1a|3b', {
      C: { deciding: ['MR cause: primary'], context: [], conditions: [] },
      SV: { deciding: ['MR grade: severe'], context: ['MR cause: primary'], conditions: [`${E_WORDS}: held`] },
    }],
  ] as const)('%s', (path, expected) => {
    expect(decided(walk(ENGINE_FIXTURES.calculated(), path))).toEqual(expected);
  });

  it('a later decision in an earlier group drops what decided the discarded groups', () => {
    // Q2 "late" files a second Severity item, which discards Etiology: its decision goes with it.
    const s = walk(ENGINE_FIXTURES.advice(), '1b|2b');
    expect([...s.ev.decisions.keys()]).toEqual([...s.ev.recommendationMessages.keys()]);
  });
});

describe('what decided each advice item (shipped content)', () => {
  const shipped = new BundleIndex(JSON.parse(readFileSync(fileURLToPath(new URL('../../bundle/corlune.bundle.json', import.meta.url)), 'utf8')) as Bundle);
  // One path per distinct advice list covers every stage the content can report.
  const byAdvice = new Map<string, string>();
  enumeratePaths(shipped, (p) => {
    const key = p.advice.join(',');
    if (!byAdvice.has(key)) byAdvice.set(key, pathString(p.pieces));
  });

  it('covers many advice lists', () => {
    expect(byAdvice.size).toBeGreaterThan(20);
  });

  it('marks, for every item, the press that started the walk which filed it, within its basis', () => {
    const faults: string[] = [];
    for (const path of byAdvice.values()) {
      const s = walk(shipped, path);
      const entries = s.ev.answerPath;
      const items = s.ev.view.recommendationMessage;
      record(s).items.forEach((item, i) => {
        // The walk that filed the item was started by the last answered card at or before the
        // entry it was filed on (a re-answer cuts everything after the card answered again).
        const at = filedAt(entries, setKey(items[i]!));
        let starter: string | undefined;
        for (let k = at; k >= 0 && !starter; k--) if (entries[k]!.type === 'question' && entries[k]!.answer.length > 0) starter = entries[k]!.questionguId;
        const deciding = item.basis.filter((l) => l.deciding).map((l) => l.questionguId);
        if (deciding.length === 0) faults.push(`${path} ${item.adviceId}: nothing deciding`);
        if (!starter || !deciding.includes(starter)) faults.push(`${path} ${item.adviceId}: the starting press is not deciding`);
        if (item.conditions.some((c) => c.words === '' || /\[\{|isSelected|countSelected/.test(c.words))) faults.push(`${path} ${item.adviceId}: a condition not in words`);
      });
    }
    expect(faults).toEqual([]);
  });
});
