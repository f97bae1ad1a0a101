import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { quoteValue } from '../content/check.ts';
import type { CommandIO } from './io.ts';
import { pathsetRows } from './paths.ts';
import { withStorage } from './storage.ts';
import { LimitError, pathSetLimits, type PathSetLimits } from '../storage/pathSetLimits.ts';
import type { Storage } from '../storage/repository.ts';
import { pathSetProblem } from '../formats/pathSets.ts';

/** Runs `pathset --results` shows, and failed rows of the latest run. */
const RUNS_SHOWN = 10;
const FAILED_ROWS_SHOWN = 20;

/** A size for a message: whole MiB or KiB where it is one, else bytes. */
export function sizeText(bytes: number): string {
  const MIB = 1024 * 1024;
  if (bytes >= MIB && bytes % MIB === 0) return `${bytes / MIB} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MiB`;
  return `${bytes} bytes`;
}

/** The store's limits from the environment, or undefined after saying on stderr what is wrong. */
function limitsOr(io: CommandIO, env: NodeJS.ProcessEnv): PathSetLimits | undefined {
  try {
    return pathSetLimits(env);
  } catch (error) {
    if (!(error instanceof LimitError)) throw error;
    io.err(`corlune: ${error.message}`);
    return undefined;
  }
}

const tooLarge = (limits: PathSetLimits) => `is larger than the largest path set taken, ${sizeText(limits.maxSetBytes)} (PATHSET_MAX_SET_BYTES)`;

/**
 * Stores `rows` under `name` unless the set is over the largest taken or the store would pass
 * its total; then one line on stderr, nothing stored, exit 1. The total counts what is stored
 * now plus the new set, also where the set replaces one of its name, so the cap never lets a
 * store grow past it between two steps.
 */
async function saveWithin(storage: Storage, io: CommandIO, limits: PathSetLimits, name: string, rows: string, rowCount: number, what: string): Promise<boolean> {
  const bytes = Buffer.byteLength(rows);
  if (bytes > limits.maxSetBytes) {
    io.err(`corlune: ${what} ${tooLarge(limits)}`);
    return false;
  }
  const used = await storage.pathSetBytes();
  if (used + bytes > limits.maxTotalBytes) {
    io.err(`corlune: storing ${what} would take the path-set store past ${sizeText(limits.maxTotalBytes)} (PATHSET_MAX_TOTAL_BYTES; ${sizeText(used)} in use): run \`corlune pathset --prune\` or raise it`);
    return false;
  }
  await storage.savePathSet(name, rows, rowCount, new Date());
  return true;
}

/** The text of the regular file at `path`, at most `maxBytes`, or the reason it cannot be had. */
function readBounded(path: string, maxBytes: number, limits: PathSetLimits): string | { problem: string } {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    return { problem: `cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})` };
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) return { problem: 'is not a regular file' };
    // Refused before it is read: a file many times the limit costs nothing.
    if (stat.size > maxBytes) return { problem: tooLarge(limits) };
    const buffer = Buffer.alloc(stat.size);
    let length = 0;
    while (length < buffer.length) {
      const read = readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(buffer.subarray(0, length));
  } catch {
    return { problem: 'is not UTF-8 text' };
  } finally {
    closeSync(fd);
  }
}

const pathsOf = (rows: number) => `${rows - 1} path${rows === 2 ? '' : 's'}`;

/** `corlune pathset --import NAME FILE`: stores the path set in FILE under NAME, replacing one of that name. */
export async function pathsetImport(name: string, file: string, io: CommandIO, env: NodeJS.ProcessEnv): Promise<number> {
  const shown = quoteValue(file);
  const limits = limitsOr(io, env);
  if (!limits) return 1;
  const text = readBounded(file, limits.maxSetBytes, limits);
  if (typeof text !== 'string') {
    io.err(`corlune: ${shown} ${text.problem}`);
    return 1;
  }
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch {
    io.err(`corlune: ${shown} is not valid JSON`);
    return 1;
  }
  const problem = pathSetProblem(rows);
  if (problem) {
    io.err(`corlune: ${shown} ${problem}`);
    return 1;
  }
  const list = rows as string[][];
  return withStorage(io, env, async (storage) => {
    if (!(await saveWithin(storage, io, limits, name, JSON.stringify(list), list.length, shown))) return 1;
    io.out(`stored path set ${name}: ${pathsOf(list.length)} from ${shown}`);
    return 0;
  });
}

/** `corlune pathset --store NAME [BUNDLE]`: stores the path set of the bundle (as `corlune pathset` prints it) under NAME. */
export async function pathsetStore(name: string, bundle: string | undefined, limit: number, io: CommandIO, env: NodeJS.ProcessEnv): Promise<number> {
  const limits = limitsOr(io, env);
  if (!limits) return 1;
  const rows = pathsetRows(bundle, limit, io);
  if (rows === undefined) return 1;
  return withStorage(io, env, async (storage) => {
    const what = `the path set of ${bundle === undefined ? 'the shipped bundle' : quoteValue(bundle)}`;
    if (!(await saveWithin(storage, io, limits, name, JSON.stringify(rows), rows.length, what))) return 1;
    io.out(`stored path set ${name}: ${pathsOf(rows.length)} of ${bundle === undefined ? 'the shipped bundle' : quoteValue(bundle)}`);
    return 0;
  });
}

/** `corlune pathset --results NAME`: the latest runs of a set, newest first, and what failed in the latest. */
export async function pathsetResults(name: string, io: CommandIO, env: NodeJS.ProcessEnv): Promise<number> {
  return withStorage(io, env, async (storage) => {
    if ((await storage.readPathSet(name)) === undefined) {
      io.err(`corlune: no path set ${name} is stored`);
      return 1;
    }
    const runs = await storage.listPathSetRuns(name, RUNS_SHOWN);
    if (runs.length === 0) {
      io.out(`path set ${name}: no runs yet`);
      return 0;
    }
    io.out(`path set ${name}: latest ${runs.length} run${runs.length === 1 ? '' : 's'}, newest first`);
    for (const run of runs) io.out(`run ${run.id}\t${run.receivedAt.toISOString()}\tpassed ${run.passed}\tfailed ${run.failed}`);
    const failed = (JSON.parse(runs[0]!.rows) as string[]).filter((row) => row.endsWith('+false'));
    if (failed.length > 0) {
      io.out(`failed in run ${runs[0]!.id}:`);
      for (const row of failed.slice(0, FAILED_ROWS_SHOWN)) io.out(`  ${io.printable(row, 200)}`);
      if (failed.length > FAILED_ROWS_SHOWN) io.out(`  ... and ${failed.length - FAILED_ROWS_SHOWN} more`);
    }
    return 0;
  });
}

/**
 * `corlune pathset --prune`: removes every set's runs beyond its newest PATHSET_KEEP_RUNS (the
 * number the server keeps on each write), and says how much the store then holds.
 */
export async function pathsetPrune(io: CommandIO, env: NodeJS.ProcessEnv): Promise<number> {
  const limits = limitsOr(io, env);
  if (!limits) return 1;
  return withStorage(io, env, async (storage) => {
    const removed = await storage.prunePathSetRuns(limits.keepRuns);
    io.out(`removed ${removed} run${removed === 1 ? '' : 's'}: each set keeps its newest ${limits.keepRuns}`);
    io.out(`path sets and runs take ${sizeText(await storage.pathSetBytes())} of ${sizeText(limits.maxTotalBytes)}`);
    return 0;
  });
}
