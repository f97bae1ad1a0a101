import { BundleIndex } from '../content/bundleIndex.ts';
import type { Outcome, StopReason } from '../engine/machine.ts';
import { enumeratePaths, PathLimitExceeded, pathString, type EnumeratedPath } from '../drivers/enumerate.ts';
import { readBundleFile } from './bundleFile.ts';
import type { CommandIO } from './io.ts';

export const DEFAULT_PATH_LIMIT = 1_000_000;

/**
 * `corlune paths [BUNDLE] [--json] [--limit N]`: every answer path a user can take from a fresh
 * start, one line each. On stderr, one line per group of stopped paths (where and why they
 * stopped), then a last line counting the paths by outcome. Exit 1 when a path ends
 * elsewhere than at the Report, or the limit is hit. A path that ends at "question" would mean
 * the enumeration stopped where a person could answer on: it is named on stderr as a fault of
 * the command, not of the bundle.
 */
export function pathsCommand(bundlePath: string | undefined, json: boolean, limit: number, io: CommandIO): number {
  const content = new BundleIndex(readBundleFile(bundlePath));
  const ends: Record<Outcome, number> = { report: 0, stopped: 0, question: 0 };
  const stops = new StopGroups();
  const print = (p: EnumeratedPath) => {
    ends[p.outcome]++;
    if (p.reason) stops.add(p.reason);
    const path = pathString(p.pieces);
    io.out(json ? JSON.stringify({ path, outcome: p.outcome, advice: p.advice }) : `${path}\t${p.outcome}\t${p.advice.join(',')}`);
  };
  try {
    enumeratePaths(content, print, limit);
  } catch (error) {
    if (!(error instanceof PathLimitExceeded)) throw error;
    io.err(`corlune: stopped after ${limit} paths; the bundle has more (raise --limit N to see them all)`);
    return 1;
  }
  const total = ends.report + ends.stopped + ends.question;
  const elsewhere = total - ends.report;
  for (const line of stops.lines()) io.err(line);
  if (ends.question > 0) {
    io.err(`corlune: ${ends.question} paths end at a card that still waits for an answer; the enumeration missed what follows (please report this)`);
  }
  io.err(`${total} paths, ${ends.report} reach the Report, ${elsewhere} end elsewhere (report ${ends.report}, stopped ${ends.stopped}, question ${ends.question})`);
  return elsewhere > 0 ? 1 : 0;
}

/**
 * Stopped paths grouped by where and why they stopped, in the order each group first occurs:
 * a bundle with one broken rule stops hundreds of paths at the same node for the same reason.
 */
class StopGroups {
  private readonly groups = new Map<string, { reason: StopReason; count: number }>();

  add(reason: StopReason): void {
    const key = JSON.stringify([reason.ruleSet, reason.node, reason.label, reason.why]);
    const group = this.groups.get(key);
    if (group) group.count++;
    else this.groups.set(key, { reason, count: 1 });
  }

  lines(): string[] {
    return [...this.groups.values()].map(({ reason, count }) =>
      `stopped ${count} ${count === 1 ? 'path' : 'paths'} at ${reason.node || '(no node)'} (rule set ${reason.ruleSet || '(none)'}, label "${reason.label}"): ${reason.why}`);
  }
}

/**
 * The path set of a bundle for the verification console: row 0 is a header; every other row is
 * `[key, piece1, ..., "Advice", id1, ...]` for one path that reaches the Report. Undefined (and
 * a line on stderr) when the bundle has more than `limit` paths.
 */
export function pathsetRows(bundlePath: string | undefined, limit: number, io: CommandIO): string[][] | undefined {
  const content = new BundleIndex(readBundleFile(bundlePath));
  const rows: string[][] = [['Key', 'Answers (one column per card)', 'Advice', 'Expected advice (one column each)']];
  try {
    enumeratePaths(content, (p) => {
      if (p.outcome !== 'report') return;
      rows.push([String(rows.length), ...p.pieces.map((piece) => piece.join(',')), 'Advice', ...p.advice]);
    }, limit);
  } catch (error) {
    if (!(error instanceof PathLimitExceeded)) throw error;
    io.err(`corlune: stopped after ${limit} paths; the bundle has more (raise --limit N to see them all)`);
    return undefined;
  }
  return rows;
}

/** `corlune pathset [BUNDLE]`: the path set of the bundle (see pathsetRows) as JSON on stdout. */
export function pathsetCommand(bundlePath: string | undefined, limit: number, io: CommandIO): number {
  const rows = pathsetRows(bundlePath, limit, io);
  if (rows === undefined) return 1;
  io.out(JSON.stringify(rows));
  return 0;
}
