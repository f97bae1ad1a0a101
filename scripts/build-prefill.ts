/**
 * Compiles the pre-fill table (bundle/source/prefill.ts) into bundle/corlune.prefill.json,
 * beside the bundle, whose own format it leaves alone. Every answer id must name an answer of
 * the bundle, all of one question per entry, and every range must be one a value can fall in.
 * `--check` compares with the committed file instead of writing it.
 *
 *   npx tsx scripts/build-prefill.ts [--check]
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { prefill } from '../bundle/source/prefill.ts';
import { BUNDLE_PATH, writeOrCheck } from '../bundle/compile/write.ts';
import type { PrefillEntry, PrefillTable, Range } from '../src/ehr/prefill.ts';

export const PREFILL_PATH = join(resolve(BUNDLE_PATH, '..'), 'corlune.prefill.json');

interface Asset {
  guId?: string;
  assetType?: string;
  externalIdentifier?: string;
  QALink?: { questionGuId?: string; answerGuId?: string }[];
}

/** The table, checked against `bundle`; throws naming the first entry that does not fit. */
export function compilePrefill(bundle: { assetNode: Asset[] }, entries: PrefillEntry[] = prefill): PrefillTable {
  const answerGuid = new Map(bundle.assetNode.filter((a) => a.assetType === 'StandardAnswer' && a.externalIdentifier).map((a) => [a.externalIdentifier!, a.guId!]));
  const questionOf = new Map(bundle.assetNode.flatMap((q) => (q.QALink ?? []).map((l) => [l.answerGuId!, l.questionGuId!] as const)));
  for (const entry of entries) {
    const questions = new Set<string | undefined>();
    for (const answer of entry.answers as ({ id: string } & Range)[]) {
      const guid = answerGuid.get(answer.id);
      if (!guid) throw new Error(`prefill ${entry.finding}: ${answer.id} is not an answer of the bundle`);
      questions.add(questionOf.get(guid));
      const low = answer.gt ?? answer.ge ?? -Infinity;
      const high = answer.lt ?? answer.le ?? Infinity;
      if (low > high || (low === high && (answer.gt !== undefined || answer.lt !== undefined))) throw new Error(`prefill ${entry.finding}: ${answer.id} has a range no value falls in`);
    }
    if (entry.kind === 'condition' && (entry.answers.length !== 1 || Object.keys(entry.answers[0]!).some((k) => k !== 'id'))) throw new Error(`prefill ${entry.finding}: a condition selects exactly one answer, without a range`);
    if (questions.size !== 1) throw new Error(`prefill ${entry.finding}: its answers belong to ${questions.size} questions, not one`);
    if (!(entry.maxAgeDays > 0)) throw new Error(`prefill ${entry.finding}: maxAgeDays must be positive`);
  }
  return { entries };
}

export const serialisePrefill = (table: PrefillTable) => `${JSON.stringify(table, null, 2)}\n`;

function main(argv: readonly string[]): number {
  const bundle = JSON.parse(readFileSync(BUNDLE_PATH, 'utf8')) as { assetNode: Asset[] };
  const text = serialisePrefill(compilePrefill(bundle));
  return writeOrCheck('build-prefill', PREFILL_PATH, text, argv.includes('--check'));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}
