import type { RecommendationAsset } from '../content/types.ts';
import { DISPLAY_TEXTS, type DisplayTexts } from './formData.ts';

// Plain values, no signals: the engine holds these in its states and imports this file; the
// page's observable view (appmodel.ts) is derived from them.

/**
 * The evaluation view state as plain values: what the screens show of an evaluation. An
 * evaluation state carries one (its `view`); the page's view state is derived from it.
 *
 * `outcomePending` is true while no outcome is ready (the Advice tab is disabled and the advice
 * controls are hidden) and false once a walk has produced one. `noAdviceAlertSuppressed` is false
 * only after the no-advice outcome, whose alert the Evaluate screen then shows.
 */
export interface FormValues {
  outcomePending: boolean;
  noAdviceAlertSuppressed: boolean;
  aucIndicationId: string;
  cmsIndicationId: string;
  scoreIndicator: string;
  /** The advice items of the last report, in the engine's order. */
  recommendationMessage: readonly RecommendationAsset[];
  /** The Advice tab's label, as the tab-click analytics event names it. */
  tabHeader: string;
}

/**
 * Initial values. `outcomePending` starts true (nothing to show yet) and `noAdviceAlertSuppressed`
 * starts true so that an ordinary report, which never writes it, does not reveal the alert.
 */
export function initialFormValues(texts: DisplayTexts = DISPLAY_TEXTS): FormValues {
  return {
    outcomePending: true,
    noAdviceAlertSuppressed: true,
    aucIndicationId: '',
    cmsIndicationId: '',
    scoreIndicator: '',
    recommendationMessage: [],
    tabHeader: texts.tabHeaderText.Generator,
  };
}
