import type { BundleIndex } from './bundleIndex.ts';
import { isAnswer, isQuestion, isRecommendation, isValueSet, type QuestionAsset, type RecommendationAsset } from './types.ts';

/**
 * Clinical review of the content: a reviewer's sign-off per advice item and per question, kept
 * beside the bundle (the bundle's records are not changed by it). A sign-off holds a digest of
 * the item's texts as they read when it was signed, so a later change of any of those texts
 * makes it stale by itself: nobody has to remember to withdraw it.
 *
 * Items are named `advice:ID` and `question:ID` by their `externalIdentifier`.
 */

export interface SignOff {
  /** `advice:ID` or `question:ID`. */
  item: string;
  /** The reviewer's role, as they give it ("cardiologist"). */
  by: string;
  /** The reviewer's name; absent when they gave none. */
  name?: string;
  /** The day of the sign-off, YYYY-MM-DD (UTC). */
  at: string;
  /** What the text was checked against: guideline and recommendation. */
  against: string;
  /** `textDigest` of the item's texts when signed. */
  digest: string;
}

export interface Reviews {
  signOffs: SignOff[];
}

export const NO_REVIEWS: Reviews = Object.freeze({ signOffs: [] }) as Reviews;

export type ReviewState =
  | { state: 'reviewed'; signOff: SignOff }
  | { state: 'stale'; signOff: SignOff }
  | { state: 'unreviewed' };

/** An item of the bundle that can be reviewed: its name and the texts a sign-off covers. */
export interface ReviewItem {
  item: string;
  kind: 'advice' | 'question';
  /** Its heading or question, as plain as the bundle gives it, for a reviewer's list. */
  title: string;
  texts: string[];
}

/**
 * A 53-bit string hash (cyrb53), as 14 hex digits. It only has to notice that a text changed;
 * the file it guards is edited by the content's own authors, not by an adversary.
 */
export function textDigest(texts: readonly string[]): string {
  const text = texts.join('\u0000');
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

function adviceTexts(r: RecommendationAsset): string[] {
  return [r.highLiteracyRecommendation ?? '', r.averageLiteracyRecommendation ?? '', r.lowLiteracyRecommendation ?? ''];
}

/** A question's wording, help and every answer it offers: what a clinician reads on its card. */
function questionTexts(content: BundleIndex, q: QuestionAsset): string[] {
  const texts = [q.baseQuestion ?? '', q.expertQuestion ?? '', q.helpText ?? ''];
  for (const link of q.QALink ?? []) {
    const answer = content.asset(link.answerGuId);
    if (isAnswer(answer)) texts.push(answer.label, answer.baseAnswer ?? '', answer.expertAnswer ?? '');
  }
  return texts;
}

/**
 * Every reviewable item: the advice items (recommendations filed in an advice group) and the
 * questions shown on cards, in bundle order. Hidden questions (those value sets answer) are left
 * out: no reader sees them.
 */
export function reviewItems(content: BundleIndex): ReviewItem[] {
  const items: ReviewItem[] = [];
  for (const record of content.bundle.assetNode) {
    if (isRecommendation(record) && record.nonVisual === true && record.externalIdentifier) {
      items.push({ item: `advice:${record.externalIdentifier}`, kind: 'advice', title: plain(record.highLiteracyRecommendation ?? ''), texts: adviceTexts(record) });
    }
  }
  const calculated = new Set<string>();
  for (const record of content.bundle.assetNode) {
    if (isValueSet(record)) for (const link of record.APValueSetLink ?? []) calculated.add(link.questionGuId);
  }
  for (const q of content.bundle.standardQuestionSetJson) {
    if (isQuestion(q) && q.externalIdentifier && !calculated.has(q.guId) && content.questionCard(q.guId)) {
      items.push({ item: `question:${q.externalIdentifier}`, kind: 'question', title: plain(q.expertQuestion ?? q.label), texts: questionTexts(content, q) });
    }
  }
  return items;
}

function plain(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * The state of `item` (texts as they read now): reviewed when its latest sign-off was made of
 * these texts, stale when the texts changed since, unreviewed without a sign-off.
 */
export function reviewState(reviews: Reviews, item: string, texts: readonly string[]): ReviewState {
  let latest: SignOff | undefined;
  for (const s of reviews.signOffs) if (s.item === item) latest = s;
  if (!latest) return { state: 'unreviewed' };
  return latest.digest === textDigest(texts) ? { state: 'reviewed', signOff: latest } : { state: 'stale', signOff: latest };
}

/**
 * The review state of an advice item as the report lists it. The report shows cleaned copies of
 * the texts; the sign-off covers the bundle's own record, so that record is looked up.
 */
export function adviceReviewState(reviews: Reviews, content: BundleIndex, item: RecommendationAsset): ReviewState {
  const record = content.asset(item.guId);
  return reviewState(reviews, `advice:${item.externalIdentifier ?? ''}`, adviceTexts(isRecommendation(record) ? record : item));
}

/** The state said for a reader: "Reviewed by a cardiologist (A. Name), 2027-01-10, against …". */
export function reviewStateText(state: ReviewState): string {
  switch (state.state) {
    case 'unreviewed':
      return 'Not yet clinically reviewed';
    case 'stale':
      return `Changed since its review (${reviewer(state.signOff)}, ${state.signOff.at})`;
    case 'reviewed':
      return `Reviewed by ${reviewer(state.signOff)}, ${state.signOff.at}, against ${state.signOff.against}`;
  }
}

function reviewer(s: SignOff): string {
  const role = /^[aeiou]/i.test(s.by) ? `an ${s.by}` : `a ${s.by}`;
  return s.name ? `${role} (${s.name})` : role;
}

/** Reads a reviews file's parsed JSON; throws with a one-line reason when it is not one. */
export function parseReviews(file: unknown): Reviews {
  const signOffs = (file as { signOffs?: unknown } | null)?.signOffs;
  if (!Array.isArray(signOffs)) throw new Error('a reviews file holds {"signOffs": [...]}');
  const text = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  signOffs.forEach((s: Partial<SignOff>, i) => {
    const ok = s && text(s.item) && /^(advice|question):/.test(s.item!) && text(s.by) && text(s.against) && text(s.digest)
      && typeof s.at === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(s.at) && (s.name === undefined || typeof s.name === 'string');
    if (!ok) throw new Error(`sign-off ${i + 1} needs item, by, at (YYYY-MM-DD), against and digest`);
  });
  return { signOffs: signOffs as SignOff[] };
}
