/*
 * Checks path enumeration and path continuation against small bundles, either built on the spot or
 * taken from the shared fixtures. One half runs the enumeration to its end and compares the
 * complete list of paths, order included, so a missing, extra or reordered press fails. The other
 * half starts the machine once and replays given pieces from that state. In both, a path is a list
 * of pieces, one piece per card, and a piece holds the answer ids pressed together there.
 */
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import { choicesOf, continueWith, enumeratePaths, pathString, type EnumeratedPath } from '../drivers/enumerate.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { start } from './machine.ts';

// The enumeration of every path is what `corlune paths` lists and what the path checks compare
// with the page: a press it never tries is a path nobody checks, a press it invents is advice
// that no clinician can reach.

function all(bundle: Bundle): EnumeratedPath[] {
  const found: EnumeratedPath[] = [];
  enumeratePaths(new BundleIndex(bundle), (p) => found.push(p));
  return found;
}

/** Start message, then Q1; `then` names what Q1 leads to. */
function after(b: BundleBuilder, then: string): BundleBuilder {
  // The last argument of each rule names the rule set holding the rules of the card it leads to. A
  // caller must therefore add the card `then` itself and file its outgoing rule under `rs:` plus
  // that name, as with `rs:Q2` for Q2.
  return b.algorithm('A')
    .message('start', '100', 'Intervention')
    .report()
    .question('Q1', { label: 'First', answers: [{ label: 'go', id: '1a' }] })
    .rule('rs:entry', 'A', '', 'start', 'rs:start')
    .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
    .rule('rs:Q1', 'Q1', '', then, `rs:${then}`)
    .rule('rs:report', 'Report', '', '', 'rs:none');
}

describe('the presses at a multiple-answer card', () => {
  it('are the sets of boxes by their first box, shorter sets first, then in the order the boxes make them', () => {
    const b = new BundleBuilder();
    after(b, 'Q2')
      .question('Q2', { label: 'Findings', multiple: true, answers: [
        { label: 'a', id: '2a' }, { label: 'b', id: '2b' }, { label: 'c', id: '2c' }, { label: 'd', id: '2d' },
      ] })
      .advice('done', 'D', 'Severity')
      .rule('rs:Q2', 'Q2', '', 'done', 'rs:done')
      .rule('rs:done', 'done', '', 'Report', 'rs:report');
    const content = new BundleIndex(b.build());
    const steps = all(b.build());
    // Checked first, because the next expectation reads only the second piece of each path.
    expect(steps.every((p) => pathString(p.pieces.slice(0, 1)) === '1a' && p.pieces.length === 2)).toBe(true);
    // Four boxes give 15 non-empty sets: 8 begin with 2a, 4 with 2b, 2 with 2c and 1 with 2d.
    // Ticking nothing is not a press.
    expect(steps.map((p) => p.pieces[1]!.join(','))).toEqual([
      '2a', '2a,2b', '2a,2c', '2a,2d', '2a,2b,2c', '2a,2b,2d', '2a,2c,2d', '2a,2b,2c,2d',
      '2b', '2b,2c', '2b,2d', '2b,2c,2d',
      '2c', '2c,2d',
      '2d',
    ]);
    expect(choicesOf(content, start(content).state)).toEqual([['1a']]);
  });
});

describe('the paths through a form card', () => {
  it('press one answer of each of its questions, every combination, and go on from its continue control', () => {
    const paths = all(ENGINE_FIXTURES.forms());
    // Three questions of two answers give 2 × 2 × 2 = 8 paths, the last question changing fastest.
    // The form's answers make one piece, joined by commas.
    expect(paths.map((p) => pathString(p.pieces))).toEqual([
      '1a|f1a,f2a,f3a|4a|5a|6a', '1a|f1a,f2a,f3b|4a|5a|6a', '1a|f1a,f2b,f3a|4a|5a|6a', '1a|f1a,f2b,f3b|4a|5a|6a',
      '1a|f1b,f2a,f3a|4a|5a|6a', '1a|f1b,f2a,f3b|4a|5a|6a', '1a|f1b,f2b,f3a|4a|5a|6a', '1a|f1b,f2b,f3b|4a|5a|6a',
    ]);
    expect(paths.every((p) => p.outcome === 'report' && p.advice.join() === 'D' && p.reason === null)).toBe(true);
  });

  it('a form that names a question the content lacks cannot be completed: the path waits there', () => {
    const b = new BundleBuilder();
    after(b, 'F').question('F1', { label: 'Age', answers: [{ label: 'young', id: 'f1a' }] }).form('F', ['F1', 'ghost']).rule('rs:F', 'F', '', 'Report', 'rs:report');
    // F1 could be answered, yet no piece with f1a is listed: a form counts only when complete.
    expect(all(b.build())).toEqual([{ pieces: [['1a']], outcome: 'question', reason: null, advice: [] }]);
  });

  it('a form without questions offers nothing to press: the path waits there', () => {
    const b = new BundleBuilder();
    after(b, 'F').form('F', []).rule('rs:F', 'F', '', 'Report', 'rs:report');
    // No questions means no piece at all, not one empty piece.
    expect(all(b.build())).toEqual([{ pieces: [['1a']], outcome: 'question', reason: null, advice: [] }]);
  });
});

describe('a continuation of a state by later presses', () => {
  const content = new BundleIndex(ENGINE_FIXTURES.advice());
  const started = start(content).state;

  it('takes a piece only where its card waits with every id of it offered', () => {
    const went = continueWith(content, started, ['1a'], [
      // Q1 was answered by the change itself; an empty piece and one with an id not on Q2 are no presses.
      ['1b'], [], ['2a', '9z'], ['2a'], ['3b'],
      // Past the Report nothing is taken.
      ['3a'],
    ]);
    // `taken` leaves out 1a, the change itself. A refused piece is skipped without ending the run,
    // so 2a is still taken after three refusals.
    expect(went).toEqual({ taken: [['2a'], ['3b']], outcome: 'report', advice: ['SM', 'EP'] });
  });

  it('takes no piece at a form card, whose inputs are no answers of a question card', () => {
    const forms = new BundleIndex(ENGINE_FIXTURES.forms());
    // The second piece is a complete form, which the enumeration does list as a press, and it is
    // refused here all the same.
    const went = continueWith(forms, start(forms).state, ['1a'], [['f1a'], ['f1a', 'f2a', 'f3a']]);
    expect(went).toEqual({ taken: [], outcome: 'question', advice: [] });
  });

  it('leaves the state it continues as it was', () => {
    // Kept as text beforehand, since comparing the object with itself would pass even after a
    // change.
    const text = JSON.stringify(started);
    continueWith(content, started, ['1b'], [['2b'], ['3a']]);
    expect(JSON.stringify(started)).toBe(text);
  });
});
