import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BundleIndex } from '../content/bundleIndex.ts';
import { parseReviews, reviewItems, reviewState, textDigest, type Reviews, type SignOff } from '../content/reviews.ts';
import { PACKAGE_ROOT, readBundleFile } from './bundleFile.ts';
import type { CommandIO } from './io.ts';

/**
 * `corlune review status|sign`: the clinical review of the content. Sign-offs are kept in the
 * reviews file beside the bundle's source (bundle/source/reviews.json), which the page build
 * compiles in beside the bundle; the bundle file itself is never written.
 */
export const SHIPPED_REVIEWS = 'bundle/source/reviews.json';

function reviewsPath(given: string | undefined): { file: string; shown: string } {
  return given === undefined ? { file: resolve(PACKAGE_ROOT, SHIPPED_REVIEWS), shown: SHIPPED_REVIEWS } : { file: resolve(given), shown: given };
}

/** The reviews file, or the one-line reason it cannot be used. */
function readReviews(file: string, shown: string): Reviews | string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return `${shown}: cannot be read`;
  }
  try {
    return parseReviews(JSON.parse(text));
  } catch (error) {
    return `${shown}: ${error instanceof SyntaxError ? 'not JSON' : (error as Error).message}`;
  }
}

/**
 * Every item with its state, then the counts. Exit 0 when every item is reviewed as it now
 * reads, 1 when any is stale or never reviewed (or a file cannot be read).
 */
export function reviewStatus(bundlePath: string | undefined, reviewsFile: string | undefined, io: CommandIO): number {
  const content = new BundleIndex(readBundleFile(bundlePath));
  const { file, shown } = reviewsPath(reviewsFile);
  const reviews = readReviews(file, shown);
  if (typeof reviews === 'string') {
    io.err(`corlune review: ${reviews}`);
    return 1;
  }
  const counts = { reviewed: 0, stale: 0, unreviewed: 0 };
  for (const item of reviewItems(content)) {
    const state = reviewState(reviews, item.item, item.texts);
    counts[state.state]++;
    const word = state.state === 'reviewed' ? 'reviewed' : state.state === 'stale' ? 'changed since its review' : 'never reviewed';
    const by = state.state === 'unreviewed' ? '' : `   ${state.signOff.by}${state.signOff.name ? ` (${state.signOff.name})` : ''}, ${state.signOff.at}, against ${state.signOff.against}`;
    io.out(`${item.item}\t${word}\t${io.printable(item.title, 80)}${by}`);
  }
  io.out(`${counts.reviewed} reviewed, ${counts.stale} changed since their review, ${counts.unreviewed} never reviewed`);
  return counts.stale + counts.unreviewed > 0 ? 1 : 0;
}

export interface SignRequest {
  id: string;
  by: string;
  name?: string;
  against: string;
  bundle?: string;
  reviews?: string;
  now: Date;
}

/**
 * Records a sign-off of the item as it now reads: its texts' digest goes with it. The file is
 * written whole through a temporary file, so a failed write never leaves half a file.
 */
export function reviewSign(request: SignRequest, io: CommandIO): number {
  const content = new BundleIndex(readBundleFile(request.bundle));
  const items = reviewItems(content);
  const wanted = request.id.includes(':') ? [request.id] : [`advice:${request.id}`, `question:${request.id}`];
  const matches = items.filter((i) => wanted.includes(i.item));
  if (matches.length === 0) {
    io.err(`corlune review: no advice item or question ${io.printable(request.id, 40)} (corlune review status lists them)`);
    return 2;
  }
  if (matches.length > 1) {
    io.err(`corlune review: ${io.printable(request.id, 40)} names both ${matches.map((m) => m.item).join(' and ')}: give one of them`);
    return 2;
  }
  const item = matches[0]!;
  const { file, shown } = reviewsPath(request.reviews);
  const reviews = readReviews(file, shown);
  if (typeof reviews === 'string') {
    io.err(`corlune review: ${reviews}`);
    return 1;
  }
  const signOff: SignOff = {
    item: item.item,
    by: request.by,
    ...(request.name ? { name: request.name } : {}),
    at: request.now.toISOString().slice(0, 10),
    against: request.against,
    digest: textDigest(item.texts),
  };
  const next: Reviews = { signOffs: [...reviews.signOffs, signOff] };
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(next, null, 2)}\n`);
  renameSync(temporary, file);
  io.out(`${item.item} signed off by ${signOff.by}${signOff.name ? ` (${signOff.name})` : ''}, ${signOff.at}, against ${signOff.against}`);
  return 0;
}
