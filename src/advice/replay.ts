import type { BundleIndex } from '../content/bundleIndex.ts';
import { contentVersion } from '../content/version.ts';
import { parsePathString, type PressOutcome } from '../drivers/replay.ts';
import { adviceIdsOf, type EvaluationState } from '../engine/machine.ts';
import { adviceChange, getLinkRecord, sharedPathOf, type AdviceChange, type LinkRecord } from './shareLink.ts';

/** The evaluation a replay presses on: its state, its replay flag and the replayed presses. */
export interface ReplayedEvaluation {
  readonly content: BundleIndex;
  readonly state: EvaluationState;
  /** Raised from the first replayed press until the advice is revealed (or the replay gives up). */
  setReplaying(on: boolean): void;
  /** Presses a parsed path as replayed presses; stops at the first id that cannot be pressed. */
  pressPieces(pieces: readonly (readonly string[])[]): PressOutcome;
}

/** Time between the last replayed press and the reveal of the replayed advice. */
export const REPLAY_REVEAL_MS = 800;
const REPLAY_SCROLL_MS = 1000;

/** What the replay asks of the page. */
export interface ReplayPage {
  /** An ordinary start: the advice actions and the tab bars are shown. */
  showActions(): void;
  /** Removes the tab bars for the rest of the page's life and clears their marks. */
  removeTabBars(): void;
  /** Hides, or shows again, every element marked `page-wrapper` (keeping its space). */
  setScreensVisible(visible: boolean): void;
  /** Copies the Advice screen's content into the result area (where the page has one). */
  copyAdvice(): void;
  /** Shows the Evaluate screen with the evaluation as far as it was replayed. */
  showEvaluation(): void;
  /** Says in one plain sentence that the link could not be replayed in full. */
  sayIncomplete(): void;
  /** The e-mail result page, which exists to replay a link; the main page starts as usual without one. */
  readonly isResultPage: boolean;
  scrollToTop(durationMs: number): void;
  setTimer(callback: () => void, ms: number): void;
  debugLog(message: string): void;
  /** After the copy: says what the link recorded and how today's advice compares (result page). */
  showShared?(shared: SharedEvaluation): void;
}

/** What a replayed link recorded, beside what today's content gave for its answers. */
export interface SharedEvaluation {
  /** The record parameters the link carries (none for a link made before they existed). */
  link: Partial<LinkRecord>;
  todayContent: string;
  todayAdvice: string[];
  /** Null when the link names no advice list to compare with. */
  change: AdviceChange | null;
}

export type ReplayResult =
  | { kind: 'ordinary' }
  | { kind: 'replayed' }
  | { kind: 'incomplete'; reason: string };

/**
 * Replays the answers of a share link, as the page's own controls press them, and always ends on
 * a visible screen with content:
 * - a link whose answers can all be pressed and reach advice shows that advice (after the reveal
 *   delay; `replayed`);
 * - a link the page cannot read, or whose answers cannot all be pressed (an id no shown card
 *   offers, one hidden by conditional visibility), or that ends without advice, stops pressing
 *   there and shows the evaluation as far as it went, with no advice, and says that the link
 *   could not be replayed in full (`incomplete`); so does the result page opened without a link;
 * - the main page without a link starts as usual (`ordinary`).
 * Only `ordinary` and `replayed` leave the choice of screen to the address; after `incomplete`
 * the Evaluate screen must stay shown.
 */
export function replayShareLink(ev: ReplayedEvaluation, address: string, page: ReplayPage): ReplayResult {
  const query = sharedPathOf(address);
  if (query.kind === 'none' && !page.isResultPage) {
    page.showActions();
    return { kind: 'ordinary' };
  }
  if (query.kind !== 'path') {
    const reason = query.kind === 'invalid' ? query.why : 'the address holds no share link';
    page.showActions();
    return incomplete(ev, page, reason);
  }
  ev.setReplaying(true);
  page.removeTabBars();
  page.setScreensVisible(false);

  const parsed = parsePathString(query.path);
  const pressed: PressOutcome = parsed.ok ? ev.pressPieces(parsed.pieces) : { ok: false, id: '', reason: parsed.message };
  if (!pressed.ok || ev.state.view.outcomePending) {
    return incomplete(ev, page, pressed.ok ? 'the replayed answers give no advice' : `answer "${pressed.id}" ${pressed.reason}`);
  }
  page.setTimer(() => {
    revealReplayedAdvice(ev, page, address);
    page.setScreensVisible(true);
  }, REPLAY_REVEAL_MS);
  return { kind: 'replayed' };
}

function incomplete(ev: ReplayedEvaluation, page: ReplayPage, reason: string): ReplayResult {
  page.debugLog(`Share link replay stopped: ${reason}`);
  ev.setReplaying(false);
  page.showEvaluation();
  page.sayIncomplete();
  page.setScreensVisible(true);
  return { kind: 'incomplete', reason };
}

/**
 * Shows the replayed advice: scroll to the top, replay over, the Advice screen copied; then
 * what the link recorded, compared with the advice today's content gives.
 */
function revealReplayedAdvice(ev: ReplayedEvaluation, page: ReplayPage, address = ''): void {
  page.scrollToTop(REPLAY_SCROLL_MS);
  ev.setReplaying(false);
  page.removeTabBars();
  page.copyAdvice();
  page.showShared?.(sharedEvaluation(ev, address));
}

function sharedEvaluation(ev: ReplayedEvaluation, address: string): SharedEvaluation {
  const link = getLinkRecord(address);
  const todayAdvice = adviceIdsOf(ev.state);
  return {
    link,
    todayContent: contentVersion(ev.content.bundle),
    todayAdvice,
    change: link.advice ? adviceChange(link.advice, todayAdvice) : null,
  };
}

/** What the result page clears before it replays another link in the same document. */
export interface LinkChangePage {
  /** The evaluation back at its first card, the copy and the notices gone, the actions hidden. */
  clear(): void;
  /** Shows the screens a finished replay calls for (the address decides, unless incomplete). */
  settle(result: ReplayResult): void;
}

/**
 * The e-mail result page replays the link in its address; a second link opened in the same tab
 * changes only the fragment, so the document stays and replays the new link itself. A change of
 * the address to anything but a share link (a route of the page's own screens) is not a new
 * link and changes nothing. The reveal timer of an earlier link is dropped when a newer one
 * starts: only the latest link's advice is copied.
 */
export class ResultPageLinks {
  private address = '';
  private generation = 0;
  private last: ReplayResult | undefined;

  constructor(
    private readonly ev: ReplayedEvaluation,
    private readonly page: ReplayPage,
    private readonly change: LinkChangePage,
  ) {}

  /** The replay of the page's first address. */
  start(address: string): ReplayResult {
    return this.replay(address);
  }

  /** Replays `address` when it names a share link other than the one shown; else undefined. */
  follow(address: string): ReplayResult | undefined {
    if (address === this.address || sharedPathOf(address).kind === 'none') return undefined;
    this.change.clear();
    const result = this.replay(address);
    this.change.settle(result);
    return result;
  }

  /** The last link could not be replayed: the Evaluate screen stays, whatever its route says. */
  get keepsEvaluation(): boolean {
    return this.last?.kind === 'incomplete';
  }

  private replay(address: string): ReplayResult {
    this.address = address;
    const generation = ++this.generation;
    const page: ReplayPage = {
      ...this.page,
      setTimer: (callback, ms) => this.page.setTimer(() => {
        if (generation === this.generation) callback();
      }, ms),
    };
    this.last = replayShareLink(this.ev, address, page);
    return this.last;
  }
}
