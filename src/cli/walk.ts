import { parsePathString, replayPieces } from '../drivers/replay.ts';
import { readBundleFile } from './bundleFile.ts';
import { startSession, walkReport } from '../drivers/session.ts';
import type { CommandIO } from './io.ts';

/**
 * `corlune walk [BUNDLE] --path PATH`: starts as a fresh page does, presses the ids of PATH as
 * the share-link replay presses them and prints the state as one JSON object. A PATH that cannot
 * be replayed exits 2 with one line naming the first id that could not be pressed.
 */
export function walkCommand(bundlePath: string | undefined, path: string, io: CommandIO): number {
  const bundle = readBundleFile(bundlePath);
  const parsed = parsePathString(path);
  if (!parsed.ok) {
    io.err(`corlune: ${parsed.message}`);
    return 2;
  }
  const session = startSession(bundle);
  const pressed = replayPieces(session.ev, parsed.pieces);
  if (!pressed.ok) {
    io.err(`corlune: answer id "${io.printable(pressed.id)}" ${pressed.reason}`);
    return 2;
  }
  io.out(JSON.stringify(walkReport(session), null, 2));
  return 0;
}
