/**
 * Work that a press must do but that the next card need not wait for: keeping the path for a
 * reload, offering cut answers back, saying the new question, moving the focus. It runs as the
 * first task after the browser has painted the frame the press changed, so a press's own task
 * holds only what the next card needs to be drawn.
 *
 * Invariants:
 * - Chores run in the order they were scheduled, each once.
 * - Every chore of a press has run before any handler of the document sees the next input (a
 *   capture listener on the document flushes them first), so a chore never reads a page a later
 *   press changed. Capture listeners on the window come before it on purpose: the page scroll
 *   stops for a person's input there, so a scroll that was waiting to start then never starts.
 * - A document that gets no frames (a hidden tab) still runs them, after at most FALLBACK_MS;
 *   leaving or hiding the page runs them at once, so nothing a chore keeps is lost.
 */
export const FALLBACK_MS = 100;

/** Inputs before which pending chores must have run. */
const INPUTS = ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'click', 'change', 'input'] as const;

export class AfterPaint {
  private readonly pending: (() => void)[] = [];
  private scheduled = false;
  /** Which scheduling a frame's message belongs to: a message of one already flushed is ignored. */
  private round = 0;
  private fallback: ReturnType<typeof setTimeout> | undefined;
  private readonly channel: MessageChannel;

  constructor(private readonly win: Window = window) {
    this.channel = new MessageChannel();
    this.channel.port1.onmessage = (event: MessageEvent<number>) => {
      if (event.data === this.round) this.flush();
    };
    const flush = () => this.flush();
    for (const type of INPUTS) win.document.addEventListener(type, flush, { capture: true, passive: true });
    win.addEventListener('pagehide', flush);
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') this.flush();
    });
  }

  /** Runs `chore` right after the next paint (see the invariants above). */
  schedule(chore: () => void): void {
    this.pending.push(chore);
    if (this.scheduled) return;
    this.scheduled = true;
    const round = ++this.round;
    // A message posted from a frame callback is delivered as the first task after that frame's
    // style, layout and paint.
    this.win.requestAnimationFrame(() => this.channel.port2.postMessage(round));
    this.fallback = setTimeout(() => this.flush(), FALLBACK_MS);
  }

  /** Runs every pending chore now. A chore that throws does not keep the others from running. */
  flush(): void {
    if (!this.scheduled) return;
    this.scheduled = false;
    clearTimeout(this.fallback);
    const chores = this.pending.splice(0);
    let failure: unknown;
    for (const chore of chores) {
      try {
        chore();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) throw failure;
  }
}
