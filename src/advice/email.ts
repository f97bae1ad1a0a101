import { isoLocal } from '../page/time.ts';

/**
 * The advice e-mail: a subject and a body from the display-text template, one section per
 * advice group, the advice record (each item with its class and basis, the inputs) and the share
 * link. Line breaks are written "%0D%0A" (carriage return, line
 * feed) in the template and in the drafted texts; each placeholder is replaced at its first
 * occurrence only.
 */
export const CRLF = '%0D%0A';

/**
 * Longest "mailto:" address handed to a mail program, in characters as written (percent escapes
 * counted in full). Internet Explorer and the Windows shell take addresses of at most 2,083
 * characters, and mail programs opened through them (Outlook among them) are reported to cut
 * longer mailto addresses at about 2,000, dropping the end.
 */
export const MAILTO_MAX_LENGTH = 2000;

export interface EmailTemplate {
  subjectContent: string;
  mailBody: string;
  footerNode: string;
  /**
   * Takes the place of "#record#" in a "mailto:" draft that had to leave parts out to stay
   * within MAILTO_MAX_LENGTH; says that the link holds all of it.
   */
  shortenedNote?: string;
}

/** The groups of the e-mail, in order, with their section prefix and placeholder. */
const EMAIL_SECTIONS = [
  { key: 'Severity', prefix: 'MR SEVERITY: ', placeholder: '#severity#' },
  { key: 'Etiology', prefix: 'MR ETIOLOGY: ', placeholder: '#etiology#' },
  { key: 'Referral', prefix: 'REFERRAL ADVICE: ', placeholder: '#referral#' },
  { key: 'Intervention Advice', prefix: 'INTERVENTION ADVICE: ', placeholder: '#repairFeasibility#' },
] as const;

export interface EmailDraft {
  subject: string;
  /** The body, its line breaks written "%0D%0A". */
  body: string;
}

/**
 * The e-mail's time stamp: local date and time in ISO 8601 with the offset from UTC, to the
 * second (2024-03-07T09:05:00+01:00). A reader in another country, or another locale, reads the
 * same moment; the share link's `made` has the same form.
 */
export function getCurrentDateTime(now: Date): string {
  return isoLocal(now);
}

function replaceFirst(text: string, placeholder: string, value: string): string {
  const at = text.indexOf(placeholder);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + placeholder.length);
}

/**
 * `record` (lines of plain text: the version, each item with its class and basis, the inputs)
 * replaces the template's "#record#", followed by a blank line; a template without the
 * placeholder gets none of it.
 */
export function draftEmail(
  template: EmailTemplate,
  messages: ReadonlyMap<string, { lowLiteracyRecommendation?: string } | null | undefined>,
  link: string,
  timeStamp: string,
  record: readonly string[] = [],
): EmailDraft {
  const subject = replaceFirst(template.subjectContent, '#TIME_STAMP#', timeStamp);
  let body = replaceFirst(template.mailBody, '#TIME_STAMP#', timeStamp);
  for (const section of EMAIL_SECTIONS) {
    const item = messages.get(section.key);
    const text = item ? `${section.prefix}${item.lowLiteracyRecommendation ?? ''}${CRLF}${CRLF}` : '';
    body = replaceFirst(body, section.placeholder, text);
  }
  body = replaceFirst(body, '#link#', link);
  body = replaceFirst(body, '#record#', record.length > 0 ? record.join(CRLF) + CRLF + CRLF : '');
  // Sections and the record end on a blank line of their own; the footer is set off by one
  // blank line whatever stood last.
  while (body.endsWith(CRLF)) body = body.slice(0, -CRLF.length);
  body += `${CRLF}${CRLF}${template.footerNode}`;
  return { subject, body };
}

/**
 * The "mailto:" address of a draft. Subject and body are percent-encoded as URI components, so
 * an advice text with "&", "#", "%" or "+" arrives whole; the line breaks stay "%0D%0A".
 */
export function mailtoAddress(draft: EmailDraft): string {
  const encode = (text: string) => text.split(CRLF).map(encodeURIComponent).join(CRLF);
  return `mailto:?subject=${encode(draft.subject)}&body=${encode(draft.body)}`;
}

