import type { BundleIndex } from '../content/bundleIndex.ts';
import type { PathEntry } from '../record/answerPath.ts';

/**
 * The share link: the share base address, "?path=", and the base64 form (standard alphabet,
 * "=" padding) of the path string, appended as it is. The path string names the answer inputs of
 * the answered entries: "," between the answers of one entry, "|" between entries; entries
 * without answers (message cards) leave nothing, not even an empty piece.
 */
export function buildPathString(content: BundleIndex, userActivity: readonly PathEntry[]): string {
  const pieces: string[] = [];
  for (const entry of userActivity) {
    const ids = entry.answer.map((a) => content.inputOfAnswer(a.answerGuid)).filter((id): id is string => id !== undefined);
    if (ids.length > 0) pieces.push(ids.join(','));
  }
  return pieces.join('|');
}

export function buildURL(baseUrl: string, pathString: string): string {
  return `${baseUrl}?path=${encodeBase64(pathString)}`;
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
