import type { Bundle } from './types.ts';

/**
 * Where every evaluation of a bundle starts, at start-up and at each reset alike, and what the
 * checker judges: the first asset shown and the first rule set, each the start values' own or,
 * where the start values leave it empty, the entry rule's (the bundle's first rule); and how the
 * first asset is shown. One definition, so that the page, the command line and the checker
 * cannot disagree about the start.
 */
export interface StartOfEvaluation {
  /** '' when neither the start values nor an entry rule name one. */
  firstAsset: string;
  /** Null when the start values leave it empty and the entry rule's is null (or there is none). */
  ruleSet: string | null;
  /** Shown as a message card and walked from (else as a form, or a question card). */
  isRecommendation: boolean;
  isForm: boolean;
  /** Where each came from, for messages. */
  firstAssetFrom: 'startValues' | 'the entry rule';
  ruleSetFrom: 'startValues' | 'the entry rule';
}

/** Start-value flags are texts: true exactly when, lower-cased, they read "true". */
export function startFlag(text: string | undefined): boolean {
  return (text ?? '').toLowerCase() === 'true';
}

export function startOfEvaluation(bundle: Bundle): StartOfEvaluation {
  const values = bundle.startValues;
  const entry = bundle.rulesJson[0];
  const ownAsset = (values.firstAsset ?? '') !== '';
  const ownRuleSet = (values.targetRule ?? '') !== '';
  return {
    firstAsset: ownAsset ? values.firstAsset : entry?.target ?? '',
    ruleSet: ownRuleSet ? values.targetRule : entry?.targetRule ?? null,
    isRecommendation: startFlag(values.isRecommendation),
    isForm: startFlag(values.isForm),
    firstAssetFrom: ownAsset ? 'startValues' : 'the entry rule',
    ruleSetFrom: ownRuleSet ? 'startValues' : 'the entry rule',
  };
}
