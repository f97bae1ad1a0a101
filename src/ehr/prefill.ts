// Pre-filled answers: which answer of a card a patient's record selects, judged from the
// pre-fill table (content, compiled beside the bundle) and the record's observations. Pure: the
// record and today come in, a verdict goes out; the page marks the card from it.
//
// The record never answers a card. A verdict of `selected` only pre-selects; anything the
// record holds but cannot safely use (too old, a unit the table cannot convert, values that
// select different answers) is `unused` and shown as such.

/** A value range; every bound given must hold. */
export interface Range {
  gt?: number;
  ge?: number;
  lt?: number;
  le?: number;
}

/** One measurement of the table, e.g. LVEF, and the answers its value selects. */
export interface PrefillEntry {
  /** The name shown with the value, e.g. "LVEF". */
  finding: string;
  /** Observation codes that record it. */
  codes: { system: string; code: string; display?: string }[];
  /** The unit the answers' ranges are in (UCUM). */
  unit: string;
  /** Other units (UCUM) and the factor that turns a value in them into `unit`. */
  convert: Record<string, number>;
  /** Oldest a measurement may be and still pre-select, in days. */
  maxAgeDays: number;
  /** Where such a measurement comes from, shown after the date, e.g. "echo". */
  source: string;
  /** Answer input ids and the range that selects each. */
  answers: ({ id: string } & Range)[];
}

export interface PrefillTable {
  entries: PrefillEntry[];
}

/** A deployer's own code for a finding of the table. */
export interface LocalCode {
  finding: string;
  system: string;
  code: string;
}

/** The parts of a FHIR Observation read here. */
export interface ObservationLike {
  resourceType?: string;
  status?: string;
  code?: { coding?: { system?: string; code?: string }[] };
  effectiveDateTime?: string;
  effectivePeriod?: { start?: string };
  issued?: string;
  valueQuantity?: { value?: number; unit?: string; code?: string };
}

export type Verdict =
  | { kind: 'selected'; answerId: string; text: string }
  | { kind: 'unused'; text: string };

const DAY_MS = 24 * 60 * 60 * 1000;
const STANDING = new Set(['final', 'amended', 'corrected']);

export const inRange = (value: number, r: Range): boolean =>
  (r.gt === undefined || value > r.gt) && (r.ge === undefined || value >= r.ge) && (r.lt === undefined || value < r.lt) && (r.le === undefined || value <= r.le);

/** The table's codes of each finding, with the deployer's local codes added. */
export function withLocalCodes(table: PrefillTable, local: readonly LocalCode[]): PrefillTable {
  return {
    entries: table.entries.map((entry) => ({
      ...entry,
      codes: [...entry.codes, ...local.filter((c) => c.finding === entry.finding).map(({ system, code }) => ({ system, code }))],
    })),
  };
}

/** Every code of the table as a FHIR token (system|code), for one search of the record. */
export function searchCodes(table: PrefillTable): string[] {
  return [...new Set(table.entries.flatMap((entry) => entry.codes.map((c) => `${c.system}|${c.code}`)))];
}

interface Reading {
  date: string;
  recorded: string;
  value?: number;
  /** Whether the value was converted from another unit. */
  converted?: boolean;
  problem?: 'stale' | 'unit' | 'undated';
}

function readingOf(entry: PrefillEntry, observation: ObservationLike, today: Date): Reading {
  const quantity = observation.valueQuantity!;
  const when = observation.effectiveDateTime ?? observation.effectivePeriod?.start ?? observation.issued;
  const unit = quantity.code ?? quantity.unit ?? '';
  const shownUnit = quantity.unit ?? quantity.code ?? '';
  const date = when ? when.slice(0, 10) : 'an unknown date';
  const recorded = `${entry.finding} ${quantity.value} ${shownUnit}`.trim();
  const time = when ? Date.parse(when) : Number.NaN;
  if (Number.isNaN(time)) return { date, recorded, problem: 'undated' };
  if (today.getTime() - time > entry.maxAgeDays * DAY_MS) return { date, recorded, problem: 'stale' };
  const factor = unit === entry.unit ? 1 : entry.convert[unit];
  if (factor === undefined) return { date, recorded, problem: 'unit' };
  return { date, recorded, value: Math.round(quantity.value! * factor * 1e6) / 1e6, converted: factor !== 1 };
}

/**
 * The verdict of the record on a card that offers `shown` (the answer ids visible on it), for
 * one entry of the table; undefined when the record holds nothing the entry names.
 */
export function judge(entry: PrefillEntry, observations: readonly ObservationLike[], shown: ReadonlySet<string>, today: Date): Verdict | undefined {
  const codes = new Set(entry.codes.map((c) => `${c.system}|${c.code}`));
  const relevant = observations.filter(
    (o) =>
      o.resourceType === 'Observation' &&
      STANDING.has(o.status ?? '') &&
      typeof o.valueQuantity?.value === 'number' &&
      (o.code?.coding ?? []).some((c) => codes.has(`${c.system}|${c.code}`)),
  );
  if (relevant.length === 0) return undefined;
  const readings = relevant.map((o) => readingOf(entry, o, today)).sort((a, b) => b.date.localeCompare(a.date));
  const said = (r: Reading) => `${r.recorded} on ${r.date} (${entry.source})`;
  const usable = readings.filter((r) => r.value !== undefined);
  if (usable.length === 0) {
    const latest = readings[0]!;
    const why = {
      stale: `older than ${entry.maxAgeDays} days`,
      unit: `in a unit that cannot be read as ${entry.unit}`,
      undated: 'without a date',
    }[latest.problem!];
    return { kind: 'unused', text: `In the record: ${said(latest)}, ${why}, so no answer is pre-selected.` };
  }
  const offered = entry.answers.filter((a) => shown.has(a.id));
  const selects = usable.map((r) => offered.filter((a) => inRange(r.value!, a)).map((a) => a.id));
  const first = selects[0]!;
  const agree = first.length === 1 && selects.every((ids) => ids.length === 1 && ids[0] === first[0]);
  if (!agree) {
    const list = usable.map(said).join('; ');
    return { kind: 'unused', text: `In the record: ${list}. ${usable.length > 1 ? 'They disagree' : 'It matches no answer here'}, so no answer is pre-selected.` };
  }
  const latest = usable[0]!;
  const converted = latest.converted ? ` (${latest.value} ${entry.unit})` : '';
  return { kind: 'selected', answerId: first[0]!, text: `From the record: ${latest.recorded}${converted} on ${latest.date} (${entry.source})` };
}
