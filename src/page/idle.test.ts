import { describe, expect, it } from 'vitest';
import { whenIdle } from './idle.ts';

/**
 * A window whose idle periods run only when the test says so, each with the time it is given;
 * its clock moves only as the steps say they spent time.
 */
function idleWindow() {
  let now = 0;
  const pending = new Map<number, (deadline: { timeRemaining(): number }) => void>();
  let next = 0;
  const win = {
    performance: { now: () => now },
    requestIdleCallback(callback: (deadline: { timeRemaining(): number }) => void) {
      pending.set(++next, callback);
      return next;
    },
    cancelIdleCallback(handle: number) {
      pending.delete(handle);
    },
  };
  return {
    win: win as unknown as Window,
    spend(ms: number) {
      now += ms;
    },
    /** Runs the idle callbacks asked for so far, each given `ms` of idle time from now. */
    idle(ms: number) {
      const callbacks = [...pending.values()];
      pending.clear();
      for (const callback of callbacks) {
        const end = now + ms;
        callback({ timeRemaining: () => Math.max(0, end - now) });
      }
    },
    get waiting() {
      return pending.size;
    },
  };
}

/** Work of `steps` steps of `ms` each; records in which idle period each step ran. */
function work(page: ReturnType<typeof idleWindow>, steps: number, ms: number) {
  const ranIn: number[] = [];
  let period = 0;
  let left = steps;
  let done = 0;
  const cancel = whenIdle(() => {
    page.spend(ms);
    ranIn.push(period);
    return --left > 0;
  }, () => done++, page.win);
  return { ranIn, cancel, done: () => done, nextPeriod: () => period++ };
}

describe('work in idle periods', () => {
  it('runs in slices of at most SLICE_MS, however long the idle period, and ends once', () => {
    const page = idleWindow();
    const w = work(page, 10, 3);
    // A 50 ms idle period still gives one slice: steps of 3 ms fit three to a slice (8 ms).
    for (let i = 0; i < 10 && page.waiting > 0; i++) {
      page.idle(50);
      w.nextPeriod();
    }
    const perPeriod = w.ranIn.reduce<number[]>((counts, p) => ((counts[p] = (counts[p] ?? 0) + 1), counts), []);
    expect(perPeriod).toEqual([3, 3, 3, 1]);
    expect(w.done()).toBe(1);
    expect(page.waiting).toBe(0);
  });

  it('moves on by one step even in an idle period with no time left', () => {
    const page = idleWindow();
    const w = work(page, 2, 1);
    page.idle(0);
    expect(w.ranIn).toHaveLength(1);
    page.idle(0);
    expect(w.ranIn).toHaveLength(2);
    expect(w.done()).toBe(1);
  });

  it('runs no step after it is cancelled', () => {
    const page = idleWindow();
    const w = work(page, 5, 1);
    w.cancel();
    page.idle(50);
    expect(w.ranIn).toEqual([]);
    expect(w.done()).toBe(0);
  });
});
