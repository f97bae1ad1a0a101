/*
 * Checks the arithmetic of zooming and panning a figure inside a frame. A view is a scale plus the
 * offset of the figure's top-left corner, in fractions of the frame, so a figure spot s lies at
 * offset + s * scale. The gesture tests find which spot is under a point, apply the gesture, and
 * map that spot back to see where it went. Clamping can override this, so it has its own cases,
 * and a long replayable run checks the limits after each step.
 */
import { describe, expect, it } from 'vitest';
import { contain, FITTED, panBy, pinch, zoomAbout, type FigureView, type FramePoint } from './figureView.ts';

const MAX = 5;

/** Where the figure spot at (su, sv) (fractions of the figure) is in the frame. */
function place(view: FigureView, su: number, sv: number): FramePoint {
  return { u: view.x + su * view.scale, v: view.y + sv * view.scale };
}

/**
 * The inverse of `place`; it must be given the view from before the gesture.
 */
function spotUnder(view: FigureView, point: FramePoint): { su: number; sv: number } {
  return { su: (point.u - view.x) / view.scale, sv: (point.v - view.y) / view.scale };
}

/**
 * The near edge may not pass 0, nor the far edge, offset + scale, fall short of 1. At scale 2 an
 * offset may thus lie between -1 and 0.
 */
function expectCovers(view: FigureView): void {
  expect(view.scale).toBeGreaterThanOrEqual(1);
  expect(view.scale).toBeLessThanOrEqual(MAX);
  for (const offset of [view.x, view.y]) {
    expect(offset).toBeLessThanOrEqual(0);
    expect(offset + view.scale).toBeGreaterThanOrEqual(1);
  }
}

describe('contain', () => {
  it.each([
    ['below the fit', { scale: 0.5, x: 0.2, y: -0.1 }, FITTED],
    ['a rounding error above 1', { scale: 1 + 1e-12, x: -1e-12, y: 0 }, FITTED],
    ['not a number', { scale: Number.NaN, x: Number.NaN, y: 0 }, FITTED],
    ['past the largest scale', { scale: 9, x: -1, y: -2 }, { scale: MAX, x: -1, y: -2 }],
    ['pulled off to the right and down', { scale: 2, x: 0.3, y: 0.6 }, { scale: 2, x: 0, y: 0 }],
    ['pulled off to the left and up', { scale: 2, x: -1.5, y: -3 }, { scale: 2, x: -1, y: -1 }],
    ['already covering', { scale: 3, x: -0.7, y: -1.9 }, { scale: 3, x: -0.7, y: -1.9 }],
  ])('%s', (_, view, expected) => {
    expect(contain(view, MAX)).toEqual(expected);
  });
});

describe('zoomAbout', () => {
  it.each([
    ['the centre, from the fit', FITTED, 2, { u: 0.5, v: 0.5 }],
    ['a corner point, from the fit', FITTED, 1.8, { u: 0.1, v: 0.9 }],
    ['the centre, panned and zoomed', { scale: 3, x: -1.2, y: -0.4 }, 4, { u: 0.5, v: 0.5 }],
    ['zooming out about a point', { scale: 4, x: -1.5, y: -1.5 }, 3, { u: 0.3, v: 0.6 }],
  ])('keeps the spot under %s where it is', (_, view, toScale, point) => {
    // The points are chosen so that no clamping is needed. Zooming the fit to 1.8 about u = 0.1
    // gives x = 0.1 - 0.1 * 1.8 = -0.08, inside the allowed -0.8 to 0.
    const spot = spotUnder(view, point);
    const next = zoomAbout(view, toScale, point, MAX);
    expect(next.scale).toBe(toScale);
    const moved = place(next, spot.su, spot.sv);
    expect(moved.u).toBeCloseTo(point.u, 12);
    expect(moved.v).toBeCloseTo(point.v, 12);
  });

  it('lands exactly on the fit when zoomed out to 1 from anywhere, and refuses to go below it', () => {
    const panned = { scale: Math.exp(0.3), x: -0.3, y: -0.05 };
    // The product of the two exponentials may miss 1 by a rounding error, yet the result must
    // equal FITTED exactly.
    expect(zoomAbout(panned, panned.scale * Math.exp(-0.3), { u: 0.5, v: 0.5 }, MAX)).toEqual(FITTED);
    expect(zoomAbout(FITTED, Math.exp(-0.3), { u: 0.9, v: 0.1 }, MAX)).toEqual(FITTED);
  });

  it('moves a zoomed-out figure just enough to cover the frame', () => {
    // Zooming out about the top-left corner would leave the right and bottom of the frame bare.
    const next = zoomAbout({ scale: 4, x: -3, y: -3 }, 2, { u: 0, v: 0 }, MAX);
    // The spot under the corner is 3 / 4 = 0.75, which would put the offset at -0.75 * 2 = -1.5.
    // The far edge would then be at 0.5, so the offset is held at 1 - 2 = -1.
    expect(next).toEqual({ scale: 2, x: -1, y: -1 });
  });
});

describe('pinch', () => {
  it('grows by the ratio with the spot under the fingers following their midpoint', () => {
    const start = { scale: 1.5, x: -0.2, y: -0.3 };
    const from = { u: 0.4, v: 0.45 };
    const to = { u: 0.5, v: 0.4 };
    const spot = spotUnder(start, from);
    // Horizontally the spot is (0.4 + 0.2) / 1.5 = 0.4. At scale 1.5 * 2 = 3 it must land on 0.5,
    // so x becomes 0.5 - 0.4 * 3 = -0.7, which needs no clamping.
    const next = pinch(start, from, to, 2, MAX);
    expect(next.scale).toBeCloseTo(3, 12);
    const moved = place(next, spot.su, spot.sv);
    expect(moved.u).toBeCloseTo(to.u, 12);
    expect(moved.v).toBeCloseTo(to.v, 12);
  });

  it('with fingers the same distance apart, pans as one finger does', () => {
    const start = { scale: 2, x: -0.5, y: -0.5 };
    // With ratio 1 only the midpoint's move of (0.1, -0.2) counts, taking the offsets to -0.4 and
    // -0.7.
    expect(pinch(start, { u: 0.5, v: 0.5 }, { u: 0.6, v: 0.3 }, 1, MAX)).toEqual(panBy(start, 0.1, -0.2, MAX));
  });
});

describe('any sequence of gestures', () => {
  it('keeps the frame covered and the scale within its limits', () => {
    // A fixed pseudo-random sequence, so a failure can be replayed.
    let seed = 7;
    const random = () => {
      // The product stays below 2^53, so the remainder is exact and the sequence is the same on
      // every run.
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    let view = FITTED;
    for (let i = 0; i < 2000; i++) {
      // Ranges from -0.2 to 1.2, so gestures centred outside the frame are covered too.
      const point = { u: random() * 1.4 - 0.2, v: random() * 1.4 - 0.2 };
      const kind = i % 3;
      // The zoom factor lies between about 0.37 and 2.72, enough to run into both scale limits.
      // Each result feeds the next gesture.
      if (kind === 0) view = zoomAbout(view, view.scale * Math.exp((random() - 0.5) * 2), point, MAX);
      else if (kind === 1) view = panBy(view, (random() - 0.5) * 3, (random() - 0.5) * 3, MAX);
      else view = pinch(view, point, { u: random(), v: random() }, random() * 3, MAX);
      expectCovers(view);
    }
  });
});
