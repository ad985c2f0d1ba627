import { ZOOM_CEILING, ZOOM_FLOOR } from '../generator/index.js';
import type { FractalGenerator } from '../generator/index.js';
import type { Point, Size } from '../platform/geometry.js';
import type { GestureOrigin } from '../platform/scale-gesture.js';
import {
  handleGestureStart,
  newGestureState,
  type GestureGenerator,
  type GestureState,
} from './gestures.js';

/** The zoom factor of a double tap. */
export const DOUBLE_TAP_ZOOM = 2;

/**
 * The gesture record with what the anchored mapping also takes from the gesture's start. The
 * fixed-step handlers of gestures.ts work on it unchanged and leave `startZoom` alone.
 */
export interface AnchoredGestureState extends GestureState {
  /** `zoom` when the current anchored gesture started, full-resolution physical px per plane unit. */
  startZoom: number;
  /**
   * The scale the pointers had made from their origin when the gesture started; its updates'
   * scales, which count from the start, are multiplied by it. 1.0 without an origin.
   */
  startScale: number;
}

/** The record a full redraw makes: {@link newGestureState}, with the current zoom. */
export function newAnchoredGestureState(
  generator: Pick<FractalGenerator, 'offsetX' | 'offsetY' | 'centre' | 'zoom'>,
): AnchoredGestureState {
  return { ...newGestureState(generator), startZoom: generator.zoom, startScale: 1.0 };
}

/**
 * The zoom of an anchored gesture: the start zoom times the scale, held within the floor and
 * `ceiling` (the generator's `zoomCeiling`). A NaN scale keeps the start zoom.
 * @param startZoom, ceiling physical px per plane unit
 * @param scale the fingers' spread over their spread at the start (or the wheel's, the keys')
 */
export function anchoredZoom(startZoom: number, scale: number, ceiling = ZOOM_CEILING): number {
  const z = startZoom * scale;
  if (Number.isNaN(z)) return startZoom;
  return Math.min(ceiling, Math.max(ZOOM_FLOOR, z));
}

/**
 * How far the view centre moves, in plane units along one axis, to put the plane point that lay
 * under the start focal point under the current one.
 *
 * The point under a focal point f (logical px from the screen centre) is centre + f × ratio / zoom
 * in plane units, since one logical px is `ratio` physical px and `zoom` counts physical px per
 * plane unit. Keeping that point: centre = startCentre + (f₀ / z₀ − f / z) × ratio.
 * @param startFocal, focal one coordinate of the focal points, logical px from the screen centre
 * @param startZoom, zoom physical px per plane unit
 * @param ratio physical px per logical px (the device's pixel ratio)
 */
export function anchoredShift(
  startFocal: number,
  focal: number,
  startZoom: number,
  zoom: number,
  ratio: number,
): number {
  return (startFocal / startZoom - focal / zoom) * ratio;
}

/**
 * {@link handleGestureStart}, and notes the zoom the gesture starts from. With an origin the
 * gesture counts from there, so the movement the recogniser spent on its slop is caught up at the
 * first update and the point first touched stays under the pointers.
 * @param focalPoint logical px from the screen's top-left corner
 * @param physicalSize the view's size in physical px, possibly fractional
 * @param logicalSize the screen's size in logical px
 * @param origin where the pointers were before the slop; its focal point in logical px from the
 *   screen's top-left corner
 */
export function handleAnchoredStart(
  generator: GestureGenerator,
  state: AnchoredGestureState,
  focalPoint: Point,
  physicalSize: Size,
  logicalSize: Size,
  origin?: GestureOrigin,
): void {
  handleGestureStart(generator, state, origin?.focalPoint ?? focalPoint, physicalSize, logicalSize);
  state.startZoom = generator.zoom;
  state.startScale = origin?.scale ?? 1.0;
}

/**
 * Zooms to the start zoom times the scale about the focal point and pans by its movement, both
 * from the gesture's origin (its start without one): the plane point under the fingers there stays
 * under them.
 * @param focalPoint logical px from the screen's top-left corner
 * @param scale the fingers' spread over their spread at the start; 1.0 for one finger
 * @param logicalSize the screen's size in logical px
 * @param ratio physical px per logical px
 */
export function handleAnchoredUpdate(
  generator: GestureGenerator,
  state: AnchoredGestureState,
  focalPoint: Point,
  scale: number,
  logicalSize: Size,
  ratio: number,
): void {
  const z0 = state.startZoom;
  const z = anchoredZoom(z0, state.startScale * scale, generator.zoomCeiling);
  const fx = focalPoint.x - logicalSize.width * 0.5;
  const fy = focalPoint.y - logicalSize.height * 0.5;
  const f0 = state.startFocalPoint;
  generator.zoom = z;
  generator.moveCentre(
    state.startCentre,
    anchoredShift(f0.x, fx, z0, z, ratio),
    anchoredShift(f0.y, fy, z0, z, ratio),
  );
}
