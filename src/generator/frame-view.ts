/**
 * What every render path reads of a view. A shared module: the plain loop, deep/, kernel/ and
 * tasks/ all build on it, and it imports none of them.
 */
import { DEFAULT_ITERATIONS } from './constants.js';
import type { FrameColours } from './colour/colouring.js';
import type { DeepReference } from './deep-reference.js';

/** What the pixel loop reads: the view in plane units and the colour levels 0..10. */
export interface FrameView {
  /** Frame pixels per plane unit. */
  scale: number;
  /** Plane coordinates of the frame centre. */
  offsetX: number;
  offsetY: number;
  redLevel: number;
  greenLevel: number;
  blueLevel: number;
  /** The iteration limit; {@link iterationsOf} reads it. */
  iterations?: number;
  /**
   * Set for a frame past the doubles' reach: every pixel is then iterated as a perturbation of this
   * reference orbit, skipping steps where it may (see deep/skip-count.ts), and `offsetX`/`offsetY`
   * are only the nearest doubles of the centre.
   */
  deep?: DeepReference;
  /**
   * Set when the frame is coloured otherwise than by the levels rule: then, with `smooth`, every
   * path records each escaped pixel's smooth part beside its count (`PixelRecords.values`).
   */
  colours?: FrameColours;
}

/** Where a band of rows lies in the frame it is cut from, frame px. */
export interface RowsOfFrame {
  /** The frame row of the band's top row. */
  y0: number;
  /** The whole frame's height, rows; it is as wide as the band. */
  frameHeight: number;
}

/** The iteration limit a view renders with: its own, else {@link DEFAULT_ITERATIONS}. */
export function iterationsOf(view: { readonly iterations?: number }): number {
  return view.iterations ?? DEFAULT_ITERATIONS;
}
