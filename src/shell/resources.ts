/**
 * The Resources screen: renders its static content, opens and closes its collapsible sections
 * and sets up its two pan-and-zoom figure viewers.
 *
 * Elements are found by fixed class names only. A section key given to `panelVisibleToggle` is
 * matched against `sectionKeys` and then compared with `classList`; it never becomes a selector.
 */
import Panzoom, { type PanzoomEventDetail, type PanzoomObject } from '@panzoom/panzoom';
import { setContentHtml } from '../page/html.ts';
import { html, imageViewers, sectionKeys, type SectionKey } from './texts/resources.ts';

/** Duration of a panel's slide open or closed, in ms. */
export const SLIDE_MS = 400;

/** A viewer frame is this many px shorter than the window, so the page still shows around it. */
const FRAME_MARGIN_PX = 50;

/** The zoom limits and step of the viewers (scale factors; one button press multiplies by e^step). */
const VIEWER_OPTIONS = { maxScale: 5, step: 0.3 } as const;

function prefersReducedMotion(win: Window | null): boolean {
  return win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** The known section key named by ".key" (or "key"); anything else is not a section. */
function sectionKeyOf(selector: string): SectionKey | undefined {
  const name = selector.startsWith('.') ? selector.slice(1) : selector;
  return sectionKeys.find((key) => key === name);
}

interface Slide {
  animation: Animation;
  opening: boolean;
}

export class ResourcesScreen {
  /** The slide running on a panel, if any; a panel has at most one. */
  private readonly slides = new WeakMap<HTMLElement, Slide>();

  constructor(readonly container: HTMLElement) {}

  /**
   * Opens the section named by `selector` (".strengths") if it is closed, closes it if it is
   * open. Other sections keep their state; a name that is no section changes nothing.
   */
  panelVisibleToggle(selector: string): void {
    const key = sectionKeyOf(selector);
    const section = key === undefined ? undefined : this.section(key);
    const panel = section && [...section.children].find((child) => child.classList.contains('collapsable-panel'));
    if (!section || !(panel instanceof HTMLElement)) return;

    const selected = section.classList.toggle('selected');
    panel.classList.toggle('selected', selected);
    const open = !this.isShown(panel);
    section.querySelector('.collapsable-toggle')?.setAttribute('aria-expanded', String(open));
    this.slide(panel, open);
  }

  /** Sets up this screen's viewers; see `setUpViewers`. */
  setUpViewers(win: Window): void {
    setUpViewers(win, this.container);
  }

  private section(key: SectionKey): HTMLElement | undefined {
    for (const section of this.container.getElementsByClassName('collapsable-section')) {
      if (section.classList.contains(key) && section instanceof HTMLElement) return section;
    }
    return undefined;
  }

  /** Shown: not hidden and not on its way closed. A panel sliding open counts as shown. */
  private isShown(panel: HTMLElement): boolean {
    return !panel.hidden && this.slides.get(panel)?.opening !== false;
  }

  /**
   * Slides `panel` to its natural height (open) or to 0 (closed). A slide that is still running
   * is turned round from the height it has reached. `hidden` is set only when a closing slide
   * ends, so a closing panel stays in the layout until then.
   */
  private slide(panel: HTMLElement, open: boolean): void {
    const running = this.slides.get(panel);
    const from = panel.hidden ? 0 : panel.getBoundingClientRect().height;
    // A cancelled animation fires no finish event, so its end step never runs.
    running?.animation.cancel();
    this.slides.delete(panel);
    panel.hidden = false;

    const win = panel.ownerDocument.defaultView;
    if (prefersReducedMotion(win) || typeof panel.animate !== 'function') {
      panel.classList.remove('sliding');
      panel.hidden = !open;
      return;
    }
    // The panel is a block formatting context (CSS), so this is its height with the margins of
    // its content, the height it ends at.
    const to = open ? panel.getBoundingClientRect().height : 0;
    panel.classList.add('sliding');
    const animation = panel.animate([{ height: `${from}px` }, { height: `${to}px` }], {
      duration: SLIDE_MS,
      easing: 'ease-in-out',
    });
    this.slides.set(panel, { animation, opening: open });
    animation.addEventListener('finish', () => {
      if (this.slides.get(panel)?.animation !== animation) return;
      this.slides.delete(panel);
      panel.classList.remove('sliding');
      if (!open) panel.hidden = true;
    });
  }
}

const installed = new WeakMap<HTMLElement, ResourcesScreen>();

/**
 * Renders the Resources content into `container` and wires the section headings. All sections
 * start closed. Installing into the same container again returns the screen already there.
 */
export function installResources(container: HTMLElement): ResourcesScreen {
  const existing = installed.get(container);
  if (existing) return existing;
  setContentHtml(container, html);
  makeScrollBoxesFocusable(container);
  const screen = new ResourcesScreen(container);
  installed.set(container, screen);
  container.addEventListener('click', (event) => {
    const toggle = event.target instanceof Element ? event.target.closest<HTMLElement>('.collapsable-toggle') : null;
    if (!toggle || !container.contains(toggle)) return;
    // The heading is a link to "#" for keyboard reach only; it must never change the route.
    event.preventDefault();
    const key = sectionKeyOf(toggle.dataset.section ?? '');
    if (key !== undefined) screen.panelVisibleToggle(`.${key}`);
  });
  return screen;
}

/**
 * A wide table scrolls sideways inside its box on a small screen; keyboard users can scroll it
 * only when the box can take the focus, and a screen reader then names it after its section.
 */
function makeScrollBoxesFocusable(container: HTMLElement): void {
  for (const box of container.getElementsByClassName('table-scroll')) {
    const title = box.closest('.collapsable-section')?.querySelector('.collapsable-toggle')?.textContent?.trim();
    box.setAttribute('tabindex', '0');
    box.setAttribute('role', 'region');
    if (title) box.setAttribute('aria-label', title);
  }
}

/** One viewer per pannable element, so that setting up again never attaches twice. */
const viewers = new WeakMap<HTMLElement, PanzoomObject>();

/**
 * Sets up both figure viewers (the decision tree first): each frame gets the window's height
 * minus 50 px, taken now, and the pannable element gets the pan-and-zoom component with the
 * holder's Zoom In, Zoom Out and Reset buttons. Run again (on a later page load), it only sets
 * the heights anew and keeps the viewers already attached, with their zoom.
 */
export function setUpViewers(win: Window, root: Document | Element = win.document): void {
  for (const { holder: holderClass } of imageViewers) {
    const holder = root.getElementsByClassName(holderClass)[0];
    if (holder instanceof HTMLElement) setUpViewer(win, holder);
  }
}

function setUpViewer(win: Window, holder: HTMLElement): void {
  const frame = holder.querySelector<HTMLElement>('.panzoom-frame');
  const pannable = frame?.querySelector<HTMLElement>(':scope > .panzoom');
  if (!frame || !pannable) return;
  frame.style.height = `${Math.max(0, win.innerHeight - FRAME_MARGIN_PX)}px`;
  if (viewers.has(pannable)) return;

  // The pannable element covers the whole frame (CSS), and "outside" containment never lets an
  // edge of it come inside the frame: the figure cannot be dragged out of view, and the scale
  // never drops below 1.
  const viewer = Panzoom(pannable, {
    ...VIEWER_OPTIONS,
    contain: 'outside',
    panOnlyWhenZoomed: true,
    ...gestureOptions(false),
  });
  viewers.set(pannable, viewer);
  // At scale 1 there is nothing to pan, so a drag over the figure scrolls the page (the frame is
  // nearly as tall as the window; on a phone it would otherwise trap the scroll). Once zoomed,
  // a drag pans the figure.
  let zoomed = false;
  pannable.addEventListener('panzoomchange', (event) => {
    const now = isZoomed((event as CustomEvent<PanzoomEventDetail>).detail.scale);
    if (now === zoomed) return;
    zoomed = now;
    viewer.setOptions(gestureOptions(now));
  });

  const animate = () => ({ animate: !prefersReducedMotion(win) });
  holder.querySelector('.zoom-in')?.addEventListener('click', () => viewer.zoomIn(animate()));
  holder.querySelector('.zoom-out')?.addEventListener('click', () => viewer.zoomOut(animate()));
  holder.querySelector('.reset')?.addEventListener('click', () => viewer.reset(animate()));
}

/** A little above 1: zooming out step by step may land a rounding error away from 1. */
function isZoomed(scale: number): boolean {
  return scale > 1.001;
}

function gestureOptions(zoomed: boolean): { touchAction: string; cursor: string } {
  return zoomed ? { touchAction: 'none', cursor: 'grab' } : { touchAction: 'pan-x pan-y', cursor: 'default' };
}
