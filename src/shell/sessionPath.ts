/**
 * The evaluation survives a reload: after every press the answer path is kept in session
 * storage (as the path string of a share link), and a start without a share link replays it
 * through the same code as a share link. Reset All and New Evaluation leave an empty path, which
 * clears it. Storage that refuses (private modes, a full quota) only costs the restore.
 */
import { buildPathString } from '../advice/shareLink.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import { parsePathString } from '../drivers/replay.ts';
import type { EvaluationState } from '../engine/machine.ts';
import type { EvaluationStore } from './evaluationStore.ts';
import { ROUTE_PREFIX } from './router.ts';

const SESSION_PATH_KEY = 'corluneEvaluationPath';

type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function rememberPath(storage: SessionStore, content: BundleIndex, state: EvaluationState): void {
  try {
    const path = buildPathString(content, state.answerPath);
    if (path === '') storage.removeItem(SESSION_PATH_KEY);
    else storage.setItem(SESSION_PATH_KEY, path);
  } catch {
    // Nothing to keep it in: a reload starts afresh.
  }
}

/**
 * Presses the kept path again, without scrolling to each card and without reporting the presses
 * again. Returns whether there was one.
 * A path the content no longer allows in full stops where it stops; what was pressed is kept.
 */
export function restorePath(storage: SessionStore, content: BundleIndex, ev: Pick<EvaluationStore, 'state' | 'pressPieces'>, debugLog: (message: string) => void): boolean {
  let text: string | null;
  try {
    text = storage.getItem(SESSION_PATH_KEY);
  } catch {
    return false;
  }
  if (!text) return false;
  const parsed = parsePathString(text);
  if (!parsed.ok) {
    debugLog(`The kept evaluation cannot be read (${parsed.message}); starting afresh`);
    storage.removeItem(SESSION_PATH_KEY);
    return false;
  }
  // The presses were reported when they were made: a reload sends no second analytics event or
  // activity record for them.
  const pressed = ev.pressPieces(parsed.pieces, { quiet: true });
  if (!pressed.ok) debugLog(`The kept evaluation stops at "${pressed.id}", which ${pressed.reason}`);
  rememberPath(storage, content, ev.state);
  return true;
}

/**
 * The main page's address for a blank start ("Start a new evaluation" on the result page): the
 * Evaluate route with the `new` marker. The marker travels in the address rather than as a
 * change to storage made on the click, so it holds however the link is opened (the same tab, a
 * new one that copied this tab's session, a copied address).
 */
export const NEW_EVALUATION_ROUTE = `${ROUTE_PREFIX}calculator/?new`;

/** `hash` with the `new` marker taken out of its route's parameters, and whether it had one. */
export function withoutNewMarker(hash: string): { marked: boolean; hash: string } {
  const query = hash.indexOf('?');
  if (!hash.startsWith(ROUTE_PREFIX) || query < 0) return { marked: false, hash };
  const params = hash.slice(query + 1).split('&');
  const kept = params.filter((param) => param !== 'new' && !param.startsWith('new='));
  if (kept.length === params.length) return { marked: false, hash };
  return { marked: true, hash: hash.slice(0, query) + (kept.length > 0 ? `?${kept.join('&')}` : '') };
}

/**
 * At the start of the main page: when its address asks for a blank start, forgets the tab's
 * kept evaluation and takes the marker out of the address (without a new history entry), so
 * that a reload keeps what is answered from then on, as after any start. Returns whether the
 * address asked for it.
 */
export function startsNewEvaluation(win: { location: Location; history: History }, storage: SessionStore): boolean {
  const { marked, hash } = withoutNewMarker(win.location.hash);
  if (!marked) return false;
  try {
    storage.removeItem(SESSION_PATH_KEY);
  } catch {
    // Nothing kept to forget.
  }
  win.history.replaceState(win.history.state, '', hash);
  return true;
}
