import type { Evaluation } from '../engine/evaluation.ts';
import { parsePathString, replayPieces, type PressOutcome } from '../drivers/replay.ts';
import { getQueryString } from './shareLink.ts';

/** Time between the last replayed press and the reveal of the replayed advice. */
export const REPLAY_REVEAL_MS = 800;
export const REPLAY_SCROLL_MS = 1000;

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
  scrollToTop(durationMs: number): void;
  setTimer(callback: () => void, ms: number): void;
  debugLog(message: string): void;
}

export type ReplayResult =
  | { kind: 'ordinary' }
  | { kind: 'replayed' }
  | { kind: 'stopped'; reason: string };

/**
 * Replays the answers of a share link, as the page's own controls press them. A link whose
 * path is empty or not base64 gives an ordinary start. A path that cannot be pressed to the end
 * (bad syntax, an id no shown card offers, an id hidden by conditional visibility) or that ends
 * without advice stops pressing there and reveals the evaluation as far as it went, with no
 * advice that the replay did not reach: the page never stays invisible.
 */
export function queryStringParser(ev: Evaluation, address: string, page: ReplayPage): ReplayResult {
  const query = getQueryString(address);
  if (query.kind !== 'path') {
    page.showActions();
    if (query.kind === 'invalid') {
      // The link names no screen either: show the evaluation, never an empty page.
      page.debugLog('The share link holds no readable path; starting as usual');
      page.showEvaluation();
    }
    return { kind: 'ordinary' };
  }
  ev.isQueryStringOn = true;
  page.removeTabBars();
  page.setScreensVisible(false);

  const parsed = parsePathString(query.path);
  const pressed: PressOutcome = parsed.ok ? replayPieces(ev, parsed.pieces) : { ok: false, id: '', reason: parsed.message };
  if (!pressed.ok || ev.form.outcomePending.value) {
    const reason = pressed.ok ? 'the replayed answers give no advice' : `answer "${pressed.id}" ${pressed.reason}`;
    page.debugLog(`Share link replay stopped: ${reason}`);
    ev.isQueryStringOn = false;
    page.showEvaluation();
    page.setScreensVisible(true);
    return { kind: 'stopped', reason };
  }
  page.setTimer(() => {
    triggerAdvice(ev, page);
    page.setScreensVisible(true);
  }, REPLAY_REVEAL_MS);
  return { kind: 'replayed' };
}

/** Shows the replayed advice: scroll to the top, replay over, the Advice screen copied. */
export function triggerAdvice(ev: Evaluation, page: ReplayPage): void {
  page.scrollToTop(REPLAY_SCROLL_MS);
  ev.isQueryStringOn = false;
  page.removeTabBars();
  page.copyAdvice();
}
