// The documents' tab icon as a small PNG rendered from pages/icon.svg at build time (a Vite
// plugin, run in Node; never shipped to the page). Chromium fetches and decodes a tab icon in the
// page's own renderer once the document has loaded, and an SVG icon is decoded there as an SVG
// document of its own, parsed, styled and laid out on the main thread: 15-20 ms at 4× CPU
// throttling, which fell between the first card's paint and the next input. A PNG of the size
// the tab shows is decoded in well under a millisecond. The install manifest keeps the SVG (it
// is read by the browser, not the page, when the app is installed).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

/** Pixels per side: the tab's 16 px icon at a device pixel ratio of 2. */
export const FAVICON_SIZE = 32;

/** The icon drawn at `size` × `size` pixels, as PNG bytes. */
export function renderFavicon(svg: string, size: number = FAVICON_SIZE): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

const SVG_ICON_LINK = /<link rel="icon" href="[^"]*" type="image\/svg\+xml">/;

/** The document with its SVG tab icon link pointing at the PNG `href` instead. */
export function withPngFavicon(html: string, href: string): string {
  if (!SVG_ICON_LINK.test(html)) return html;
  return html.replace(SVG_ICON_LINK, `<link rel="icon" href="${href}" type="image/png" sizes="${FAVICON_SIZE}x${FAVICON_SIZE}">`);
}

export function pngFavicon(iconFile: string): Plugin {
  let fileName: string | undefined;
  return {
    name: 'corlune:png-favicon',
    apply: 'build',
    buildStart() {
      const png = renderFavicon(readFileSync(iconFile, 'utf8'));
      // Named after its bytes like every built asset, so a new icon is never taken from a cache.
      fileName = `assets/icon-${createHash('sha256').update(png).digest('hex').slice(0, 10)}.png`;
      this.emitFile({ type: 'asset', fileName, source: png });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => (fileName ? withPngFavicon(html, `./${fileName}`) : html),
    },
  };
}
