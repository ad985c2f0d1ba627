/** Render scale of a preview. Every writer uses this one constant: the render loop tests it by equality. */
export const PREVIEW_RESOLUTION = 0.075;

/** Render scale of a full-resolution frame. */
export const FULL_RESOLUTION = 1.0;

/** The iteration limit outside the deep mode, and that of a view that names none. */
export const DEFAULT_ITERATIONS = 300;

/** Starting view: full-resolution physical pixels per plane unit. */
export const START_ZOOM = 300.0;

/**
 * The render loop's countdown after construction or a reset: it renders a full frame at each step
 * down to 1, so two full frames.
 */
export const COUNTDOWN_AFTER_RESET = 3;

/** Wait between two passes of the render loop, in ms. */
export const PASS_INTERVAL_MS = 1;

/** The lowest zoom a gesture or a link reaches, full-resolution physical px per plane unit. */
export const ZOOM_FLOOR = 300.0;

/** The highest zoom, full-resolution physical px per plane unit. */
export const ZOOM_CEILING = 5e18;

/** `offsetX` and `offsetY` are each held within −OFFSET_BOUND..OFFSET_BOUND plane units. */
export const OFFSET_BOUND = 5.0;

/** `v` (plane units) held within ±{@link OFFSET_BOUND}; NaN stays NaN, as the gestures always had it. */
export function boundOffset(v: number): number {
  if (v >= OFFSET_BOUND) return OFFSET_BOUND;
  if (v <= -OFFSET_BOUND) return -OFFSET_BOUND;
  return v;
}
