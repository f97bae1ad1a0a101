/*
 * Exercises the answer path as an array that is changed in place: entries are written, looked up
 * and cut off the end, and hidden answers are kept in a list of their own. Most cases first grow a
 * path through `build`, so they rest on `setPath` replacing an entry that has the same question id
 * instead of adding a second one.
 */
import { describe, expect, it } from 'vitest';
import { cutAfter, getCardByQuestion, questionEntryIndex, setHiddenAnswer, setPath, type HiddenAnswer, type PathEntry } from './answerPath.ts';

const item = (label: string) => ({ answerGuid: `g-${label}`, answerLabel: label, answerText: label });

/** Writes entries as the engine and answer capture do; returns the path. */
function build(steps: [guid: string, label: string, type?: 'recommendation'][], rule = 'rs'): PathEntry[] {
  const path: PathEntry[] = [];
  for (const [guid, label, type] of steps) {
    // The order is proposed from the length before the write, and `setPath` may overrule it. For
    // q1 empty, q1 answered, m1, q2 the proposals are 1, 2, none and 3; the second is dropped
    // because the placeholder already holds 1.
    const order = type ? '' : path.length + 1;
    setPath(path, {
      questionguId: guid, questionLabel: label, answer: label ? [item(label)] : [], questionText: label ? `<P>${guid}</P>` : '',
      type: type ?? 'question', inputText: '', questionOrder: order, targetRule: rule,
    });
  }
  return path;
}

describe('recording entries', () => {
  it('replaces a placeholder at its position and keeps its order', () => {
    const path = build([['q1', ''], ['q1', 'a'], ['m1', '', 'recommendation'], ['q2', '']]);
    expect(path.map((e) => [e.questionguId, e.questionLabel, e.questionOrder])).toEqual([
      ['q1', 'a', 1],
      ['m1', '', ''],
      // The message entry took a position, so the next question's order counts it.
      ['q2', '', 3],
    ]);
  });

  it('replaces an answered entry in place, keeping order and index, under the current rule set', () => {
    const path = build([['q1', ''], ['q1', 'a'], ['q2', ''], ['q2', 'b']]);
    // The proposed 99 must lose to the entry's existing order 1, while the answer and the rule set
    // are taken from the new entry.
    setPath(path, {
      questionguId: 'q1', questionLabel: 'a', answer: [item('c')], questionText: '', type: 'question', inputText: '',
      questionOrder: 99, targetRule: 'rs-later',
    });
    expect(path).toHaveLength(2);
    expect(path[0]).toMatchObject({ questionguId: 'q1', questionOrder: 1, targetRule: 'rs-later', answer: [item('c')] });
  });

  it('appends an answer for a question that has no entry with the proposed order', () => {
    const path = build([['q1', 'a']]);
    expect(path[0]).toMatchObject({ questionguId: 'q1', questionOrder: 1 });
  });

  it('never finds message entries, and looks up without writing', () => {
    const path = build([['m1', '', 'recommendation'], ['q1', ''], ['q1', 'a']]);
    // A deep copy, so a lookup that altered a field inside an entry would show as well as one that
    // added or removed entries.
    const before = structuredClone(path);
    expect(getCardByQuestion(path, 'm1')).toEqual([]);
    expect(getCardByQuestion(path, 'q1')).toEqual([path[1]]);
    expect([questionEntryIndex(path, 'q1'), questionEntryIndex(path, 'm1')]).toEqual([1, -1]);
    expect(path).toEqual(before);
  });
});

describe('cutting', () => {
  it('after position 1 of five entries removes the last three, last one first', () => {
    const path = build([['q1', 'a'], ['q2', 'b'], ['q3', 'c'], ['q4', 'd'], ['q5', 'e']]);
    // One mark sits on an entry that stays (index 1) and one on an entry that goes (index 3),
    // showing that a cut leaves the kept entry's keys alone.
    path[1]!.latestRKey = ['Severity'];
    path[3]!.latestRKey = ['Referral'];
    expect(cutAfter(path, 1).map((e) => e.questionguId)).toEqual(['q5', 'q4', 'q3']);
    expect(path.map((e) => e.latestRKey ?? [])).toEqual([[], ['Severity']]);
    // Nothing lies after position 1 any more, so repeating the cut returns an empty list.
    expect(cutAfter(path, 1)).toEqual([]);
    expect(cutAfter([], 0)).toEqual([]);
  });
});

describe('hidden answers', () => {
  it('keep one record per question: a later value replaces the answer in place', () => {
    const hidden: HiddenAnswer[] = [];
    const record = (q: string, a: string): HiddenAnswer => ({ questionguId: q, questionLabel: q, answer: [item(a)], questionText: '' });
    setHiddenAnswer(hidden, record('h1', 'x'));
    setHiddenAnswer(hidden, record('h2', 'y'));
    // The third write must leave h1 first with answer z, not move it behind h2.
    setHiddenAnswer(hidden, record('h1', 'z'));
    expect(hidden.map((h) => [h.questionguId, h.answer[0].answerLabel])).toEqual([['h1', 'z'], ['h2', 'y']]);
  });
});
