import type { BundleIndex } from '../content/bundleIndex.ts';
import type { Outcome } from '../engine/machine.ts';
import { enumeratePaths, pathString } from './enumerate.ts';

/** Where one path ends and the advice ids it reaches, in filing order. */
export interface PathEnd {
  outcome: Outcome;
  advice: string[];
}

/**
 * One path that is not the same in both bundles. Paths are matched by their path string (the
 * answer ids pressed, `pathString`): `added` exists only in NEW, `removed` only in OLD, and
 * `changed` in both with another outcome or other advice ids (order included, since the Advice
 * screen shows them in that order).
 */
export type PathChange =
  | { change: 'added'; path: string; end: PathEnd }
  | { change: 'removed'; path: string; end: PathEnd }
  | { change: 'changed'; path: string; old: PathEnd; new: PathEnd };

/**
 * How one advice id fares. A path gains an id that its NEW advice has and its OLD advice has not,
 * and loses one the other way round; a path that exists in only one bundle counts as having no
 * advice in the other, so `new - old = gaining - losing`.
 */
export interface AdviceShift {
  old: number;
  new: number;
  gainingChanged: number;
  gainingAdded: number;
  losingChanged: number;
  losingRemoved: number;
}

/** How one outcome fares: paths ending there in each bundle, and how the difference came about. */
export interface OutcomeShift {
  old: number;
  new: number;
  added: number;
  removed: number;
  changedTo: number;
  changedFrom: number;
}

export interface DiffSummary {
  oldPaths: number;
  newPaths: number;
  same: number;
  changed: number;
  added: number;
  removed: number;
  /** Every advice id either bundle reaches, sorted. */
  advice: Map<string, AdviceShift>;
  /** Every outcome either bundle ends at, sorted. */
  outcomes: Map<Outcome, OutcomeShift>;
}

/**
 * OLD's paths are kept as one string each, outcome and advice joined, so a large enumeration
 * costs one map entry of two short strings per path. Outcomes and advice ids never hold a tab;
 * advice ids hold no comma in any bundle the compiler writes (and a comma would only make two
 * different id lists compare equal, never hide a path).
 */
const pack = (end: PathEnd): string => `${end.outcome}\t${end.advice.join(',')}`;

function unpack(packed: string): PathEnd {
  const tab = packed.indexOf('\t');
  const advice = packed.slice(tab + 1);
  return { outcome: packed.slice(0, tab) as Outcome, advice: advice === '' ? [] : advice.split(',') };
}

class Tally {
  readonly advice = new Map<string, AdviceShift>();
  readonly outcomes = new Map<Outcome, OutcomeShift>();

  private adviceOf(id: string): AdviceShift {
    let shift = this.advice.get(id);
    if (!shift) this.advice.set(id, (shift = { old: 0, new: 0, gainingChanged: 0, gainingAdded: 0, losingChanged: 0, losingRemoved: 0 }));
    return shift;
  }

  private outcomeOf(outcome: Outcome): OutcomeShift {
    let shift = this.outcomes.get(outcome);
    if (!shift) this.outcomes.set(outcome, (shift = { old: 0, new: 0, added: 0, removed: 0, changedTo: 0, changedFrom: 0 }));
    return shift;
  }

  countOld(end: PathEnd): void {
    this.outcomeOf(end.outcome).old++;
    for (const id of new Set(end.advice)) this.adviceOf(id).old++;
  }

  countNew(end: PathEnd): void {
    this.outcomeOf(end.outcome).new++;
    for (const id of new Set(end.advice)) this.adviceOf(id).new++;
  }

  added(end: PathEnd): void {
    this.outcomeOf(end.outcome).added++;
    for (const id of new Set(end.advice)) this.adviceOf(id).gainingAdded++;
  }

  removed(end: PathEnd): void {
    this.outcomeOf(end.outcome).removed++;
    for (const id of new Set(end.advice)) this.adviceOf(id).losingRemoved++;
  }

  changed(old: PathEnd, now: PathEnd): void {
    if (old.outcome !== now.outcome) {
      this.outcomeOf(old.outcome).changedFrom++;
      this.outcomeOf(now.outcome).changedTo++;
    }
    const before = new Set(old.advice);
    const after = new Set(now.advice);
    for (const id of after) if (!before.has(id)) this.adviceOf(id).gainingChanged++;
    for (const id of before) if (!after.has(id)) this.adviceOf(id).losingChanged++;
  }
}

const sorted = <K extends string, V>(map: Map<K, V>): Map<K, V> => new Map([...map].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/**
 * Compares every answer path of two bundles. OLD is enumerated first into a map from path string
 * to its end; NEW is then enumerated against it, and each NEW path that is added or changed is
 * reported at once, in NEW's path order; the OLD paths NEW never matched are reported last, as
 * removed, in OLD's path order. Nothing but that map is held, so the output streams however many
 * paths NEW has. Throws `PathLimitExceeded` when either bundle has more than `limit` paths.
 */
export function diffPaths(
  oldContent: BundleIndex,
  newContent: BundleIndex,
  onChange: (change: PathChange) => void,
  limit?: number,
): DiffSummary {
  const tally = new Tally();
  const pending = new Map<string, string>();
  const oldPaths = enumeratePaths(oldContent, (p) => {
    const end = { outcome: p.outcome, advice: p.advice };
    tally.countOld(end);
    pending.set(pathString(p.pieces), pack(end));
  }, limit);

  let same = 0;
  let changed = 0;
  let added = 0;
  const newPaths = enumeratePaths(newContent, (p) => {
    const path = pathString(p.pieces);
    const end = { outcome: p.outcome, advice: p.advice };
    tally.countNew(end);
    const before = pending.get(path);
    if (before === undefined) {
      added++;
      tally.added(end);
      onChange({ change: 'added', path, end });
      return;
    }
    pending.delete(path);
    if (before === pack(end)) {
      same++;
      return;
    }
    changed++;
    const old = unpack(before);
    tally.changed(old, end);
    onChange({ change: 'changed', path, old, new: end });
  }, limit);

  for (const [path, packed] of pending) {
    const end = unpack(packed);
    tally.removed(end);
    onChange({ change: 'removed', path, end });
  }
  return {
    oldPaths,
    newPaths,
    same,
    changed,
    added,
    removed: pending.size,
    advice: sorted(tally.advice),
    outcomes: sorted(tally.outcomes),
  };
}
