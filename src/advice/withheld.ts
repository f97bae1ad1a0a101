import type { BundleIndex } from '../content/bundleIndex.ts';
import { adviceReviewState, type Reviews } from '../content/reviews.ts';
import type { RecommendationAsset } from '../content/types.ts';
import type { AdviceBasis } from '../engine/adviceRecord.ts';

/**
 * An installation may show only advice that a clinician has reviewed as it now reads. A withheld
 * item keeps its place and its group everywhere the advice goes (screen, print, copied record,
 * e-mail), and says there, instead of its text, why it is not shown.
 */
export const WITHHELD_TEXT =
  'This advice is not shown: no clinician has yet reviewed it as it now reads, and this installation shows only clinically reviewed advice. Decide on this point from the guideline itself.';

/** Whether `item` is withheld: the installation withholds unreviewed advice and it is not reviewed. */
export function isWithheld(withhold: boolean | undefined, reviews: Reviews, content: BundleIndex, item: RecommendationAsset): boolean {
  return withhold === true && adviceReviewState(reviews, content, item).state !== 'reviewed';
}

/** A record item said as withheld: its group and the reason, none of its own text. */
export function withheldBasis(item: AdviceBasis): AdviceBasis {
  return { ...item, headline: `${item.group}: advice awaiting clinical review`, text: WITHHELD_TEXT, citations: [], conditions: [] };
}
