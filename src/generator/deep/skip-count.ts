import type { FrameImage } from '../frame-image.js';
import type { FrameView, RowsOfFrame } from '../render-frame.js';
import { swapRedBlue } from '../bmp-format.js';
import { MAX_ITERATIONS } from '../constants.js';
import { makePalette, PALETTE_PERIOD } from '../palette.js';
import type { DeepOffsets } from './perturbation.js';
import type { ReferenceOrbit } from './reference-orbit.js';
import { SKIP_COEFFICIENTS, skipTable, type SkipTable } from './skip-table.js';

/**
 * Skips are looked for at steps m with m − 1 a multiple of this (m = 1, where every pixel starts
 * and every rebase lands, included), and after each skip; between those, plain steps check
 * nothing more. Looking at every step cost escaping pixels more than the skips it found.
 */
export const SKIP_ALIGN = 16;

/**
 * The escape count of c_ref + δc (δc in plane units, |δc| ≤ table.radius) as perturbedCount
 * counts it, up to `limit`. Where a skip may start, it takes the longest skip of the table that
 * is valid there and stays within the limit, again and again; else perturbation steps. Those
 * rebase as perturbedCount's do, and also where the reference lies nearer 0 than δ: then the
 * pixel's z is no larger than 2·|δ|, so δ ← z loses nothing, and the skips from m = 1 are the
 * longest.
 */
export function skippedCount(
  table: SkipTable,
  dcRe: number,
  dcIm: number,
  limit: number = table.orbit.limit,
): number {
  const { coefficients, radii, rungStart, orbit } = table;
  const { re, im } = orbit;
  const last = orbit.length - 1;
  const starts = rungStart.length - 1;
  let dRe = dcRe;
  let dIm = dcIm;
  let m = 1;
  let k = 0;
  for (;;) {
    // Skips while one is valid.
    while (k < limit && m <= starts) {
      const zRe = re[m]! + dRe;
      const zIm = im[m]! + dIm;
      if (zRe * zRe + zIm * zIm > 4) return k;
      // |δ| in the 1-norm, never below its length, so no square underflows at depth.
      const size = Math.abs(dRe) + Math.abs(dIm);
      let rung = rungStart[m - 1]!;
      if (!(size < radii[rung]!)) break;
      const end = rungStart[m]! - 1;
      const room = limit - k;
      let steps = 1;
      while (rung < end && 2 * steps <= room && size < radii[rung + 1]!) {
        rung++;
        steps *= 2;
      }
      const at = rung * SKIP_COEFFICIENTS;
      const ar = coefficients[at]!;
      const ai = coefficients[at + 1]!;
      const br = coefficients[at + 2]!;
      const bi = coefficients[at + 3]!;
      const nRe = ar * dRe - ai * dIm + br * dcRe - bi * dcIm;
      dIm = ar * dIm + ai * dRe + br * dcIm + bi * dcRe;
      dRe = nRe;
      m += steps;
      k += steps;
    }
    // Steps until one lands where a skip may start.
    do {
      if (k >= limit) return k;
      let zr = re[m]!;
      let zi = im[m]!;
      const zRe = zr + dRe;
      const zIm = zi + dIm;
      const z2 = zRe * zRe + zIm * zIm;
      if (z2 > 4) return k;
      const d2 = dRe * dRe + dIm * dIm;
      if (z2 < d2 || zr * zr + zi * zi < d2 || m === last) {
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
    } while ((m - 1) % SKIP_ALIGN !== 0);
  }
}

/** The largest |δc| (plane units) of a frame W px wide and H px high at s px per plane unit. */
export function frameRadius(
  width: number,
  height: number,
  scale: number,
  deep: DeepOffsets,
): number {
  return Math.hypot(width / 2 / scale + Math.abs(deep.dx), height / 2 / scale + Math.abs(deep.dy));
}

/** Tables kept, one per orbit: previews and full frames of one view share it. */
const tables = new WeakMap<ReferenceOrbit, SkipTable>();

/**
 * The kept table's radius may exceed the frame's by this factor: a larger radius only narrows the
 * radii a little (no change in speed was measured at 16 times), and a pinch that zooms in by up
 * to 4 times or out by 2 keeps the table, built for twice the radius it needs.
 */
const RADIUS_SPAN = 8;

/** A skip table of `orbit` good for a frame whose |δc| reaches `radius` (plane units). */
export function frameSkipTable(orbit: ReferenceOrbit, radius: number): SkipTable {
  let table = tables.get(orbit);
  if (!table || table.radius < radius || table.radius > radius * RADIUS_SPAN) {
    tables.set(orbit, (table = skipTable(orbit, 2 * radius)));
  }
  return table;
}

/**
 * renderPerturbedRows with skips: fills `band` with rows y0.. of a taller frame as wide as
 * the band, pixel (x, y) at δc = ((x − W/2) / s + dx, (y − H/2) / s + dy) plane units.
 */
export function renderSkippedRows(
  band: FrameImage,
  view: FrameView,
  deep: DeepOffsets,
  rows: RowsOfFrame,
): void {
  const { width, height, pixels } = band;
  const hw = width / 2;
  const hh = rows.frameHeight / 2;
  const { scale: s } = view;
  const { dx, dy } = deep;
  const table = frameSkipTable(deep.orbit, frameRadius(width, rows.frameHeight, s, deep));
  const limit = view.iterations ?? MAX_ITERATIONS;
  const palette = makePalette(view);
  let index = 0;
  for (let y = 0; y < height; y++) {
    const dcIm = (rows.y0 + y - hh) / s + dy;
    for (let x = 0; x < width; x++) {
      const k = skippedCount(table, (x - hw) / s + dx, dcIm, limit);
      pixels[index++] = palette[k > MAX_ITERATIONS ? k % PALETTE_PERIOD : k]!;
    }
  }
  if (band.bmpWords) swapRedBlue(pixels, band.bmpWords);
}
