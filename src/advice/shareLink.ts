import type { BundleIndex } from '../content/bundleIndex.ts';
import type { PathEntry } from '../record/answerPath.ts';

/**
 * The share link: the share base address, "?path=", and the base64 form (standard alphabet,
 * "=" padding) of the path string, appended as it is. The path string names the answer inputs of
 * the answered entries: "," between the answers of one entry, "|" between entries; entries
 * without answers (message cards) leave nothing, not even an empty piece.
 */
export function buildPathString(content: BundleIndex, answerPath: readonly PathEntry[]): string {
  const pieces: string[] = [];
  for (const entry of answerPath) {
    const ids = entry.answer.map((a) => content.inputOfAnswer(a.answerGuid)).filter((id): id is string => id !== undefined);
    if (ids.length > 0) pieces.push(ids.join(','));
  }
  return pieces.join('|');
}

/**
 * What a link says about the evaluation it was made from, as optional parameters after the
 * path: `made` (when, ISO 8601 with the sender's offset), `content` (the content version) and
 * `advice` (the advice ids the sender's Advice screen listed, "," between percent-encoded ids).
 */
export interface LinkRecord {
  made: string;
  content: string;
  advice: string[];
}

/**
 * The share link. The path stays the first parameter, right after "?", exactly as links without
 * a record have it; the record's parameters follow it, so a reader that knows only `path` reads
 * such a link as before.
 */
export function buildURL(baseUrl: string, pathString: string, record?: LinkRecord): string {
  const link = `${baseUrl}?path=${encodeBase64(pathString)}`;
  if (!record) return link;
  const advice = record.advice.map(encodeURIComponent).join(',');
  return `${link}&made=${encodeURIComponent(record.made)}&content=${encodeURIComponent(record.content)}&advice=${advice}`;
}

/** ISO 8601 date and time to the second, with a "Z" or a +hh:mm offset. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:Z|[+-]\d{2}:\d{2})$/;
const CONTENT_VERSION = /^[A-Za-z0-9._-]{1,64}$/;
const MAX_LINK_ADVICE = 64;

/**
 * The record parameters of a share link that pass their checks; a parameter that is missing or
 * fails them is left out (a link from before records, or one mangled on the way). Every value
 * is text to show as text: an id holds no control characters and at most 64 characters.
 */
export function getLinkRecord(address: string): Partial<LinkRecord> {
  const found: Partial<LinkRecord> = {};
  const start = /\?path=/i.exec(address);
  if (!start) return found;
  const hash = address.indexOf('#', start.index);
  const query = address.slice(start.index + 1, hash < 0 ? undefined : hash);
  for (const pair of query.split('&').slice(1)) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const name = pair.slice(0, eq);
    const value = pair.slice(eq + 1);
    if (name === 'made' && found.made === undefined) {
      const made = decode(value);
      if (made !== null && ISO_DATE_TIME.test(made)) found.made = made;
    } else if (name === 'content' && found.content === undefined) {
      const content = decode(value);
      if (content !== null && CONTENT_VERSION.test(content)) found.content = content;
    } else if (name === 'advice' && found.advice === undefined) {
      const ids = value === '' ? [] : value.split(',').map(decode);
      if (ids.length <= MAX_LINK_ADVICE && ids.every((id): id is string => id !== null && id !== '' && id.length <= 64 && !/\p{Cc}/u.test(id))) {
        found.advice = ids;
      }
    }
  }
  return found;
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** How the advice of today's replay differs from the advice a link recorded. */
export interface AdviceChange {
  changed: boolean;
  /** Ids today's replay lists and the link did not, in today's order. */
  added: string[];
  /** Ids the link listed and today's replay does not, in the link's order. */
  removed: string[];
}

export function adviceChange(linked: readonly string[], today: readonly string[]): AdviceChange {
  const added = today.filter((id) => !linked.includes(id));
  const removed = linked.filter((id) => !today.includes(id));
  return { changed: added.length > 0 || removed.length > 0, added, removed };
}

/** Base64 of the UTF-8 bytes of `text`. */
export function encodeBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Decodes base64 text (white space ignored, padding optional) as UTF-8. Returns null when the
 * text is not base64 or the bytes are not UTF-8.
 */
export function decodeBase64(text: string): string | null {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return null;
  const unpadded = compact.replace(/=+$/, '');
  if (unpadded.length % 4 === 1) return null;
  try {
    const binary = atob(unpadded + '='.repeat((4 - (unpadded.length % 4)) % 4));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Longest path string a share link may carry: far above any real evaluation's (tens of ids). */
export const MAX_SHARE_PATH_LENGTH = 2000;
/** Longest raw path value read at all: the base64 of the longest path, with room for escapes. */
const MAX_SHARE_VALUE_LENGTH = 4 * MAX_SHARE_PATH_LENGTH;

/**
 * What an address says about a share link: none, a path to replay, or a link that names a path
 * the page cannot read (`why` says what is wrong, for the debug log).
 */
export type QueryPath = { kind: 'none' } | { kind: 'invalid'; why: string } | { kind: 'path'; path: string };

/**
 * Reads the path value of an address: after the first "?" that is immediately followed by
 * "path=" (letters in any case), up to the next "?", "&" or "#", as base64 of the path string.
 *
 * Any other mention of a path parameter is a link the page cannot replay, reported as invalid:
 * a "path" parameter after another one ("?x=1&path=..."), a percent-escaped name ("?%70ath="),
 * a name without "=" ("?path"), an empty value, a value that is not base64 or not UTF-8, and a
 * path longer than MAX_SHARE_PATH_LENGTH. An address without any "path" parameter names no link.
 */
export function getQueryString(address: string): QueryPath {
  const match = /\?path=/i.exec(address);
  if (!match) return mentionsPath(address) ? { kind: 'invalid', why: 'the path is not the first parameter of the query, or has no value' } : { kind: 'none' };
  const start = match.index + match[0].length;
  let end = address.length;
  for (const stop of ['?', '&', '#']) {
    const at = address.indexOf(stop, start);
    if (at >= 0 && at < end) end = at;
  }
  const value = address.slice(start, end);
  if (value === '') return { kind: 'invalid', why: 'the path value is empty' };
  if (value.length > MAX_SHARE_VALUE_LENGTH) return { kind: 'invalid', why: 'the path value is too long' };
  const path = decodeBase64(value);
  if (path === null) return { kind: 'invalid', why: 'the path value is not base64 of a UTF-8 text' };
  if (path === '') return { kind: 'invalid', why: 'the path is empty' };
  if (path.length > MAX_SHARE_PATH_LENGTH) return { kind: 'invalid', why: 'the path is too long' };
  return { kind: 'path', path };
}

/** Whether some query parameter of the address is named "path" once percent-escapes are read. */
function mentionsPath(address: string): boolean {
  for (const found of address.matchAll(/[?&]([^=&?#]*)/g)) {
    let name = found[1]!;
    try {
      name = decodeURIComponent(name);
    } catch {
      continue;
    }
    if (name.toLowerCase() === 'path') return true;
  }
  return false;
}
