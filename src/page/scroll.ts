/**
 * Animated page scrolls, one after another: a scroll asked for while another runs starts when
 * that one ends (with reduced motion asked for, at once). An animation also ends once the page
 * has not moved for 100 ms (it cannot scroll any further), so a scroll toward an unreachable
 * position does not hold the queue.
 *
 * The page yields to the person: any wheel, touch, key or pointer input ends the running scroll
 * and drops the queued ones at once, so the page never moves under a finger about to tap or
 * against the person's own scrolling.
 */
import type { AfterPaint } from './afterPaint.ts';

const CARD_SCROLL_MS = 2000;
export const SCROLL_END_MS = 100;

/** Slow in, slow out. */
function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

interface Job {
  target: () => number;
  duration: number;
}

export class PageScroller {
  private readonly queue: Job[] = [];
  private running = false;
  /** Bumped to end the running animation at its next frame. */
  private generation = 0;
  /** When the running animation took its first frame (performance.now()); undefined between animations. */
  private animationStart: number | undefined;
  /** performance.now() of the last time this scroller moved the page; none yet at start. */
  private movedAt = Number.NEGATIVE_INFINITY;
  /** Told whenever the scroller becomes busy or idle, or an animation starts or ends. */
  private readonly listeners: (() => void)[] = [];

  /**
   * `afterPaint`, when given, starts each scroll once the frame of the press that asked for it
   * is painted, rather than in that frame: measuring there would hold its paint.
   */
  constructor(private readonly win: Window = window, private readonly afterPaint?: AfterPaint) {
    const yieldToUser = () => {
      if (!this.running) return;
      this.queue.length = 0;
      this.generation++;
    };
    for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const) {
      win.addEventListener(type, yieldToUser, { passive: true, capture: true });
    }
  }

  /** Scrolls so that the top edge of `element` (measured when the scroll starts) is at the top. */
  scrollToElement(element: Element, duration = CARD_SCROLL_MS): void {
    this.enqueue({ target: () => element.getBoundingClientRect().top + this.win.scrollY, duration });
  }

  scrollToTop(duration: number): void {
    this.enqueue({ target: () => 0, duration });
  }

  /** A scroll runs or waits to start. */
  get busy(): boolean {
    return this.running;
  }

  /** An animation has begun moving the page and has not ended yet. */
  get animating(): boolean {
    return this.animationStart !== undefined;
  }

  /** When this scroller last moved the page (performance.now()); its scroll event comes a frame later. */
  get lastMoved(): number {
    return this.movedAt;
  }

  /** Calls `listener` whenever `busy` or `animating` changes. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Ends the running animation where it stands; the next queued scroll, if any, starts. */
  stop(): void {
    if (this.running) this.generation++;
  }

  /**
   * Ends the running animation only if it had begun by `time` (performance.now()): a page that
   * has not moved since then has not moved during this animation. A scroll seen before the
   * animation began (the person's own, or the page settling as a message folds) says nothing
   * about it: the eased start moves less than a pixel a frame for its first 100-200 ms, so
   * such a scroll would otherwise stop the animation before it ever moved the page.
   */
  stopIfBegunBy(time: number): void {
    if (this.animationStart !== undefined && this.animationStart <= time) this.stop();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private enqueue(job: Job): void {
    this.queue.push(job);
    if (!this.running) this.next();
  }

  private next(): void {
    const wasAnimating = this.animationStart !== undefined;
    this.animationStart = undefined;
    const job = this.queue.shift();
    if (!job) {
      this.running = false;
      this.changed();
      return;
    }
    const wasRunning = this.running;
    this.running = true;
    if (wasAnimating || !wasRunning) this.changed();
    const win = this.win;
    const generation = this.generation;
    // Measured later, not now: the press that asked for the scroll is still changing the page,
    // and reading the layout here would make the browser lay it out twice before the next card
    // is painted. After that paint when possible, else in the next frame.
    const begin = (start: (started: number) => void) => {
      if (this.afterPaint) this.afterPaint.schedule(() => start(win.performance.now()));
      else win.requestAnimationFrame(start);
    };
    begin((started) => {
      if (generation !== this.generation) return this.next();
      const from = win.scrollY;
      // Aim no further than the page can scroll, so the whole animation moves the page.
      const limit = Math.max(0, win.document.documentElement.scrollHeight - win.innerHeight);
      const to = Math.min(limit, Math.max(0, job.target()));
      // People who ask for less motion get the jump without the animation.
      if (win.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
        win.scrollTo(0, to);
        this.movedAt = win.performance.now();
        this.next();
        return;
      }
      let lastY = from;
      let lastMove = started;
      this.animationStart = started;
      this.changed();
      const frame = (now: number) => {
        if (generation !== this.generation) return this.next();
        const t = Math.min(1, Math.max(0, now - started) / job.duration);
        const wanted = from + (to - from) * easeInOut(t);
        win.scrollTo(0, wanted);
        this.movedAt = now;
        if (win.scrollY !== lastY || Math.abs(wanted - win.scrollY) < 1) {
          lastY = win.scrollY;
          lastMove = now;
        }
        // Held back for 100 ms while asked to move: the page cannot scroll any further.
        const stuck = now - lastMove >= SCROLL_END_MS;
        if (t >= 1 || stuck) this.next();
        else win.requestAnimationFrame(frame);
      };
      frame(started);
    });
  }
}
