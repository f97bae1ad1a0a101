import { citationText } from '../content/citations.ts';
import { inputLineText, type AdviceRecord } from '../engine/adviceRecord.ts';
import type { ReviewState } from '../content/reviews.ts';
import { isoLocal } from '../page/time.ts';

/**
 * The advice as plain text for a patient's record: what "Copy" puts on the clipboard and what
 * the e-mail carries below its sections. Lines are joined with "\n"; the e-mail writes them
 * with its own line breaks.
 */

/** When and with what a record was made. */
export interface RecordStamp {
  /** ISO 8601 with the local offset, e.g. 2025-03-07T09:05:00+01:00. */
  iso: string;
  /** The same moment in the reader's long local form. */
  long: string;
  /** The app build and the content version, e.g. "Build: 19 · content 3f9a0c12". */
  version: string;
}

/** Formatters by locale: making one loads the locale's data, far dearer than formatting. */
const longFormats = new Map<string | undefined, Intl.DateTimeFormat>();

/** The long local form of a moment, as the reader's browser writes it. */
function longLocal(date: Date, locale?: string): string {
  let format = longFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { dateStyle: 'full', timeStyle: 'short' });
    longFormats.set(locale, format);
  }
  return format.format(date);
}

export function recordStamp(date: Date, version: string): RecordStamp {
  return { iso: isoLocal(date), long: longLocal(date), version };
}

/** The version line's text for a build label and a content version. */
export function versionText(build: string, content: string): string {
  return `${build} · content ${content}`;
}

/** The class and source of an item, as one line's text. */
function classText(item: AdviceRecord['items'][number]): string {
  return item.citations.length > 0 ? item.citations.map(citationText).join('; ') : 'not stated in the advice text';
}

/**
 * How much of the record a text carries, fullest first: each item with its class, text and
 * basis; without the advice texts (the longest part, and on the linked page); the headlines
 * alone; the inputs alone.
 */
export const RECORD_DETAILS = ['full', 'no texts', 'headlines', 'inputs'] as const;
export type RecordDetail = (typeof RECORD_DETAILS)[number];

/** Each item (headline, class, text, basis), then the inputs; less of the items as `detail` says. */
export function recordDetails(record: AdviceRecord, detail: RecordDetail = 'full'): string[] {
  const lines: string[] = [];
  if (detail !== 'inputs') {
    lines.push('ADVICE');
    record.items.forEach((item, i) => {
      lines.push(`${i + 1}. ${item.headline}`);
      if (detail === 'headlines') return;
      lines.push(`   Class and source: ${classText(item)}`);
      if (item.review) lines.push(`   Clinical review: ${item.review}`);
      if (item.text && detail === 'full') lines.push(`   ${item.text}`);
      lines.push(`   Based on: ${item.basis.length > 0 ? item.basis.map(inputLineText).join('; ') : 'no answered input'}`);
    });
    lines.push('');
  }
  lines.push('INPUTS');
  for (const line of record.inputs) lines.push(inputLineText(line));
  return lines;
}

/** The whole note: date, version, the bottom line, each item with its class and basis, the inputs. */
export function recordText(record: AdviceRecord, stamp: RecordStamp): string {
  return [
    'Corlune advice for chronic mitral regurgitation',
    `Date: ${stamp.iso} (${stamp.long})`,
    `Version: ${stamp.version}`,
    '',
    'BOTTOM LINE',
    ...record.items.map((item) => `- ${item.group}: ${item.headline}`),
    '',
    ...recordDetails(record),
  ].join('\n');
}

/** What the reviews say of a whole advice list, with the content version they were read against. */
export function reviewSummary(states: readonly ReviewState[], version: string): string {
  const reviewed = states.filter((s) => s.state === 'reviewed').length;
  const said =
    reviewed === 0 ? 'None of this advice has been clinically reviewed yet.' : reviewed === states.length ? 'All of this advice has been clinically reviewed as it now reads.' : `${reviewed} of ${states.length} items of this advice have been clinically reviewed as they now read.`;
  return `${said} Content version ${version}.`;
}
