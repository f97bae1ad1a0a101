import { AssetType, MESSAGE_SUBTYPES, isReadAsset, type RecommendationAsset } from '../content/types.ts';
import {
  clonePathEntry,
  cutAfter,
  lastAnsweredEntry,
  setHiddenAnswer,
  setPath,
  type HiddenAnswer,
  type NewPathEntry,
  type PathEntry,
} from '../record/answerPath.ts';
import { initialFormValues, type FormValues } from '../viewmodel/viewValues.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import type { Screen } from './ports.ts';
import { unheard, type ReportEffect } from './effects.ts';
import type { CardKind } from './cardState.ts';
import { QuestionArea } from './questionArea.ts';
import type { Decision } from './decision.ts';
import type { Outcome, OutcomeState, StartValues, StopReason } from './state.ts';

export interface EvaluationOptions {
  screen?: Screen;
  /** Usage reporting: analytics events and activity records, as effects. */
  report?: (effect: ReportEffect) => void;
  /** The debug log; the page writes to the console while its debug flag is on. */
  debugLog?: (message: string) => void;
  /** Text for an activity record's `ActivityDate`; the page passes the current time. */
  activityDate?: () => string;
}

/**
 * What an evaluation holds between steps, as working values: the frozen state's counterpart,
 * without the cards (the question area holds those). An evaluation built on these owns them.
 */
export interface WorkingValues {
  /** The start values every start and reset begins from. */
  readonly start: StartValues;
  /** The current rule set. */
  readonly ruleSet: string;
  readonly answerPath: PathEntry[];
  /** Answers assigned by value sets to questions that are never shown. */
  readonly hiddenAnswers: HiddenAnswer[];
  /**
   * The question guId of the answered entry whose press last led the walk through a transfer
   * node into a sub-algorithm ('' before any). The walk keeps no call stack, so this is the only
   * trace of which answer a value set of that sub-algorithm computes for.
   */
  readonly transferredFrom: string;
  /** Advice group key -> advice item, in first-insertion order. */
  readonly advice: Map<string, RecommendationAsset>;
  /**
   * Advice group key -> what the walk that filed the group's item read before filing it. Kept
   * beside `advice`: a filing replaces both, a discarded group loses both.
   */
  readonly decisions: Map<string, Decision>;
  /** What the screens show of the evaluation; nothing observes it during a step. */
  readonly view: FormValues;
  /** Where the last walk ended; a stop carries its reason, so the two cannot disagree. */
  readonly outcome: OutcomeState;
  /** True once a report step has run since the last press. */
  readonly reported: boolean;
  /**
   * The question or form card shown last to wait for the user. Kept apart from the flattened
   * marks: a post-step may flatten every section after the card was shown, and the card still
   * waits for its answer. Read it through `waitingCard()`.
   */
  readonly waitingAt: string | null;
}

/** The working values as the evaluation changes them. */
type Held = { -readonly [K in keyof WorkingValues]: WorkingValues[K] };

const NO_START: StartValues = Object.freeze({ firstAsset: '', ruleSet: '', isRecommendation: false, isForm: false });
const STILL_ASKING: OutcomeState = Object.freeze({ kind: 'question' });
const REPORTED: OutcomeState = Object.freeze({ kind: 'report' });

function freshValues(): WorkingValues {
  return {
    start: NO_START,
    ruleSet: '',
    answerPath: [],
    hiddenAnswers: [],
    transferredFrom: '',
    advice: new Map(),
    decisions: new Map(),
    view: initialFormValues(),
    outcome: STILL_ASKING,
    reported: false,
    waitingAt: null,
  };
}

/**
 * One running evaluation over loaded content: the working copy a step walks on. Traversal,
 * recommendation evaluation, answer capture and start-up act on it through the operations
 * below, each named for what the walk does; everything else reads it. The screen and usage
 * reporting only receive what it tells them.
 */
export class Evaluation {
  readonly content: BundleIndex;
  readonly screen: Screen;
  readonly report: (effect: ReportEffect) => void;
  readonly debugLog: (message: string) => void;
  readonly activityDate: () => string;

  #area: QuestionArea;
  /** Everything but the cards and the replay flag (see `WorkingValues`). */
  #v: Held;
  /** Raised while the system, not the user, presses answers (a replay): shown cards are not scrolled to. */
  #replaying = false;

