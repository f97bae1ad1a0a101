/**
 * Undo of what loses answers. Changing an earlier answer cuts every later answer; Reset All and
 * New Evaluation clear them all. Either way one control then offers them back, saying what it
 * brings: it restores the path as it stood before, pressing the answers again as far as the
 * content still offers them.
 *
 * - The later answers stay offered while the person works on the changed card (choosing again,
 *   ticking boxes, Next): still the answers as they were before its first change. Answering any
 *   other card withdraws the offer; a change there that cuts answers makes an offer of its own.
 * - The cleared evaluation stays offered until the next answer; a second reset of the empty
 *   evaluation keeps it.
 */
import { buildPathString } from '../advice/shareLink.ts';
import { parsePathString } from '../drivers/replay.ts';
import type { EvaluationState } from '../engine/machine.ts';
import type { EvaluationStore } from './evaluationStore.ts';
import { answeredEntries } from '../record/answerPath.ts';

export interface UndoParts {
  questionset: HTMLElement;
  row: HTMLElement;
  button: HTMLElement;
  /** Reset All and New Evaluation: the path they clear is read before they act. */
  resetButtons: readonly (HTMLElement | null)[];
  /** After the restore: what follows any press (keeping the session, say). */
  afterRestore(): void;
  /** Says a text in the Evaluate screen's live region. */
  say(text: string): void;
}

/** An answered card of the path, as the offer names it. */
interface Answered {
  card: string;
  label: string;
}

type Offer =
  | { kind: 'later'; path: string; card: string; later: Answered[] }
  | { kind: 'evaluation'; path: string; place: number };

/** How many card labels the offer names before it says "…". */
const NAMED = 3;

function answeredCards(state: EvaluationState): Answered[] {
  return answeredEntries(state.answerPath).map((e) => ({ card: e.questionguId, label: e.inputText.trim() }));
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "Restore 4 later answers: LVEF, LVESD, …", short enough for one line of a phone. */
function laterAnswersText(later: readonly Answered[]): string {
  const labels = later.map((a) => a.label).filter((l) => l !== '');
  const named = labels.length > NAMED ? [...labels.slice(0, NAMED - 1), '…'] : labels;
  const list = named.length > 0 ? `: ${named.join(', ')}` : '';
  return `Restore ${plural(later.length, 'later answer', 'later answers')}${list}`;
}

export function installUndoReanswer(ev: EvaluationStore, parts: UndoParts): { afterPress(): void; afterReset(): void } {
  let before = '';
  let beforeCards: Answered[] = [];
  let pressed: string | null = null;
  let resetFrom = 0;
  let offer: Offer | undefined;

  const hide = () => {
    parts.row.hidden = true;
    offer = undefined;
  };
  const show = (next: Offer, text: string) => {
    offer = next;
    parts.button.textContent = text;
    parts.row.hidden = false;
  };
  hide();

  // Seen before the Evaluate screen's own handlers act on the press (capture phase).
  const note = (event: Event) => {
    before = buildPathString(ev.content, ev.state.answerPath);
    beforeCards = answeredCards(ev.state);
    pressed = event.target instanceof Element ? event.target.closest<HTMLElement>('.question-card')?.id ?? null : null;
  };
  parts.questionset.addEventListener('change', note, { capture: true });
  parts.questionset.addEventListener('click', note, { capture: true });
  for (const button of parts.resetButtons) {
    button?.addEventListener('click', (event) => {
      note(event);
      resetFrom = window.scrollY;
    }, { capture: true });
  }

  /** Focuses a card's heading (or another control) where it stands, without scrolling to it. */
  const focusOn = (element: HTMLElement | null) => {
    if (!element) return;
    if (element.tagName === 'H2') element.tabIndex = -1;
    element.focus({ preventScroll: true });
  };
  const heading = (card: string | null | undefined) => (card ? document.getElementById(`heading-${card}`) : null);

  parts.button.addEventListener('click', () => {
    const taken = offer;
    hide();
    if (!taken) return;
    const parsed = parsePathString(taken.path);
    if (!parsed.ok) return;
    const place = window.scrollY;
    // Rebuilt from the start, quietly: no card scrolls into view and the page keeps its place.
    ev.dispatch({ kind: 'reset-all', keepPage: true });
    ev.pressPieces(parsed.pieces);
    parts.afterRestore();
    if (taken.kind === 'later') {
      // The page had scrolled to the card after the changed one; the restored card there is the
      // first later one, so the focus stays where the person looks.
      if (window.scrollY !== place) window.scrollTo(0, place);
      focusOn(heading(taken.later[0]?.card ?? taken.card));
      const restored = `Restored ${plural(taken.later.length, 'later answer', 'later answers')}`;
      parts.say(ev.state.outcome.kind === 'report' ? `${restored}. Advice ready` : restored);
    } else {
      window.scrollTo(0, taken.place);
      focusOn(heading(ev.waitingCard()) ?? (ev.state.outcome.kind === 'report' ? document.getElementById('advice_btn') : null));
      parts.say(ev.state.outcome.kind === 'report' ? 'Evaluation restored. Advice ready' : 'Evaluation restored');
    }
  });

  return {
    afterReset() {
      if (before === '') return;
      show({ kind: 'evaluation', path: before, place: resetFrom }, `Restore the evaluation (${plural(beforeCards.length, 'answer', 'answers')})`);
    },
    /** Called after every press of a person: offers the cut answers back, or withdraws the offer. */
    afterPress() {
      if (ev.replaying) return;
      // Working on the changed card again keeps the offer of the answers before its first change.
      if (offer?.kind === 'later' && pressed === offer.card) return;
      const at = beforeCards.findIndex((a) => a.card === pressed);
      const later = at < 0 ? [] : beforeCards.slice(at + 1);
      if (pressed !== null && later.length > 0 && answeredCards(ev.state).length <= at + 1) {
        show({ kind: 'later', path: before, card: pressed, later }, laterAnswersText(later));
      } else {
        hide();
      }
    },
  };
}
