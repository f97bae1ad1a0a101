import { SCROLL_END_MS, type PageScroller } from '../page/scroll.ts';

/** Scrolls the window to the top, at once, after the current work has finished. */
export function pageScrollTop(win: Window = window): void {
  win.setTimeout(() => win.scrollTo(0, 0), 0);
}

/**
 * The scroll-end stop: once the window has not scrolled for 100 ms, a running page-scroll
 * animation is stopped (for example when the page cannot scroll any further). Only an animation
 * that had begun by the last scroll counts: one that began after it has not been still for
 * 100 ms, it has barely started.
 */
export function installScrollEndStop(scroller: PageScroller, win: Window = window): void {
  let timer: number | undefined;
  win.addEventListener('scroll', () => {
    const scrolledAt = win.performance.now();
    win.clearTimeout(timer);
    timer = win.setTimeout(() => scroller.stopIfBegunBy(scrolledAt), SCROLL_END_MS);
  }, { passive: true });
}

/** Scrolls at once so that the top edge of `element` is at the top of the window (as far as the page goes). */
export function jumpTo(element: Element | null, win: Window = window): void {
  if (element) win.scrollTo(0, element.getBoundingClientRect().top + win.scrollY);
}
