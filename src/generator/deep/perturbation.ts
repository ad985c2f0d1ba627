import type { FrameImage } from '../frame-image.js';
import type { FrameView, RowsOfFrame } from '../render-frame.js';
import { swapRedBlue } from '../bmp-format.js';
import type { ReferenceOrbit } from './reference-orbit.js';

type Levels = Pick<FrameView, 'redLevel' | 'greenLevel' | 'blueLevel'>;

/**
 * One colour word per escape count 0..limit, each channel (k × level) mod 255 as in the plain
 * loop; for a limit of 300 it is the plain loop's palette word for word.
 */
export function paletteFor(levels: Levels, limit: number): Uint32Array {
  const { redLevel, greenLevel, blueLevel } = levels;
  const palette = new Uint32Array(limit + 1);
  for (let k = 0; k <= limit; k++) {
    palette[k] =
      (0xff << 24) |
      (((k * blueLevel) % 255) << 16) |
      (((k * greenLevel) % 255) << 8) |
      ((k * redLevel) % 255);
  }
  return palette;
}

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

/** What the deep pixel loop reads beside the reference orbit, which sits on the frame centre. */
export interface DeepFrameView extends Levels {
  /** Frame pixels per plane unit. */
  scale: number;
  /** The iteration limit; past the orbit's, pixels rebase at its end. */
  iterations: number;
}

/**
 * Fills `image` by perturbation around `orbit`, whose c_ref is the frame centre: pixel (x, y)
 * is c_ref + ((x − W/2) / s, (y − H/2) / s), the offset a double in plane units.
 */
export function renderPerturbed(
  image: FrameImage,
  orbit: ReferenceOrbit,
  view: DeepFrameView,
): void {
  renderPerturbedRows(image, orbit, view, { y0: 0, frameHeight: image.height });
}

/** Fills `band` with rows y0.. of a taller frame as wide as the band, as the whole frame has them. */
export function renderPerturbedRows(
  band: FrameImage,
  orbit: ReferenceOrbit,
  view: DeepFrameView,
  rows: RowsOfFrame,
): void {
  const { width, height, pixels } = band;
  const hw = width / 2;
  const hh = rows.frameHeight / 2;
  const { scale: s, iterations } = view;
  const palette = paletteFor(view, iterations);
  let index = 0;
  for (let y = 0; y < height; y++) {
    const dcIm = (rows.y0 + y - hh) / s;
    for (let x = 0; x < width; x++) {
      pixels[index++] = palette[perturbedCount(orbit, (x - hw) / s, dcIm, iterations)]!;
    }
  }
  if (band.bmpWords) swapRedBlue(pixels, band.bmpWords);
}
