/**
 * `corlune check` as an author runs it, on the fixtures: in process, and as the real command in a
 * child process where its exit status and streams are the point.
 */
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { census } from '../../src/content/census.ts';
import { loadBundle } from '../../src/content/loader.ts';
import { corlune, corluneProcess, ROOT } from './corlune.ts';
import { derivedFixtures, here } from '../fixtures/make-broken.ts';

/**
 * Empty entries are dropped, so the newline that ends the output does not count as a line. A blank
 * line inside the output would go unnoticed too.
 */
const lines = (text: string): string[] => text.split('\n').filter((l) => l !== '');
/**
 * The tail must have four characters to fill the last group of twelve: `g('e001')` gives
 * 00000000-0000-4000-8000-00000000e001. `rs` differs only in its fourth group, 9000 for 8000, so
 * the same tail in both names two different records.
 */
const g = (tail: string): string => `00000000-0000-4000-8000-00000000${tail}`;
const rs = (tail: string): string => `00000000-0000-4000-9000-00000000${tail}`;

describe('derived fixtures', () => {
  // The texts are built anew from the generator and compared exactly, so an edit made by hand in a
  // derived file fails here, as does a changed generator whose files were not written again.
  it.each([...derivedFixtures()])('%s is in step with good.bundle.json (npx tsx tests/fixtures/make-broken.ts)', (path, text) => {
    expect(readFileSync(here(`./${path}`), 'utf8')).toBe(text);
  });
});

// The tests of this block may overlap at their awaits, so none may depend on another or change a
// shared fixture; each run collects its output in strings of its own.
describe.concurrent('corlune check', () => {
  it('passes the good fixture and prints its census', async () => {
    const file = 'tests/fixtures/good.bundle.json';
    const run = await corluneProcess(['check', file]);
    // The expected lines come from the same `census` that the source provides, so this holds what
    // the command prints, not whether the counts are right.
    const expected = census(loadBundle(readFileSync(`${ROOT}/${file}`, 'utf8'), file));
    expect(run).toEqual({ code: 0, stdout: `${expected.join('\n')}\n`, stderr: '' });
    // One count is written out by hand, so that the comparison does not rest on `census` alone.
    expect(expected).toContain('transfer nodes: 1');
  });

  it('passes a bundle with an advisory finding, printing it after the census', async () => {
    const run = await corlune(['check', 'tests/fixtures/warning.bundle.json']);
    expect(run.code).toBe(0);
    expect(run.stderr).toBe('');
    const out = lines(run.stdout);
    expect(out[0]).toBe('rules: 23');
    // The id goes into the pattern unescaped, which works because it holds only hex digits and
    // hyphens.
    expect(out.at(-1)).toMatch(new RegExp(`^warning: expression-reference: ${g('e001')}: .*"none"`));
  });

  // broken/<check>.bundle.json breaks exactly one required property: the command must fail
  // with violations of that check only, naming the record concerned.
  const broken: [check: string, record: string][] = [
    ['unique-guid', g('d202')],
    ['unique-question-label', '"LVEF"'],
    ['unique-answer-label', g('b001')],
    ['rule-label-conflict', rs('0003')],
    ['expression-true-false', rs('000d')],
    ['question-rule-coverage', rs('0003')],
    ['empty-label-only', rs('0008')],
    ['rule-target', rs('0006')],
    ['transfer-target', '00000000-0000-4000-a000-000000000001'],
    ['algorithm-rule', g('a002')],
    ['target-rule-set', rs('0002')],
  ];

  // The check name serves twice: it picks the fixture file and is the prefix each violation must
  // carry. For `rule-target` the first line must start with "rule-target:
  // 00000000-0000-4000-9000-000000000006: ".
  it.each(broken)('fails broken/%s.bundle.json, naming %s', async (check, record) => {
    const run = await corlune(['check', `tests/fixtures/broken/${check}.bundle.json`]);
    expect(run.code).toBe(1);
    expect(run.stderr).toBe('');
    // Advisory findings share stdout with the violations, so they are taken out before the lines
    // are judged.
    const violations = lines(run.stdout).filter((l) => !l.startsWith('warning: '));
    // Without this, empty output would pass the loop below unchecked.
    expect(violations.length).toBeGreaterThan(0);
    for (const line of violations) expect(line.startsWith(`${check}: `), line).toBe(true);
    // Only the first violation has to name the record; one fault may cause further lines about
    // others.
    expect(violations[0]!.startsWith(`${check}: ${record}: `), violations[0]).toBe(true);
  });

  const unreadable: [file: string, message: RegExp][] = [
    ['tests/fixtures/broken/not-json.bundle.json', /^corlune: tests\/fixtures\/broken\/not-json\.bundle\.json: not JSON: .* at line 16, column 5 \(offset \d+\)$/],
    ['tests/fixtures/broken/missing-list.bundle.json', /^corlune: tests\/fixtures\/broken\/missing-list\.bundle\.json: member "standardQuestionExpression" is missing; it must be a list$/],
    ['tests/fixtures/broken/bad-record.bundle.json', /^corlune: tests\/fixtures\/broken\/bad-record\.bundle\.json: rulesJson\[3\]: field "target" must be a text, found null$/],
    ['tests/fixtures/no-such.bundle.json', /^corlune: cannot read "tests\/fixtures\/no-such\.bundle\.json": no such file$/],
    ['tests/fixtures', /^corlune: cannot read "tests\/fixtures": it is a directory$/],
  ];

  // The exit status is 1 here as for violations, so the streams tell the two apart: this message
  // goes to stderr and stdout stays empty.
  it.each(unreadable)('cannot judge %s: one line on stderr', async (file, message) => {
    const run = await corlune(['check', file]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(lines(run.stderr)).toHaveLength(1);
    // `$` without the m flag matches only at the very end, so the final newline has to go first.
    expect(run.stderr.trimEnd()).toMatch(message);
  });

  it('checks the shipped bundle by default, found from the package wherever it is run', async () => {
    // From the temporary folder, a default path read relative to the working directory would miss
    // the bundle.
    const run = await corluneProcess(['check'], { cwd: tmpdir() });
    if (existsSync(`${ROOT}/bundle/corlune.bundle.json`)) {
      expect(run.stderr).toBe('');
      expect(run.code).toBe(0);
      expect(run.stdout).toMatch(/^rules: \d+\n/);
    } else {
      expect(run).toEqual({ code: 1, stdout: '', stderr: 'corlune: no shipped bundle yet (bundle/corlune.bundle.json); give a bundle file\n' });
    }
  });

  // The pattern for the unknown command runs to the end of stderr and spells out the command list,
  // so a new command must be added here as well. The others fix only how stderr begins.
  const misuse: [args: string[], stderr: RegExp][] = [
    [[], /^usage:\n {2}corlune check \[BUNDLE\]/],
    [['--help'], /^usage:\n/],
    [['frobnicate'], /^corlune: unknown command "frobnicate"; commands: check, walk, paths, pathset, activity, notify, diff, review\n$/],
    [['check', 'a.json', 'b.json'], /^corlune check: give one bundle file at most, and no options\n/],
  ];

  // Vitest spreads each row once, so `args` arrives as a whole array, and %j prints it as one.
  it.each(misuse)('exits 2 on the command line %j', async (args, stderr) => {
    const run = await corlune(args);
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(stderr);
  });
});
