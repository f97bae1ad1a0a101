/**
 * What the checker reports and how it prints: one finding per line, values quoted, escaped and
 * clipped, so that a finding is always one line however odd the content.
 */

export interface Finding {
  /** Stable name of the check, such as `unique-guid`. */
  check: string;
  /** The record concerned: a guId, or a label in quotes; ready to print. */
  subject: string;
  /** What is wrong and what would fix it; values inside are quoted, escaped and clipped. */
  message: string;
}

export interface CheckResult {
  violations: Finding[];
  warnings: Finding[];
}

export function formatFinding(finding: Finding): string {
  return `${finding.check}: ${finding.subject}: ${finding.message}`;
}

/** Longest value (in characters) quoted in a message before it is clipped with "…". */
export const CLIP = 80;

/**
 * A value as a message quotes it: in double quotes, clipped to `max` characters with "…", with
 * control characters (C0, DEL, C1, line and paragraph separators) escaped, so that one finding
 * is always one line however odd the content.
 */
export function quoteValue(value: string, max: number = CLIP): string {
  const chars = Array.from(value);
  const clipped = chars.length > max ? chars.slice(0, max).join('') + '\u2026' : value;
  return JSON.stringify(clipped).replace(/[\u007f-\u009f\u2028\u2029]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A subject as printed: a plain token (such as a GUID) as it is, anything else quoted. */
export function subjectText(value: string): string {
  return /^[\x21-\x7e]{1,80}$/.test(value) && !value.includes('"') ? value : quoteValue(value);
}

/** A list of quoted values, at most `max` of them, then "and N more". */
export function quoteList(values: readonly string[], max = 5): string {
  const shown = values.slice(0, max).map((v) => quoteValue(v, 40));
  return values.length > max ? `${shown.join(', ')} and ${values.length - max} more` : shown.join(', ');
}

/** A list of values as they are, at most `max` of them, then "and N more". */
export function plainList(values: readonly string[], max = 5): string {
  const shown = values.slice(0, max);
  return values.length > max ? `${shown.join(', ')} and ${values.length - max} more` : shown.join(', ');
}
