import { OFFSET_BOUND, PREVIEW_RESOLUTION, ZOOM_CEILING, ZOOM_FLOOR } from '../generator/index.js';
import type { FractalGenerator, PreciseCentre } from '../generator/index.js';
import type { Point, Size } from '../platform/geometry.js';

/** Fraction of `zoom` that one zoom step adds or (divided further) takes away. */
export const ZOOM_STEP = 0.01;
/** Extra divisor of the zoom-out step: zooming out is about ten times gentler than zooming in. */
export const ZOOM_OUT_DIVISOR = 10.0;
// Zoom-out steps happen only while `zoom` is above the floor; a zoom-in step at or above the
// generator's `zoomCeiling` (ZOOM_CEILING outside the deep mode) sets `zoom` to exactly that.
export { OFFSET_BOUND, ZOOM_CEILING, ZOOM_FLOOR };
/** Logical px of finger movement times this, over `zoom`, give plane units; not the pixel ratio. */
export const PAN_FACTOR = 3.5;
/**
 * The smallest scale the zoom-out step divides by. At a scale of 0.001 or less the step would make
 * `zoom` zero or negative; with this bound one step never takes away more than 10 % of `zoom`,
 * while every scale at or above it gives the same result as without it.
 */
export const MIN_ZOOM_OUT_SCALE = 0.01;

/**
 * The generator fields the gesture handlers read and write. They move the view through
 * `moveCentre`, from the centre the gesture started at, so a pan is exact at every depth.
 */
export type GestureGenerator = Pick<
  FractalGenerator,
  | 'width'
  | 'height'
  | 'resolution'
  | 'gestureFinished'
  | 'zoom'
  | 'zoomCeiling'
  | 'offsetX'
  | 'offsetY'
  | 'centre'
  | 'moveCentre'
>;

/** The record the handlers of one full redraw of the view screen share. */
export interface GestureState {
  /** `offsetX` when the current gesture started, plane units. */
  startOffsetX: number;
  /** `offsetY` when the current gesture started, plane units. */
  startOffsetY: number;
  /** The precise view centre when the current gesture started, plane units: what it moves from. */
  startCentre: PreciseCentre;
  /** Focal point at the gesture's start, logical px relative to the screen centre. */
  startFocalPoint: Point;
  /** Scale of the last update whose scale was not exactly 1.0; 0.0 before any. */
  lastScale: number;
}

/** The record a full redraw makes: start offsets from the generator, no focal point, no scale. */
export function newGestureState(
  generator: Pick<FractalGenerator, 'offsetX' | 'offsetY' | 'centre'>,
): GestureState {
  return {
    startOffsetX: generator.offsetX,
    startOffsetY: generator.offsetY,
    startCentre: generator.centre,
    startFocalPoint: { x: 0.0, y: 0.0 },
    lastScale: 0.0,
  };
}

/**
 * Switches the generator to previews and notes where the gesture began.
 * @param focalPoint logical px from the screen's top-left corner
 * @param physicalSize the view's size in physical px, possibly fractional
 * @param logicalSize the screen's size in logical px
 */
export function handleGestureStart(
  generator: GestureGenerator,
  state: GestureState,
  focalPoint: Point,
  physicalSize: Size,
  logicalSize: Size,
): void {
  // The frame size is in place before the loop can see a preview is due.
  generator.height = Math.trunc(physicalSize.height);
  generator.width = Math.trunc(physicalSize.width);
  generator.resolution = PREVIEW_RESOLUTION;
  generator.gestureFinished = false;
  state.startFocalPoint = {
    x: focalPoint.x - logicalSize.width * 0.5,
    y: focalPoint.y - logicalSize.height * 0.5,
  };
  state.startOffsetX = generator.offsetX;
  state.startOffsetY = generator.offsetY;
  state.startCentre = generator.centre;
}

/**
 * Steps `zoom` for a new scale and sets the view centre from the focal point's movement since the
 * gesture's start.
 * @param focalPoint logical px from the screen's top-left corner
 * @param scale the fingers' spread over their spread at the gesture's start; 1.0 for one finger
 * @param logicalSize the screen's size in logical px
 */
export function handleGestureUpdate(
  generator: GestureGenerator,
  state: GestureState,
  focalPoint: Point,
  scale: number,
  logicalSize: Size,
): void {
  const s = scale;
  if (s !== 1.0 && s !== state.lastScale) {
    const z = generator.zoom;
    if (s < 1.0) {
      if (z > ZOOM_FLOOR) {
        const divisor = Math.max(s, MIN_ZOOM_OUT_SCALE);
        generator.zoom = z - (ZOOM_STEP * z) / (divisor * ZOOM_OUT_DIVISOR);
      }
    } else if (s > 1.0) {
      // An infinite scale adds nothing; a NaN scale is neither below nor above 1.0 and zooms not at all.
      const ceiling = generator.zoomCeiling;
      generator.zoom = z >= ceiling ? ceiling : z + (ZOOM_STEP * z) / s;
    }
  }
  if (s !== 1.0) state.lastScale = s;

  // Pan is absolute within a gesture, so moving back off a bound takes effect at once.
  const dx = focalPoint.x - logicalSize.width * 0.5 - state.startFocalPoint.x;
  const dy = focalPoint.y - logicalSize.height * 0.5 - state.startFocalPoint.y;
  const zoom = generator.zoom;
  // Plane units; start + (−d) is start − d exactly, as the offsets always moved.
  generator.moveCentre(state.startCentre, -(dx / zoom) * PAN_FACTOR, -(dy / zoom) * PAN_FACTOR);
}

/** Lets the render loop render one full-resolution frame; nothing else changes. */
export function handleGestureEnd(generator: Pick<FractalGenerator, 'gestureFinished'>): void {
  generator.gestureFinished = true;
}
