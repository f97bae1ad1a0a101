// The figure viewers of the Resources screen and the View Table dialog: on a phone (a 375 × 812
// touch screen, gestures sent as real touches) and on a desktop (mouse and wheel).
import type { BrowserContextOptions, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EnumeratedPath } from '../../src/drivers/enumerate.ts';
import type { BundleIndex } from '../../src/content/bundleIndex.ts';
import { openPage, problemsOf, teardown } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

/**
 * `isMobile` makes the browser honour the page's viewport meta tag, and `hasTouch` turns on touch
 * events.
 */
const PHONE: BrowserContextOptions = { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true };

/**
 * `holder` is a class name and `section` a `data-section` value. `as const` fixes the length, so
 * `VIEWERS[0]` and `VIEWERS[1]` are typed as present.
 */
const VIEWERS = [
  { holder: 'decision-tree-assessing-severity-panzoom', section: 'decision-tree-assessing-severity' },
  { holder: 'eligibility-transcatheter-panzoom', section: 'eligibility' },
] as const;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The inside of a viewer's frame (within its border) and the figure's box, in viewport px. */
async function geometry(viewer: Locator): Promise<{ frame: Box; figure: Box }> {
  // Both boxes are read in one call, so they describe the same moment. The values are copied into
  // plain objects because the result is serialised on its way back to the test.
  return viewer.evaluate((holder) => {
    const f = holder.querySelector('.panzoom-frame')!;
    // This rectangle includes the border, while `clientLeft` and `clientTop` are the border's
    // widths. An outer left of 20 with a 1 px border puts the inside at 21.
    const outer = f.getBoundingClientRect();
    const figure = holder.querySelector('img')!.getBoundingClientRect();
    return {
      frame: { left: outer.left + f.clientLeft, top: outer.top + f.clientTop, width: f.clientWidth, height: f.clientHeight },
      figure: { left: figure.left, top: figure.top, width: figure.width, height: figure.height },
    };
  });
}

/** How far the figure overhangs the frame on each side; all four >= 0 means the frame is covered. */
function overhang({ frame, figure }: { frame: Box; figure: Box }) {
  // For a frame from 10 to 310 and a figure from -40 to 410, the left overhang is 50 and the right
  // one 100. A negative number is the width of an uncovered band.
  return {
    left: frame.left - figure.left,
    top: frame.top - figure.top,
    right: figure.left + figure.width - (frame.left + frame.width),
    bottom: figure.top + figure.height - (frame.top + frame.height),
  };
}

function expectCovered(g: { frame: Box; figure: Box }, label: string): void {
  // Half a pixel of gap is tolerated for fractional layout positions. Any amount of overhang
  // passes, so a zoomed figure satisfies this but not `expectFitted`.
  for (const [side, px] of Object.entries(overhang(g))) expect(px, `${label}: ${side}`).toBeGreaterThanOrEqual(-0.5);
}

/** The frame holds exactly the figure: no band on any side. */
function expectFitted({ frame, figure }: { frame: Box; figure: Box }, label: string): void {
  expect(Math.abs(figure.left - frame.left), `${label}: left`).toBeLessThan(1);
  expect(Math.abs(figure.top - frame.top), `${label}: top`).toBeLessThan(1);
  expect(Math.abs(figure.width - frame.width), `${label}: width`).toBeLessThan(1);
  expect(Math.abs(figure.height - frame.height), `${label}: height`).toBeLessThan(1);
}

/** Where a spot of the figure (in fractions of the figure) is now, in viewport px. */
function spotAt(figure: Box, spot: { u: number; v: number }): { x: number; y: number } {
  // The inverse of `spotUnder`. Together they test zooming about a point: with the figure at left
  // 10 and 400 wide, x = 110 is u = 0.25; zoomed to left -90 and 800 wide, that spot is at -90 +
  // 200 = 110 again, so it stayed put.
  return { x: figure.left + spot.u * figure.width, y: figure.top + spot.v * figure.height };
}

/** The spot of the figure under a viewport point, in fractions of the figure. */
function spotUnder(figure: Box, point: { x: number; y: number }): { u: number; v: number } {
  return { u: (point.x - figure.left) / figure.width, v: (point.y - figure.top) / figure.height };
}

const centre = (b: Box) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 });

type Point = { x: number; y: number };

