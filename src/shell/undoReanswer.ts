/**
 * Undo for a changed earlier answer. Changing an answer cuts every later answer; until the next
 * press a "Restore later answers" control offers them back: it restores the earlier answer and
 * presses the cut answers again, as far as the content still offers them.
 */
import { buildPathString } from '../advice/shareLink.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import { parsePathString, replayQuietly } from '../drivers/replay.ts';
import { resetAll } from '../engine/answers.ts';
import type { Evaluation } from '../engine/evaluation.ts';

export interface UndoParts {
  questionset: HTMLElement;
  row: HTMLElement;
  button: HTMLElement;
  /** After the restore: what follows any press (keeping the session, say). */
  afterRestore(): void;
}

/** How many leading cards two path strings share. */
function sharedPieces(a: readonly string[], b: readonly string[]): number {
  let k = 0;
  while (k < a.length && k < b.length && a[k] === b[k]) k++;
  return k;
}

export function installUndoReanswer(ev: Evaluation, content: BundleIndex, parts: UndoParts): { afterPress(): void; withdraw(): void } {
  let before = '';
  let offered = '';
  const hide = () => {
    parts.row.hidden = true;
    offered = '';
  };
  hide();
  // Seen before the Evaluate screen's own handlers act on the press (capture phase).
  const note = () => {
    before = buildPathString(content, ev.userActivity);
  };
  parts.questionset.addEventListener('change', note, { capture: true });
  parts.questionset.addEventListener('click', note, { capture: true });

  parts.button.addEventListener('click', () => {
    if (offered === '') return;
    const parsed = parsePathString(offered);
    hide();
    if (!parsed.ok) return;
    resetAll(ev);
    replayQuietly(ev, parsed.pieces);
    parts.afterRestore();
  });

  return {
    /** Reset All and New Evaluation: nothing to restore. */
    withdraw: hide,
    /** Called after every press of a person: offers the cut answers back, or withdraws the offer. */
    afterPress() {
      if (ev.isQueryStringOn) return;
      const now = buildPathString(content, ev.userActivity);
      const old = before === '' ? [] : before.split('|');
      const fresh = now === '' ? [] : now.split('|');
      const kept = sharedPieces(old, fresh);
      // An earlier card changed (it is the first that differs) and cards after it were answered.
      if (old.length > kept + 1 && fresh.length <= kept + 1) {
        offered = before;
        parts.row.hidden = false;
      } else {
        hide();
      }
    },
  };
}
