import type { Bundle } from './types.ts';

/**
 * The content version: a short, stable fingerprint of a bundle as loaded (FNV-1a, 32 bits, of
 * its JSON text, as eight hexadecimal digits). The page, the e-mail, the share link and the
 * command line all derive it the same way, so a link made with one bundle can tell whether it
 * is opened on another. Nothing changes a loaded bundle, so its version is the same before and
 * after start-up.
 */
export function contentVersion(bundle: Bundle): string {
  const known = versions.get(bundle);
  if (known !== undefined) return known;
  const text = JSON.stringify(bundle);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  const version = hash.toString(16).padStart(8, '0');
  versions.set(bundle, version);
  return version;
}

const versions = new WeakMap<Bundle, string>();

/**
 * Gives `bundle` the version of the file it was made from. The page receives a bundle reduced to
 * the fields the program reads (`pageBundle`); its own text would hash to another version, and a
 * share link made on the page must carry the version the command and the server compute.
 */
export function adoptContentVersion(bundle: Bundle, version: string): void {
  versions.set(bundle, version);
}
