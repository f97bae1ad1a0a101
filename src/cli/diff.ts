/**
 * `corlune diff OLD NEW [--json] [--limit N]`: which answer paths a change of the content alters.
 *
 * Both bundles are enumerated in this one process (OLD into a map, NEW streamed against it; see
 * `diffPaths`), and one line is written per path that differs, as soon as it is known:
 *
 *     added    PATH  OUTCOME  ADVICE                          only in NEW
 *     removed  PATH  OUTCOME  ADVICE                          only in OLD
 *     changed  PATH  OLD-OUTCOME  OLD-ADVICE  NEW-OUTCOME  NEW-ADVICE
 *
 * (tab-separated, advice ids comma-separated as `corlune paths` writes them), then the summary:
 * one `paths` line, one `advice` line per advice id either bundle reaches, one `outcome` line per
 * outcome. With --json every line is a JSON object instead, the summary the last one.
 *
 * Exit 0 when no path differs, 1 when some path does, 2 when the command line is wrong, a bundle
 * cannot be read or either bundle has more than the limit of paths: as with diff(1), 1 means
 * "they differ", so trouble must not say 1 too.
 */
import { BundleIndex } from '../content/bundleIndex.ts';
import { diffPaths, type AdviceShift, type DiffSummary, type OutcomeShift, type PathChange, type PathEnd } from '../drivers/diff.ts';
import { PathLimitExceeded } from '../drivers/enumerate.ts';
import { BundleFileError, readBundleFile } from './bundleFile.ts';
import type { CommandIO } from './io.ts';

function changeLine(c: PathChange): string {
  const end = (e: PathEnd) => `${e.outcome}\t${e.advice.join(',')}`;
  return c.change === 'changed' ? `changed\t${c.path}\t${end(c.old)}\t${end(c.new)}` : `${c.change}\t${c.path}\t${end(c.end)}`;
}

function changeJson(c: PathChange): string {
  return JSON.stringify(c.change === 'changed' ? c : { change: c.change, path: c.path, outcome: c.end.outcome, advice: c.end.advice });
}

function adviceLine(id: string, s: AdviceShift): string {
  const gaining = s.gainingChanged + s.gainingAdded;
  const losing = s.losingChanged + s.losingRemoved;
  return `advice ${id}: ${s.old} -> ${s.new} paths; gaining ${gaining} (${s.gainingChanged} changed, ${s.gainingAdded} added), losing ${losing} (${s.losingChanged} changed, ${s.losingRemoved} removed)`;
}

function outcomeLine(outcome: string, s: OutcomeShift): string {
  return `outcome ${outcome}: ${s.old} -> ${s.new} paths; ${s.added} added, ${s.removed} removed, ${s.changedTo} changed to it, ${s.changedFrom} changed from it`;
}

export function summaryLines(s: DiffSummary): string[] {
  return [
    `paths: ${s.oldPaths} in OLD, ${s.newPaths} in NEW; ${s.same} same, ${s.changed} changed, ${s.added} added, ${s.removed} removed`,
    ...[...s.advice].map(([id, shift]) => adviceLine(id, shift)),
    ...[...s.outcomes].map(([outcome, shift]) => outcomeLine(outcome, shift)),
  ];
}

function summaryJson(s: DiffSummary): string {
  const { advice, outcomes, ...paths } = s;
  return JSON.stringify({ summary: { paths, advice: Object.fromEntries(advice), outcomes: Object.fromEntries(outcomes) } });
}

export function diffCommand(oldPath: string, newPath: string, json: boolean, limit: number, io: CommandIO): number {
  let oldContent: BundleIndex;
  let newContent: BundleIndex;
  try {
    oldContent = new BundleIndex(readBundleFile(oldPath));
    newContent = new BundleIndex(readBundleFile(newPath));
  } catch (error) {
    if (!(error instanceof BundleFileError)) throw error;
    io.err(error.message);
    return 2;
  }
  let summary: DiffSummary;
  try {
    summary = diffPaths(oldContent, newContent, (c) => io.out(json ? changeJson(c) : changeLine(c)), limit);
  } catch (error) {
    if (!(error instanceof PathLimitExceeded)) throw error;
    io.err(`corlune: stopped after ${limit} paths of one bundle; it has more (raise --limit N to compare them all)`);
    return 2;
  }
  if (json) io.out(summaryJson(summary));
  else for (const line of summaryLines(summary)) io.out(line);
  return summary.changed + summary.added + summary.removed > 0 ? 1 : 0;
}
