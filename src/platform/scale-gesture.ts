import type { Point } from './geometry.js';

/**
 * Where a gesture's pointers were when the pointer set last changed before it started: at
 * touch-down, or where a finger was put down or lifted. A handler that counts the gesture from
 * there, not from where the slop was passed, keeps the point first touched under the pointers.
 */
export interface GestureOrigin {
  /** Logical px from the target's top-left corner. */
  readonly focalPoint: Point;
  /** The spread at the start over the spread at the origin; 1.0 where either is zero. */
  readonly scale: number;
}

/** What a scale gesture reports. Focal points are logical px from the target's top-left corner. */
export interface ScaleGestureHandlers {
  /**
   * A gesture starts at the focal point where it was accepted; `origin` is where it came from
   * (the same point and scale 1.0 after a restart). Sources without pointers give no origin.
   */
  onStart(focalPoint: Point, origin?: GestureOrigin): void;
  /** @param scale current spread over the spread at the start; exactly 1.0 with one pointer */
  onUpdate(focalPoint: Point, scale: number): void;
  onEnd(): void;
  /** Two quick taps near each other; the point is where the second came down. No gesture starts. */
  onDoubleTap?(focalPoint: Point): void;
}

/** The part of an element the recogniser uses; any HTMLElement is one. */
export interface ScaleGestureTarget {
  readonly style: { touchAction: string };
  addEventListener(type: string, listener: (event: PointerEvent) => void): void;
  removeEventListener(type: string, listener: (event: PointerEvent) => void): void;
  setPointerCapture(pointerId: number): void;
  getBoundingClientRect(): { readonly left: number; readonly top: number };
}

/** Focal movement or change of spread, logical px, that a touch or pen must pass to start a gesture. */
export const TOUCH_SLOP = 18;
/** The same for a mouse, which does not jitter like a finger. */
export const MOUSE_SLOP = 1;
/** A press lifted within this many ms, having started no gesture, is a tap. */
export const TAP_MAX_MS = 500;
/** A second tap that comes down within this many ms of the first one's lift makes a double tap. */
export const DOUBLE_TAP_MS = 300;
/** ...and within this distance of where the first came down, logical px. */
export const DOUBLE_TAP_SLOP = 100;

/** Runs a callback once the moves that arrive together have all been seen. */
export type MoveBatcher = (callback: () => void) => void;

// One touch movement of several fingers arrives as one pointermove per finger; measuring after
// each would see the fingers half moved. The browser aligns input with animation frames, so a
// frame callback sees the whole movement.
const _nextFrame: MoveBatcher = (callback) =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(callback)
    : queueMicrotask(callback);

/**
 * - idle: no pointer down.
 * - possible: pointers down, slop not yet passed.
 * - accepted: the slop was passed while these pointers were down, but the pointer set changed, so
 *   the next movement starts a new gesture at once.
 * - started: between onStart and onEnd.
 * - ended: the gesture was ended from outside while the pointers stay down; the next movement
 *   starts a new one from where it takes them, so nothing from before the end carries over.
 */
type _Phase = 'idle' | 'possible' | 'accepted' | 'started' | 'ended';

/** A press of one pointer: where it came down (client px, logical) and when (event time, ms). */
interface _Press {
  readonly at: Point;
  readonly time: number;
}

/** Where the pointers are together: centroid in client px (logical), mean distance from it in logical px. */
interface _Spot {
  readonly centroid: Point;
  readonly spread: number;
}

