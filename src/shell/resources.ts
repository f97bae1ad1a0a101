/**
 * The Resources screen: renders its static content, opens and closes its collapsible sections
 * and sets up its two pan-and-zoom figure viewers.
 *
 * Elements are found by fixed class names only. A section key given to `toggleSection` is
 * matched against `sectionKeys` and then compared with `classList`; it never becomes a selector.
 */
import { attachFigureViewer } from '../page/figureViewer.ts';
import { setContentHtml } from '../page/html.ts';
import { imageViewers, resourcesHtml, sectionKeys, type SectionKey } from './texts/resources.ts';

/** Duration of a panel's slide open or closed, in ms. */
export const SLIDE_MS = 400;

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

class ResourcesScreen {
  /** The slide running on a panel, if any; a panel has at most one. */
  private readonly slides = new WeakMap<HTMLElement, Slide>();

  constructor(readonly container: HTMLElement) {}

  /**
   * Opens the section named by `selector` (".strengths") if it is closed, closes it if it is
   * open. Other sections keep their state; a name that is no section changes nothing.
   */
  toggleSection(selector: string): void {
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
 * `otherAppsURL` (an absolute address, checked with the settings) is the installation's page of
 * other apps; empty, the screen has no "Other apps" section.
 */
export function installResources(container: HTMLElement, otherAppsURL = ''): ResourcesScreen {
  const existing = installed.get(container);
  if (existing) return existing;
  setContentHtml(container, resourcesHtml(otherAppsURL));
  shapeFrames(container);
  makeScrollBoxesFocusable(container);
  const screen = new ResourcesScreen(container);
  installed.set(container, screen);
  container.addEventListener('click', (event) => {
    const toggle = event.target instanceof Element ? event.target.closest<HTMLElement>('.collapsable-toggle') : null;
    if (!toggle || !container.contains(toggle)) return;
    // The heading is a link to "#" for keyboard reach only; it must never change the route.
    event.preventDefault();
    const key = sectionKeyOf(toggle.dataset.section ?? '');
    if (key !== undefined) screen.toggleSection(`.${key}`);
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

/**
 * Sets up both figure viewers (the decision tree first): the pan-and-zoom viewer with the
 * holder's Zoom In, Zoom Out and Reset buttons. The frames size themselves to their figures, so
 * running this again (on a later page load, a resume) keeps the viewers already attached, with
 * their zoom.
 */
export function setUpViewers(win: Window, root: Document | Element = win.document): void {
  for (const { holder: holderClass } of imageViewers) {
    const holder = root.getElementsByClassName(holderClass)[0];
    if (holder instanceof HTMLElement) attachFigureViewer(holder);
  }
}

/**
 * Gives each viewer's frame its figure's shape (`--figure-aspect`, width / height), which the
 * style uses to keep a frame no taller than the window less a margin: the frame stays the
 * figure's exact shape, only narrower, on a wide but low window such as a phone on its side.
 */
function shapeFrames(container: HTMLElement): void {
  for (const { holder, width, height } of imageViewers) {
    const frame = container.getElementsByClassName(holder)[0]?.querySelector<HTMLElement>('.panzoom-frame');
    frame?.style.setProperty('--figure-aspect', `${width} / ${height}`);
  }
}
