/**
 * The pan-and-zoom viewer of a figure: a holder with the Zoom In, Zoom Out and Reset buttons
 * (classes `zoom-in`, `zoom-out`, `reset`) and a bordered frame (`panzoom-frame`) whose only
 * child, the pannable element (`panzoom`), holds the figure.
 *
 * The frame takes its size from the figure (CSS), so at scale 1 the figure fills it exactly.
 * The view is kept in frame units (see figureView.ts) and written as a transform in percent of
 * the pannable element's own size, which is the frame's inner size: a resize or a turn of the
 * phone keeps the same view without any handler, and nothing is ever read back from a
 * transformed (possibly mid-animation) box.
 *
 * Gestures: the buttons zoom about the frame's centre; the wheel and a two-finger pinch zoom
 * about the pointer or the fingers' midpoint; one finger or the mouse pans once zoomed in. At
 * scale 1 a one-finger drag is left to the page, so the figure never traps the page's scroll.
 */
import { FITTED, FRAME_CENTRE, pinch, sameView, zoomAbout, type FigureView, type FramePoint } from './figureView.ts';

export interface FigureViewer {
  readonly view: FigureView;
  zoomIn(): void;
  zoomOut(): void;
  /** Back to the fitted figure (scale 1, exactly in the frame); animated unless `animate` is false. */
  reset(options?: { animate?: boolean }): void;
}

/** The largest scale, and the step of one button press (the scale is multiplied by e^step). */
const VIEWER_LIMITS = { maxScale: 5, step: 0.3 } as const;

/** Scale change per wheel pixel: a 100-pixel wheel notch zooms as far as a button press. */
const WHEEL_STEP_PER_PX = VIEWER_LIMITS.step / 100;

/** Wheel deltas in lines are about this many pixels each. */
const WHEEL_LINE_PX = 16;

const viewers = new WeakMap<HTMLElement, FigureViewer>();

/**
 * Attaches a viewer to `holder`, or returns the one already attached. Undefined when the holder
 * has no frame with a pannable element in it.
 */
export function attachFigureViewer(holder: HTMLElement): FigureViewer | undefined {
  const existing = viewers.get(holder);
  if (existing) return existing;
  const frame = holder.querySelector<HTMLElement>('.panzoom-frame');
  const pannable = frame?.querySelector<HTMLElement>(':scope > .panzoom');
  if (!frame || !pannable) return undefined;
  const viewer = new Viewer(frame, pannable);
  holder.querySelector('.zoom-in')?.addEventListener('click', () => viewer.zoomIn());
  holder.querySelector('.zoom-out')?.addEventListener('click', () => viewer.zoomOut());
  holder.querySelector('.reset')?.addEventListener('click', () => viewer.reset());
  viewers.set(holder, viewer);
  return viewer;
}

interface ClientPoint {
  x: number;
  y: number;
}

/** A pointer gesture, measured from the moment the number of fingers last changed. */
interface Gesture {
  start: FigureView;
  from: FramePoint;
  /** Distance between the first two pointers, in px; 0 for one pointer. */
  spread: number;
}

class Viewer implements FigureViewer {
  private current: FigureView = FITTED;
  private readonly pointers = new Map<number, ClientPoint>();
  private gesture: Gesture | undefined;

