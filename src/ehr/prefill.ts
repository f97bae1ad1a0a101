// Pre-filled answers: which answer of a card a patient's record selects, judged from the
// pre-fill table (content, compiled beside the bundle) and the record's observations and
// conditions. Pure: the record and today come in, a verdict goes out; the page marks the card
// from it.
//
// The record never answers a card. A verdict of `selected` only pre-selects; anything the
// record holds but cannot safely use (too old, a unit the table cannot convert, values or
// entries that select different answers) is `unused` and shown as such.

/** A value range; every bound given must hold. */
export interface Range {
  gt?: number;
  ge?: number;
  lt?: number;
  le?: number;
}

/** One measurement of the table, e.g. LVEF, and the answers its value selects. */
export interface ObservationEntry {
  kind?: 'observation';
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

/**
 * One diagnosis of the table, e.g. atrial fibrillation: an active Condition with one of its codes
 * selects its one answer. Its absence selects nothing (a problem list is never complete).
 */
export interface ConditionEntry {
  kind: 'condition';
  /** The name shown, e.g. "AF"; also what a deployer's local codes name. */
  finding: string;
  /** Condition codes (any system) that record it. */
  codes: { system: string; code: string; display?: string }[];
  /** Oldest its recorded or onset date may be and still pre-select, in days. */
  maxAgeDays: number;
  /** Where such an entry comes from, shown after the date, e.g. "problem list". */
  source: string;
  /** The one answer input it selects. */
  answers: [{ id: string }];
}

export type PrefillEntry = ObservationEntry | ConditionEntry;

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

/** The parts of a FHIR Condition read here. */
export interface ConditionLike {
  resourceType?: string;
  clinicalStatus?: { coding?: { system?: string; code?: string }[] };
  verificationStatus?: { coding?: { system?: string; code?: string }[] };
  code?: { coding?: { system?: string; code?: string }[] };
  recordedDate?: string;
  onsetDateTime?: string;
  onsetPeriod?: { start?: string };
}

/** What a search of the record gives: observations and conditions, in any order. */
export type RecordResource = ObservationLike | ConditionLike;

export type Verdict =
  | { kind: 'selected'; answerId: string; text: string }
  | { kind: 'unused'; text: string };

const DAY_MS = 24 * 60 * 60 * 1000;
const STANDING = new Set(['final', 'amended', 'corrected']);
/** Clinical statuses of a condition the patient has now; inactive, remission, resolved do not count. */
const ACTIVE = new Set(['active', 'recurrence', 'relapse']);
/** Verification statuses that withdraw a condition whatever its clinical status says. */
const WITHDRAWN = new Set(['entered-in-error', 'refuted']);
const FROM = 'From the record: ';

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

/**
 * Every code of the table as a FHIR token (system|code), for one search of the record; with
 * `kind`, only those of that kind of entry (one search per resource type).
 */
export function searchCodes(table: PrefillTable, kind?: 'observation' | 'condition'): string[] {
  const entries = kind === undefined ? table.entries : table.entries.filter((entry) => (entry.kind ?? 'observation') === kind);
  return [...new Set(entries.flatMap((entry) => entry.codes.map((c) => `${c.system}|${c.code}`)))];
}

interface Reading {
  date: string;
  recorded: string;
  value?: number;
  /** Whether the value was converted from another unit. */
  converted?: boolean;
  problem?: 'stale' | 'unit' | 'undated';
}

function readingOf(entry: ObservationEntry, observation: ObservationLike, today: Date): Reading {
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
export function judge(entry: PrefillEntry, record: readonly RecordResource[], shown: ReadonlySet<string>, today: Date): Verdict | undefined {
  if (entry.kind === 'condition') return judgeCondition(entry, record as readonly ConditionLike[], shown, today);
  const observations = record as readonly ObservationLike[];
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

const hasCode = (concept: { coding?: { code?: string }[] } | undefined, codes: ReadonlySet<string>) => (concept?.coding ?? []).some((c) => c.code !== undefined && codes.has(c.code));

function judgeCondition(entry: ConditionEntry, conditions: readonly ConditionLike[], shown: ReadonlySet<string>, today: Date): Verdict | undefined {
  const codes = new Set(entry.codes.map((c) => `${c.system}|${c.code}`));
  const current = conditions.filter(
    (c) =>
      c.resourceType === 'Condition' &&
      (c.code?.coding ?? []).some((coding) => codes.has(`${coding.system}|${coding.code}`)) &&
      // A condition without a clinical status is not known to be current.
      hasCode(c.clinicalStatus, ACTIVE) &&
      !hasCode(c.verificationStatus, WITHDRAWN),
  );
  if (current.length === 0) return undefined;
  // Its latest word in the record: recorded again after the onset counts as reconfirmed.
  const dated = current
    .map((c) => {
      const times = [c.recordedDate, c.onsetDateTime ?? c.onsetPeriod?.start].filter((t): t is string => t !== undefined && !Number.isNaN(Date.parse(t)));
      const latest = times.sort((a, b) => Date.parse(b) - Date.parse(a))[0];
      return { when: latest, time: latest === undefined ? Number.NaN : Date.parse(latest) };
    })
    .sort((a, b) => (Number.isNaN(a.time) ? 1 : Number.isNaN(b.time) ? -1 : b.time - a.time));
  const latest = dated[0]!;
  const date = latest.when ? latest.when.slice(0, 10) : 'an unknown date';
  const said = `${entry.finding} on ${date} (${entry.source})`;
  if (Number.isNaN(latest.time)) return { kind: 'unused', text: `In the record: ${said}, without a date, so no answer is pre-selected.` };
  if (today.getTime() - latest.time > entry.maxAgeDays * DAY_MS) return { kind: 'unused', text: `In the record: ${said}, older than ${entry.maxAgeDays} days, so no answer is pre-selected.` };
  const id = entry.answers[0].id;
  if (!shown.has(id)) return { kind: 'unused', text: `In the record: ${said}. It matches no answer here, so no answer is pre-selected.` };
  return { kind: 'selected', answerId: id, text: `${FROM}${said}` };
}

/**
 * The verdicts of every entry of the table on one card, in table order. Entries that select
 * different answers of the card contradict each other: none pre-selects, and what each found is
 * shown in one note.
 */
export function judgeCard(entries: readonly PrefillEntry[], record: readonly RecordResource[], shown: ReadonlySet<string>, today: Date): Verdict[] {
  const verdicts = entries.map((entry) => judge(entry, record, shown, today)).filter((v): v is Verdict => v !== undefined);
  const selected = verdicts.filter((v): v is Extract<Verdict, { kind: 'selected' }> => v.kind === 'selected');
  if (new Set(selected.map((v) => v.answerId)).size < 2) return verdicts;
  const found = selected.map((v) => v.text.slice(FROM.length)).join('; ');
  return [...verdicts.filter((v) => v.kind === 'unused'), { kind: 'unused', text: `In the record: ${found}. They select different answers, so no answer is pre-selected.` }];
}
