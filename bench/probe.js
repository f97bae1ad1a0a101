// In-page instrument of the page benchmark (bench/page.ts), injected at document start into
// Corlune and into the floor page alike. Every figure is taken inside the page with
// performance.now() (milliseconds since navigation start), so the round trips of the driver
// never enter a figure.
//
// "Painted" is the end of the rendering step of the frame in which the awaited card was first
// found in place: a requestAnimationFrame callback sees the card, then posts a MessageChannel
// message, which runs as the first task after that frame's style, layout and paint.
//
// Plain JavaScript on purpose: the TypeScript loader adds helpers to compiled functions that do
// not exist in the page.
'use strict';
(() => {
  if (window.top !== window) return;

  /** After the rendering step of the current frame: the MessageChannel task that follows it. */
  function afterPaint(callback) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      callback(performance.now());
    };
    channel.port2.postMessage(undefined);
  }

  /**
   * A question card is usable once it stands in the question area, is rendered visible, none of
   * its inputs is disabled, and a click at the middle of its first shown answer label lands on that
   * label (not on an overlay). A label out of the viewport is not hit-tested: a person scrolls.
   */
  function usableCard(guid) {
    const card = document.getElementById(guid);
    if (!card || !card.closest('#questionset')) return false;
    if (!card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const inputs = card.querySelectorAll('input');
    if (inputs.length === 0) return false;
    for (const input of inputs) if (input.disabled) return false;
    const label = [...inputs]
      .map((input) => card.querySelector(`label[for="${CSS.escape(input.id)}"]`))
      .find((l) => l && l.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
    if (!label) return false;
    const box = label.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && label.contains(hit);
  }

  /** The end of the path: the control that leads to the advice is shown. */
  function adviceOffered() {
    const button = document.getElementById('advice_btn');
    return button !== null && button.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }

  /** The Advice screen stands shown with its advice cards in it. */
  function adviceShown() {
    const screen = document.getElementById('advice');
    return screen !== null && screen.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && screen.querySelector('.advice-card') !== null;
  }

  function reached(target) {
    if (target.advice) return adviceShown();
    return target.card ? usableCard(target.card) : adviceOffered();
  }

  /** Long tasks (over 50 ms) since the document started: [start, duration] in ms. */
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure stays empty.
  }

  /** Calls `done(paintedAt)` after the first painted frame in which `target` is reached. */
  function awaitFrame(target, done, deadline) {
    const frame = () => {
      if (reached(target)) afterPaint(done);
      else if (performance.now() > deadline) done(NaN);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  /** Calls `done(y)` once the page has kept its scroll position over two frames. */
  function awaitSteadyScroll(done) {
    let last = scrollY;
    let steady = 0;
    const frame = () => {
      steady = scrollY === last ? steady + 1 : 0;
      last = scrollY;
      if (steady >= 2) done();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  /**
   * Hands a figure to the driver through its CDP binding (Runtime.addBinding), the moment it is
   * taken: the driver then needs no evaluation in the page while the page starts or a click is
   * measured, so none of its work lands inside a figure.
   */
  function report(kind, ms) {
    if (typeof window.__benchReport === 'function') window.__benchReport(JSON.stringify({ kind, ms }));
  }

  const TIMEOUT_MS = 30_000;
  const probe = {
    /**
     * Once every advice card's basis says what would change it (the work done in idle periods
     * after the Advice screen is shown), reports kind "alternatives" (ms since `since`, null when
     * it never came within the time allowed) and kind "longestTask" (the longest task of the
     * page since `since`, 0 when none exceeded 50 ms).
     */
    watchAlternatives(since, allowMs) {
      const deadline = performance.now() + allowMs;
      const frame = () => {
        const cards = document.querySelectorAll('#divAdvice .advice-card').length;
        const done = cards > 0 && document.querySelectorAll('#divAdvice .basis-alternatives-title').length === cards;
        if (done || performance.now() > deadline) {
          const at = performance.now();
          // Let the observer deliver the entries of the tasks just ended.
          setTimeout(() => {
            report('alternatives', done ? at - since : null);
            report('longestTask', Math.max(0, ...longTasks.filter(([start]) => start >= since).map(([, d]) => d)));
          }, 100);
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },

    /** performance.now() in the page. */
    now() {
      return performance.now();
    },

    /** Reports (kind "firstCard") ms from navigation start to the first painted frame with the first card usable (null: never). */
    watchFirstCard(guid) {
      awaitFrame({ card: guid }, (at) => report('firstCard', at), TIMEOUT_MS);
    },

    /**
     * Where to click the element matching `selector`: the middle of it in viewport
     * coordinates, once the page's own scrolling has come to rest, with the element scrolled
     * into view if it is outside it. Null when the middle does not hit the element.
     */
    clickPoint(selector) {
      return new Promise((resolve) =>
        awaitSteadyScroll(() => {
          const element = document.querySelector(selector);
          if (!element) return resolve(null);
          let box = element.getBoundingClientRect();
          if (box.top < 0 || box.bottom > innerHeight) {
            element.scrollIntoView({ block: 'center' });
            box = element.getBoundingClientRect();
          }
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          const hit = document.elementFromPoint(x, y);
          resolve(hit && element.contains(hit) ? { x, y } : null);
        }),
      );
    },

    /**
     * Arms the measurement of the next click: from that click event's timeStamp (the input as
     * the browser received it) to the painted frame in which `target` ({card: guid} or
     * {end: true}) is reached, reported as kind "click" (null when the target never came).
     * Captured on the window, before any handler of the page runs.
     */
    arm(target) {
      window.addEventListener(
        'click',
        (event) => {
          const start = event.timeStamp;
          awaitFrame(target, (at) => report('click', at - start), performance.now() + TIMEOUT_MS);
        },
        { capture: true, once: true },
      );
    },
  };
  window.__benchProbe = probe;
})();