/**
 * Turns the pointer events on one element into one-pointer pans and multi-pointer pinches. A
 * mouse drag with the primary button is a one-pointer pan. Putting a pointer down or lifting one
 * ends the gesture in progress; the next movement of the pointers still down starts a new one
 * with its own start focal point and spread.
 *
 * Slop: a gesture starts only at a movement that takes the focal point more than the slop away
 * from where the pointer set last changed, or changes the spread by more than the slop. The
 * gesture is accepted there: onStart gets that focal point and the spread there becomes the start
 * spread, and the same movement then reports an update (scale 1.0). Updates count from there, so
 * the movement within the slop is left out of them; onStart's origin holds the focal point and
 * spread where the pointer set changed, for a handler that takes that movement in too. A restart
 * after a pointer change needs no slop and starts from the focal point and spread at that change,
 * so the movement that starts it is not lost.
 *
 * Tap: one pointer put down and lifted within {@link TAP_MAX_MS} with no other pointer and no
 * gesture in between. A tap that comes down within {@link DOUBLE_TAP_MS} of the last tap's lift and
 * {@link DOUBLE_TAP_SLOP} of where it came down is reported by onDoubleTap when it lifts.
 */
export class ScaleGestureRecognizer {
  private _handlers: ScaleGestureHandlers;
  private readonly _target: ScaleGestureTarget;
  /** Positions of the pointers down, client px (logical), by pointer id. */
  private readonly _pointers = new Map<number, Point>();
  private _phase: _Phase = 'idle';
  /** The pointers' spot where the slop is measured from, or the current gesture started. */
  private _anchor: _Spot = { centroid: { x: 0, y: 0 }, spread: 0 };
  /** Whether moves have been recorded that the gesture has not yet seen, and of which kind. */
  private _movePending = false;
  private _movedByMouse = false;
  /** The ids of the pointers down that are a mouse's. */
  private readonly _mice = new Set<number>();
  /** The press going on while it may still be a tap. */
  private _press: _Press | undefined;
  /** The last tap: where it came down, and when it lifted. */
  private _lastTap: _Press | undefined;
  private readonly _batch: MoveBatcher;

  private readonly _listeners: ReadonlyArray<readonly [string, (event: PointerEvent) => void]> = [
    ['pointerdown', (e) => this._onDown(e)],
    ['pointermove', (e) => this._onMove(e)],
    ['pointerup', (e) => this._onLift(e)],
    ['pointercancel', (e) => this._onLift(e)],
    // Capture lost without an up (the element left the page, say) is a lift too; after an up the pointer is gone already.
    ['lostpointercapture', (e) => this._onLift(e)],
  ];

  constructor(
    target: ScaleGestureTarget,
    handlers: ScaleGestureHandlers,
    batch: MoveBatcher = _nextFrame,
  ) {
    this._target = target;
    this._handlers = handlers;
    this._batch = batch;
    // The browser must not pan, zoom or cancel our pointers for its own gestures.
    target.style.touchAction = 'none';
    for (const [type, listener] of this._listeners) target.addEventListener(type, listener);
  }

  /** Sends every later call, also of a gesture in progress, to these handlers. */
  setHandlers(handlers: ScaleGestureHandlers): void {
    this._handlers = handlers;
  }

  /** Whether the pointers down are a mouse: a mouse drag, not a touch or pen gesture. */
  get byMouse(): boolean {
    return this._mice.size > 0 && this._mice.size === this._pointers.size;
  }

  /**
   * Ends the gesture in progress, if any, with onEnd; the pointers still down start a new gesture
   * at their next movement, from where it takes them (after a change of the screen's size, say).
   */
  endGesture(): void {
    if (this._phase !== 'started') return;
    this._phase = 'ended';
    // Positions noted before the end belong to the gesture that ended.
    this._movePending = false;
    this._handlers.onEnd();
  }

  /** Removes all listeners; a gesture in progress gets no end. */
  dispose(): void {
    for (const [type, listener] of this._listeners)
      this._target.removeEventListener(type, listener);
    this._pointers.clear();
    this._mice.clear();
    this._phase = 'idle';
    this._movePending = false;
    this._press = this._lastTap = undefined;
  }

