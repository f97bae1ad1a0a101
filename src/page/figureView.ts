/**
 * Where a zoomable figure sits in its frame, as plain numbers, so the rules that keep the frame
 * covered can be reasoned about (and tested) apart from pointers and the DOM.
 *
 * Units: the frame is the unit square, [0, 1] across and [0, 1] down, whatever its size in
 * pixels. At scale `scale` the figure covers [x, x + scale] × [y, y + scale]. At scale 1 the
 * figure is exactly the frame, so a view written this way survives any resize of the frame.
 *
 * Invariant of every view these functions return: 1 <= scale <= maxScale, and the figure covers
 * the whole frame (1 - scale <= x <= 0, and the same for y). So the frame is never blank, and at
 * scale 1 the figure sits exactly in it (x = y = 0).
 */
export interface FigureView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** A point of the frame in frame units (0..1 across and down). */
export interface FramePoint {
  readonly u: number;
  readonly v: number;
}

export const FITTED: FigureView = { scale: 1, x: 0, y: 0 };

export const FRAME_CENTRE: FramePoint = { u: 0.5, v: 0.5 };

/**
 * A scale this close to 1 is 1: zooming in and out again by the same factor multiplies by
 * e^step and e^-step, which may land a rounding error away from where it started.
 */
const SNAP = 1e-9;

function clampScale(scale: number, maxScale: number): number {
  if (!Number.isFinite(scale) || scale < 1 + SNAP) return 1;
  return Math.min(scale, maxScale);
}

/** The offset nearest `offset` at which a figure `scale` frames wide still covers the frame. */
function clampOffset(offset: number, scale: number): number {
  if (!Number.isFinite(offset)) return 0;
  return Math.min(0, Math.max(1 - scale, offset));
}

/** `view` with its scale within [1, maxScale] and its figure moved, as little as needed, to cover the frame. */
export function contain(view: FigureView, maxScale: number): FigureView {
  const scale = clampScale(view.scale, maxScale);
  return { scale, x: clampOffset(view.x, scale), y: clampOffset(view.y, scale) };
}

/**
 * Zoomed to `toScale` about `point`: the spot of the figure under `point` stays under it, unless
 * that would uncover part of the frame, in which case the figure moves just enough to cover it.
 */
export function zoomAbout(view: FigureView, toScale: number, point: FramePoint, maxScale: number): FigureView {
  const scale = clampScale(toScale, maxScale);
  const ratio = scale / view.scale;
  return contain({ scale, x: point.u - (point.u - view.x) * ratio, y: point.v - (point.v - view.y) * ratio }, maxScale);
}

/** Moved by (du, dv) frame units, as far as the frame stays covered. */
export function panBy(view: FigureView, du: number, dv: number, maxScale: number): FigureView {
  return contain({ scale: view.scale, x: view.x + du, y: view.y + dv }, maxScale);
}

/**
 * A two-finger gesture: it began on `start` with the fingers' midpoint at `from`; now the
 * midpoint is at `to` and the fingers are `ratio` times as far apart. The spot of the figure
 * that was under the midpoint follows the midpoint, and the figure grows by `ratio`.
 */
export function pinch(start: FigureView, from: FramePoint, to: FramePoint, ratio: number, maxScale: number): FigureView {
  const scale = clampScale(start.scale * ratio, maxScale);
  const spotU = (from.u - start.x) / start.scale;
  const spotV = (from.v - start.y) / start.scale;
  return contain({ scale, x: to.u - spotU * scale, y: to.v - spotV * scale }, maxScale);
}

export function sameView(a: FigureView, b: FigureView): boolean {
  return a.scale === b.scale && a.x === b.x && a.y === b.y;
}
