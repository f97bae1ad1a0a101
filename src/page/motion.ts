/**
 * Whether the page stands still under a finger. A press is aimed at what the person saw; when
 * the page moved since (its own card scroll, a jump with reduced motion, the person's own
 * scrolling, the browser keeping a message's place as it folds), the finger lands on whatever
 * moved there instead.
 *
 * The document element carries the state as `data-motion`: "moving" while the page scrolls,
 * while a page scroll waits to start, and for SETTLE_MS after the last movement; "still"
 * otherwise. Tests wait on it before they press, as a person would wait for the page to stop.
 */
import type { PageScroller } from './scroll.ts';

/**
 * How long after the page last moved a press still counts as aimed at the moving page, in ms.
 * Seeing that a target has moved and correcting the aim takes a visual reaction, about
 * 200-250 ms for most adults and longer for many; a tap begun sooner than 300 ms after the
 * page stopped was almost always aimed before it stopped. A deliberate tap on a card that just
 * arrived comes later anyway: its question has to be read first. The cost of a longer wait is a
 * tap that does nothing and is made again; the cost of a shorter one is a wrong answer.
 */
const SETTLE_MS = 300;

export type MotionState = 'moving' | 'still';

export class PageMotion {
  /** performance.now() of the last movement seen; none yet at start. */
  private lastMove = Number.NEGATIVE_INFINITY;
  /** The scroll place at the last scroll event; pages start at the top (read no layout at start). */
  private lastY = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shown: MotionState | undefined;

  constructor(private readonly win: Window, private readonly scroller: PageScroller) {
    win.addEventListener('scroll', () => this.moved(), { passive: true });
    scroller.onChange(() => this.update());
    this.update();
  }

  /**
   * Whether a press that began at `time` (an event's timeStamp, on the performance.now() clock)
   * began on a page standing still: no animation under way and no movement for SETTLE_MS
   * before it, counting a scroll whose event has not come yet (it comes with the next frame).
   */
  stillAt(time: number): boolean {
    // An input event: the layout is current, so reading the scroll place costs nothing here.
    if (this.win.scrollY !== this.lastY) this.moved();
    return !this.scroller.animating && time - this.lastMovement() >= SETTLE_MS;
  }

  private lastMovement(): number {
    return Math.max(this.lastMove, this.scroller.lastMoved);
  }

  private moved(): void {
    this.lastMove = this.win.performance.now();
    this.lastY = this.win.scrollY;
    this.update();
  }

  /**
   * Keeps `data-motion` right, and a timer to say "still" once the settle time has passed. Runs
   * within a press's own task too (a press asks for a card scroll), so it reads no layout.
   */
  private update(): void {
    const now = this.win.performance.now();
    const settlesIn = this.lastMovement() + SETTLE_MS - now;
    const state: MotionState = this.scroller.busy || settlesIn > 0 ? 'moving' : 'still';
    if (state !== this.shown) {
      this.shown = state;
      this.win.document.documentElement.dataset.motion = state;
    }
    if (state === 'moving' && !this.scroller.busy && this.timer === undefined) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.update();
      }, Math.max(0, settlesIn) + 1);
    }
  }
}
