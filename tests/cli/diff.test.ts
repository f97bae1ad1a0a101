/**
 * `corlune diff` on a hand-made pair whose every path difference is counted by hand in
 * tests/fixtures/diff/pair.ts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { corlune, corluneProcess } from './corlune.ts';
import { DIFF_FIXTURES, diffFixtureFile, diffFixtureText } from '../fixtures/diff/pair.ts';
import { fixtureFile } from '../fixtures/engine/write.ts';

/**
 * The order matters: a path found only in the second file counts as added, one found only in the
 * first as removed.
 */
const OLD = diffFixtureFile('old');
const NEW = diffFixtureFile('new');

describe('diff fixture files', () => {
  // `Object.keys` is typed as plain strings, so the cast restores the names that the fixture
  // helpers accept.
  it.each(Object.keys(DIFF_FIXTURES) as (keyof typeof DIFF_FIXTURES)[])('%s is up to date with pair.ts', (name) => {
    expect(readFileSync(diffFixtureFile(name), 'utf8')).toBe(diffFixtureText(name));
  });
});

describe('corlune diff', () => {
  // As a process: the summary on stdout, nothing on stderr, exit 1 for "they differ".
  it('lists exactly the changed, added and removed paths, then the summary, and exits 1', async () => {
    // The child process shows the real exit status: 1 here means that paths differ, not that the
    // command failed.
    const run = await corluneProcess(['diff', OLD, NEW]);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(1);
    // Path lines are split by tabs: change, path, then outcome and advice, twice for a changed
    // path (old, then new). The one for 1b|2b ends in a tab because a stopped path has no advice.
    // The totals follow from the rows: 1 same + 2 changed + 1 removed make 4 in OLD, and 1 + 2 + 2
    // added make 5 in NEW. Advice S loses 1b|2b and gains 1b|2c, so it stays at 2; 1b|2a has it on
    // both sides and counts as neither. The last entry is the text after the final newline.
    expect(run.stdout.split('\n')).toEqual([
      // NEW's order while NEW is enumerated; OLD's unmatched paths last.
      'changed\t1b|2a\treport\tS,P\treport\tS,R',
      'changed\t1b|2b\treport\tS,Q\tstopped\t',
      'added\t1b|2c\treport\tS,Q',
      'added\t1d\treport\tG',
      'removed\t1c\treport\tG',
      'paths: 4 in OLD, 5 in NEW; 1 same, 2 changed, 2 added, 1 removed',
      'advice G: 1 -> 1 paths; gaining 1 (0 changed, 1 added), losing 1 (0 changed, 1 removed)',
      'advice M: 1 -> 1 paths; gaining 0 (0 changed, 0 added), losing 0 (0 changed, 0 removed)',
      'advice P: 1 -> 0 paths; gaining 0 (0 changed, 0 added), losing 1 (1 changed, 0 removed)',
      'advice Q: 1 -> 1 paths; gaining 1 (0 changed, 1 added), losing 1 (1 changed, 0 removed)',
      'advice R: 0 -> 1 paths; gaining 1 (1 changed, 0 added), losing 0 (0 changed, 0 removed)',
      'advice S: 2 -> 2 paths; gaining 1 (0 changed, 1 added), losing 1 (1 changed, 0 removed)',
      'outcome report: 4 -> 4 paths; 2 added, 1 removed, 0 changed to it, 1 changed from it',
      'outcome stopped: 0 -> 1 paths; 0 added, 0 removed, 1 changed to it, 0 changed from it',
      '',
    ]);
  });

  it('says the same in JSON, one object a line, the summary last', async () => {
    const run = await corlune(['diff', OLD, NEW, '--json']);
    expect(run.code).toBe(1);
    // `trimEnd` removes the final newline, which would otherwise leave an empty last row that
    // `JSON.parse` rejects.
    const rows = run.stdout.trimEnd().split('\n').map((l) => JSON.parse(l));
    // A changed row nests its two sides under `old` and `new`, while an added or removed row has
    // just one side and stays flat. Advice is a list here, so the stopped path has an empty one.
    expect(rows.slice(0, -1)).toEqual([
      { change: 'changed', path: '1b|2a', old: { outcome: 'report', advice: ['S', 'P'] }, new: { outcome: 'report', advice: ['S', 'R'] } },
      { change: 'changed', path: '1b|2b', old: { outcome: 'report', advice: ['S', 'Q'] }, new: { outcome: 'stopped', advice: [] } },
      { change: 'added', path: '1b|2c', outcome: 'report', advice: ['S', 'Q'] },
      { change: 'added', path: '1d', outcome: 'report', advice: ['G'] },
      { change: 'removed', path: '1c', outcome: 'report', advice: ['G'] },
    ]);
    const { summary } = rows.at(-1);
    expect(summary.paths).toEqual({ oldPaths: 4, newPaths: 5, same: 1, changed: 2, added: 2, removed: 1 });
    expect(summary.advice.S).toEqual({ old: 2, new: 2, gainingChanged: 0, gainingAdded: 1, losingChanged: 1, losingRemoved: 0 });
    // Compared as a list, so the order of the outcomes counts too.
    expect(Object.keys(summary.outcomes)).toEqual(['report', 'stopped']);
  });

  it('exits 0 with only the summary when no path differs, also in the other direction', async () => {
    const same = await corlune(['diff', NEW, NEW]);
    expect(same.code).toBe(0);
    // The summary being the very first line proves that no path line came before it.
    expect(same.stdout.split('\n')[0]).toBe('paths: 5 in OLD, 5 in NEW; 5 same, 0 changed, 0 added, 0 removed');
    const back = await corlune(['diff', NEW, OLD]);
    expect(back.code).toBe(1);
    // Swapping the files turns added into removed and back, while changed paths stay changed. Only
    // the first two columns are kept, and the filter drops the summary lines. 1c now comes before
    // the removed paths, since those are listed after all paths of the second file.
    expect(back.stdout.split('\n').filter((l) => /^(added|removed|changed)\t/.test(l)).map((l) => l.split('\t').slice(0, 2).join(' '))).toEqual([
      'changed 1b|2a', 'changed 1b|2b', 'added 1c', 'removed 1b|2c', 'removed 1d',
    ]);
  });

  // The first column only names the test. The messages are fragments, so the command may put its
  // own words around them.
  it.each([
    ['no bundle', [], 'give two bundle files, OLD and NEW'],
    ['one bundle', [OLD], 'give two bundle files, OLD and NEW'],
    ['three bundles', [OLD, NEW, NEW], '2 bundle files at most'],
    ['--limit 0', [OLD, NEW, '--limit', '0'], '--limit takes a whole number of at least 1'],
    ['an unknown option', [OLD, NEW, '--tree'], 'unknown option --tree'],
    // 1 would read as "they differ".
    ['a missing file', [OLD, 'no-such.bundle.json'], 'cannot read "no-such.bundle.json": no such file'],
  ])('exits 2 with one line on stderr for %s', async (_, args, message) => {
    const run = await corlune(['diff', ...args]);
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    // Splitting an empty text also gives one entry, so it is the message check below that proves
    // something was printed.
    expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(run.stderr).toContain(message);
  });

  it('exits 2 when a bundle has more paths than --limit', async () => {
    // Both sides are the same file, so a finished comparison would exit 0. Status 2 shows that
    // running into the limit counts as a failure and not as a result drawn from the first 5 paths.
    const run = await corlune(['diff', fixtureFile('expressions'), fixtureFile('expressions'), '--limit', '5']);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/stopped after 5 paths/);
  });
});
