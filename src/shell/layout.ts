/**
 * Minimum heights of the full-screen areas, so short screens still fill the window. The start-up
 * rule measures the viewport once and keeps using that height on resize.
 */
const START_OFFSET_PX = 169;

function viewHeight(win: Window = window): number {
  return win.innerHeight;
}

function spacers(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>('.fullscreen-spacer')];
}

function setMinimumHeight(px: number, doc: Document = document): void {
  for (const element of spacers(doc)) element.style.minHeight = `${Math.max(0, px)}px`;
}

/** The start-up rule: viewport measured now, minus 169 px, re-applied on every resize. */
export function installStartHeight(win: Window = window): void {
  const measured = viewHeight(win) - START_OFFSET_PX;
  setMinimumHeight(measured, win.document);
  win.addEventListener('resize', () => setMinimumHeight(measured, win.document));
}

/** The screens' minimum height: viewport minus header minus footer minus 1 px. */
export function setHeight(win: Window = window): void {
  const doc = win.document;
  const header = doc.querySelector<HTMLElement>('.app-header')?.offsetHeight ?? 0;
  const footer = doc.querySelector<HTMLElement>('.app-footer')?.offsetHeight ?? 0;
  setMinimumHeight(viewHeight(win) - header - footer - 1, doc);
}
