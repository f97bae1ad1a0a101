import { SCROLL_END_MS, type PageScroller } from '../page/scroll.ts';

/** Scrolls the window to the top, at once, after the current work has finished. */
export function pageScrollTop(win: Window = window): void {
  win.setTimeout(() => win.scrollTo(0, 0), 0);
}

/**
 * The scroll-end stop: once the window has not scrolled for 100 ms, a running page-scroll
 * animation is stopped (for example when the page cannot scroll any further).
 */
export function installScrollEndStop(scroller: PageScroller, win: Window = window): void {
  let timer: number | undefined;
  win.addEventListener('scroll', () => {
    win.clearTimeout(timer);
    timer = win.setTimeout(() => scroller.stop(), SCROLL_END_MS);
  }, { passive: true });
}
