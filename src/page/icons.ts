/**
 * Decorative icons: an inline <svg> drawn as one symbol of the page's sprite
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

/** Attributes of a symbol that say how its shapes are drawn; an icon made from it takes them. */
const DRAWING_ATTRIBUTES = ['viewBox', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'];

/**
 * The icon `name` as a fresh element with the classes `icon` and `classes` (by default
 * `icon-<name>`, the class the stylesheet and the tests know the icon by), and `data-icon` naming
 * its symbol.
 *
 * The icon holds a copy of the symbol's shapes rather than a use element: a use element re-makes
 * its copy each time it enters the document, and cards carrying icons move in and out of the
 * question area at every reset. Without the sprite on the page, it falls back to a use element.
 */
export function icon(name: IconName, classes = `icon-${name}`): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', `icon ${classes}`);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.dataset.icon = name;
  const symbol = document.getElementById(iconSymbolId(name));
  if (symbol instanceof SVGSymbolElement) {
    for (const attribute of DRAWING_ATTRIBUTES) {
      const value = symbol.getAttribute(attribute);
      if (value !== null) svg.setAttribute(attribute, value);
    }
    for (const shape of symbol.children) svg.append(shape.cloneNode(true));
  } else {
    const use = document.createElementNS(SVG_NS, 'use');
    use.setAttribute('href', `#${iconSymbolId(name)}`);
    svg.append(use);
  }
  return svg;
}
