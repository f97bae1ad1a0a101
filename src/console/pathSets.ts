/**
 * The data of the path verification console: set descriptors, path sets and their rows, result
 * rows, and the elapsed-time text. Pure functions; the console screen does the pressing.
 */
import type { Unchecked } from '../formats/jsonSchema.ts';
import { resultRow, type PathSetDescriptor, type PathSetRow, type PathSetWriteAnswer } from '../formats/pathSets.ts';

/**
 * One entry of the set list as offered: the server's descriptor, its ordering key read with
 * care (another server may send any), its label a text.
 */
export type SetDescriptor = Omit<PathSetDescriptor, 'id'> & { id: unknown };

/** The answer to a write, as the console shows it: any member may be missing or odd. */
export type WriteAnswer = Unchecked<PathSetWriteAnswer>;

// The console writes its result rows as the server reads them; it takes the format from there.
export { resultRow };

/** The set list as offered: entries with a name, by `id` read as a decimal number, ascending. */
export function orderSets(list: unknown): SetDescriptor[] {
  if (!Array.isArray(list)) return [];
  const sets = list.filter((item): item is SetDescriptor =>
    item !== null && typeof item === 'object' && typeof (item as SetDescriptor).value === 'string');
  const key = (s: SetDescriptor) => {
    const n = Number(s.id);
    // An unreadable id sorts after every readable one, always the same way.
    return Number.isNaN(n) || s.id === '' || s.id === null ? Infinity : n;
  };
  return sets.map((s, i) => ({ s, i })).sort((a, b) => key(a.s) - key(b.s) || a.i - b.i).map(({ s }) => ({ ...s, text: String(s.text ?? s.value) }));
}

/** A path set's rows, or undefined when the answer is not a list of lists of texts. */
export function pathSetRows(answer: unknown): PathSetRow[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  const rows: PathSetRow[] = [];
  for (const row of answer) {
    if (!Array.isArray(row)) return undefined;
    rows.push(row.map((cell) => String(cell ?? '')));
  }
  return rows;
}

/** The path of a row: its columns from 1 on, joined with "+". */
export function rowPath(row: readonly string[]): string {
  return row.slice(1).join('+');
}

/** The advice identifiers after "Advice": trimmed, one trailing "." removed, empty ones skipped. */
export function adviceIdentifiers(groups: readonly string[]): string[] {
  return groups.map((g) => g.trim().replace(/\.$/, '')).filter((g) => g !== '');
}

/** Elapsed time as the console writes it: "Hours:1 Min:2 Seconds:5", "Min:2 Seconds:5", "Seconds:45". */
export function calculateElapsedTime(startMs: number, endMs: number): string {
  const s = Math.max(0, (endMs - startMs) / 1000);
  const seconds = Math.floor((s % 60) + 0.5);
  const minutes = Math.floor(s / 60) % 60;
  const hours = Math.floor(s / 3600) % 24;
  if (hours > 0) return `Hours:${hours} Min:${minutes} Seconds:${seconds}`;
  if (minutes > 0) return `Min:${minutes} Seconds:${seconds}`;
  return `Seconds:${seconds}`;
}
