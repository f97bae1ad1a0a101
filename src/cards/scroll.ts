/**
 * Animated page scrolls, one after another: a scroll asked for while another runs starts when
 * that one ends (with reduced motion asked for, at once). An animation also ends once the page has not moved for 100 ms (it cannot
 * scroll any further), so a scroll toward an unreachable position does not hold the queue.
 */
export const CARD_SCROLL_MS = 2000;
export const SCROLL_END_MS = 100;

/** Slow in, slow out. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

interface Job {
  target: () => number;
  duration: number;
}

export class PageScroller {
  private readonly queue: Job[] = [];
  private running = false;

  constructor(private readonly win: Window = window) {}

  /** Scrolls so that the top edge of `element` (measured when the scroll starts) is at the top. */
  scrollToElement(element: Element, duration = CARD_SCROLL_MS): void {
    this.enqueue({ target: () => element.getBoundingClientRect().top + this.win.scrollY, duration });
  }

  scrollToTop(duration: number): void {
    this.enqueue({ target: () => 0, duration });
  }

  get busy(): boolean {
    return this.running;
  }

  private enqueue(job: Job): void {
    this.queue.push(job);
    if (!this.running) this.next();
  }

  private next(): void {
    const job = this.queue.shift();
    if (!job) {
      this.running = false;
      return;
    }
    this.running = true;
    const win = this.win;
    const from = win.scrollY;
    const to = Math.max(0, job.target());
    // People who ask for less motion get the jump without the animation.
    if (win.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
      win.scrollTo(0, to);
      this.next();
      return;
    }
    const started = performance.now();
    let lastY = from;
    let lastMove = started;
    const frame = (now: number) => {
      const t = Math.min(1, (now - started) / job.duration);
      const wanted = from + (to - from) * easeInOut(t);
      win.scrollTo(0, wanted);
      if (win.scrollY !== lastY || Math.abs(wanted - win.scrollY) < 1) {
        lastY = win.scrollY;
        lastMove = now;
      }
      // Held back for 100 ms while asked to move: the page cannot scroll any further.
      const stuck = now - lastMove >= SCROLL_END_MS;
      if (t >= 1 || stuck) this.next();
      else win.requestAnimationFrame(frame);
    };
    win.requestAnimationFrame(frame);
  }
}
