import type { FrameImage } from '../frame-image.js';
import type { FrameView, RowsOfFrame } from '../render-frame.js';
import { swapRedBlue } from '../bmp-format.js';
import { MAX_ITERATIONS } from '../constants.js';
import { makePalette, PALETTE_PERIOD } from '../palette.js';
import type { ReferenceOrbit } from './reference-orbit.js';

/**
 * The escape count of the point c_ref + δc (δc in plane units) as the plain loop counts it, up
 * to `limit` (past the orbit's own limit too, by rebasing at its end). Each step follows δ_{m+1} = 2·Z_m·δ_m + δ_m² + δc beside
 * the reference; where |Z_m + δ_m| < |δ_m| (the pixel passes near 0, where δ loses its
 * precision) or the orbit ends, it rebases: δ ← Z_m + δ_m against Z_0 = 0.
 */
export function perturbedCount(
  orbit: ReferenceOrbit,
  dcRe: number,
  dcIm: number,
  limit: number = orbit.limit,
): number {
  const { re, im } = orbit;
  const last = orbit.length - 1;
  // z_1 = c: δ_1 = δc beside Z_1 = c_ref.
  let dRe = dcRe;
  let dIm = dcIm;
  let m = 1;
  let k = 0;
  while (k < limit) {
    let zr = re[m]!;
    let zi = im[m]!;
    const zRe = zr + dRe;
    const zIm = zi + dIm;
    const z2 = zRe * zRe + zIm * zIm;
    if (z2 > 4) break;
    if (z2 < dRe * dRe + dIm * dIm || m === last) {
      dRe = zRe;
      dIm = zIm;
      m = 0;
      zr = 0;
      zi = 0;
    }
    // (2·Z + δ)·δ + δc = 2·Z·δ + δ² + δc.
    const aRe = 2 * zr + dRe;
    const aIm = 2 * zi + dIm;
    const nRe = aRe * dRe - aIm * dIm + dcRe;
    dIm = aRe * dIm + aIm * dRe + dcIm;
    dRe = nRe;
    m++;
    k++;
  }
  return k;
}

/** Where a deep frame's reference lies: the orbit, and the frame centre's offset from its c_ref. */
export interface DeepOffsets {
  readonly orbit: ReferenceOrbit;
  /** Frame centre minus c_ref, real part, plane units; 0 when the reference is the centre. */
  readonly dx: number;
  /** Frame centre minus c_ref, imaginary part, plane units. */
  readonly dy: number;
  /**
   * Whether every pixel takes every step, as {@link perturbedCount} does: for measuring the
   * steps' own rate. Unset, pixels skip steps by bilinear approximation where that is valid.
   */
  readonly everyStep?: boolean;
}

/**
 * Fills `band` with rows y0.. of a taller frame as wide as the band, as the whole frame has them,
 * by perturbation around `deep.orbit`: pixel (x, y) is c_ref + δc with
 * δc = ((x − W/2) / s + dx, (y − H/2) / s + dy), each a double in plane units.
 */
export function renderPerturbedRows(
  band: FrameImage,
  view: FrameView,
  deep: DeepOffsets,
  rows: RowsOfFrame,
): void {
  const { width, height, pixels } = band;
  const hw = width / 2;
  const hh = rows.frameHeight / 2;
  const { scale: s } = view;
  const { orbit, dx, dy } = deep;
  const limit = view.iterations ?? MAX_ITERATIONS;
  const palette = makePalette(view);
  let index = 0;
  for (let y = 0; y < height; y++) {
    const dcIm = (rows.y0 + y - hh) / s + dy;
    for (let x = 0; x < width; x++) {
      const k = perturbedCount(orbit, (x - hw) / s + dx, dcIm, limit);
      pixels[index++] = palette[k > MAX_ITERATIONS ? k % PALETTE_PERIOD : k]!;
    }
  }
  if (band.bmpWords) swapRedBlue(pixels, band.bmpWords);
}
