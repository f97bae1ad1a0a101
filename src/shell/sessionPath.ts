/**
 * The evaluation survives a reload: after every press the answer path is kept in session
 * storage (as the path string of a share link), and a start without a share link replays it
 * through the same code as a share link. Reset All and New Evaluation leave an empty path, which
 * clears it. Storage that refuses (private modes, a full quota) only costs the restore.
 */
import { buildPathString } from '../advice/shareLink.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import { parsePathString, replayQuietly } from '../drivers/replay.ts';
import type { Evaluation } from '../engine/evaluation.ts';
import { NullReporter } from '../engine/ports.ts';

export const SESSION_PATH_KEY = 'corluneEvaluationPath';

type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function rememberPath(storage: SessionStore, content: BundleIndex, ev: Evaluation): void {
  try {
    const path = buildPathString(content, ev.userActivity);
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
export function restorePath(storage: SessionStore, content: BundleIndex, ev: Evaluation, debugLog: (message: string) => void): boolean {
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
  const reporter = ev.reporter;
  ev.reporter = new NullReporter();
  let pressed;
  try {
    pressed = replayQuietly(ev, parsed.pieces);
  } finally {
    ev.reporter = reporter;
  }
  if (!pressed.ok) debugLog(`The kept evaluation stops at "${pressed.id}", which ${pressed.reason}`);
  rememberPath(storage, content, ev);
  return true;
}
