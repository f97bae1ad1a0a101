/**
 * The data of the path verification console: set descriptors, path sets and their rows, result
 * rows, and the elapsed-time text. Pure functions; the console screen does the pressing.
 */

/** One entry of the set list: ordering key, the set's name, its label. */
export interface SetDescriptor {
  id: unknown;
  value: string;
  text: string;
}

/** The answer to a write: what the console shows of it. */
export interface WriteAnswer {
  status?: unknown;
  summary?: { file?: unknown; passed?: unknown; failed?: unknown };
}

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
export function pathSetRows(answer: unknown): string[][] | undefined {
  if (!Array.isArray(answer)) return undefined;
  const rows: string[][] = [];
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

/** A result row: the row's columns joined with "+", then "+" and the verdict. */
export function resultRow(row: readonly string[], verdict: boolean): string {
  return `${row.join('+')}+${verdict}`;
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
