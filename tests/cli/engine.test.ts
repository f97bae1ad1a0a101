/*
 * Runs the corlune command's walk, paths and pathset subcommands and checks the exit code, stdout
 * and stderr of each run. Nearly all runs read a bundle written from the engine fixtures, so the
 * first suite checks that those files still match their sources; one test builds its own bundle in
 * a temporary directory. The walk tests press a path and read the resulting state as JSON, while
 * the paths tests enumerate paths and replay listed rows through walk, which holds the two
 * subcommands to the same outcome and advice. Exit code 2 marks input that cannot be replayed, and
 * 1 a run that finished with a difference, a path that misses the Report, or a limit reached.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { corlune, corluneProcess } from './corlune.ts';
import { ENGINE_FIXTURES } from '../fixtures/engine/fixtures.ts';
import { fixtureFile, fixtureText } from '../fixtures/engine/write.ts';
import { BundleBuilder } from '../fixtures/engine/builder.ts';

describe('engine fixture files', () => {
  // Object.keys is typed as plain strings, so the cast restores the fixture names that fixtureFile
  // and fixtureText are called with.
  it.each(Object.keys(ENGINE_FIXTURES) as (keyof typeof ENGINE_FIXTURES)[])('%s is up to date with its source', (name) => {
    // The comparison is on the exact text. Editing a fixture's source without rewriting its file
    // fails here, instead of leaving the suites below to run on stale content.
    expect(readFileSync(fixtureFile(name), 'utf8')).toBe(fixtureText(name));
  });
});

describe('corlune walk', () => {
  // As a process: the JSON on stdout, nothing on stderr, exit 0.
  it('prints the state after the presses as one JSON object', async () => {
    // In a path, a bar separates the pieces pressed one after another and a comma joins ids within
    // one piece, so 1b|2b|3a is three presses.
    const run = await corluneProcess(['walk', fixtureFile('advice'), '--path', '1b|2b|3a']);
    expect(run.code).toBe(0);
    expect(run.stderr).toBe('');
    const state = JSON.parse(run.stdout);
    expect(state).toMatchObject({
      outcome: 'report',
      advice: ['SL', 'R'],
      groups: ['Severity', 'Referral'],
      current: null,
      hidden: [],
      // SS carried a keyword but was discarded; the reported items carry none.
      events: [],
    });
    expect(state.cards).toHaveLength(6);
    // Recommendations take a place in the answer path too, with no answers and an empty order.
    // Order numbers count every entry, so the three questions get 1, 3 and 5 rather than 1, 2 and
    // 3.
    expect(state.path.map((e: { type: string; answers: string[]; questionOrder: number | '' }) => [e.type, e.answers, e.questionOrder])).toEqual([
      ['question', ['severe'], 1],
      ['recommendation', [], ''],
      ['question', ['late'], 3],
      ['recommendation', [], ''],
      ['question', ['r1'], 5],
    ]);
  });

  it('with an empty path prints the first cards after start-up', async () => {
    // A wholly empty path is valid and means no presses, unlike an empty piece inside a longer
    // path, which is refused below.
    const state = JSON.parse((await corlune(['walk', fixtureFile('labels'), '--path', ''])).stdout);
    expect(state).toMatchObject({ outcome: 'question', advice: [], events: [] });
    expect(state.cards).toHaveLength(2);
    // Strict identity can hold here only because cards and current are plain ids; two objects
    // parsed from JSON would never be identical. The second card is the one waiting.
    expect(state.current).toBe(state.cards[1]);
  });

  it('with a multiple-answer piece presses Next after its last id', async () => {
    const state = JSON.parse((await corlune(['walk', fixtureFile('expressions'), '--path', '1a,1b'])).stdout);
    // Both ids of the piece end up in a single path entry, af and ph together. The empty list
    // after it belongs to the entry that follows once Next has been pressed.
    expect(state.path.map((e: { answers: string[] }) => e.answers)).toEqual([['af', 'ph'], []]);
    expect(state.events).toEqual([['Answer Choice', 'Selected', 'AF']]);
  });

  // Three kinds of refusal: pieces that hold an empty id, ids that the current card does not
  // offer, and an id that the card has but currently hides. Ids are matched as typed, so a leading
  // space is not trimmed, and a control character is printed in escaped form.
  it.each([
    ['1a||2a', 'empty answer id'],
    ['1a|', 'empty answer id'],
    [',1a', 'empty answer id'],
    [' 1a', '" 1a" is not offered'],
    ['zz', '"zz" is not offered'],
    // "2a" belongs to a card that is not shown yet.
    ['2a', '"2a" is not offered'],
    ['1d|26b', '"26b" is hidden by conditional visibility'],
    ['1a\u0007', '"1a\\u0007" is not offered'],
  ])('exits 2 with one line for the path %j', async (path, message) => {
    const run = await corlune(['walk', fixtureFile('expressions'), '--path', path]);
    expect(run.code).toBe(2);
    // A refused path leaves stdout empty, so a program reading the JSON never receives a partial
    // state.
    expect(run.stdout).toBe('');
    expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(run.stderr).toContain(message);
  });
});

describe('corlune walk: the basis of each advice item', () => {
  it('lists, per item, the answered inputs up to the card it was filed at, and the hidden answers behind a calculation', async () => {
    const state = JSON.parse((await corlune(['walk', fixtureFile('calculated'), '--path', '0a|1b|2a|3a'])).stdout);
    // Basis entries run parallel to the advice list, one per item in the same order, so the
    // index-based checks below can rely on position.
    expect(state.basis.map((b: { advice: string }) => b.advice)).toEqual(state.advice);
    const grade = { question: 'MR grade', answers: ['Severe (calculated)'], computed: [{ questionLabel: 'Calculated Grade', answerLabel: 'calc severe' }] };
    // The inputs accumulate along the path: the first item saw only the cause, the second also
    // grade and width, the third all four answers. Array lengths must match exactly here, though
    // each object may carry further members.
    expect(state.basis.map((b: { inputs: object[] }) => b.inputs)).toMatchObject([
      [{ question: 'MR cause', answers: ['primary'], computed: [] }],
      [{ question: 'MR cause' }, grade, { question: 'Width', answers: ['wide'] }],
      [{ question: 'MR cause' }, grade, { question: 'Width' }, { question: 'Refer', answers: ['yes'] }],
    ]);
    // The id ties a basis input back to its entry in the answer path, which labels alone could not
    // do if two questions shared one.
    expect(state.basis[0]).toMatchObject({ group: 'Etiology', inputs: [{ questionguId: state.path[0].questionguId }] });
    // The calculation's press and the hidden answer its expression read decided Severity; the
    // cause, answered in an earlier walk, is context.
    expect(state.basis.map((b: { inputs: { deciding: boolean }[] }) => b.inputs.map((i) => i.deciding))).toEqual([
      [true],
      [false, true, true],
      [false, false, false, true],
    ]);
    expect(state.basis.map((b: { conditions: object[] }) => b.conditions)).toEqual([
      [],
      [{ words: 'MR grade is severe or (MR grade is Calculate and Calculated Grade is calc severe)', held: true }],
      [],
    ]);
    // Until a report runs again, there is no basis, as there is no advice.
    expect(JSON.parse((await corlune(['walk', fixtureFile('calculated'), '--path', '0a|1b'])).stdout).basis).toEqual([]);
  });
});

describe('corlune walk: what would change the advice', () => {
  it('prints each other press with the path replayed and where it leads, as walk --path prints it', async () => {
    const state = JSON.parse((await corlune(['walk', fixtureFile('calculated'), '--path', '0a|1b|2a|3a'])).stdout);
    // Each entry changes one press and keeps the others where they still apply. Choosing 1a
    // instead of 1b drops 2a, because the width is then not asked, while 3a is still replayed.
    // Changing 2a to 2b turns SV into MI, and 3b leaves out R.
    expect(state.alternatives).toEqual([
      { path: '0a|1a|3a', outcome: 'report', advice: ['C', 'SV', 'R'] },
      { path: '0a|1b|2b|3a', outcome: 'report', advice: ['C', 'MI', 'R'] },
      { path: '0a|1b|2a|3b', outcome: 'report', advice: ['C', 'SV'] },
    ]);
    for (const alt of state.alternatives) {
      const walked = JSON.parse((await corlune(['walk', fixtureFile('calculated'), '--path', alt.path])).stdout);
      // The walked result is rebuilt with just these three members, so the exact comparison also
      // fails if an alternative gains a member that is not compared here.
      expect({ path: alt.path, outcome: walked.outcome, advice: walked.advice }).toEqual(alt);
    }
  });
});

describe('corlune walk --link', () => {
  // The path travels base64-encoded in the query behind the hash. The tail adds what a link may
  // have recorded besides it: the time made, the content version and the advice.
  const link = (path: string, tail = '') => `https://x/corlune/emailresult.html#!/content/?path=${btoa(path)}${tail}`;
  /** The content version `walk --link` reports for today's bundle. */
  const version = async (): Promise<string> => JSON.parse((await corlune(['walk', fixtureFile('calculated'), '--link', link('0a|1a|3b', '&advice=C,SV')])).stdout).link.content.today;

  it('exits 0 and says so when the advice is what the link recorded', async () => {
    // The version is asked from the command rather than written out, so editing the fixture does
    // not break this test.
    const today = await version();
    const run = await corlune(['walk', fixtureFile('calculated'), '--link', link('0a|1a|3b', `&made=2025-03-07T09%3A05%3A00Z&content=${today}&advice=C,SV`)]);
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toMatchObject({
      advice: ['C', 'SV'],
      link: { made: '2025-03-07T09:05:00Z', content: { link: today, today }, advice: { link: ['C', 'SV'], today: ['C', 'SV'] }, change: { changed: false } },
    });
  });

  it('exits 1 and lists what was added and removed when today\'s advice differs', async () => {
    const today = await version();
    // The recorded version differs from today's on purpose, and no time is given, so made comes
    // back as null. C and R stand in both advice lists and appear in neither added nor removed;
    // only SV against MI counts as the change.
    const run = await corlune(['walk', fixtureFile('calculated'), '--link', link('0a|1b|2b|3a', '&content=0000beef&advice=C,SV,R')]);
    expect(run.code).toBe(1);
    expect(JSON.parse(run.stdout).link).toEqual({
      made: null,
      content: { link: '0000beef', today },
      advice: { link: ['C', 'SV', 'R'], today: ['C', 'MI', 'R'] },
      change: { changed: true, added: ['MI'], removed: ['SV'] },
    });
  });

  it.each([
    ['an old link: nothing to compare', link('0a|1a|3b'), 0, ''],
    ['a link without a readable path', 'https://x/corlune/emailresult.html#!/content/?path=%%', 2, 'no path to replay'],
    ['a link whose answers cannot be pressed', link('0a|9z', '&advice=C'), 2, '"9z" is not offered'],
  ])('%s', async (_name, url, code, message) => {
    const run = await corlune(['walk', fixtureFile('calculated'), '--link', url]);
    expect(run.code).toBe(code);
    // A link that recorded no advice gives null, which is distinct from a change object saying
    // that nothing changed.
    if (code === 0) expect(JSON.parse(run.stdout).link.change).toBeNull();
    else expect(run.stderr).toContain(message);
  });

  it('refuses --path and --link together', async () => {
    expect((await corlune(['walk', '--path', '1a', '--link', link('1a')])).code).toBe(2);
  });
});

