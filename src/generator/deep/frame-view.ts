/**
 * The types every pixel loop reads. They sit below both render-frame.ts and the deep rows, which
 * render-frame.ts runs, so that neither imports the other.
 */
import type { ReferenceOrbit } from './reference-orbit.js';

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
  /** The iteration limit; DEFAULT_ITERATIONS (constants.ts) when unset. */
  iterations?: number;
  /**
   * Set for a frame past the doubles' reach: every pixel is then iterated as a perturbation of this
   * reference orbit, skipping steps where it may (see deep/skip-count.ts), and `offsetX`/`offsetY`
   * are only the nearest doubles of the centre.
   */
  deep?: DeepReference;
}

/** Where a band of rows lies in the frame it is cut from, frame px. */
export interface RowsOfFrame {
  /** The frame row of the band's top row. */
  y0: number;
  /** The whole frame's height, rows; it is as wide as the band. */
  frameHeight: number;
}

/** Where a deep frame's reference lies: the orbit, and the frame centre's offset from its c_ref. */
export interface DeepReference {
  readonly orbit: ReferenceOrbit;
  /** Frame centre minus c_ref, real part, plane units; 0 when the reference is the centre. */
  readonly dx: number;
  /** Frame centre minus c_ref, imaginary part, plane units. */
  readonly dy: number;
  /**
   * Whether every pixel takes every step, as perturbedCount (perturbation.ts) does: for measuring the
   * steps' own rate. Unset, pixels skip steps by bilinear approximation where that is valid.
   */
  readonly everyStep?: boolean;
}