  private _onDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Capture keeps the moves and the lift coming when the pointer leaves the element.
    this._target.setPointerCapture(e.pointerId);
    this._takeMoves();
    const at = { x: e.clientX, y: e.clientY };
    this._press = this._pointers.size === 0 ? { at, time: e.timeStamp } : undefined;
    this._pointers.set(e.pointerId, at);
    if (e.pointerType === 'mouse') this._mice.add(e.pointerId);
    this._pointerSetChanged();
  }

  private _onLift(e: PointerEvent): void {
    if (!this._pointers.has(e.pointerId)) return;
    this._takeMoves();
    this._pointers.delete(e.pointerId);
    this._mice.delete(e.pointerId);
    const press = this._press;
    this._press = undefined;
    this._pointerSetChanged();
    if (this._pointers.size > 0) return;
    const tap = press && e.type === 'pointerup' && e.timeStamp - press.time <= TAP_MAX_MS;
    if (!tap) {
      this._lastTap = undefined;
      return;
    }
    const last = this._lastTap;
    if (
      last &&
      press.time - last.time <= DOUBLE_TAP_MS &&
      Math.hypot(press.at.x - last.at.x, press.at.y - last.at.y) <= DOUBLE_TAP_SLOP
    ) {
      this._lastTap = undefined;
      this._handlers.onDoubleTap?.(this._focalPoint(press.at));
    } else {
      this._lastTap = { at: press.at, time: e.timeStamp };
    }
  }

  private _onMove(e: PointerEvent): void {
    if (e.buttons === 0 || !this._pointers.has(e.pointerId)) return;
    this._pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    this._movedByMouse = e.pointerType === 'mouse';
    if (this._movePending) return;
    this._movePending = true;
    this._batch(() => this._takeMoves());
  }

  /** Lets the gesture see the pointers' recorded positions, if it has not yet. */
  private _takeMoves(): void {
    const pending = this._movePending;
    this._movePending = false;
    if (!pending || this._pointers.size === 0) return;
    const spot = this._spot();
    if (this._phase === 'ended') {
      this._anchor = spot;
      this._phase = 'accepted';
    }
    // Where the pointer set last changed, or the gesture was ended from outside.
    const origin = this._anchor;
    if (this._phase === 'possible') {
      const slop = this._movedByMouse ? MOUSE_SLOP : TOUCH_SLOP;
      const moved = Math.hypot(
        spot.centroid.x - origin.centroid.x,
        spot.centroid.y - origin.centroid.y,
      );
      if (moved <= slop && Math.abs(spot.spread - origin.spread) <= slop) return;
      this._anchor = spot;
      this._phase = 'accepted';
    }
    if (this._phase === 'accepted') {
      this._phase = 'started';
      this._press = undefined;
      const start = this._anchor;
      this._handlers.onStart(this._focalPoint(start.centroid), {
        focalPoint: this._focalPoint(origin.centroid),
        scale: start.spread > 0 && origin.spread > 0 ? start.spread / origin.spread : 1.0,
      });
    }
    // A zero start spread (pointers on one spot, or one pointer) has no ratio: report no scaling.
    const scale = this._anchor.spread > 0 ? spot.spread / this._anchor.spread : 1.0;
    this._handlers.onUpdate(this._focalPoint(spot.centroid), scale);
  }

  private _pointerSetChanged(): void {
    if (this._phase === 'started') {
      this._phase = 'accepted';
      this._handlers.onEnd();
    }
    if (this._pointers.size === 0) {
      this._phase = 'idle';
      return;
    }
    if (this._phase === 'idle') this._phase = 'possible';
    this._anchor = this._spot();
  }

  private _spot(): _Spot {
    let x = 0;
    let y = 0;
    for (const p of this._pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = this._pointers.size;
    const centroid = { x: x / n, y: y / n };
    let distance = 0;
    for (const p of this._pointers.values())
      distance += Math.hypot(p.x - centroid.x, p.y - centroid.y);
    return { centroid, spread: distance / n };
  }

  /** Client px to logical px from the target's top-left corner. */
  private _focalPoint(client: Point): Point {
    const rect = this._target.getBoundingClientRect();
    return { x: client.x - rect.left, y: client.y - rect.top };
  }
}
