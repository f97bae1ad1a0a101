import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { resetAll } from './answers.ts';
import { enumeratePaths } from './enumeration.ts';
import { forkEvaluation } from './evaluation.ts';
import { replayPieces, startSession } from './working.ts';
import { freeze } from './workingCopy.ts';

/**
 * The enumeration branches copies of one working evaluation: a copy pressed on must leave the
 * original as it was (and the other way round), and must walk exactly as the original would
 * have. Every path of each fixture whose paths answer more than one card is cut after each of
 * its pieces and continued on a copy (forms, sub-algorithms with calculated answers, advice
 * groups decided again, flattened cards, message cards on the path).
 */
const FIXTURES = ['labels', 'contexts', 'advice', 'expressions', 'forms', 'flattened', 'calculated'] as const;

describe('a copy of a working evaluation', () => {
  it.each(FIXTURES)('%s: walks on as the original would, and neither copy changes the other', (name) => {
    const content = new BundleIndex(ENGINE_FIXTURES[name]());
    const paths: string[][][] = [];
    enumeratePaths(content, (path) => paths.push(path.pieces));
    let cuts = 0;
    for (const pieces of paths) {
      for (let cut = 1; cut < pieces.length; cut++) {
        const head = pieces.slice(0, cut);
        const tail = pieces.slice(cut);
        const original = startSession(content).ev;
        expect(replayPieces(original, head)).toEqual({ ok: true });
        const before = freeze(original);
        const copy = forkEvaluation(original);
        expect(freeze(copy)).toEqual(before);

        expect(replayPieces(copy, tail)).toEqual({ ok: true });
        expect(freeze(original), `${pieces.join('|')} cut after ${cut}: the original moved with its copy`).toEqual(before);
        const whole = startSession(content).ev;
        replayPieces(whole, pieces);
        expect(freeze(copy), `${pieces.join('|')} cut after ${cut}`).toEqual(freeze(whole));

        // And back: the original walks on by itself and then starts over (which touches every
        // card it holds); the copy stays where its own walk ended.
        const after = freeze(copy);
        replayPieces(original, tail);
        resetAll(original);
        expect(freeze(copy), `${pieces.join('|')} cut after ${cut}: the copy moved with its original`).toEqual(after);
        cuts++;
      }
    }
    expect(cuts, 'the fixture has a path of more than one card').toBeGreaterThan(0);
  });
});