  /** `values` become the evaluation's own; the cards are a copy of those of `copying` when given, else none is marked yet. */
  constructor(content: BundleIndex, options: EvaluationOptions = {}, values: WorkingValues = freshValues(), copying?: QuestionArea) {
    this.content = content;
    const silent = unheard();
    this.screen = options.screen ?? silent.screen;
    this.report = options.report ?? silent.report;
    this.debugLog = options.debugLog ?? (() => {});
    this.activityDate = options.activityDate ?? (() => '');
    const screenOf = () => this.screen;
    this.#area = copying ? copying.copy(screenOf) : new QuestionArea(screenOf, (id) => cardKind(content, id));
    this.#v = values;
  }

  // ---- reading -----------------------------------------------------------------------------------

  /** The card states of the question area and the template area. */
  get area(): QuestionArea {
    return this.#area;
  }

  /** The start values every start and reset begins from. */
  get start(): StartValues {
    return this.#v.start;
  }

  /** The current rule set. */
  get targetRule(): string {
    return this.#v.ruleSet;
  }

  /** The answer path. */
  get answerPath(): readonly Readonly<PathEntry>[] {
    return this.#v.answerPath;
  }

  /** Answers assigned by value sets to questions that are never shown. */
  get hiddenAnswers(): readonly Readonly<HiddenAnswer>[] {
    return this.#v.hiddenAnswers;
  }

  /** The question guId whose press last led the walk into a sub-algorithm ('' before any). */
  get transferredFrom(): string {
    return this.#v.transferredFrom;
  }

  /** Advice group key -> advice item (the content's record), in filing order. */
  get recommendationMessages(): ReadonlyMap<string, RecommendationAsset> {
    return this.#v.advice;
  }

  /** Advice group key -> what the walk that filed the group's item read before filing it. */
  get decisions(): ReadonlyMap<string, Decision> {
    return this.#v.decisions;
  }

  /** What the screens show of the evaluation: outcome flags, score, advice list, texts. */
  get view(): Readonly<FormValues> {
    return this.#v.view;
  }

  /** Where the last walk ended, for callers that report on the evaluation. */
  get outcome(): Outcome {
    return this.#v.outcome.kind;
  }

  /** Where the last walk ended, a stop with its reason. */
  get outcomeState(): OutcomeState {
    return this.#v.outcome;
  }

  /** Why the last walk stopped; null unless `outcome` is 'stopped'. */
  get stopReason(): StopReason | null {
    return this.#v.outcome.kind === 'stopped' ? this.#v.outcome.reason : null;
  }

  /** True once a report step has run since the last press. */
  get reportedSincePress(): boolean {
    return this.#v.reported;
  }

  /** Raised while the system, not the user, presses answers: shown cards are not scrolled to. */
  get isReplaying(): boolean {
    return this.#replaying;
  }

