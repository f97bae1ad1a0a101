/**
 * Runs work that nobody waits for in the page's idle periods, a step at a time. A slice ends
 * after SLICE_MS even when the idle period is longer (up to 50 ms): a press or a click that
 * arrives meanwhile then waits for at most one slice and one step. `step` returns false when
 * the work is done; `done` then runs once. A browser without idle callbacks gets the same
 * short slices from timers.
 *
 * The returned function cancels: no step runs after it (a new report replaces the old work).
 */
export const SLICE_MS = 8;

interface IdleDeadline {
  timeRemaining(): number;
}

type IdleWindow = Window & {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

export function whenIdle(step: () => boolean, done: () => void, win: Window = window): () => void {
  const w = win as IdleWindow;
  let cancelled = false;
  let handle: number | undefined;
  const run = (remaining: () => number) => {
    if (cancelled) return;
    // At least one step per period, so the work always moves on.
    do {
      if (!step()) {
        done();
        return;
      }
    } while (!cancelled && remaining() > 1);
    if (!cancelled) schedule();
  };
  const schedule = () => {
    if (w.requestIdleCallback) {
      handle = w.requestIdleCallback((deadline) => {
        const end = w.performance.now() + SLICE_MS;
        run(() => Math.min(deadline.timeRemaining(), end - w.performance.now()));
      }, { timeout: 2000 });
    } else {
      handle = w.setTimeout(() => {
        const end = w.performance.now() + SLICE_MS;
        run(() => end - w.performance.now());
      }, 0);
    }
  };
  schedule();
  return () => {
    cancelled = true;
    if (handle === undefined) return;
    if (w.cancelIdleCallback) w.cancelIdleCallback(handle);
    else w.clearTimeout(handle);
  };
}
