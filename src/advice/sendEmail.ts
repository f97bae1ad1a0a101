import { adviceReviewState, NO_REVIEWS, reviewStateText, type Reviews } from '../content/reviews.ts';
import type { RecommendationAsset } from '../content/types.ts';
import { isWithheld, WITHHELD_TEXT, withheldBasis } from './withheld.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import type { EvaluationState } from '../engine/machine.ts';
import { setKey } from '../engine/recommendations.ts';
import type { DisplayTexts } from '../viewmodel/formData.ts';
import type { Settings } from '../settings/settings.ts';
import type { Platform } from '../page/platform.ts';
import { contentVersion } from '../content/version.ts';
import { adviceRecord } from '../engine/adviceRecord.ts';
import { draftEmail, fitMailto, getCurrentDateTime, htmlBody, MAILTO_MAX_LENGTH } from './email.ts';
import { isoLocal } from '../page/time.ts';
import { RECORD_DETAILS, recordDetails, reviewSummary, versionText } from './recordText.ts';
import { buildPathString, buildURL } from './shareLink.ts';
import type { Unchecked } from '../formats/jsonSchema.ts';
import { isUnderPrefix, shortLinkRequest, type ShortLinkAnswer } from '../formats/shortLinks.ts';

/** What the e-mail takes from the evaluation, and where it reports and logs. */
export interface EmailedEvaluation {
  readonly content: BundleIndex;
  readonly state: EvaluationState;
  readonly texts: DisplayTexts;
  /** Where the e-mail's analytics event goes. */
  readonly reporter: { sendAnalyticsEvent(command: string, hitType: string, category: string, action: string, label: string): void };
  debugLog(message: string): void;
}

export interface EmailParts {
  settings: Settings;
  isNative: boolean;
  platform: Platform;
  /** Goes to an address (the web setting hands the draft over as a "mailto:" address). */
  navigate(address: string): void;
  fetch: typeof fetch;
  now(): Date;
  /** The app's build label ("Build: 19"), for the version line. */
  build: string;
  /** The clinical sign-offs: each item's review state goes into the record. */
  reviews?: Reviews;
  /** Withhold advice not reviewed as it now reads, as the Advice screen does. */
  withholdUnreviewed?: boolean;
}

/**
 * Asks the link-shortening service for a short form of `link`. An empty key or prefix means
 * "do not ask"; any failure gives the full link. The answer goes into a clinician's e-mail, so
 * it is taken only when it is a link under the configured prefix: the prefix, "/", then a
 * path without white space or control characters. Anything else (another host, a script
 * address, a bare prefix) is a failure.
 */
export async function createShortURL(link: string, settings: Settings, doFetch: typeof fetch, debugLog: (m: string) => void): Promise<string> {
  const { url, shortenKey, uriPrefix } = settings.firebaseDynamicLinkConfig;
  if (!shortenKey || !uriPrefix) return link;
  try {
    const response = await doFetch(url + encodeURIComponent(shortenKey), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(shortLinkRequest(uriPrefix, link)),
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const answer = (await response.json()) as Unchecked<ShortLinkAnswer>;
    if (typeof answer.shortLink !== 'string' || answer.shortLink === '') throw new Error('no shortLink in the answer');
    if (!isUnderPrefix(answer.shortLink, uriPrefix)) throw new Error('the shortLink in the answer is not under the configured prefix');
    return answer.shortLink;
  } catch (error) {
    debugLog(`ERROR!! ${error instanceof Error ? error.message : String(error)}`);
    return link;
  }
}

/**
 * "Email Advice": reported, the share link (with the date, the content version and the advice
 * ids it shows) shortened, the draft handed to the e-mail program. The link comes first, then
 * the sections, then the advice record of the last report: each item with its class and basis,
 * and the inputs. A phone's composer takes the whole draft; a "mailto:" address carries as much
 * of the record and the section texts as fits within MAILTO_MAX_LENGTH, and always the link.
 */
export async function sendEmail(ev: EmailedEvaluation, parts: EmailParts): Promise<void> {
  ev.reporter.sendAnalyticsEvent('send', 'event', 'Mailto', 'Launched', 'Email');
  const now = parts.now();
  const { state } = ev;
  const items = state.view.recommendationMessage;
  const version = contentVersion(ev.content.bundle);
  const full = buildURL(parts.settings.baseUrl, buildPathString(ev.content, state.answerPath), {
    made: isoLocal(now),
    content: version,
    advice: items.map((item) => item.externalIdentifier ?? ''),
  });
  const link = await createShortURL(full, parts.settings, parts.fetch, ev.debugLog);
  const reviews = parts.reviews ?? NO_REVIEWS;
  const withheld = (item: RecommendationAsset) => isWithheld(parts.withholdUnreviewed, reviews, ev.content, item);
  const whole = adviceRecord(ev.content, items, state.answerPath, state.hiddenAnswers, new Map(state.decisions), reviews);
  const record = { ...whole, items: whole.items.map((item, i) => (withheld(items[i]!) ? withheldBasis(item) : item)) };
  const sections = new Map(items.map((item) => [setKey(item), item] as const).map(([key, item]) => [key, withheld(item) ? { ...item, lowLiteracyRecommendation: WITHHELD_TEXT } : item]));
  // The review state of each item is said in every draft, however little of the record the
  // address has room for: in one sentence when all items share it, else item by item.
  const states = items.map((item) => adviceReviewState(reviews, ev.content, item));
  const shared = states.every((state) => state.state === states[0]?.state && state.state !== 'reviewed');
  const reviewLine = shared
    ? `Clinical review: ${reviewSummary(states, version)}`
    : `Clinical review: ${items.map((item, i) => `${setKey(item)}: ${reviewStateText(states[i]!)}`).join('; ')}. Content version ${version}.`;
  const versionLine = `Version: ${versionText(parts.build, version)}`;
  const records = [...RECORD_DETAILS.map((detail) => [versionLine, reviewLine, '', ...recordDetails(record, detail)]), [reviewLine]];
  const template = ev.texts.mr_emailTemplate;
  const timeStamp = getCurrentDateTime(now);
  if (parts.isNative) {
    const draft = draftEmail(template, sections, link, timeStamp, records[0] ?? []);
    parts.platform.openEmailComposer({ to: '', cc: '', bcc: '', subject: draft.subject, body: htmlBody(draft), isHtml: true });
    return;
  }
  const mailto = fitMailto(template, sections, link, timeStamp, records);
  if (!mailto.fits) ev.debugLog(`The e-mail's address is ${mailto.address.length} characters, above ${MAILTO_MAX_LENGTH}: the link alone is that long`);
  parts.navigate(mailto.address);
}