  /** The answer pool of the predicates: the path, then the hidden answers. */
  get pool(): { path: readonly PathEntry[]; hidden: readonly HiddenAnswer[] } {
    return { path: this.#v.answerPath, hidden: this.#v.hiddenAnswers };
  }

  /**
   * The card at which the evaluation waits for an answer: the card the last walk stopped at, or
   * the card whose ticks changed since. Null once the walk has reached the Report or stopped.
   * The command line presses forward here and the enumeration offers its answers.
   */
  waitingCard(): string | null {
    // Stryker disable next-line ConditionalExpression,LogicalOperator: its one caller, the enumeration, asks only while the outcome is 'question', and peek(null) finds no card
    if (this.#v.outcome.kind !== 'question' || this.#v.waitingAt === null) return null;
    // Stryker disable next-line OptionalChaining: a card that was shown has a state
    return this.#area.peek(this.#v.waitingAt)?.inQuestionArea ? this.#v.waitingAt : null;
  }

  /** The card last shown to wait for the user, whatever happened since ('' never; null before any). */
  get lastWaitedAt(): string | null {
    return this.#v.waitingAt;
  }

  // ---- start, rule sets and replays -----------------------------------------------------------------

  /** Fixes the start values of the evaluation (the start-up reads them off the content). */
  fixStart(start: StartValues): void {
    this.#v.start = start;
  }

  /** Makes `ruleSet` the current rule set (a rule taken, a start, an answer given again). */
  enterRuleSet(ruleSet: string): void {
    this.#v.ruleSet = ruleSet;
  }

  /**
   * The walk passes a transfer node into a sub-algorithm: the last answered entry is the answer
   * the sub-algorithm's value sets compute for ('' when nothing is answered yet).
   */
  passTransfer(): void {
    this.#v.transferredFrom = lastAnsweredEntry(this.#v.answerPath)?.questionguId ?? '';
  }

  /**
   * Runs `block` as a replay: the system, not the user, presses, so no shown card is scrolled to.
   * The flag is put back as it was, whatever happens.
   */
  asReplay<T>(block: () => T): T {
    const was = this.#replaying;
    this.#replaying = true;
    try {
      return block();
    } finally {
      this.#replaying = was;
    }
  }

  // ---- the answer path ------------------------------------------------------------------------------

  /** Records one path entry (an answer, a placeholder of a shown card, a message card's entry). */
  recordEntry(entry: NewPathEntry): void {
    setPath(this.#v.answerPath, entry);
  }

  /** Records a hidden answer: a later value for the same question replaces it in place. */
  setHiddenAnswer(answer: HiddenAnswer): void {
    setHiddenAnswer(this.#v.hiddenAnswers, answer);
  }

  /** Cuts the path after position `index`, returning the removed entries' cards to the template area last one first. */
  cutPathAfter(index: number): void {
    for (const removed of cutAfter(this.#v.answerPath, index)) this.removeQuestionCard(removed.questionguId);
  }

  /** Forgets every answer, shown and hidden, and the transfer they came through (a reset). */
  clearAnswers(): void {
    this.#v.answerPath = [];
    this.#v.hiddenAnswers = [];
    this.#v.transferredFrom = '';
  }

  // ---- advice and outcome -----------------------------------------------------------------------------

  /**
   * Files an advice item under its group with the decision that filed it. A later decision in an
   * earlier group discards every group decided after it. The key is anchored on the last path
   * entry; with an empty path there is none, and no report can then list the item.
   */
  fileAdvice(key: string, item: RecommendationAsset, decision: Decision): void {
    const advice = this.#v.advice;
    advice.set(key, item);
    this.#v.decisions.set(key, decision);
    // Stryker disable next-line ConditionalExpression,EqualityOperator: with the one key K there is no key after it to remove
    if (advice.size > 1) {
      let after = false;
      for (const k of [...advice.keys()]) {
        if (after) {
          advice.delete(k);
          this.#v.decisions.delete(k);
        } else if (k === key) after = true;
      }
    }
    const last = this.#v.answerPath[this.#v.answerPath.length - 1];
    if (last) (last.latestRKey ??= []).push(key);
  }

  /**
   * Keeps the advice of the current path only, in path order: keys anchored on the path whose
   * item is no longer filed (an earlier group was decided again) are skipped, and every group
   * not kept loses its item and its decision. Returns the advice kept.
   */
  keepAnchoredAdvice(): ReadonlyMap<string, RecommendationAsset> {
    const kept = new Map<string, RecommendationAsset>();
    for (const entry of this.#v.answerPath) {
      // Stryker disable next-line ArrayDeclaration: a key the map does not hold is skipped below
      for (const key of entry.latestRKey ?? []) {
        const item = this.#v.advice.get(key);
        if (item) kept.set(key, item);
      }
    }
    this.#v.advice = kept;
    for (const key of [...this.#v.decisions.keys()]) if (!kept.has(key)) this.#v.decisions.delete(key);
    return kept;
  }

  /** A report step ran: `list` is the advice the screens show, and the outcome is ready. */
  markReport(list: readonly RecommendationAsset[]): void {
    const held = this.#v;
    held.view.recommendationMessage = list;
    held.view.outcomePending = false;
    held.reported = true;
  }

  /** A press starts: the last report no longer stands and the walk asks again until it ends. */
  beginPress(): void {
    this.#v.reported = false;
    this.#v.outcome = STILL_ASKING;
  }

  /** The walk ended at a question card or at the Report. */
  reach(outcome: 'question' | 'report'): void {
    this.#v.outcome = outcome === 'report' ? REPORTED : STILL_ASKING;
  }

  /** The walk stopped, for `reason`. */
  stopAt(reason: StopReason): void {
    this.#v.outcome = { kind: 'stopped', reason };
  }

  /** No outcome is ready (a press, a form completed, an advice item or message on the way): the advice waits. */
  awaitOutcome(): void {
    this.#v.view.outcomePending = true;
  }

  /** A recommendation with an indication is reached: its advice is available and scored afresh. */
  indicate(recommendation: string): void {
    const view = this.#v.view;
    view.scoreIndicator = '';
    view.outcomePending = false;
    view.aucIndicationId = recommendation;
  }

  /** The CMS advice of the walk ('' where a recommendation reached gives none). */
  setCmsAdvice(recommendation: string): void {
    this.#v.view.cmsIndicationId = recommendation;
  }

  /** The score of appropriate-use advice: the no-advice alert stays hidden. */
  scoreAdvice(label: string): void {
    this.#v.view.noAdviceAlertSuppressed = true;
    this.#v.view.scoreIndicator = label;
  }

  /** The score of an outcome without advice: the no-advice alert is shown. */
  scoreNoAdvice(label: string): void {
    this.#v.view.noAdviceAlertSuppressed = false;
    this.#v.view.scoreIndicator = label;
  }

  /** Marks `cardID` as the card the user answers next. */
  waitAt(cardID: string): void {
    this.#v.waitingAt = cardID;
  }

  // ---- card operations of the Evaluate screen -------------------------------------------------

  /** Shows a question card: it becomes the only current card of the page. */
  appendQuestionCard(cardID: string): void {
    this.clearAllQuestion(cardID);
    const area = this.#area;
    area.flattenAll();
    if (!area.card(cardID)) return;
    this.#v.waitingAt = cardID;
    area.show(cardID);
    area.clearWarnings((c) => c.inQuestionArea);
    area.setFlattened(cardID, false);
    area.disableNext(cardID);
    if (!this.#replaying) this.screen.scrollToCard(cardID);
  }

  appendRecommendationCard(cardID: string): void {
    if (this.#area.card(cardID)) this.#area.show(cardID);
  }

  appendFormCard(cardID: string): void {
    const area = this.#area;
    area.flattenAll();
    if (!area.card(cardID)) return;
    this.#v.waitingAt = cardID;
    area.setFlattened(cardID, false);
    area.show(cardID);
    area.offerContinue(cardID);
    if (!this.#replaying) this.screen.scrollToCard(cardID);
  }

  /** Returns a card to the template area with its inputs cleared. */
  removeQuestionCard(cardID: string): void {
    const area = this.#area;
    if (area.card(cardID)?.inQuestionArea) {
      // A card shown again later must not show an answer marked whose input is not chosen.
      area.clearInputs(cardID);
      area.hide(cardID);
    }
    area.restoreTemplateRows();
    this.screen.closeTooltips();
  }

  /**
   * Cuts the path after position `index` (when given), returning the removed entries' cards to
   * the template area last one first, and makes `cardID` the current card.
   */
  clearAllQuestion(cardID: string, index?: number): void {
    if (index !== undefined) this.cutPathAfter(index);
    if (this.#area.card(cardID)) this.#area.setFlattened(cardID, false);
    this.screen.closeTooltips();
  }

  /** Hides a message card for the rest of the page's life (its close bar or do-not-show link). */
  dismissCard(cardID: string): void {
    this.#area.dismiss(cardID);
  }
}

/**
 * An independent copy of an evaluation's state over the same content, for exploring several
 * continuations; it tells the same screen and usage reporting. Advice items are shared
 * references to the content, as they are in the map. A copy starts outside any replay. Kept out
 * of the class: only the enumeration of every path copies, so a page's code need not carry it.
 */
export function forkEvaluation(ev: Evaluation): Evaluation {
  const values: WorkingValues = {
    start: ev.start,
    ruleSet: ev.targetRule,
    answerPath: ev.answerPath.map(clonePathEntry),
    // A later value replaces a hidden answer's list, never changes it in place.
    hiddenAnswers: ev.hiddenAnswers.map((h) => ({ ...h })),
    transferredFrom: ev.transferredFrom,
    advice: new Map(ev.recommendationMessages),
    decisions: new Map(ev.decisions),
    view: { ...ev.view },
    outcome: ev.outcomeState,
    reported: ev.reportedSincePress,
    waitingAt: ev.lastWaitedAt,
  };
  return new Evaluation(ev.content, ev, values, ev.area);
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
