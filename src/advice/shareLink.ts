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

/** What an address says about a share link. */
export type QueryPath = { kind: 'none' } | { kind: 'invalid' } | { kind: 'path'; path: string };

/**
 * Reads the path value of an address: after the first "?" that is immediately followed by
 * "path=" (letters in any case), up to the next "?", "&" or "#". A value that is empty or not
 * base64 is reported as invalid, so that the page starts as usual instead of hiding itself.
 */
export function getQueryString(address: string): QueryPath {
  const match = /\?path=/i.exec(address);
  if (!match) return { kind: 'none' };
  const start = match.index + match[0].length;
  let end = address.length;
  for (const stop of ['?', '&', '#']) {
    const at = address.indexOf(stop, start);
    if (at >= 0 && at < end) end = at;
  }
  const value = address.slice(start, end);
  const path = value === '' ? null : decodeBase64(value);
  return path === null || path === '' ? { kind: 'invalid' } : { kind: 'path', path };
}
