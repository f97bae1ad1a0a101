import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { quoteValue } from '../content/check.ts';
import { BundleFormatError, loadBundle } from '../content/loader.ts';
import type { Bundle } from '../content/types.ts';
import { projectRoot } from '../node/projectRoot.ts';

/** The package root, whatever the working directory. */
export const PACKAGE_ROOT = projectRoot(import.meta.url);

/** The shipped bundle, the default of every command, as named in messages and as found on disk. */
export const SHIPPED_BUNDLE = 'bundle/corlune.bundle.json';
export const SHIPPED_BUNDLE_PATH = resolve(PACKAGE_ROOT, SHIPPED_BUNDLE);

/** A bundle file that cannot be read or loaded; the message is one line, ready for stderr. */
export class BundleFileError extends Error {}

/** Why a file could not be read, in words, from Node's error code. */
function readFailure(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'ENOENT':
      return 'no such file';
    case 'EISDIR':
      return 'it is a directory';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    default:
      return error instanceof Error ? error.message.split('\n')[0] ?? 'unreadable' : 'unreadable';
  }
}

/**
 * Reads and loads a bundle file, the shipped one when no path is given. Every failure becomes a
 * `BundleFileError` whose message names the file (as the user gave it).
 */
export function readBundleFile(path: string | undefined): Bundle {
  const file = path ?? SHIPPED_BUNDLE_PATH;
  const shown = path ?? SHIPPED_BUNDLE;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (path === undefined && (error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new BundleFileError(`corlune: no shipped bundle yet (${SHIPPED_BUNDLE}); give a bundle file`);
    }
    throw new BundleFileError(`corlune: cannot read ${quoteValue(shown)}: ${readFailure(error)}`);
  }
  try {
    return loadBundle(text, shown);
  } catch (error) {
    if (error instanceof BundleFormatError) throw new BundleFileError(`corlune: ${error.message}`);
    throw error;
  }
}

/**
 * Characters JSON leaves as they are but a terminal would act on or a reader would be misled by:
 * C1 controls (U+0085 among them), the line and paragraph separators, bidirectional controls
 * (which reorder the rest of the line) and the byte-order mark. Written as \uXXXX escapes.
 */
const UNSHOWN = /[\u0080-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g;

/** Control characters escaped and long values clipped, for one-line messages. */
export function printable(value: string, max = 80): string {
  // JSON.stringify escapes C0 controls, quotes, backslashes and lone surrogates.
  const escaped = JSON.stringify(value).slice(1, -1).replace(UNSHOWN, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return escaped.length > max ? escaped.slice(0, max - 1) + '…' : escaped;
}
