import { AssetType, MESSAGE_SUBTYPES, isReadAsset, type RecommendationAsset } from '../content/types.ts';
import { clonePathEntry, cutAfter, type HiddenAnswer, type PathEntry } from '../record/answerPath.ts';
import { createAppModel, readForm, writeForm, type AppModel, type FormState } from '../viewmodel/appmodel.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import type { Screen } from './ports.ts';
import { unheard, type ReportEffect } from './effects.ts';
import type { CardKind } from './cardState.ts';
import { QuestionArea } from './questionArea.ts';
import type { Decision } from './decision.ts';

/** Where the last walk stands. */
export type Outcome = 'report' | 'question' | 'stopped';

/**
 * Why a walk stopped: the rule set in force, the node it stopped at, the label it came to that
 * node by ('' for an empty label or a walk that began there) and the words of the debug log.
 */
export interface StopReason {
  readonly ruleSet: string;
  readonly node: string;
  readonly label: string;
  readonly why: string;
}

export interface EvaluationOptions {
  screen?: Screen;
  /** Usage reporting: analytics events and activity records, as effects. */
  report?: (effect: ReportEffect) => void;
  /** The debug log; the page writes to the console while its debug flag is on. */
  debugLog?: (message: string) => void;
  appmodel?: AppModel;
  /** Text for an activity record's `ActivityDate`; the page passes the current time. */
  activityDate?: () => string;
}

/**
 * One running evaluation over loaded content: the state a page holds between the clinician's
 * actions. Traversal, recommendation evaluation, answer capture and start-up act on it; the
 * screen and the reporter only receive what it tells them.
 */
export class Evaluation {
  readonly content: BundleIndex;
  screen: Screen;
  readonly report: (effect: ReportEffect) => void;
  readonly appmodel: AppModel;
  readonly form: FormState;
  readonly area: QuestionArea;
  readonly debugLog: (message: string) => void;
  readonly activityDate: () => string;

  /** The current rule set. */
  // Stryker disable next-line StringLiteral: the start-up or a thaw sets the rule set before anything reads it
  targetRule = '';
  /** The answer path. */
  answerPath: PathEntry[] = [];
  /** Answers assigned by value sets to questions that are never shown. */
  hiddenAnswers: HiddenAnswer[] = [];
  /**
   * The question guId of the answered entry whose press last led the walk through a transfer
   * node into a sub-algorithm ('' before any). The walk keeps no call stack, so this is the only
   * trace of which answer a value set of that sub-algorithm computes for.
   */
  transferredFrom = '';
  /** Advice group key -> advice item, in first-insertion order. */
  recommendationMessages = new Map<string, RecommendationAsset>();
  /**
   * Advice group key -> what the walk that filed the group's item read before filing it. Kept
   * beside `recommendationMessages`: a filing replaces both, a discarded group loses both.
   */
  decisions = new Map<string, Decision>();
  // Stryker disable StringLiteral,BooleanLiteral: the start-up or a thaw sets the start values and the replay flag before anything reads them
  /** The first asset shown (start value). */
  firstAsset = '';
  /** The first current rule set (start value): the start-up's, and every reset's. */
  startRuleSet = '';
  isRecommendation = false;
  isForm = false;
  /** Raised while the system, not the user, presses answers (a replay): shown cards are not scrolled to. */
  isReplaying = false;
  // Stryker restore StringLiteral,BooleanLiteral

  /** Where the last walk ended, for callers that report on the evaluation. */
  outcome: Outcome = 'question';
  /** Why the last walk stopped; null unless `outcome` is 'stopped'. */
  stopReason: StopReason | null = null;
  /** True once a report step has run since the last press. */
  reportedSincePress = false;
  /**
   * The question or form card shown last to wait for the user. Kept apart from the flattened
   * marks: a post-step may flatten every section after the card was shown, and the card still
   * waits for its answer. Read it through `waitingCard()`.
   */
  private waitingAt: string | null = null;

  constructor(content: BundleIndex, options: EvaluationOptions = {}) {
    this.content = content;
    const silent = unheard();
    this.screen = options.screen ?? silent.screen;
    this.report = options.report ?? silent.report;
    this.appmodel = options.appmodel ?? createAppModel();
    this.form = this.appmodel.Form();
    this.debugLog = options.debugLog ?? (() => {});
    this.activityDate = options.activityDate ?? (() => '');
    this.area = new QuestionArea(() => this.screen, (id) => cardKind(content, id));
  }

  /** The answer pool of the predicates: the path, then the hidden answers. */
  get pool(): { path: readonly PathEntry[]; hidden: readonly HiddenAnswer[] } {
    return { path: this.answerPath, hidden: this.hiddenAnswers };
  }

  /**
   * The card at which the evaluation waits for an answer: the card the last walk stopped at, or
   * the card whose ticks changed since. Null once the walk has reached the Report or stopped.
   * The command line presses forward here and the enumeration offers its answers.
   */
  waitingCard(): string | null {
    // Stryker disable next-line ConditionalExpression,LogicalOperator: its one caller, the enumeration, asks only while the outcome is 'question', and peek(null) finds no card
    if (this.outcome !== 'question' || this.waitingAt === null) return null;
    // Stryker disable next-line OptionalChaining: a card that was shown has a state
    return this.area.peek(this.waitingAt)?.inQuestionArea ? this.waitingAt : null;
  }

  /** The card last shown to wait for the user, whatever happened since ('' never; null before any). */
  get lastWaitedAt(): string | null {
    return this.waitingAt;
  }

  /** Marks `cardID` as the card the user answers next. */
  waitAt(cardID: string): void {
    this.waitingAt = cardID;
  }

