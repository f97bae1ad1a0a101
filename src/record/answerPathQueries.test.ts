/**
 * The answer path's queries and the edges of its writes: what the Inputs summary, the activity
 * record and the basis of each advice item read off the path, and where a cut or a copy could
 * silently lose or share an answer.
 */
import { describe, expect, it } from 'vitest';
import {
  answeredEntries,
  clonePathEntry,
  cutAfter,
  getCardByQuestion,
  lastAnsweredEntry,
  setHiddenAnswer,
  setPath,
  type HiddenAnswer,
  type NewPathEntry,
  type PathEntry,
} from './answerPath.ts';

/**
 * Every field is derived from the label, so two items built from the same label are equal by value
 * and an expectation can rebuild an answer instead of holding on to it.
 */
const item = (label: string) => ({ answerGuid: `g-${label}`, answerLabel: label, answerText: `<P>${label}</P>` });

const question = (guid: string, label: string, answers: string[], order: number | '' = 1): NewPathEntry => ({
  questionguId: guid, questionLabel: label, answer: answers.map(item), questionText: '', type: 'question', inputText: '',
  questionOrder: order, targetRule: 'rs',
});
/**
 * Empty label and no answers: the empty label is what makes `setPath` replace this entry when the
 * question is recorded again, and the empty answer list is what `lastAnsweredEntry` skips.
 */
const placeholder = (guid: string, order: number) => question(guid, '', [], order);
/**
 * The spread comes first so that `type` overrides "question". With that type `questionEntryIndex`
 * never finds the entry, so `setPath` always appends it.
 */
const message = (guid: string): NewPathEntry => ({ ...question(guid, '', [], ''), type: 'recommendation' });

/** q1 answered, a message card, q2 answered with two boxes, then q3 waiting. */
function sample(): PathEntry[] {
  const path: PathEntry[] = [];
  // The placeholder has to come last, as the path's invariant asks. The message card takes the
  // second position without a number of its own, so the orders run 1, '', 3, 4 and q2 is given 3.
  for (const e of [question('q1', 'Grade', ['severe']), message('m1'), question('q2', 'Findings', ['af', 'ph'], 3), placeholder('q3', 4)]) {
    setPath(path, e);
  }
  return path;
}

describe('reading the path', () => {
  it.each([
    ['the answered questions, in path order', (p: PathEntry[]) => answeredEntries(p).map((e) => e.questionguId), ['q1', 'q2']],
    ['the last answered question, past the waiting card', (p: PathEntry[]) => lastAnsweredEntry(p)?.questionguId, 'q2'],
    ['the question entries of q3: its placeholder', (p: PathEntry[]) => getCardByQuestion(p, 'q3').map((e) => e.questionLabel), ['']],
    ['no question entry for a message card', (p: PathEntry[]) => getCardByQuestion(p, 'm1'), []],
  ])('%s', (_what, read, expected) => {
    // Each row reads a freshly built path, so no row can see what another did to it.
    expect(read(sample())).toEqual(expected);
  });

  it.each([
    ['an empty path', [] as NewPathEntry[]],
    ['only a placeholder', [placeholder('q1', 1)]],
    ['only a message card', [message('m1')]],
  ])('has no answered question on %s', (_what, written) => {
    const path: PathEntry[] = [];
    for (const e of written) setPath(path, e);
    // The two queries test different fields: `answeredEntries` wants a non-empty label,
    // `lastAnsweredEntry` a non-empty answer list. The placeholder fails both, and the message
    // card is already ruled out by its type.
    expect(answeredEntries(path)).toEqual([]);
    expect(lastAnsweredEntry(path)).toBeUndefined();
  });

  it('counts a question entry whose answers were recorded, even before it has a label', () => {
    // A form's entry holds no label of its own; what makes it answered is that it has answers.
    const path: PathEntry[] = [];
    setPath(path, question('q1', 'Grade', ['severe']));
    // Label '' with one answer is the case where the two queries disagree: `lastAnsweredEntry`
    // goes by the answers and returns f1, while `answeredEntries` goes by the label and stops at
    // q1.
    setPath(path, { ...question('f1', '', ['young']), questionOrder: 2 });
    expect(lastAnsweredEntry(path)?.questionguId).toBe('f1');
    expect(answeredEntries(path).map((e) => e.questionguId)).toEqual(['q1']);
  });
});

