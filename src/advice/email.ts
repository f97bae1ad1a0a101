/**
 * The advice e-mail: a subject and a body from the display-text template, one section per
 * advice group, the advice record (each item with its class and basis, the inputs) and the share
 * link. Line breaks are written "%0D%0A" (carriage return, line
 * feed) in the template and in the drafted texts; each placeholder is replaced at its first
 * occurrence only.
 */
export const CRLF = '%0D%0A';

export interface EmailTemplate {
  subjectContent: string;
  mailBody: string;
  footerNode: string;
}

/** The groups of the e-mail, in order, with their section prefix and placeholder. */
export const EMAIL_SECTIONS = [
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

/** Two digits for numbers below 10. */
export function dateFormatter(n: number): string | number {
  return n < 10 ? `0${n}` : n;
}

/** Local date and time as month/day/year hours:minutes:seconds (for example 3/7/2024 09:05:00). */
export function getCurrentDateTime(now: Date): string {
  const date = `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}`;
  return `${date} ${dateFormatter(now.getHours())}:${dateFormatter(now.getMinutes())}:${dateFormatter(now.getSeconds())}`;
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

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The HTML body for a phone's e-mail composer: the texts escaped, line breaks as "<br>". */
export function htmlBody(draft: EmailDraft): string {
  return draft.body.split(CRLF).map(escapeHtml).join('<br>');
}
