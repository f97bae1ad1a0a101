/**
 * The two record lookups of the content lists. Both are linear scans that keep the first match
 * in list order and answer with a list (empty when nothing matches), so callers can tell "not
 * found" (a transfer node, for a rule target) from a record without a type (a media record).
 * Hot paths build an index once instead; it must give the same first match.
 */
import type { AnswerLink, NodeRecord } from './types.ts';

/** The records of `records` whose `guId` equals `guid`: the first match, or none. */
export function getAssetByGuid<T extends { guId: string }>(records: readonly T[], guid: string): T[] {
  for (const record of records) {
    if (record.guId === guid) return [record];
  }
  return [];
}

/** The `assetNode` records whose `guId` is the link's `answerGuId`: the first match, or none. */
export function getValueCheckAnswer(assetNode: readonly NodeRecord[], link: AnswerLink): NodeRecord[] {
  return getAssetByGuid(assetNode, link.answerGuId);
}