describe('writing the path', () => {
  it('keeps a second entry for a question recorded under another label', () => {
    const path: PathEntry[] = [];
    setPath(path, question('q1', 'Grade', ['mild']));
    // `setPath` finds the q1 entry, but its label 'Grade' is neither empty nor 'Other', so nothing
    // is replaced: the new entry is appended and keeps the proposed order 2.
    setPath(path, question('q1', 'Other', ['x'], 2));
    expect(path.map((e) => [e.questionLabel, e.questionOrder])).toEqual([['Grade', 1], ['Other', 2]]);
  });

  it('stores a copy of what the caller wrote, and returns the stored entry', () => {
    const path: PathEntry[] = [];
    const written = question('q1', 'Grade', ['mild']);
    const stored = setPath(path, written);
    expect(stored).toBe(path[0]);
    // Identity matters here, not equality: callers may go on writing to the returned entry and
    // reach the path, while writes to their own object must not. The copy is shallow, so the
    // answer list is still shared.
    expect(stored).not.toBe(written);
    written.questionLabel = 'changed later';
    expect(path[0]!.questionLabel).toBe('Grade');
  });

  it.each([
    // Cutting after -1 empties the path (a reset of its answers); past the end removes nothing.
    [-1, [], ['q3', 'q2', 'm1', 'q1']],
    [0, ['q1'], ['q3', 'q2', 'm1']],
    [2, ['q1', 'm1', 'q2'], ['q3']],
    [3, ['q1', 'm1', 'q2', 'q3'], []],
    [10, ['q1', 'm1', 'q2', 'q3'], []],
  ])('cutting after %i keeps %j and returns %j, last one first', (index, kept, removed) => {
    const path = sample();
    // The cut has to run before the path is read, because it pops from the same array. For index 0
    // the loop runs while the length is above 1, taking q3, q2 and m1; for index 10 the length 4
    // is not above 11, so nothing is popped.
    expect(cutAfter(path, index).map((e) => e.questionguId)).toEqual(removed);
    expect(path.map((e) => e.questionguId)).toEqual(kept);
  });
});

describe('hidden answers', () => {
  // With no `from` the two origin fields are absent from the record, which is how a value set that
  // no answer led to looks.
  const hidden = (answer: string, from: { setAfter?: string; computedFor?: string } = {}): HiddenAnswer => ({
    questionguId: 'h', questionLabel: 'Calculated Grade', answer: [item(answer)], questionText: '', ...from,
  });

  it('a later value replaces where the answer came from as well, also when it came from nowhere', () => {
    const list: HiddenAnswer[] = [];
    setHiddenAnswer(list, hidden('severe', { setAfter: 'q2', computedFor: 'q1' }));
    // This record has no origin, so both origin fields of the stored one must be overwritten with
    // undefined. Merging the records instead would leave q2 and q1 attached to a value they did
    // not produce.
    setHiddenAnswer(list, hidden('mild'));
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ answer: [item('mild')], setAfter: undefined, computedFor: undefined });
    setHiddenAnswer(list, hidden('moderate', { setAfter: 'q5' }));
    expect(list[0]).toMatchObject({ answer: [item('moderate')], setAfter: 'q5', computedFor: undefined });
  });

  it('keeps the first record as the one in the list, so an earlier reader sees the new value', () => {
    const list: HiddenAnswer[] = [];
    const first = hidden('severe');
    setHiddenAnswer(list, first);
    const later = hidden('mild');
    setHiddenAnswer(list, later);
    // The update is written into the object pushed first; `later` itself never enters the list.
    expect(list[0]).toBe(first);
    // The list holds an answer list of its own: the later record can change without reaching it.
    later.answer[0] = item('other');
    expect(first.answer[0].answerLabel).toBe('mild');
  });
});

describe('copying an entry', () => {
  it('gives the copy its own advice key list, so a fork that files more advice leaves the original alone', () => {
    const original = sample()[0]!;
    original.latestRKey = ['Severity'];
    // The advice keys must exist before the copy is made, since `clonePathEntry` duplicates the
    // list only where there is one. A plain spread would share it, and the push below would show
    // up in the original.
    const copy = clonePathEntry(original);
    copy.latestRKey!.push('Etiology');
    copy.questionLabel = 'changed';
    expect(original.latestRKey).toEqual(['Severity']);
    expect(original.questionLabel).toBe('Grade');
    expect(copy).toMatchObject({ questionguId: 'q1', answer: original.answer, latestRKey: ['Severity', 'Etiology'] });
  });

  it('leaves the advice key list absent where the original has none', () => {
    const copy = clonePathEntry(sample()[1]!);
    // `toEqual` treats an undefined property like a missing one, so absence needs the `in` check.
    // Entry 1 of the sample is the message card, which never had keys.
    expect('latestRKey' in copy).toBe(false);
    expect(copy).toEqual(sample()[1]);
  });
});