  // ---- card operations of the Evaluate screen -------------------------------------------------

  /** Shows a question card: it becomes the only current card of the page. */
  appendQuestionCard(cardID: string): void {
    this.clearAllQuestion(cardID);
    this.area.flattenAll();
    const card = this.area.card(cardID);
    if (!card) return;
    this.waitingAt = cardID;
    this.area.show(card);
    this.area.clearWarnings((c) => c.inQuestionArea);
    this.area.setFlattened(card, false);
    if (!card.nextDisabled) {
      card.nextDisabled = true;
      this.area.changed(card);
    }
    if (!this.isReplaying) this.screen.scrollToCard(cardID);
  }

  appendRecommendationCard(cardID: string): void {
    const card = this.area.card(cardID);
    if (card) this.area.show(card);
  }

  appendFormCard(cardID: string): void {
    this.area.flattenAll();
    const card = this.area.card(cardID);
    if (!card) return;
    this.waitingAt = cardID;
    this.area.setFlattened(card, false);
    this.area.show(card);
    card.continueShown = true;
    card.continueDisabled = true;
    this.area.changed(card);
    if (!this.isReplaying) this.screen.scrollToCard(cardID);
  }

  /** Returns a card to the template area with its inputs cleared. */
  removeQuestionCard(cardID: string): void {
    const card = this.area.card(cardID);
    if (card?.inQuestionArea) {
      // A card shown again later must not show an answer marked whose input is not chosen.
      card.checked.clear();
      card.active.clear();
      this.area.changed(card);
      this.area.hide(card);
    }
    // Unreachable for now: hiding a card resets its marks, so no card in the template area has a
    // hidden Next row or a warning left to clear.
    // Stryker disable all
    for (const id of this.area.touchedIds()) {
      const c = this.area.peek(id)!;
      if (c.inQuestionArea || (c.nextRowShown && c.warning.size === 0)) continue;
      const mine = this.area.card(id)!;
      mine.nextRowShown = true;
      mine.warning.clear();
      this.area.changed(mine);
    }
    // Stryker restore all
    this.screen.closeTooltips();
  }

  /**
   * Cuts the path after position `index` (when given), returning the removed entries' cards to
   * the template area last one first, and makes `cardID` the current card.
   */
  clearAllQuestion(cardID: string, index?: number): void {
    if (index !== undefined) {
      for (const removed of cutAfter(this.answerPath, index)) this.removeQuestionCard(removed.questionguId);
    }
    const card = this.area.card(cardID);
    if (card) this.area.setFlattened(card, false);
    this.screen.closeTooltips();
  }

  /** Hides a message card for the rest of the page's life (its close bar or do-not-show link). */
  dismissCard(cardID: string): void {
    const card = this.area.card(cardID);
    if (!card || card.dismissed) return;
    card.dismissed = true;
    this.area.changed(card);
  }

  // ---- copying ---------------------------------------------------------------------------------

  /**
   * An independent copy of this evaluation's state over the same content, for exploring several
   * continuations. Advice items are shared references to the content, as they are in the map.
   */
  fork(options: EvaluationOptions = {}): Evaluation {
    // Stryker disable ObjectLiteral,LogicalOperator: the enumeration, the one caller, forks evaluations that report to no one, as their copies do by default
    const copy = new Evaluation(this.content, {
      screen: options.screen ?? this.screen,
      report: options.report ?? this.report,
      debugLog: options.debugLog ?? this.debugLog,
      activityDate: options.activityDate ?? this.activityDate,
    });
    // Stryker restore ObjectLiteral,LogicalOperator
    (copy as { area: QuestionArea }).area = this.area.copy(() => copy.screen);
    writeForm(copy.form, readForm(this.form));
    copy.targetRule = this.targetRule;
    copy.answerPath = this.answerPath.map(clonePathEntry);
    // A later value replaces a hidden answer's list, never changes it in place.
    copy.hiddenAnswers = this.hiddenAnswers.map((h) => ({ ...h }));
    copy.transferredFrom = this.transferredFrom;
    copy.recommendationMessages = new Map(this.recommendationMessages);
    copy.decisions = new Map(this.decisions);
    copy.firstAsset = this.firstAsset;
    copy.startRuleSet = this.startRuleSet;
    copy.isRecommendation = this.isRecommendation;
    copy.isForm = this.isForm;
    copy.isReplaying = this.isReplaying;
    copy.outcome = this.outcome;
    copy.stopReason = this.stopReason;
    copy.reportedSincePress = this.reportedSincePress;
    copy.waitingAt = this.waitingAt;
    return copy;
  }
}

/** Why a stopped evaluation stopped, with its members in a fixed order (the printed JSON's). */
export function stopReasonOf(ev: Evaluation): StopReason {
  // Stryker disable next-line ObjectLiteral,StringLiteral: unreachable fallback: a stopped walk always leaves its reason
  const r = ev.stopReason ?? { ruleSet: ev.targetRule, node: '', label: '', why: 'The walk stopped' };
  return { ruleSet: r.ruleSet, node: r.node, label: r.label, why: r.why };
}

/** Which card, if any, the content builds for an asset. */
export function cardKind(content: BundleIndex, id: string): CardKind | undefined {
  const record = content.asset(id);
  if (!record || !isReadAsset(record)) return undefined;
  switch (record.assetType) {
    case AssetType.StandardQuestion:
      return 'question';
    case AssetType.Form:
      return 'form';
    case AssetType.Recommendation:
      return MESSAGE_SUBTYPES.has(record.assetSubType ?? '') ? 'message' : undefined;
    default:
      return undefined;
  }
}
