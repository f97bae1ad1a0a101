/**
 * The start values: the first asset and rule set of an evaluation (as every start reads them,
 * see ../start.ts) must exist and fit together, and the start-up's flags must show the first
 * asset as what it is.
 */
import { AssetType } from '../types.ts';
import { startOfEvaluation } from '../start.ts';
import { ruleSetSourceKey } from '../ruleSetKey.ts';
import type { CheckContext } from './context.ts';
import { quoteValue } from './findings.ts';

/** The first asset exists and is of the type the start-up shows it as, and the first rule set leaves it. */
export function startValues(ctx: CheckContext): void {
  // Without rules there is no entry rule, and nothing to start from.
  if (ctx.bundle.rulesJson.length === 0) return;
  const start = startOfEvaluation(ctx.bundle);
  const values = ctx.bundle.startValues;
  const { firstAsset, ruleSet: targetRule } = start;
  const shownAs = start.isRecommendation ? AssetType.Recommendation : start.isForm ? AssetType.Form : AssetType.StandardQuestion;
  const asset = ctx.asset(firstAsset);
  if (asset === undefined) {
    ctx.warning('start-values', firstAsset === '' ? '""' : firstAsset, `the first asset (from ${start.firstAssetFrom}) ${firstAsset === '' ? 'is empty' : `is ${ctx.kind(firstAsset)}`}${ctx.guidHint(firstAsset)}; the evaluation cannot start`);
    return;
  }
  if (asset.assetType !== shownAs) {
    ctx.warning('start-values', firstAsset, `the first asset is ${ctx.kind(firstAsset)}, but isRecommendation ${quoteValue(values.isRecommendation)} and isForm ${quoteValue(values.isForm)} make the start-up show it as a ${shownAs}`);
  }
  if (targetRule === null || !ctx.groups.pairs.has(ruleSetSourceKey(targetRule, firstAsset))) {
    ctx.warning(
      'start-values',
      targetRule ?? 'null',
      `the first rule set (from ${start.ruleSetFrom}) has no rule leaving the first asset ${ctx.node(firstAsset)}; the first walk finds nothing to go on by`,
    );
  }
}
