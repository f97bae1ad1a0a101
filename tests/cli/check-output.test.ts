/**
 * `corlune check`'s whole output, line for line, against a record of it: the shipped bundle, the
 * fixtures, and variants of the good fixture and of the shipped bundle with a few random faults
 * each (a seeded generator, so the same variants every run). The other check tests name the
 * checks a fault must cause; this one holds every text, its order and the exit status, so that
 * a change to how the checker is built cannot change what an author reads.
 *
 * After a deliberate change of a message, record the output again and review the diff:
 *
 *     CHECK_OUTPUT_RECORD=1 npx vitest run tests/cli/check-output.test.ts
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mulberry32 } from '../fixtures/engine/generate.ts';
import { corlune, ROOT } from './corlune.ts';

const RECORD = join(ROOT, 'tests/fixtures/check-output.txt');
const SHIPPED = 'bundle/corlune.bundle.json';
const GOOD = 'tests/fixtures/good.bundle.json';

type Json = Record<string, unknown>;
interface BundleJson {
  startValues: Json;
  rulesJson: Json[];
  assetNode: Json[];
  standardQuestionSetJson: Json[];
  standardQuestionExpression: Json[];
}

/** One random fault: changes the bundle in place, drawing its choices from `pick`. */
type Fault = (b: BundleJson, pick: <T>(list: readonly T[]) => T) => void;

const textOf = (b: BundleJson, field: string): string[] =>
  b.assetNode.flatMap((r) => (typeof r[field] === 'string' ? [r[field] as string] : []));
const guids = (b: BundleJson): string[] => [...b.assetNode, ...b.standardQuestionExpression].map((r) => r.guId as string);
const ruleSets = (b: BundleJson): string[] => b.rulesJson.map((r) => r.guId as string);
const questions = (b: BundleJson): Json[] => b.assetNode.filter((r) => Array.isArray(r.QALink));
const expressions = (b: BundleJson): Json[] => [
  ...b.assetNode.filter((r) => r.assetType === 'Expression'),
  ...b.standardQuestionExpression,
  ...questions(b).flatMap((q) => (Array.isArray(q.Expression) ? (q.Expression as Json[]) : [])),
];

