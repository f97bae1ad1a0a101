/**
 * Tiny SVG builders for the schematic figures. Every function returns markup text; values that
 * come from text are escaped. Sizes are in pixels of the rendered image.
 */

export const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

/**
 * The ampersand must go first. Later it would also hit the entities just made, turning < into
 * &amp;lt; instead of &lt;.
 */
export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Rounds to two decimals to keep the markup short: 156.9499 becomes 156.95.
 */
const num = (n: number): string => String(Math.round(n * 100) / 100);

/**
 * body and defs are inserted unescaped and must already be markup. The background rect comes first
 * so that everything else paints over it.
 */
export function doc(width: number, height: number, body: string, background = '#ffffff', defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `${defs ? `<defs>${defs}</defs>` : ''}<rect width="${width}" height="${height}" fill="${background}"/>${body}</svg>\n`
  );
}

export interface TextStyle {
  size?: number;
  weight?: 'normal' | 'bold';
  anchor?: 'start' | 'middle' | 'end';
  fill?: string;
  italic?: boolean;
}

/**
 * y is the baseline, not the top of the letters. Only content is escaped; style values go in as
 * given.
 */
export function text(x: number, y: number, content: string, style: TextStyle = {}): string {
  const { size = 14, weight = 'normal', anchor = 'start', fill = '#1d2733', italic = false } = style;
  return (
    `<text x="${num(x)}" y="${num(y)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}"` +
    `${italic ? ' font-style="italic"' : ''} text-anchor="${anchor}" fill="${fill}">${esc(content)}</text>`
  );
}

/** Several lines of text, `lineHeight` apart, the first baseline at `y`. */
export function lines(x: number, y: number, content: readonly string[], lineHeight: number, style: TextStyle = {}): string {
  return content.map((line, i) => text(x, y + i * lineHeight, line, style)).join('');
}

export function rect(x: number, y: number, w: number, h: number, fill: string, stroke = 'none', radius = 0, strokeWidth = 1.5): string {
  return `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="${radius}" fill="${fill}" stroke="${stroke}" stroke-width="${strokeWidth}"/>`;
}

export function line(x1: number, y1: number, x2: number, y2: number, stroke: string, width = 1.5, dash = ''): string {
  return `<line x1="${num(x1)}" y1="${num(y1)}" x2="${num(x2)}" y2="${num(y2)}" stroke="${stroke}" stroke-width="${width}"${dash ? ` stroke-dasharray="${dash}"` : ''}/>`;
}

/**
 * d is written unrounded. extra follows the last attribute directly, so it has to begin with a
 * space.
 */
export function path(d: string, fill: string, stroke = 'none', width = 1.5, extra = ''): string {
  return `<path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
}

/** A straight arrow with a filled head at (x2, y2). */
export function arrow(x1: number, y1: number, x2: number, y2: number, stroke: string, width = 2.5): string {
  // The fallback to 1 avoids 0 / 0 when both points coincide; the direction is then (0, 0) and no
  // NaN reaches the markup.
  const length = Math.hypot(x2 - x1, y2 - y1) || 1;
  const ux = (x2 - x1) / length;
  const uy = (y2 - y1) / length;
  // The head grows with the stroke: width 2.5 gives a length of 11. The shaft stops at the head's
  // base (bx, by), so a thick line does not stick out past the tip.
  const head = 6 + width * 2;
  const bx = x2 - ux * head;
  const by = y2 - uy * head;
  const wing = head * 0.55;
  // The tip, then two base corners set off along (-uy, ux), the perpendicular of the direction.
  const points = [
    [x2, y2],
    [bx - uy * wing, by + ux * wing],
    [bx + uy * wing, by - ux * wing],
  ]
    .map(([x, y]) => `${num(x as number)},${num(y as number)}`)
    .join(' ');
  return line(x1, y1, bx, by, stroke, width) + `<polygon points="${points}" fill="${stroke}"/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, stroke = 'none', width = 1.5): string {
  return `<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}" fill="${fill}" stroke="${stroke}" stroke-width="${width}"/>`;
}

/** A box with centred lines of text. */
export function textBox(
  x: number,
  y: number,
  w: number,
  h: number,
  content: readonly string[],
  fill: string,
  stroke: string,
  style: TextStyle = {},
): string {
  const size = style.size ?? 15;
  const lineHeight = size * 1.3;
  // Baseline of the first line. Half the text block is taken off the middle of the box, and 0.35
  // of the size lowers the baseline so that the letters look centred. For y = 370, h = 80 and two
  // lines of size 17: 410 - 11.05 + 5.95 = 404.9.
  const top = y + h / 2 - ((content.length - 1) * lineHeight) / 2 + size * 0.35;
  // size and anchor come after the spread, so a caller's anchor is overridden: x is the box centre
  // and needs "middle".
  return rect(x, y, w, h, fill, stroke, 8, 2) + lines(x + w / 2, top, content, lineHeight, { ...style, size, anchor: 'middle' });
}

/** Point at `angle` degrees from straight down, `radius` from (cx, cy). */
export function polar(cx: number, cy: number, radius: number, angle: number): [number, number] {
  // Sine gives x and cosine y because 0 degrees points down. Positive angles go to the right.
  const a = (angle * Math.PI) / 180;
  return [cx + radius * Math.sin(a), cy + radius * Math.cos(a)];
}

/** An ultrasound sector: apex at (cx, cy), opening downwards by ±halfAngle degrees. */
export function sector(cx: number, cy: number, radius: number, halfAngle: number, fill: string): string {
  // Runs from the left corner to the right one. Sweep flag 0 makes the arc bulge downwards, and
  // large-arc flag 0 limits halfAngle to less than 90.
  const [x1, y1] = polar(cx, cy, radius, -halfAngle);
  const [x2, y2] = polar(cx, cy, radius, halfAngle);
  return path(`M${num(cx)},${num(cy)} L${num(x1)},${num(y1)} A${radius},${radius} 0 0 0 ${num(x2)},${num(y2)} Z`, fill);
}
