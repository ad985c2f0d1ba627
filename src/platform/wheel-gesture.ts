import type { Point, Size } from './geometry.js';
import type { ScaleGestureHandlers } from './scale-gesture.js';

/** A burst ends this long after its last wheel event, ms. */
export const WHEEL_BURST_END_MS = 150;
/** Accumulated wheel movement, logical px, for a scale of e (down zooms out, up zooms in). */
export const WHEEL_PX_PER_E = 300;
/**
 * The same for a trackpad pinch, which arrives as wheel events with `ctrlKey` set and deltas of a
 * few px each: three times stronger, so a pinch zooms about as far as the fingers move.
 */
export const PINCH_PX_PER_E = 100;
/** Logical px per line, for wheels that report lines (deltaMode 1). */
export const WHEEL_LINE_PX = 40;

/** The fields of a wheel event the source reads. */
export interface WheelInput {
  readonly deltaY: number;
  /** 0 pixels, 1 lines, 2 pages. */
  readonly deltaMode: number;
  readonly ctrlKey: boolean;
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
}

export interface WheelGestureOptions {
  /** The screen's size, logical px; its centre is the focal point of every wheel gesture. */
  logicalSize(): Size;
  /** Whether a burst may start now; wheel events that cannot start one are dropped. */
  accepts?(): boolean;
}

/** A wheel event's vertical movement in logical px; `pageHeight` (logical px) is one page. */
export function wheelDeltaPx(
  event: Pick<WheelInput, 'deltaY' | 'deltaMode'>,
  pageHeight: number,
): number {
  switch (event.deltaMode) {
    case 1:
      return event.deltaY * WHEEL_LINE_PX;
    case 2:
      return event.deltaY * pageHeight;
    default:
      return event.deltaY;
  }
}

/**
 * Turns bursts of wheel events on one element into scale gestures about the screen centre. The
 * first event of a burst starts a gesture; every event reports an update whose scale is
 * exp(−Σ delta / {@link WHEEL_PX_PER_E}) over the burst so far ({@link PINCH_PX_PER_E} for pinch
 * events); the gesture ends {@link WHEEL_BURST_END_MS} after the last event. The focal point never
 * moves, so a wheel gesture zooms without panning.
 */
export class WheelGestureSource {
  private _handlers: ScaleGestureHandlers;
  private readonly _target: WheelTarget;
  private readonly _options: WheelGestureOptions;
  /** The natural log of the current burst's scale; undefined while no burst is in progress. */
  private _exponent: number | undefined;
  private _endTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listener = (event: WheelInput) => this._onWheel(event);

  constructor(target: WheelTarget, handlers: ScaleGestureHandlers, options: WheelGestureOptions) {
    this._target = target;
    this._handlers = handlers;
    this._options = options;
    // Not passive: the page itself must neither scroll nor zoom.
    target.addEventListener('wheel', this._listener, { passive: false });
  }

  get inBurst(): boolean {
    return this._exponent !== undefined;
  }

  /** Sends every later call, also of a burst in progress, to these handlers. */
  setHandlers(handlers: ScaleGestureHandlers): void {
    this._handlers = handlers;
  }

  /** Ends the burst in progress now, as its timer would; does nothing between bursts. */
  endBurst(): void {
    if (this._exponent === undefined) return;
    clearTimeout(this._endTimer);
    this._endTimer = undefined;
    this._exponent = undefined;
    this._handlers.onEnd();
  }

  /** Removes the listener; a burst in progress gets no end. */
  dispose(): void {
    this._target.removeEventListener('wheel', this._listener);
    clearTimeout(this._endTimer);
    this._endTimer = undefined;
    this._exponent = undefined;
  }

  private _onWheel(event: WheelInput): void {
    event.preventDefault();
    const size = this._options.logicalSize();
    const px = wheelDeltaPx(event, size.height);
    // Horizontal scrolling moves nothing here; it neither starts nor prolongs a burst.
    if (px === 0 || !Number.isFinite(px)) return;
    const focalPoint: Point = { x: size.width * 0.5, y: size.height * 0.5 };
    if (this._exponent === undefined) {
      if (this._options.accepts && !this._options.accepts()) return;
      this._exponent = 0;
      this._handlers.onStart(focalPoint);
    }
    this._exponent -= px / (event.ctrlKey ? PINCH_PX_PER_E : WHEEL_PX_PER_E);
    clearTimeout(this._endTimer);
    this._endTimer = setTimeout(() => this.endBurst(), WHEEL_BURST_END_MS);
    this._handlers.onUpdate(focalPoint, Math.exp(this._exponent));
  }
}
