import type { Point } from './geometry.js';
import type { ScaleGestureHandlers } from './scale-gesture.js';

/** A burst ends this long after its last wheel event, ms. */
export const WHEEL_BURST_END_MS = 150;
/** The zoom factor of one wheel notch: up zooms in by it, down zooms out by it. */
export const WHEEL_NOTCH_ZOOM = 1.2;
/** One notch in each of the wheel's delta modes: px (0), lines (1), pages (2). */
export const WHEEL_NOTCH_PX = 100;
export const WHEEL_NOTCH_LINES = 3;
export const WHEEL_NOTCH_PAGES = 1;
/**
 * Notch px for a scale of e in a trackpad pinch, which arrives as wheel events with `ctrlKey` set
 * and deltas of a few px each: the browser sends −100 × ln(scale), so the picture follows the
 * fingers' spread.
 */
export const PINCH_PX_PER_E = 100;

/** The fields of a wheel event the source reads. */
export interface WheelInput {
  readonly deltaY: number;
  /** 0 pixels, 1 lines, 2 pages. */
  readonly deltaMode: number;
  readonly ctrlKey: boolean;
  /** The cursor, client px (logical). */
  readonly clientX: number;
  readonly clientY: number;
  preventDefault(): void;
}

/** The part of an element the source uses; any HTMLElement is one. */
export interface WheelTarget {
  addEventListener(
    type: 'wheel',
    listener: (event: WheelInput) => void,
    options: AddEventListenerOptions,
  ): void;
  removeEventListener(type: 'wheel', listener: (event: WheelInput) => void): void;
  getBoundingClientRect(): { readonly left: number; readonly top: number };
}

export interface WheelGestureOptions {
  /** Whether a burst may start now; wheel events that cannot start one are dropped. */
  accepts?(): boolean;
}

/** A wheel event's vertical movement in notches: positive down (zooming out). */
export function wheelNotches(event: Pick<WheelInput, 'deltaY' | 'deltaMode'>): number {
  switch (event.deltaMode) {
    case 1:
      return event.deltaY / WHEEL_NOTCH_LINES;
    case 2:
      return event.deltaY / WHEEL_NOTCH_PAGES;
    default:
      return event.deltaY / WHEEL_NOTCH_PX;
  }
}

/** The scale one wheel event multiplies the burst's scale by. */
export function wheelEventScale(
  event: Pick<WheelInput, 'deltaY' | 'deltaMode' | 'ctrlKey'>,
): number {
  const notches = wheelNotches(event);
  return event.ctrlKey
    ? Math.exp((-notches * WHEEL_NOTCH_PX) / PINCH_PX_PER_E)
    : WHEEL_NOTCH_ZOOM ** -notches;
}

/**
 * Turns bursts of wheel events on one element into zoom steps about the cursor. Each event is a
 * step from the view as it is then: the first event of a burst starts a gesture at the cursor and
 * every later one starts it again at the cursor, with no end between, so no full frame is owed
 * mid-burst; each then reports one update at the cursor with its own {@link wheelEventScale}. So
 * every step zooms about the cursor where it is, moving the cursor never pans, and a step back
 * from a zoom bound takes effect at once. The gesture ends {@link WHEEL_BURST_END_MS} after the
 * burst's last event.
 */
export class WheelGestureSource {
  private _handlers: ScaleGestureHandlers;
  private readonly _target: WheelTarget;
  private readonly _options: WheelGestureOptions;
  private _inBurst = false;
  private _endTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listener = (event: WheelInput) => this._onWheel(event);

  constructor(
    target: WheelTarget,
    handlers: ScaleGestureHandlers,
    options: WheelGestureOptions = {},
  ) {
    this._target = target;
    this._handlers = handlers;
    this._options = options;
    // Not passive: the page itself must neither scroll nor zoom.
    target.addEventListener('wheel', this._listener, { passive: false });
  }

  get inBurst(): boolean {
    return this._inBurst;
  }

  /** Sends every later call, also of a burst in progress, to these handlers. */
  setHandlers(handlers: ScaleGestureHandlers): void {
    this._handlers = handlers;
  }

  /** Ends the burst in progress now, as its timer would; does nothing between bursts. */
  endBurst(): void {
    if (!this._inBurst) return;
    clearTimeout(this._endTimer);
    this._endTimer = undefined;
    this._inBurst = false;
    this._handlers.onEnd();
  }

  /** Removes the listener; a burst in progress gets no end. */
  dispose(): void {
    this._target.removeEventListener('wheel', this._listener);
    clearTimeout(this._endTimer);
    this._endTimer = undefined;
    this._inBurst = false;
  }

  private _onWheel(event: WheelInput): void {
    event.preventDefault();
    const factor = wheelEventScale(event);
    // Horizontal scrolling moves nothing here; it neither starts nor prolongs a burst.
    if (factor === 1 || !(factor > 0 && Number.isFinite(factor))) return;
    const rect = this._target.getBoundingClientRect();
    const focal: Point = { x: event.clientX - rect.left, y: event.clientY - rect.top };
    if (!this._inBurst) {
      if (this._options.accepts && !this._options.accepts()) return;
      this._inBurst = true;
    }
    this._handlers.onStart(focal);
    clearTimeout(this._endTimer);
    this._endTimer = setTimeout(() => this.endBurst(), WHEEL_BURST_END_MS);
    this._handlers.onUpdate(focal, factor);
  }
}
