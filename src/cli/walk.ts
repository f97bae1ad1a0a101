import { parsePathString, stepPieces } from '../drivers/replay.ts';
import { readBundleFile } from './bundleFile.ts';
import { stateReport, type WalkReport } from '../drivers/session.ts';
import { BundleIndex } from '../content/bundleIndex.ts';
import { start } from '../engine/machine.ts';
import { contentVersion } from '../content/version.ts';
import { adviceChange, getLinkRecord, sharedPathOf, type AdviceChange, type LinkRecord } from '../formats/shareLink.ts';
import type { CommandIO } from './io.ts';
import { alternatives } from '../drivers/alternatives.ts';

/**
 * `corlune walk [BUNDLE] --path PATH`: starts as a fresh page does, presses the ids of PATH as
 * the share-link replay presses them and prints the state as one JSON object. A PATH that cannot
 * be replayed exits 2 with one line naming the first id that could not be pressed.
 */
export function walkCommand(bundlePath: string | undefined, path: string, io: CommandIO): number {
  const walked = walkPath(bundlePath, path, io);
  if (typeof walked === 'number') return walked;
  // Each other press at each answered card, replayed with the later answers still offered; its
  // `path` walks to exactly the `outcome` and `advice` given.
  const others = alternatives(walked.content, walked.pieces).map(({ path: p, outcome, advice }) => ({ path: p, outcome, advice }));
  io.out(JSON.stringify({ ...walked.report, alternatives: others }, null, 2));
  return 0;
}

interface Walked {
  report: WalkReport;
  version: string;
  content: BundleIndex;
  pieces: string[][];
}

function walkPath(bundlePath: string | undefined, path: string, io: CommandIO): Walked | number {
  const bundle = readBundleFile(bundlePath);
  const parsed = parsePathString(path);
  if (!parsed.ok) {
    io.err(`corlune: ${parsed.message}`);
    return 2;
  }
  // The walk as the engine's steps: the start, then one step per press, every effect kept.
  const content = new BundleIndex(bundle);
  const first = start(content);
  const { steps, outcome } = stepPieces(content, first.state, parsed.pieces);
  if (!outcome.ok) {
    io.err(`corlune: answer id "${io.printable(outcome.id)}" ${outcome.reason}`);
    return 2;
  }
  const state = steps.at(-1)?.stepped.state ?? first.state;
  const effects = [...first.effects, ...steps.flatMap((s) => s.stepped.effects)];
  return { report: stateReport(content, state, effects), version: contentVersion(bundle), content, pieces: parsed.pieces };
}

/** What `walk --link` adds to the state: the link's record beside today's walk. */
export interface LinkCheck {
  made: string | null;
  content: { link: string | null; today: string };
  advice: { link: string[] | null; today: string[] };
  /** Null when the link records no advice to compare with. */
  change: AdviceChange | null;
}

/**
 * `corlune walk [BUNDLE] --link URL`: replays a share link's path as the result page does and
 * prints the state with a `link` member comparing the link's record (date, content version,
 * advice ids) with this bundle's walk. Exit 0 when the advice is as recorded (or the link
 * records none), 1 when it changed, 2 when the link holds no path that can be pressed.
 */
export function walkLinkCommand(bundlePath: string | undefined, url: string, io: CommandIO): number {
  const query = sharedPathOf(url);
  if (query.kind !== 'path') {
    io.err(`corlune: the link holds no path to replay${query.kind === 'invalid' ? `: ${query.why}` : ''}`);
    return 2;
  }
  const walked = walkPath(bundlePath, query.path, io);
  if (typeof walked === 'number') return walked;
  const record: Partial<LinkRecord> = getLinkRecord(url);
  const link: LinkCheck = {
    made: record.made ?? null,
    content: { link: record.content ?? null, today: walked.version },
    advice: { link: record.advice ?? null, today: walked.report.advice },
    change: record.advice ? adviceChange(record.advice, walked.report.advice) : null,
  };
  io.out(JSON.stringify({ ...walked.report, link }, null, 2));
  return link.change?.changed ? 1 : 0;
}
