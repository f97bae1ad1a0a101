/**
 * Decorative icons: an inline <svg> that shows one symbol of the page's sprite
 * (pages/partials/icons.html) in the colour of the text around it. Icons stand beside a text or
 * inside a labelled control, so they are hidden from assistive technology and never take focus.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Every symbol of the sprite; the symbol of `name` has the id `svg-<name>`. */
export const ICON_NAMES = [
  'info',
  'info-state',
  'warning',
  'prohibited',
  'lock',
  'arrow',
  'reset',
  'film',
  'close',
  'heartbeat',
  'table',
  'chevron',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

export function iconSymbolId(name: IconName): string {
  return `svg-${name}`;
}

/**
 * The icon `name` as a fresh element with the classes `icon` and `classes` (by default
 * `icon-<name>`, the class the stylesheet and the tests know the icon by).
 */
export function icon(name: IconName, classes = `icon-${name}`): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', `icon ${classes}`);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const use = document.createElementNS(SVG_NS, 'use');
  use.setAttribute('href', `#${iconSymbolId(name)}`);
  svg.append(use);
  return svg;
}