/** The faults the checker looks for, each one edit an author could make by mistake. */
const FAULTS: Fault[] = [
  (b, pick) => void (pick(b.rulesJson).target = pick([...guids(b), '', pick(guids(b)).toUpperCase(), ` ${pick(guids(b))}`])),
  (b, pick) => void (pick(b.rulesJson).source = pick([...guids(b), 'no-such-node'])),
  (b, pick) => void (pick(b.rulesJson).targetRule = pick([...ruleSets(b), null, 'no-such-rule-set'])),
  (b, pick) => void (pick(b.rulesJson).guId = pick(ruleSets(b))),
  (b, pick) => void (pick(b.rulesJson).label = pick([...textOf(b, 'label'), '', 'True', 'False', 'yes', ` ${pick(textOf(b, 'label'))} `])),
  (b, pick) => void b.rulesJson.push({ ...pick(b.rulesJson), label: pick(['', 'Other', pick(textOf(b, 'label'))]) }),
  (b, pick) => void b.rulesJson.splice(b.rulesJson.indexOf(pick(b.rulesJson)), 1),
  (b, pick) => void b.assetNode.splice(b.assetNode.indexOf(pick(b.assetNode)), 1),
  (b, pick) => void (pick(b.assetNode).guId = pick(guids(b))),
  (b, pick) => void (pick(questions(b)).label = pick(textOf(b, 'label'))),
  (b, pick) => void (pick(b.assetNode.filter((r) => r.assetType === 'StandardAnswer')).label = pick(textOf(b, 'label'))),
  (b, pick) => {
    const links = pick(questions(b)).QALink as Json[];
    if (links.length === 0) return;
    const link = pick(links);
    if (pick([true, false])) link.answerGuId = pick(guids(b));
    else link.expressionGuId = pick([...guids(b), 'no-such-expression']);
  },
  (b, pick) => {
    const expression = pick(expressions(b));
    const text = expression.expression as string;
    expression.expression = pick([text.toLowerCase(), text.slice(0, Math.floor(text.length / 2)), text.replace(/"[^"]*"\)/, '"Unheard of")'), `${text} &&`]);
  },
  (b, pick) => {
    const record = pick(b.assetNode.filter((r) => r.assetType === 'ValueSet'));
    const link = (record?.APValueSetLink as Json[] | undefined)?.[0];
    if (record === undefined) return;
    const which = pick(['none', 'question', 'answer']);
    if (link === undefined || which === 'none') record.APValueSetLink = [];
    else if (which === 'question') link.questionGuId = pick(guids(b));
    else link.valueGuId = pick(guids(b));
  },
  (b, pick) => {
    const record = pick(b.assetNode.filter((r) => typeof r.mediaGuId === 'string' || r.RecommendationMedia || r.ReferenceMedia));
    if (record === undefined) return;
    if (typeof record.mediaGuId === 'string') record.mediaGuId = pick(guids(b));
    else (((record.RecommendationMedia ?? record.ReferenceMedia) as Json).mediaGuId = pick(guids(b)));
  },
  (b, pick) => void (pick(b.standardQuestionSetJson).guId = pick(guids(b))),
  (b, pick) => {
    const field = pick(['firstAsset', 'targetRule', 'isRecommendation', 'isForm']);
    b.startValues[field] = field === 'firstAsset' ? pick([...guids(b), '']) : field === 'targetRule' ? pick([...ruleSets(b), '']) : pick(['True', 'false', 'TRUE']);
  },
];

/** A variant of `text` with one to four random faults, the same for the same seed. */
function variant(text: string, seed: number): string {
  const random = mulberry32(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const bundle = JSON.parse(text) as BundleJson;
  const faults = 1 + Math.floor(random() * 4);
  for (let k = 0; k < faults; k++) pick(FAULTS)(bundle, pick);
  return JSON.stringify(bundle);
}

const work = mkdtempSync(join(tmpdir(), 'check-output-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The cases: a name and the bundle file the command is given. */
function cases(): [name: string, file: string][] {
  const fixtures = (folder: string): string[] =>
    readdirSync(join(ROOT, folder))
      .filter((f) => f.endsWith('.bundle.json'))
      .sort()
      .map((f) => `${folder}/${f}`);
  const onDisk = [SHIPPED, GOOD, 'tests/fixtures/warning.bundle.json', ...fixtures('tests/fixtures/broken')];
  const variants = (base: string, seeds: number): [string, string][] => {
    const text = readFileSync(join(ROOT, base), 'utf8');
    return Array.from({ length: seeds }, (_, i) => {
      const file = join(work, `${base.replace(/\W+/g, '-')}-${i + 1}.json`);
      writeFileSync(file, variant(text, i + 1));
      return [`${base} variant ${i + 1}`, file];
    });
  };
  return [...onDisk.map((f): [string, string] => [f, f]), ...variants(GOOD, 80), ...variants(SHIPPED, 20)];
}

/** The command's output for one case, as recorded: a heading, then stdout and stderr apart. */
async function section(name: string, file: string): Promise<string> {
  const run = await corlune(['check', file]);
  const stderr = run.stderr.split(work).join('<tmp>');
  return `=== ${name}: exit ${run.code}\n${run.stdout}--- stderr\n${stderr}`;
}

describe('corlune check output', () => {
  it('is what it was when recorded, for every case', async () => {
    const sections: string[] = [];
    for (const [name, file] of cases()) sections.push(await section(name, file));
    const output = sections.join('');
    if (process.env.CHECK_OUTPUT_RECORD === '1') writeFileSync(RECORD, output);
    const recorded = readFileSync(RECORD, 'utf8').split(/(?=^=== )/m);
    const now = output.split(/(?=^=== )/m);
    // Section by section, so that a failure shows the case and its lines, not a huge diff.
    for (let i = 0; i < Math.max(recorded.length, now.length); i++) expect(now[i]).toBe(recorded[i]);
  }, 120_000);
});
