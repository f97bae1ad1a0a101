import { Content } from '../engine/content.ts';
import { enumeratePaths, PathLimitExceeded, pathString, type EnumeratedPath } from '../path/enumerate.ts';
import { readBundleFile } from './bundleFile.ts';
import type { CommandIO } from './io.ts';

export const DEFAULT_PATH_LIMIT = 1_000_000;

/**
 * `corlune paths [BUNDLE] [--json] [--limit N]`: every answer path a user can take from a fresh
 * start, one line each. Exit 1 when a path ends elsewhere than at the Report, or the limit is hit.
 */
export function pathsCommand(bundlePath: string | undefined, json: boolean, limit: number, io: CommandIO): number {
  const content = new Content(readBundleFile(bundlePath));
  let report = 0;
  let elsewhere = 0;
  const print = (p: EnumeratedPath) => {
    if (p.outcome === 'report') report++;
    else elsewhere++;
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
  io.err(`${report + elsewhere} paths, ${report} reach the Report, ${elsewhere} end elsewhere`);
  return elsewhere > 0 ? 1 : 0;
}

/**
 * `corlune pathset [BUNDLE]`: a path set for the verification console. Row 0 is a header; every
 * other row is `[key, piece1, ..., "Advice", id1, ...]` for one path that reaches the Report.
 */
export function pathsetCommand(bundlePath: string | undefined, limit: number, io: CommandIO): number {
  const content = new Content(readBundleFile(bundlePath));
  const rows: string[][] = [['Key', 'Answers (one column per card)', 'Advice', 'Expected advice (one column each)']];
  try {
    enumeratePaths(content, (p) => {
      if (p.outcome !== 'report') return;
      rows.push([String(rows.length), ...p.pieces.map((piece) => piece.join(',')), 'Advice', ...p.advice]);
    }, limit);
  } catch (error) {
    if (!(error instanceof PathLimitExceeded)) throw error;
    io.err(`corlune: stopped after ${limit} paths; the bundle has more (raise --limit N to see them all)`);
    return 1;
  }
  io.out(JSON.stringify(rows));
  return 0;
}