/** A "mailto:" address for a draft, and whether it had to leave something out or still runs long. */
export interface FittedMailto {
  address: string;
  /** Some record lines or section texts were left out or shortened. */
  shortened: boolean;
  /** Within the limit. False only when the link (with subject and footer) alone is longer. */
  fits: boolean;
}

type Messages = ReadonlyMap<string, { lowLiteracyRecommendation?: string } | null | undefined>;

/**
 * The "mailto:" address of the advice e-mail, within `limit` characters wherever that can be
 * done without touching the link. What goes first, least needed first:
 * 1. the record, one candidate after the other (`records`, fullest first; the last may be
 *    empty), the note standing in for what is left out;
 * 2. the text of each advice section, cut back to its leading whole sentences ("…" marks the
 *    cut), the longest texts first, so short ones stay whole;
 * 3. the section texts altogether.
 * The time stamp, the link and the footer are never touched: a link that cannot fit with them
 * is sent whole, past the limit (`fits` false), rather than cut.
 */
export function fitMailto(
  template: EmailTemplate,
  messages: Messages,
  link: string,
  timeStamp: string,
  records: readonly (readonly string[])[],
  limit = MAILTO_MAX_LENGTH,
): FittedMailto {
  const note = template.shortenedNote ? [template.shortenedNote] : [];
  const address = (m: Messages, record: readonly string[]) => mailtoAddress(draftEmail(template, m, link, timeStamp, record));
  // The note follows what is kept of the record after a blank line.
  const withNote = (record: readonly string[]) => (record.length === 0 || note.length === 0 ? [...record, ...note] : [...record, '', ...note]);
  for (const [i, record] of records.entries()) {
    const candidate = address(messages, i === 0 ? record : withNote(record));
    if (candidate.length <= limit) return { address: candidate, shortened: i > 0, fits: true };
  }
  const lengths = [...messages.values()].map((item) => item?.lowLiteracyRecommendation?.length ?? 0);
  const longest = Math.max(0, ...lengths);
  const cutTo = (max: number) => address(shortenTexts(messages, max), note);
  // The address grows with the allowed text length (cuts only move right), so the longest
  // allowance that fits is found by halving.
  if (cutTo(0).length <= limit) {
    let fits = 0;
    let tooLong = longest + 1;
    while (tooLong - fits > 1) {
      const middle = Math.floor((fits + tooLong) / 2);
      if (cutTo(middle).length <= limit) fits = middle;
      else tooLong = middle;
    }
    return { address: cutTo(fits), shortened: true, fits: true };
  }
  const bare = address(new Map(), note);
  return { address: bare, shortened: true, fits: bare.length <= limit };
}

function shortenTexts(messages: Messages, max: number): Messages {
  const shortened = new Map<string, { lowLiteracyRecommendation?: string } | null | undefined>();
  for (const [key, item] of messages) {
    shortened.set(key, item ? { ...item, lowLiteracyRecommendation: shortenAtSentence(item.lowLiteracyRecommendation ?? '', max) } : item);
  }
  return shortened;
}

const ELLIPSIS = '\u2026';

/**
 * `text` in at most `max` characters, "…" included: whole when it fits, else its leading whole
 * sentences followed by " …". Advice is never cut inside a sentence: half of one can say the
 * opposite of the whole ("surgery is reasonable" without "only when …"); when not even the first
 * sentence fits, the "…" stands alone and the note says the link holds the rest. A sentence
 * ends at ".", "!" or "?" before white space and a capital or a digit, so "e.g. the" does not.
 */
export function shortenAtSentence(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const found of text.matchAll(/[.!?](?=\s+[A-Z0-9])/g)) {
    const after = found.index + 1;
    if (after + 2 > max) break;
    end = after;
  }
  return end === 0 ? ELLIPSIS : `${text.slice(0, end)} ${ELLIPSIS}`;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The HTML body for a phone's e-mail composer: the texts escaped, line breaks as "<br>". */
export function htmlBody(draft: EmailDraft): string {
  return draft.body.split(CRLF).map(escapeHtml).join('<br>');
}
