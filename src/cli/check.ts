/**
 * `corlune check [BUNDLE]`: loads a bundle file and judges it.
 *
 * - passes: exit 0, the census on stdout, then any warnings (`warning: ` + finding);
 * - fails: exit 1, one line per violation on stdout, then the warnings;
 * - cannot be judged (missing file, not JSON, wrong shape): exit 1 and one line on stderr.
 *
 * Without BUNDLE the shipped bundle is checked, found relative to the package, not the current
 * directory, so the command means the same wherever it is run from.
 */
import { census } from '../content/census.ts';
import { checkBundle, formatFinding } from '../content/check.ts';
import { readBundleFile } from './bundleFile.ts';
import type { CommandIO } from './io.ts';

const USAGE = 'usage: corlune check [BUNDLE]   (default: the shipped bundle)';

export function runCheck(args: string[], io: CommandIO): number {
  if (args.length > 1 || args.some((a) => a.startsWith('-'))) {
    io.err(args.includes('--help') || args.includes('-h') ? USAGE : `corlune check: give one bundle file at most, and no options\n${USAGE}`);
    return 2;
  }
  // A file that cannot be read or loaded throws its one line; the dispatcher prints it (exit 1).
  const bundle = readBundleFile(args[0]);

  const { violations, warnings } = checkBundle(bundle);
  const lines = violations.length > 0 ? violations.map(formatFinding) : census(bundle);
  lines.push(...warnings.map((w) => `warning: ${formatFinding(w)}`));
  for (const line of lines) io.out(line);
  return violations.length > 0 ? 1 : 0;
}