  constructor(
    private readonly frame: HTMLElement,
    private readonly pannable: HTMLElement,
  ) {
    this.render(false);
    frame.addEventListener('pointerdown', (event) => this.down(event));
    frame.addEventListener('pointermove', (event) => this.move(event));
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
      frame.addEventListener(type, (event) => this.up(event));
    }
    frame.addEventListener('wheel', (event) => this.wheel(event), { passive: false });
    // A second finger on the figure means a pinch, never a scroll of the page; once zoomed in,
    // every drag pans the figure (the frame's touch-action already says so for new touches).
    frame.addEventListener(
      'touchmove',
      (event) => {
        if (event.cancelable && (event.touches.length > 1 || this.current.scale > 1)) event.preventDefault();
      },
      { passive: false },
    );
  }

  get view(): FigureView {
    return this.current;
  }

  zoomIn(): void {
    this.show(zoomAbout(this.current, this.current.scale * Math.exp(VIEWER_LIMITS.step), FRAME_CENTRE, VIEWER_LIMITS.maxScale), true);
  }

  zoomOut(): void {
    this.show(zoomAbout(this.current, this.current.scale * Math.exp(-VIEWER_LIMITS.step), FRAME_CENTRE, VIEWER_LIMITS.maxScale), true);
  }

  reset({ animate = true }: { animate?: boolean } = {}): void {
    this.pointers.clear();
    this.gesture = undefined;
    this.show(FITTED, animate);
  }

  /**
   * Shows `view`. A button press or a wheel turn during a gesture starts the gesture afresh from
   * the view it left; a gesture's own steps keep measuring from where the gesture began.
   */
  private show(view: FigureView, animate: boolean, fromGesture = false): void {
    if (sameView(view, this.current) && !animate) return;
    this.current = view;
    if (!fromGesture) this.rebase();
    this.render(animate);
  }

  private render(animate: boolean): void {
    const { scale, x, y } = this.current;
    this.pannable.classList.toggle('animating', animate);
    this.pannable.style.transform = `translate(${x * 100}%, ${y * 100}%) scale(${scale})`;
    this.frame.classList.toggle('zoomed', scale > 1);
  }

  /** `client` in frame units, measured on the frame's inner box (the frame itself never moves with the figure). */
  private framePoint(client: ClientPoint): FramePoint {
    const box = this.frame.getBoundingClientRect();
    const width = this.frame.clientWidth || 1;
    const height = this.frame.clientHeight || 1;
    return { u: (client.x - box.left - this.frame.clientLeft) / width, v: (client.y - box.top - this.frame.clientTop) / height };
  }

  private down(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (event.pointerType === 'mouse') {
      // Held on to, so a drag that leaves the frame still pans; and no text selection starts.
      this.frame.setPointerCapture?.(event.pointerId);
      if (this.current.scale > 1) event.preventDefault();
    }
    this.rebase();
  }

  private move(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const gesture = this.gesture;
    if (!gesture) return;
    const [first, second] = this.pointers.values();
    if (!first) return;
    let next: FigureView;
    if (second && gesture.spread > 0) {
      next = pinch(gesture.start, gesture.from, this.framePoint(middle(first, second)), distance(first, second) / gesture.spread, VIEWER_LIMITS.maxScale);
    } else {
      // One pointer: at scale 1 there is nothing to pan, and the page may be scrolling.
      if (gesture.start.scale === 1) return;
      next = pinch(gesture.start, gesture.from, this.framePoint(first), 1, VIEWER_LIMITS.maxScale);
    }
    this.frame.classList.add('panning');
    this.show(next, false, true);
  }

  private up(event: PointerEvent): void {
    if (!this.pointers.delete(event.pointerId)) return;
    this.rebase();
  }

  /** Starts measuring the gesture afresh from the present view and pointers. */
  private rebase(): void {
    const [first, second] = this.pointers.values();
    if (!first) {
      this.gesture = undefined;
      this.frame.classList.remove('panning');
      return;
    }
    const anchor = second ? middle(first, second) : first;
    this.gesture = { start: this.current, from: this.framePoint(anchor), spread: second ? distance(first, second) : 0 };
  }

  private wheel(event: WheelEvent): void {
    if (event.deltaY === 0) return;
    const pixels = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * WHEEL_LINE_PX
      : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? event.deltaY * this.frame.clientHeight
      : event.deltaY;
    // One event never zooms more than a button press, however coarse the wheel.
    const steps = Math.max(-1, Math.min(1, pixels * (WHEEL_STEP_PER_PX / VIEWER_LIMITS.step)));
    const next = zoomAbout(this.current, this.current.scale * Math.exp(-steps * VIEWER_LIMITS.step), this.framePoint({ x: event.clientX, y: event.clientY }), VIEWER_LIMITS.maxScale);
    // A wheel that cannot zoom any further scrolls the page, unless it is a trackpad pinch
    // (which the browser reports with the Control key), which would zoom the whole page.
    if (sameView(next, this.current)) {
      if (event.ctrlKey) event.preventDefault();
      return;
    }
    event.preventDefault();
    this.show(next, false);
  }
}

function middle(a: ClientPoint, b: ClientPoint): ClientPoint {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distance(a: ClientPoint, b: ClientPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