/** Touches that move in a straight line from `from` to `to` (one entry per finger), then lift. */
async function touchGesture(cdp: CDPSession, from: Point[], to: Point[], steps = 8): Promise<void> {
  // Positions at fraction `t` of the way. A finger keeps its index as its id throughout, so the
  // browser sees the same touch moving. `to` needs as many entries as `from`.
  const at = (t: number) => from.map((p, id) => ({ id, x: p.x + (to[id]!.x - p.x) * t, y: p.y + (to[id]!.y - p.y) * t }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Sent one after another so the moves arrive in order. From x = 100 to 180 in 8 steps, the first
  // move is at 110 and the last exactly at 180.
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  // An empty list of points means that all fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A pinch about `point`: two fingers on a horizontal line through it, `fromGap` to `toGap` px apart. */
function pinchAbout(cdp: CDPSession, point: Point, fromGap: number, toGap: number): Promise<void> {
  // The fingers sit half the gap to either side, so the midpoint stays on `point`. About x = 200,
  // a gap of 40 puts them at 180 and 220, and a gap of 100 at 150 and 250, which asks for a zoom
  // of 100 / 40 = 2.5.
  const pair = (gap: number) => [{ x: point.x - gap / 2, y: point.y }, { x: point.x + gap / 2, y: point.y }];
  return touchGesture(cdp, pair(fromGap), pair(toGap));
}

/** Resolves once a viewer's transform has stopped changing (one animation frame without change). */
async function settled(viewer: Locator): Promise<void> {
  await viewer.evaluate(
    (holder) =>
      new Promise<void>((resolve) => {
        const pannable = holder.querySelector<HTMLElement>('.panzoom')!;
        // A computed transform is `none` or a matrix, never empty, so the first check cannot
        // match. At least two frames are compared before the promise resolves.
        let last = '';
        const check = () => {
          const now = getComputedStyle(pannable).transform;
          if (now === last) resolve();
          else {
            last = now;
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
  );
}

/**
 * Opens the Resources screen, unfolds the section and returns when the figure can be measured and
 * touched. The phone is the default, and the desktop tests pass their own viewport.
 */
async function openViewer(holder: string, section: string, options: BrowserContextOptions = PHONE): Promise<{ page: Page; viewer: Locator; cdp: CDPSession }> {
  const page = await openPage('/corlune/#!/content/resources', options);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await page.locator(`#resources .collapsable-toggle[data-section="${section}"]`).click();
  const viewer = page.locator(`.${holder}`);
  // `complete` is also true for an image that failed to load, so the natural width is checked as
  // well. Measuring earlier would miss a figure that has not been decoded.
  await expect.poll(() => viewer.locator('img').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
  // Touch and mouse positions are given in viewport pixels, so the frame has to be on screen
  // before its geometry is used as a target.
  await viewer.locator('.panzoom-frame').scrollIntoViewIfNeeded();
  // Raw multi-finger touches go through a DevTools session, which belongs to this page.
  return { page, viewer, cdp: await page.context().newCDPSession(page) };
}

describe('the figure viewers on a 375 × 812 touch screen', () => {
  it.each(VIEWERS)('$holder: the frame is the figure, reserved from its width and height before it loads', async ({ holder, section }) => {
    const { page, viewer } = await openViewer(holder, section);
    const g = await geometry(viewer);
    expectFitted(g, holder);
    // Nearly the phone's width, and not a sliver.
    expect(g.frame.width).toBeGreaterThan(300);
    const img = await viewer.locator('img').evaluate((e) => {
      const i = e as HTMLImageElement;
      return { width: i.getAttribute('width'), height: i.getAttribute('height'), naturalWidth: i.naturalWidth, naturalHeight: i.naturalHeight };
    });
    // The attributes must equal the file's real size, because the browser derives the reserved
    // space from their ratio before the image arrives.
    expect([Number(img.width), Number(img.height)]).toEqual([img.naturalWidth, img.naturalHeight]);
    expect(g.frame.height / g.frame.width).toBeCloseTo(img.naturalHeight / img.naturalWidth, 2);
    expect(problemsOf(page)).toEqual([]);
  });

  it.each(VIEWERS)('$holder: Zoom In keeps the spot at the centre of the frame where it is, also after a pan', async ({ holder, section }) => {
    const { page, viewer, cdp } = await openViewer(holder, section);
    const { frame } = await geometry(viewer);
    // Computed once for all rounds: zooming moves the figure inside the frame and leaves the frame
    // where it is.
    const middle = centre(frame);
    // The rounds build on each other. Each click multiplies the scale by e^0.3, about 1.35, so it
    // goes from 1 to 1.35, 1.82 and 2.46. The pan comes last because at the fit there is no
    // overhang to move into.
    for (const round of ['fitted', 'zoomed', 'panned']) {
      if (round === 'panned') {
        await touchGesture(cdp, [middle], [{ x: middle.x + 60, y: middle.y + 40 }]);
        await settled(viewer);
      }
      const before = await geometry(viewer);
      // Has to be noted before the click, as it records which part of the figure lies under the
      // centre at this moment.
      const spot = spotUnder(before.figure, middle);
      await viewer.locator('.zoom-in').click();
      await settled(viewer);
      const after = await geometry(viewer);
      expect(after.figure.width / before.figure.width, round).toBeCloseTo(Math.exp(0.3), 3);
      const moved = spotAt(after.figure, spot);
      expect(Math.abs(moved.x - middle.x), `${round}: x`).toBeLessThanOrEqual(1.5);
      expect(Math.abs(moved.y - middle.y), `${round}: y`).toBeLessThanOrEqual(1.5);
    }
    expect(problemsOf(page)).toEqual([]);
  });

  it('a pinch zooms about the fingers, pans to each extreme without uncovering the frame, and never zooms out below the fit', async () => {
    const { holder, section } = VIEWERS[0];
    const { page, viewer, cdp } = await openViewer(holder, section);
    const fitted = await geometry(viewer);
    const { frame } = fitted;

    // Pinched closed at scale 1: refused, as is Zoom Out.
    await pinchAbout(cdp, centre(frame), 160, 40);
    await viewer.locator('.zoom-out').click();
    await settled(viewer);
    // Neither the closing pinch nor the button may shrink the figure below its frame.
    expectFitted(await geometry(viewer), 'pinched closed at the fit');

    // Spread about a point off the centre: the spot under the fingers stays there.
    const point = { x: frame.left + frame.width * 0.3, y: frame.top + frame.height * 0.35 };
    // The earlier measurement can be reused, since the figure was just shown to be back at the
    // fit.
    const spot = spotUnder(fitted.figure, point);
    await pinchAbout(cdp, point, 40, 100);
    await settled(viewer);
    const zoomed = await geometry(viewer);
    // The gap grew from 40 to 100 px, hence 2.5. One decimal place allows a deviation of 0.05.
    expect(zoomed.figure.width / fitted.figure.width).toBeCloseTo(2.5, 1);
    const moved = spotAt(zoomed.figure, spot);
    expect(Math.abs(moved.x - point.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(moved.y - point.y)).toBeLessThanOrEqual(2);

    // One finger drags far past each corner: the figure stops with its edges on the frame's.
    const middle = centre(frame);
    // Pairs a drag with the two sides that must end flush. Pulling the figure down and right
    // brings its top-left corner to the frame's, so the left and top overhang fall to zero; the
    // other drag does the same for the right and bottom.
    const drags: [string, Point, (o: ReturnType<typeof overhang>) => number[]][] = [
      ['down right', { x: middle.x + 2000, y: middle.y + 2000 }, (o) => [o.left, o.top]],
      ['up left', { x: middle.x - 2000, y: middle.y - 2000 }, (o) => [o.right, o.bottom]],
    ];
    for (const [label, to, edges] of drags) {
      await touchGesture(cdp, [middle], [to], 12);
      await settled(viewer);
      const g = await geometry(viewer);
      // Coverage alone would also hold if the figure had barely moved, so the edges are then
      // checked to show that it went to its limit.
      expectCovered(g, label);
      for (const edge of edges(overhang(g))) expect(Math.abs(edge), label).toBeLessThan(1);
    }
    // Pinched far closed from there: back at the fit, exactly in the frame.
    await pinchAbout(cdp, { x: frame.left + frame.width * 0.65, y: frame.top + frame.height * 0.75 }, 150, 10);
    await settled(viewer);
    // Going from 150 to 10 px asks for a fifteenth of the scale 2.5, about 0.17. The lower limit
    // of 1 has to stop it, and the corner position must be given up as well.
    expectFitted(await geometry(viewer), 'pinched closed from a corner');
    // The page did not zoom or scroll sideways.
    expect(await page.evaluate(() => [visualViewport?.scale, document.documentElement.scrollWidth])).toEqual([1, 375]);
    expect(problemsOf(page)).toEqual([]);
  });

  it('at the fit, a one-finger drag over the figure scrolls the page', async () => {
    const { holder, section } = VIEWERS[1];
    const { page, viewer, cdp } = await openViewer(holder, section);
    const { frame } = await geometry(viewer);
    const before = await page.evaluate(() => window.scrollY);
    // Starts 10 px above the frame's lower edge, so the 150 px upward movement has the figure
    // under it at the start.
    const start = { x: centre(frame).x, y: frame.top + frame.height - 10 };
    await touchGesture(cdp, [start], [{ x: start.x, y: start.y - 150 }], 10);
    // Asks for just over 50 of the 150 px, because part of a drag is spent before the browser
    // treats it as a scroll. The page scrolls a little after the touches, hence the poll.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(before + 50);
    expectFitted(await geometry(viewer), holder);
  });

  it('keeps the fit, and a zoomed figure covering its frame, when the phone turns', async () => {
    const { holder, section } = VIEWERS[0];
    const { page, viewer } = await openViewer(holder, section);
    // Swapping width and height stands for turning the phone.
    await page.setViewportSize({ width: 812, height: 375 });
    await settled(viewer);
    const turned = await geometry(viewer);
    expectFitted(turned, 'landscape');
    // The whole figure still fits on the low screen, with the page showing around it.
    expect(turned.frame.height).toBeLessThanOrEqual(375 - 50);

    // Two clicks add up to a scale of e^0.6, about 1.82, which must survive the turn back.
    await viewer.locator('.zoom-in').click();
    await viewer.locator('.zoom-in').click();
    await settled(viewer);
    await page.setViewportSize({ width: 375, height: 812 });
    await settled(viewer);
    const back = await geometry(viewer);
    expectCovered(back, 'zoomed, back to portrait');
    // The frame has another width in portrait, so the figure's size in pixels changes too. What
    // has to be kept is their ratio.
    expect(back.figure.width / back.frame.width).toBeCloseTo(Math.exp(0.6), 2);
    await viewer.locator('.reset').click();
    await settled(viewer);
    expectFitted(await geometry(viewer), 'reset in portrait');
    expect(problemsOf(page)).toEqual([]);
  });
});

describe('the View Table dialog on a 375 × 812 touch screen', () => {
  let content: BundleIndex;
  let withTable: EnumeratedPath;

  beforeAll(() => {
    const loaded = shipped();
    content = loaded.content;
    const hasTable = (id: string) => content.bundle.assetNode.some((r) => (r as { externalIdentifier?: string }).externalIdentifier === id && (r as { RecommendationMedia?: unknown }).RecommendationMedia);
    // The first path whose advice includes an item with a table. The `!` assumes that the shipped
    // content has one; without it the test fails as soon as it reads the pieces.
    withTable = loaded.paths.find((p) => p.advice.some(hasTable))!;
  });

  it('shows the table fitted, zooms it by buttons and pinch, and shows it fitted again when reopened', async () => {
    const page = await openPage('/corlune/', PHONE);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    for (const piece of withTable.pieces) await answer(page, piece);
    await page.locator('#advice_btn').click();
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    const dialog = page.locator('#appRecommendationModalWindow');
    const viewer = dialog.locator('.image-viewer');
    // Used for the first opening and for the reopening, so both are measured under the same
    // conditions: image loaded and transform at rest.
    const open = async () => {
      await page.locator('#divAdvice .view-table').click();
      await expect.poll(() => dialog.locator('img').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
      await settled(viewer);
    };
    await open();
    const fitted = await geometry(viewer);
    expectFitted(fitted, 'opened');
    // The whole table is on the screen, as wide as the dialog allows.
    expect(fitted.frame.left).toBeGreaterThanOrEqual(0);
    expect(fitted.frame.left + fitted.frame.width).toBeLessThanOrEqual(375);
    expect(fitted.frame.width).toBeGreaterThan(280);

    await viewer.locator('.zoom-in').click();
    await settled(viewer);
    const cdp = await page.context().newCDPSession(page);
    const point = centre(fitted.frame);
    // Measured after the button zoom, so the spot belongs to the state from which the pinch
    // starts.
    const before = await geometry(viewer);
    const spot = spotUnder(before.figure, point);
    await pinchAbout(cdp, point, 40, 80);
    await settled(viewer);
    const zoomed = await geometry(viewer);
    // Compared with the fitted width, so both zooms count: about 1.35 from the button times 80 /
    // 40 = 2 from the pinch gives about 2.70.
    expect(zoomed.figure.width / fitted.figure.width).toBeCloseTo(2 * Math.exp(0.3), 1);
    expectCovered(zoomed, 'zoomed');
    const moved = spotAt(zoomed.figure, spot);
    expect(Math.abs(moved.x - point.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(moved.y - point.y)).toBeLessThanOrEqual(2);
    // The dialog and the page stayed put: only the table zoomed.
    expect(await page.evaluate(() => visualViewport?.scale)).toBe(1);

    await dialog.locator('.close-button').click();
    expect(await dialog.isVisible()).toBe(false);
    // The dialog was closed while still zoomed, so a fitted table now shows that the old transform
    // was not carried over.
    await open();
    expectFitted(await geometry(viewer), 'reopened');
    expect(problemsOf(page)).toEqual([]);
  });
});

describe('the figure viewers on a desktop', () => {
  it('fit their figures, at most 1024 px wide and never taller than the window less 50 px', async () => {
    // The first window leaves height to spare, while the second is wide and low, so the limit of
    // 700 - 50 = 650 px can come into play.
    for (const viewport of [{ width: 1024, height: 900 }, { width: 1600, height: 700 }]) {
      for (const { holder, section } of VIEWERS) {
        const { page, viewer } = await openViewer(holder, section, { viewport });
        const g = await geometry(viewer);
        const label = `${holder} at ${viewport.width} × ${viewport.height}`;
        expectFitted(g, label);
        expect(g.frame.width, label).toBeLessThanOrEqual(1024);
        expect(g.frame.height, label).toBeLessThanOrEqual(viewport.height - 50);
        // As wide as the section's content allows, up to 1024 px, unless that would make it too tall.
        const room = await viewer.evaluate((holder) => {
          const panel = holder.closest<HTMLElement>('.collapsable-panel')!;
          const style = getComputedStyle(panel);
          const img = holder.querySelector('img')!;
          // `clientWidth` includes the padding, so both sides are subtracted to get the width open
          // to the content.
          return { content: panel.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight), aspect: img.naturalWidth / img.naturalHeight };
        });
        // The tightest of three limits decides. At 1600 × 700 with 1200 px of content and an
        // aspect of 1.5, they are 1024, 1198 and 975, so the frame should be 975 px wide.
        const expected = Math.min(1024, room.content - 2, (viewport.height - 50) * room.aspect);
        expect(Math.abs(g.frame.width - expected), label).toBeLessThan(1);
        expect(problemsOf(page)).toEqual([]);
      }
    }
  });

  it.each(VIEWERS)('$holder zooms by buttons and wheel, never below the fit, pans by mouse within the frame and resets', async ({ holder, section }) => {
    const { page, viewer } = await openViewer(holder, section, { viewport: { width: 800, height: 700 } });
    const fitted = await geometry(viewer);
    // Waits for the transform to settle before measuring, so callers can use it straight after a
    // click or a wheel turn. A result of 1 means the figure is exactly as wide as its frame.
    const scale = async () => {
      await settled(viewer);
      const g = await geometry(viewer);
      return g.figure.width / g.frame.width;
    };

    await viewer.locator('.zoom-in').click();
    expect(await scale()).toBeCloseTo(Math.exp(0.3), 3);
    // Zooming out stops at the fit.
    await viewer.locator('.zoom-out').click();
    await viewer.locator('.zoom-out').click();
    // One step in and two steps out: the second step out would go below the fit and must have no
    // effect.
    expect(await scale()).toBe(1);
    expectFitted(await geometry(viewer), 'zoomed out');

    // The wheel zooms about the pointer.
    const point = { x: fitted.frame.left + fitted.frame.width * 0.2, y: fitted.frame.top + fitted.frame.height * 0.7 };
    const spot = spotUnder(fitted.figure, point);
    // The wheel acts at the pointer, so the pointer has to be on the chosen spot first.
    await page.mouse.move(point.x, point.y);
    await page.mouse.wheel(0, -100);
    await page.mouse.wheel(0, -100);
    // Each wheel turn of 100 counts as much as one button click, so two give e^0.6, about 1.82.
    expect(await scale()).toBeCloseTo(Math.exp(0.6), 3);
    const moved = spotAt((await geometry(viewer)).figure, spot);
    expect(Math.abs(moved.x - point.x)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(moved.y - point.y)).toBeLessThanOrEqual(1.5);

    // Dragged far past an edge, the figure still covers the frame, its top-left edges on the frame's.
    const middle = centre(fitted.frame);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    // Sent as five moves so that the page sees a drag in progress and not a single jump from press
    // to release.
    await page.mouse.move(middle.x + 3000, middle.y + 3000, { steps: 5 });
    await page.mouse.up();
    await settled(viewer);
    const dragged = await geometry(viewer);
    expectCovered(dragged, 'dragged');
    const o = overhang(dragged);
    expect(Math.abs(o.left)).toBeLessThan(1);
    expect(Math.abs(o.top)).toBeLessThan(1);
    // A fitted figure would also have its left and top edges flush. Overhang on the right proves
    // that the figure is still zoomed and was really moved.
    expect(o.right).toBeGreaterThan(1);

    await viewer.locator('.reset').click();
    // Reset has to undo both the zoom and the pan, so the position is checked as well as the
    // scale.
    expect(await scale()).toBe(1);
    expectFitted(await geometry(viewer), 'reset');
    expect(problemsOf(page)).toEqual([]);
  });
});
