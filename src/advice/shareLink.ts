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

// The format itself lives with the other exchanged formats; the page's modules take it from here.
export {
  adviceChange,
  buildURL,
  decodeBase64,
  encodeBase64,
  getLinkRecord,
  sharedPathOf,
  type AdviceChange,
  type LinkRecord,
  type SharedPath,
} from '../formats/shareLink.ts';
