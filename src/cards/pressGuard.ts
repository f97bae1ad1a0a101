/**
 * A pointer press answers only what the finger aimed at. An answer (an answer block's radio or
 * checkbox, or a card's Next button) is taken from a pointer only when the press began on that
 * answer while the page stood still, and ended on the same answer. Otherwise the click that the
 * press makes is cancelled before anything sees it: no radio is checked, no box toggles, nothing
 * is cut, and the card shows that nothing happened.
 *
 * Keyboard activation (Space, Enter) and presses made by the page itself (replays, the console)
 * are not pointer presses and pass unchanged.
 */
export interface Stillness {
  stillAt(time: number): boolean;
}

interface Press {
  /** The answer the press began on, or null when it began elsewhere. */
  answer: Element | null;
  /** Whether the press may still answer. */
  taken: boolean;
}

/** The answer control `node` lies in: an answer block of the question area or a Next button. */
function answerOf(questionset: HTMLElement, node: EventTarget | null): Element | null {
  if (!(node instanceof Element) || !questionset.contains(node)) return null;
  // Controls inside an answer block that are not the answer: they act on their own.
  if (node.closest('.media-button, .tooltip-icon')) return null;
  return node.closest('.question, #next_btn');
}

export function installPressGuard(questionset: HTMLElement, motion: Stillness, win: Window = window): void {
  let press: Press | null = null;
  const options = { capture: true, passive: true } as const;

  win.addEventListener('pointerdown', (event) => {
    if (!event.isPrimary) {
      // A second finger: whatever the first one does now is no plain tap.
      if (press) press.taken = false;
      return;
    }
    const answer = answerOf(questionset, event.target);
    press = { answer, taken: answer !== null && motion.stillAt(event.timeStamp) };
  }, options);

  // Where the finger lifts, not where the events go: a touch stays captured by the element it
  // began on, however far the page moved beneath it.
  win.addEventListener('pointerup', (event) => {
    if (!press || !event.isPrimary) return;
    const under = win.document.elementFromPoint(event.clientX, event.clientY);
    if (answerOf(questionset, under) !== press.answer) press.taken = false;
  }, options);

  win.addEventListener('pointercancel', () => {
    press = null;
  }, options);

  win.addEventListener('click', (event) => {
    // Keyboard activation clicks with detail 0; the page's own clicks are not trusted.
    if (!event.isTrusted || event.detail === 0) return;
    const made = press;
    // The press makes one click; a label passes it on to its input as a second one, which
    // follows a click that was let through.
    press = null;
    if (!made) return;
    const answer = answerOf(questionset, event.target);
    if (answer === null) return;
    if (made.taken && made.answer === answer) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }, { capture: true });
}
