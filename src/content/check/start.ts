/**
 * The start values: the first asset and rule set of an evaluation must exist and fit together,
 * and the start-up's flags must show the first asset as what it is.
 */
import { AssetType, type Bundle } from '../types.ts';
import { ruleSetSourceKey } from '../ruleSetKey.ts';
import type { CheckContext } from './context.ts';
import { quoteValue } from './findings.ts';

/** Where an evaluation of the bundle starts, as the checker reads the start values. */
export interface EvaluationStart {
  /** GUID of the first asset: `startValues.firstAsset`, or the entry rule's target when that is empty. */
  firstAsset: string;
  /** Whether `firstAsset` came from `startValues` (else from the entry rule). */
  firstAssetGiven: boolean;
  /** The first rule set: `startValues.targetRule`, or the entry rule's targetRule when that is empty. */
  targetRule: string | null;
  /** Whether `targetRule` came from `startValues` (else from the entry rule). */
  targetRuleGiven: boolean;
  /** The type the start-up shows the first asset as, from the isRecommendation and isForm flags. */
  shownAs: (typeof AssetType)[keyof typeof AssetType];
}

/**
 * The one place the checker works out where an evaluation starts. Undefined for a bundle
 * without rules: there is no entry rule to start from.
 */
export function startOfEvaluation(bundle: Bundle): EvaluationStart | undefined {
  const entry = bundle.rulesJson[0];
  if (entry === undefined) return undefined;
  const values = bundle.startValues;
  const isRecommendation = values.isRecommendation.toLowerCase() === 'true';
  const isForm = values.isForm.toLowerCase() === 'true';
  return {
    firstAsset: values.firstAsset !== '' ? values.firstAsset : entry.target,
    firstAssetGiven: values.firstAsset !== '',
    targetRule: values.targetRule !== '' ? values.targetRule : entry.targetRule,
    targetRuleGiven: values.targetRule !== '',
    shownAs: isRecommendation ? AssetType.Recommendation : isForm ? AssetType.Form : AssetType.StandardQuestion,
  };
}

/** The first asset exists and is of the type the start-up shows it as, and the first rule set leaves it. */
export function startValues(ctx: CheckContext): void {
  const start = startOfEvaluation(ctx.bundle);
  if (start === undefined) return;
  const values = ctx.bundle.startValues;
  const { firstAsset, targetRule, shownAs } = start;
  const from = (given: boolean): string => (given ? 'startValues' : 'the entry rule');
  const asset = ctx.asset(firstAsset);
  if (asset === undefined) {
    ctx.warning('start-values', firstAsset === '' ? '""' : firstAsset, `the first asset (from ${from(start.firstAssetGiven)}) ${firstAsset === '' ? 'is empty' : `is ${ctx.kind(firstAsset)}`}${ctx.guidHint(firstAsset)}; the evaluation cannot start`);
    return;
  }
  if (asset.assetType !== shownAs) {
    ctx.warning('start-values', firstAsset, `the first asset is ${ctx.kind(firstAsset)}, but isRecommendation ${quoteValue(values.isRecommendation)} and isForm ${quoteValue(values.isForm)} make the start-up show it as a ${shownAs}`);
  }
  if (targetRule === null || !ctx.groups.pairs.has(ruleSetSourceKey(targetRule, firstAsset))) {
    ctx.warning(
      'start-values',
      targetRule ?? 'null',
      `the first rule set (from ${from(start.targetRuleGiven)}) has no rule leaving the first asset ${ctx.node(firstAsset)}; the first walk finds nothing to go on by`,
    );
  }
}
