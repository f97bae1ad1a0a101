/*
 * Drives the chore queue through a fake window, so that each test decides when a frame, an input
 * or a page event happens. A frame callback only posts a message, so chores run a task later and
 * tests must wait with `settle` after `frame()`; input and page events flush synchronously. The
 * real fallback timer is still running, which is why ordinary waits stay far below FALLBACK_MS.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AfterPaint, FALLBACK_MS } from './afterPaint.ts';

/** A window whose frames run only when the test says so; events are real DOM-like events. */
function fakeWindow() {
  const frames: FrameRequestCallback[] = [];
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = Object.assign(new EventTarget(), {
    document,
    requestAnimationFrame(callback: FrameRequestCallback) {
      frames.push(callback);
      return frames.length;
    },
  });
  return {
    win: win as unknown as Window,
    document,
    /** Runs the frame callbacks asked for so far, as a frame would. */
    frame() {
      // `splice(0)` empties the queue before the callbacks run, so one requested meanwhile waits
      // for the next `frame()`.
      for (const callback of frames.splice(0)) callback(0);
    },
  };
}

const settle = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

describe('chores after the next paint', () => {
  let chores: AfterPaint | undefined;
  // Flushing also clears the fallback timer, so no chore of one test fires during a later one.
  afterEach(() => chores?.flush());

  it('run after the frame has been painted, in the order they came, each once', async () => {
    const page = fakeWindow();
    chores = new AfterPaint(page.win);
    const ran: string[] = [];
    chores.schedule(() => ran.push('keep the path'));
    chores.schedule(() => ran.push('focus'));
    await settle();
    expect(ran).toEqual([]);
    page.frame();
    // The frame has posted its message, but delivery needs a further task, so nothing has run yet.
    expect(ran).toEqual([]);
    await settle();
    expect(ran).toEqual(['keep the path', 'focus']);
    page.frame();
    await settle();
    expect(ran).toEqual(['keep the path', 'focus']);
  });

  it.each(['pointerdown', 'keydown', 'click', 'change'])('have all run before a %s reaches any handler of the document', (type) => {
    const page = fakeWindow();
    chores = new AfterPaint(page.win);
    const ran: string[] = [];
    // Added after the constructor registered its own listener on the same target, so the expected
    // order shows the flush coming first.
    page.document.addEventListener(type, () => ran.push('handler'));
    chores.schedule(() => ran.push('chore'));
    page.document.dispatchEvent(new Event(type));
    expect(ran).toEqual(['chore', 'handler']);
  });

  it('run when the page is hidden or left, and without frames after a short while', async () => {
    const page = fakeWindow();
    chores = new AfterPaint(page.win);
    const ran: string[] = [];
    chores.schedule(() => ran.push('hidden'));
    // Must be set before the event, since the listener reads the state and flushes only when it is
    // 'hidden'.
    page.document.visibilityState = 'hidden';
    page.document.dispatchEvent(new Event('visibilitychange'));
    chores.schedule(() => ran.push('left'));
    page.win.dispatchEvent(new Event('pagehide'));
    expect(ran).toEqual(['hidden', 'left']);
    chores.schedule(() => ran.push('no frames'));
    // No frame is run here, so only the timer can run the chore; the extra 50 ms allows for a late
    // timer.
    await settle(FALLBACK_MS + 50);
    expect(ran).toEqual(['hidden', 'left', 'no frames']);
  });

  it('keep a later press’s chores for its own paint when an earlier frame’s signal comes late', async () => {
    const page = fakeWindow();
    chores = new AfterPaint(page.win);
    const ran: string[] = [];
    chores.schedule(() => ran.push('first'));
    page.frame();
    // The next input runs the first press's chores before the frame's signal arrives.
    page.document.dispatchEvent(new Event('click'));
    // Starts round 2 while the message of round 1 is still on its way. That message no longer
    // matches and is ignored; otherwise 'second' would run before its own frame.
    chores.schedule(() => ran.push('second'));
    await settle();
    expect(ran).toEqual(['first']);
    page.frame();
    await settle();
    expect(ran).toEqual(['first', 'second']);
  });

  it('run every chore even when one throws, and then report the failure', () => {
    const page = fakeWindow();
    chores = new AfterPaint(page.win);
    const ran: string[] = [];
    chores.schedule(() => {
      throw new Error('storage refused');
    });
    chores.schedule(() => ran.push('focus'));
    // The error surfaces only after the loop has finished, so 'focus' has run by the time `flush`
    // throws.
    expect(() => chores!.flush()).toThrow('storage refused');
    expect(ran).toEqual(['focus']);
  });
});
