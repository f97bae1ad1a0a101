/**
 * Writing the compiled files beside the bundle: the bundle's text, and the write (or, with
 * --check, the comparison with what is committed) that every compile command shares, so that a
 * review sees the compiled form of every change.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Bundle } from '../../src/content/types.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const BUNDLE_PATH = fileURLToPath(new URL('../corlune.bundle.json', import.meta.url));

/** The bundle file's text: two-space indented JSON and a final line break. */
export function serialiseBundle(bundle: Bundle): string {
  return `${JSON.stringify(bundle, null, 2)}\n`;
}

/**
 * Writes `text` to `path`, or with `check` says whether the committed file already holds it.
 * `command` names the script under scripts/ in its messages. Returns the exit code.
 */
export function writeOrCheck(command: string, path: string, text: string, check: boolean): number {
  const shown = relative(ROOT, path);
  if (check) {
    let committed = '';
    try {
      committed = readFileSync(path, 'utf8');
    } catch {
      // missing: out of date
    }
    if (committed !== text) {
      process.stderr.write(`${command}: ${shown} is out of date; run npx tsx scripts/${command}.ts\n`);
      return 1;
    }
    process.stdout.write(`${shown} is up to date\n`);
    return 0;
  }
  writeFileSync(path, text);
  process.stdout.write(`wrote ${shown} (${text.length} bytes)\n`);
  return 0;
}