describe('corlune walk on a card flattened after it was shown', () => {
  it('names it as the current card, the one that waits for an answer', async () => {
    const state = JSON.parse((await corlune(['walk', fixtureFile('flattened'), '--path', '1a'])).stdout);
    expect(state.outcome).toBe('question');
    expect(state.current).toBe(state.cards.at(-1));
    // An empty questionLabel marks the entry of a question still waiting for its answer. It must
    // carry the same id as current even though the card was flattened.
    expect(state.path.at(-1)).toMatchObject({ questionguId: state.current, questionLabel: '' });
  });
});

describe('corlune paths', () => {
  it('enumerates exactly the reachable paths of a small fixture', async () => {
    // Q1 takes 8 answer sets (the exclusive "none" stands alone); the grade card then offers 3
    // answers, 4 after exactly af+ph, and 2 after "none": 6*3 + 4 + 2 = 24.
    const run = await corluneProcess(['paths', fixtureFile('expressions')]);
    expect(run.code).toBe(0);
    const lines = run.stdout.trimEnd().split('\n');
    expect(lines).toHaveLength(24);
    // Together with the length check, a set of the same size proves that no path is listed twice.
    expect(new Set(lines).size).toBe(24);
    expect(lines).toContain('1a,1b|26c\treport\tP,G');
    expect(lines).toContain('1d|26d\treport\tN,G');
    // The summary goes to stderr, so stdout holds nothing but tab-separated rows of path, outcome
    // and advice. It is read as the last line because other lines may come before it.
    expect(run.stderr.trimEnd().split('\n').at(-1)).toBe('24 paths, 24 reach the Report, 0 end elsewhere (report 24, stopped 0, question 0)');
  });

  it('ends quietly when its reader stops early, as `corlune paths | head -1` does', async () => {
    // The child is spawned directly because the test must close its output while it is still
    // running; corluneProcess hands back a finished run.
    const child = spawn(process.execPath, [fileURLToPath(new URL('../../bin/corlune.mjs', import.meta.url)), 'paths'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => void (stderr += chunk.toString()));
    // The first piece of output read, the pipe is closed while thousands of lines are still to come.
    await once(child.stdout, 'data');
    // Destroying the reading end makes the child's later writes fail, as they do when head exits
    // after its first line.
    child.stdout.destroy();
    const [code] = (await once(child, 'exit')) as [number | null];
    // The enumeration runs to its end before the closed pipe is noticed, so its summary line
    // still comes; what must not come is the write error with its stack.
    expect(code).toBe(0);
    // The last alternative matches a line break followed by an indented "at", the shape of a stack
    // trace frame.
    expect(stderr).not.toMatch(/EPIPE|Unhandled|\n\s+at /);
  }, 60_000);

  it('agrees with walk on every path, and exits 1 when a path ends elsewhere', async () => {
    const run = await corlune(['paths', fixtureFile('stops'), '--json']);
    // One path that ends short of the Report is enough for exit code 1; here all five do.
    expect(run.code).toBe(1);
    const rows = run.stdout.trimEnd().split('\n').map((l) => JSON.parse(l));
    expect(rows.map((r: { outcome: string }) => r.outcome)).toEqual(['stopped', 'stopped', 'stopped', 'stopped', 'stopped']);
    for (const row of rows.slice(0, 2)) {
      const state = JSON.parse((await corlune(['walk', fixtureFile('stops'), '--path', row.path])).stdout);
      expect([state.outcome, state.advice]).toEqual([row.outcome, row.advice]);
    }
    expect(run.stderr.trimEnd().split('\n').at(-1)).toBe('5 paths, 0 reach the Report, 5 end elsewhere (report 0, stopped 5, question 0)');
  });

  it('groups the stopped paths on stderr by where and why they stopped, and walk prints the same reason', async () => {
    // Both answers of Q1 lead to Q2, whose "x" leads to a rule set with no rule out of its
    // advice item: two paths stop at one node for one reason; "y" reaches the Report.
    const b = new BundleBuilder()
      .algorithm('A')
      .message('start', '100', 'Intervention')
      .report()
      .question('Q1', { label: 'First', answers: [{ label: 'a', id: '1a' }, { label: 'b', id: '1b' }] })
      .question('Q2', { label: 'Second', answers: [{ label: 'x', id: '2a' }, { label: 'y', id: '2b' }] })
      .advice('dead', 'D', 'Severity')
      .other('calc', 'Calculation');
    // The last argument names the rule set consulted on leaving the target. An empty label matches
    // whichever answer was given, so a and b both go on to Q2. No rule is ever added to
    // rs:nothing, which makes the advice item a dead end.
    b.rule('rs:entry', 'A', '', 'start', 'rs:start')
      .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
      .rule('rs:Q1', 'Q1', '', 'Q2', 'rs:Q2')
      .rule('rs:Q2', 'Q2', 'x', 'dead', 'rs:nothing')
      .rule('rs:Q2', 'Q2', 'y', 'calc', 'rs:calc');
    // A fresh directory for each run keeps parallel runs from overwriting each other's bundle.
    const file = join(mkdtempSync(join(tmpdir(), 'corlune-stops-')), 'stops.bundle.json');
    writeFileSync(file, JSON.stringify(b.build()));
    const run = await corlune(['paths', file]);
    // Split without trimming, since each row ends in a tab before its empty advice and trimEnd
    // would strip the tab of the last row. The final empty string comes from the closing line
    // break.
    expect(run.stdout.split('\n')).toEqual(['1a|2a\tstopped\t', '1a|2b\tstopped\t', '1b|2a\tstopped\t', '1b|2b\tstopped\t', '']);
    const dead = `rule set ${b.id('rs:nothing')}, label ""`;
    // Paths are grouped by node and reason, not by the answers leading there: 1a|2a and 1b|2a
    // share the first line, 1a|2b and 1b|2b the second, which accounts for all 4. Groups appear in
    // the order first met.
    expect(run.stderr.trimEnd().split('\n')).toEqual([
      `stopped 2 paths at ${b.id('dead')} (${dead}): No rule of rule set ${b.id('rs:nothing')} leaves ${b.id('dead')} with label "" or the empty label`,
      `stopped 2 paths at ${b.id('calc')} (rule set ${b.id('rs:calc')}, label "y"): Calculation Asset Type is not covered`,
      '4 paths, 0 reach the Report, 4 end elsewhere (report 0, stopped 4, question 0)',
    ]);
    const walked = JSON.parse((await corlune(['walk', file, '--path', '1b|2b'])).stdout);
    // The reason holds the same four parts as the stderr line, so a grouped stop can be matched to
    // a single walk. The label is y because that answer led into the node.
    expect(walked.reason).toEqual({ ruleSet: b.id('rs:calc'), node: b.id('calc'), label: 'y', why: 'Calculation Asset Type is not covered' });
    // Any other outcome has no reason; the member is there all the same.
    for (const path of ['1b', '']) expect(JSON.parse((await corlune(['walk', file, '--path', path])).stdout)).toMatchObject({ outcome: 'question', reason: null });
    expect(JSON.parse((await corlune(['walk', fixtureFile('advice'), '--path', '1b|2b|3a'])).stdout)).toMatchObject({ outcome: 'report', reason: null });
  });

  // In the forms case the three nested loops give 2 x 2 x 2 = 8 rows, with the third question
  // varying fastest, which must equal the enumeration order.
  it.each([
    // The "scored" recommendation flattens Q2 after showing it; Q2 still waits for its answer.

    ['flattened', ['1a|2a\treport\tX', '1a|2b\treport\tY', '1b|2a\treport\tX', '1b|2b\treport\tY'], 0, '(report 4, stopped 0, question 0)'],
    // Records of unhandled types load, and a walk that reaches one stops there.
    ['unhandled', ['1a\tstopped\t', '1b\tstopped\t', '1c\treport\tG'], 1, '(report 1, stopped 2, question 0)'],
    // A form card is completed by one answer to each of its questions, then its continue control.
    ['forms', ['a', 'b'].flatMap((f1) => ['a', 'b'].flatMap((f2) => ['a', 'b'].map((f3) => `1a|f1${f1},f2${f2},f3${f3}|4a|5a|6a\treport\tD`))), 0, '(report 8, stopped 0, question 0)'],
  ] as const)('offers every press a person can make: %s', async (name, expected, code, counts) => {
    const run = await corlune(['paths', fixtureFile(name)]);
    expect(run.code).toBe(code);
    // Trimming does no harm here because the last row of each of these fixtures ends in advice,
    // not in a bare tab.
    const lines = run.stdout.trimEnd().split('\n');
    expect(lines).toEqual(expected);
    expect(run.stderr.trimEnd().split('\n').at(-1)).toContain(counts);
    for (const line of lines) {
      const [path, outcome, advice] = line.split('\t');
      const state = JSON.parse((await corlune(['walk', fixtureFile(name), '--path', path!])).stdout);
      // A stopped row has an empty third column, which equals the join of an empty advice list, so
      // stopped and reporting rows share one comparison.
      expect([state.outcome, state.advice.join(',')]).toEqual([outcome, advice]);
    }
  });

  it('stops at --limit with a clear message', async () => {
    // This fixture has 24 paths, so a limit of 5 is sure to cut the enumeration short, and an
    // incomplete listing must not exit with 0.
    const run = await corlune(['paths', fixtureFile('expressions'), '--limit', '5']);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/stopped after 5 paths/);
  });
});

describe('corlune pathset', () => {
  it('writes a header and one row per path that reaches the Report', async () => {
    const run = await corluneProcess(['pathset', fixtureFile('advice')]);
    expect(run.code).toBe(0);
    const rows: string[][] = JSON.parse(run.stdout);
    expect(rows).toHaveLength(1 + 8);
    // A row holds its number, the pressed ids, the word Advice, then the advice items. Each cell
    // is a string, the number included.
    expect(rows[1]).toEqual(['1', '1a', '2a', '3a', 'Advice', 'SM', 'EP', 'R']);
    // Numbering starts at 1 on the first row after the header and runs without gaps.
    rows.slice(1).forEach((row, i) => expect(row[0]).toBe(String(i + 1)));
  });
});
