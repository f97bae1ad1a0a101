/**
 * Census of a bundle: how many records of each kind it holds, one `name: count` line each.
 * `corlune check` prints it for a bundle that passes, so an author sees at a glance that the
 * bundle holds what it should (and a reviewer sees what a change added or removed).
 */
import { normaliseRuleLabel } from '../language/labels.ts';
import { quoteValue } from './check.ts';
import { AssetType, isAsset, isMedia, isQuestion, isRecommendation, isReference, type Bundle } from './types.ts';

/** Names that hold only printable characters print as they are; others are quoted. */
function name(value: string): string {
  return /^[\x20-\x7e]{1,60}$/.test(value) && value.trim() === value ? value : quoteValue(value, 60);
}

function count(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

function sortedLines(prefix: string, map: Map<string, number>): string[] {
  return [...map.keys()].sort().map((key) => `${prefix} ${name(key)}: ${map.get(key)}`);
}

export function census(bundle: Bundle): string[] {
  const ruleSets = new Set<string>();
  const targeted = new Set<string>();
  const transferNodes = new Set<string>();
  const guids = new Set<string>();
  for (const record of bundle.assetNode) guids.add(record.guId);
  for (const record of bundle.standardQuestionExpression) guids.add(record.guId);
  for (const rule of bundle.rulesJson) {
    ruleSets.add(rule.guId);
    if (rule.target !== '') targeted.add(rule.target);
    if (rule.source === rule.guId && !guids.has(rule.source)) transferNodes.add(rule.source);
  }

  const byType = new Map<string, number>();
  const messageCards = new Map<string, number>();
  const adviceItems = new Map<string, number>();
  let hidden = 0;
  let media = 0;
  let references = 0;
  let other = 0;
  for (const record of bundle.assetNode) {
    if (isAsset(record)) {
      count(byType, record.assetType);
      if (isRecommendation(record)) {
        if (record.nonVisual) count(adviceItems, normaliseRuleLabel(record.setName ?? ''));
        else count(messageCards, record.assetSubType ?? '');
      } else if (isQuestion(record) && record.assetType === AssetType.StandardQuestion) {
        if ((record.expertQuestion ?? '') === '' && !targeted.has(record.guId)) hidden++;
      }
    } else if (isMedia(record)) {
      media++;
    } else if (isReference(record)) {
      references++;
    } else {
      other++;
    }
  }

  return [
    `rules: ${bundle.rulesJson.length}`,
    `rule sets: ${ruleSets.size}`,
    ...sortedLines('assets', byType),
    ...sortedLines('message cards', messageCards),
    ...sortedLines('advice items', adviceItems),
    `transfer nodes: ${transferNodes.size}`,
    `hidden questions: ${hidden}`,
    `media records: ${media}`,
    `reference records: ${references}`,
    ...(other > 0 ? [`other records: ${other}`] : []),
    `standard-question expressions: ${bundle.standardQuestionExpression.length}`,
  ];
}
