import type { DeepReference } from '../deep-reference.js';
import type { PixelCounter, PixelRecords } from '../frame-walk.js';
import type { FrameView } from '../frame-view.js';
import {
  FOUR_BELOW,
  NO_SHADES,
  NO_VALUES,
  bandState,
  bandStep,
  escapeFraction,
  escapeShade,
  shadeState,
} from './perturbation.js';
import { inInterior, REGION_ROW_REACH } from './interior.js';
import { SKIP_RUNG_DOUBLES, skipTable, type SkipTable } from './skip-table.js';

/**
 * The escape count of c_ref + δc (δc in plane units, |δc| ≤ table.radius) as perturbedCount
 * counts it, up to `limit`. Skips start only at m = 1, where every pixel starts and every rebase
 * lands: there it takes the longest skip of the table that is valid and stays within the limit,
 * again and again while one is; then perturbation steps. Those rebase as perturbedCount's do, and
 * also where the reference lies nearer 0 than δ: then the pixel's z is no larger than 2·|δ|, so
 * δ ← z loses nothing, and it starts again at m = 1, where the skips are the longest. The kernel's
 * deep row follows this operation for operation.
 */
export function skippedCount(
  table: SkipTable,
  dcRe: number,
  dcIm: number,
  limit: number = table.orbit.limit,
): number {
  const { rungs, rungStart, orbit } = table;
  const { re, im } = orbit;
  const last = orbit.length - 1;
  const starts = rungStart.length - 1;
  // A local: a module binding read in the loops costs a load and a check at every step.
  const below = FOUR_BELOW;
  let dRe = dcRe;
  let dIm = dcIm;
  let m = 1;
  let k = 0;
  for (;;) {
    // At m = 1: skips while one is valid. A pixel stepped in the band goes on at its own m.
    const skipping = m === 1;
    while (skipping && k < limit && m <= starts) {
      const zRe = re[m]! + dRe;
      const zIm = im[m]! + dIm;
      // Out, or within the band about 4, where no skip starts: the steps below decide.
      if (zRe * zRe + zIm * zIm > below) break;
      // |δ| in the 1-norm, never below its length, so no square underflows at depth.
      const size = Math.abs(dRe) + Math.abs(dIm);
      let at = rungStart[m - 1]! * SKIP_RUNG_DOUBLES;
      if (!(size < rungs[at]!)) break;
      const top = (rungStart[m]! - 1) * SKIP_RUNG_DOUBLES;
      const room = limit - k;
      let steps = 1;
      while (at < top && 2 * steps <= room && size < rungs[at + SKIP_RUNG_DOUBLES]!) {
        at += SKIP_RUNG_DOUBLES;
        steps *= 2;
      }
      const ar = rungs[at + 1]!;
      const ai = rungs[at + 2]!;
      const br = rungs[at + 3]!;
      const bi = rungs[at + 4]!;
      const nRe = ar * dRe - ai * dIm + br * dcRe - bi * dcIm;
      dIm = ar * dIm + ai * dRe + br * dcIm + bi * dcRe;
      dRe = nRe;
      m += steps;
      k += steps;
    }
    band: {
      // Steps until one rebases, landing at m = 1 again.
      do {
        if (k >= limit) return k;
        let zr = re[m]!;
        let zi = im[m]!;
        const zRe = zr + dRe;
        const zIm = zi + dIm;
        const z2 = zRe * zRe + zIm * zIm;
        if (z2 > below) break band;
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
      } while (m !== 1);
      continue;
    }
    // Out, or within the band about 4: decided off the loop, as in perturbedCount.
    bandState[0] = dRe;
    bandState[1] = dIm;
    bandState[2] = m;
    if (bandStep(orbit, dcRe, dcIm, true)) return k;
    dRe = bandState[0]!;
    dIm = bandState[1]!;
    m = bandState[2]!;
    k++;
  }
}

/**
 * {@link skippedCount}, step for step and skip for skip, carrying D = dz/dc · p beside δ, p plane
 * units per frame px: a step D ← 2·z·D + p with the full z = Z_m + δ before it, a skip
 * δ ← A·δ + B·δc its derivative D ← A·D + B·p. An escape leaves its D in perturbation.ts's
 * `shadeState`.
 */
export function shadedSkippedCount(
  table: SkipTable,
  dcRe: number,
  dcIm: number,
  limit: number,
  px: number,
): number {
  const { rungs, rungStart, orbit } = table;
  const { re, im } = orbit;
  const last = orbit.length - 1;
  const starts = rungStart.length - 1;
  const below = FOUR_BELOW;
  let dRe = dcRe;
  let dIm = dcIm;
  // z_1 = c: D_1 = p.
  let pRe = px;
  let pIm = 0;
  let m = 1;
  let k = 0;
  for (;;) {
    const skipping = m === 1;
    while (skipping && k < limit && m <= starts) {
      const zRe = re[m]! + dRe;
      const zIm = im[m]! + dIm;
      if (zRe * zRe + zIm * zIm > below) break;
      const size = Math.abs(dRe) + Math.abs(dIm);
      let at = rungStart[m - 1]! * SKIP_RUNG_DOUBLES;
      if (!(size < rungs[at]!)) break;
      const top = (rungStart[m]! - 1) * SKIP_RUNG_DOUBLES;
      const room = limit - k;
      let steps = 1;
      while (at < top && 2 * steps <= room && size < rungs[at + SKIP_RUNG_DOUBLES]!) {
        at += SKIP_RUNG_DOUBLES;
        steps *= 2;
      }
      const ar = rungs[at + 1]!;
      const ai = rungs[at + 2]!;
      const br = rungs[at + 3]!;
      const bi = rungs[at + 4]!;
      const nRe = ar * dRe - ai * dIm + br * dcRe - bi * dcIm;
      dIm = ar * dIm + ai * dRe + br * dcIm + bi * dcRe;
      dRe = nRe;
      const nPRe = ar * pRe - ai * pIm + br * px;
      pIm = ar * pIm + ai * pRe + bi * px;
      pRe = nPRe;
      m += steps;
      k += steps;
    }
    band: {
      do {
        if (k >= limit) return k;
        let zr = re[m]!;
        let zi = im[m]!;
        const zRe = zr + dRe;
        const zIm = zi + dIm;
        const z2 = zRe * zRe + zIm * zIm;
        if (z2 > below) break band;
        const nPRe = 2 * (zRe * pRe - zIm * pIm) + px;
        pIm = 2 * (zRe * pIm + zIm * pRe);
        pRe = nPRe;
        const d2 = dRe * dRe + dIm * dIm;
        if (z2 < d2 || zr * zr + zi * zi < d2 || m === last) {
          dRe = zRe;
          dIm = zIm;
          m = 0;
          zr = 0;
          zi = 0;
        }
        const aRe = 2 * zr + dRe;
        const aIm = 2 * zi + dIm;
        const nRe = aRe * dRe - aIm * dIm + dcRe;
        dIm = aRe * dIm + aIm * dRe + dcIm;
        dRe = nRe;
        m++;
        k++;
      } while (m !== 1);
      continue;
    }
    bandState[0] = dRe;
    bandState[1] = dIm;
    bandState[2] = m;
    const zRe = re[m]! + dRe;
    const zIm = im[m]! + dIm;
    if (bandStep(orbit, dcRe, dcIm, true)) {
      shadeState[0] = pRe;
      shadeState[1] = pIm;
      return k;
    }
    const nPRe = 2 * (zRe * pRe - zIm * pIm) + px;
    pIm = 2 * (zRe * pIm + zIm * pRe);
    pRe = nPRe;
    dRe = bandState[0]!;
    dIm = bandState[1]!;
    m = bandState[2]!;
    k++;
  }
}

/**
 * The skip table radius of a frame W px wide and H px high at s px per plane unit (plane units):
 * the least power of two above |Re δc| + |Im δc| ≥ |δc| at its corners. It depends on the view
 * alone, and from basic operations only, so every engine finds the same table for a view.
 */
export function frameRadius(
  width: number,
  height: number,
  scale: number,
  deep: DeepReference,
): number {
  const reach = width / 2 / scale + Math.abs(deep.dx) + (height / 2 / scale + Math.abs(deep.dy));
  return powerOfTwoAbove(reach);
}

/**
 * The least power of two greater than x > 0; x itself when it is 0 or no number, and infinity
 * past the largest power of two.
 */
export function powerOfTwoAbove(x: number): number {
  if (!(x > 0)) return x;
  if (x >= 2 ** 1023) return Infinity;
  // log2 only guesses the exponent; halving and doubling powers of two is exact.
  let q = 2 ** Math.min(1022, Math.max(-1074, Math.round(Math.log2(x))));
  while (q <= x) q *= 2;
  while (q / 2 > x) q /= 2;
  return q;
}

/**
 * The skip table a deep frame W px wide and H px high (the whole frame's height) renders with:
 * kept where its reference says, else built for it.
 */
export function skipTableOf(
  view: FrameView,
  deep: DeepReference,
  width: number,
  height: number,
): SkipTable {
  const radius = frameRadius(width, height, view.scale, deep);
  return deep.tables?.tableFor(deep.orbit, radius) ?? skipTable(deep.orbit, radius);
}

/**
 * A deep frame's pixels skipping steps: the walk's (re, im) is δc, plane units from c_ref, and
 * each pixel counts by {@link skippedCount}, but those whose c_ref + δc in doubles lies well
 * inside the main cardioid or the period-2 bulb, which take the limit without iterating, as the
 * kernel's deep row gives them. Smooth ones record {@link escapeFraction} of escaped pixels too,
 * and shaded ones count by {@link shadedSkippedCount} and record perturbation.ts's `escapeShade`.
 */
export class SkippedPixels implements PixelCounter {
  /** c_ref in doubles (Z_1), plane units. */
  private readonly _refRe: number;
  private readonly _refIm: number;

  constructor(
    private readonly _table: SkipTable,
    /** The iteration limit. */
    private readonly _limit: number,
    /** Whether escaped pixels also record their smooth part, into `PixelRecords.values`. */
    private readonly _smooth = false,
    /** Plane units per frame px where escaped pixels record their shading; unset without. */
    private readonly _shadePx?: number,
  ) {
    this._refRe = _table.orbit.re[1]!;
    this._refIm = _table.orbit.im[1]!;
  }

  countRows(records: PixelRecords, dcRe: Float64Array, dcIm: Float64Array): void {
    if (this._shadePx !== undefined) this._countShadedRows(records, dcRe, dcIm, this._shadePx);
    else if (this._smooth) this._countSmoothRows(records, dcRe, dcIm);
    else this._countRows(records, dcRe, dcIm);
  }

  // Two loops, as in PerturbedPixels, so that frames without values keep their speed.
  private _countRows(records: PixelRecords, dcRe: Float64Array, dcIm: Float64Array): void {
    const { counts } = records;
    const table = this._table;
    const limit = this._limit;
    const refRe = this._refRe;
    let index = 0;
    for (let y = 0; y < dcIm.length; y++) {
      const im = dcIm[y]!;
      const cIm = this._refIm + im;
      const mayMeet = Math.abs(cIm) < REGION_ROW_REACH;
      for (let x = 0; x < dcRe.length; x++) {
        const re = dcRe[x]!;
        counts[index++] =
          mayMeet && inInterior(refRe + re, cIm) ? limit : skippedCount(table, re, im, limit);
      }
    }
  }

  private _countSmoothRows(records: PixelRecords, dcRe: Float64Array, dcIm: Float64Array): void {
    const { counts, values } = records;
    if (!values) throw new Error(NO_VALUES);
    const table = this._table;
    const limit = this._limit;
    const refRe = this._refRe;
    let index = 0;
    for (let y = 0; y < dcIm.length; y++) {
      const im = dcIm[y]!;
      const cIm = this._refIm + im;
      const mayMeet = Math.abs(cIm) < REGION_ROW_REACH;
      for (let x = 0; x < dcRe.length; x++) {
        const re = dcRe[x]!;
        const k =
          mayMeet && inInterior(refRe + re, cIm) ? limit : skippedCount(table, re, im, limit);
        // z = Z_m + δ at the m the escape was found at, after any skip: escapeFraction.
        if (k < limit) values[index] = escapeFraction(table.orbit, re, im);
        counts[index++] = k;
      }
    }
  }

  private _countShadedRows(
    records: PixelRecords,
    dcRe: Float64Array,
    dcIm: Float64Array,
    px: number,
  ): void {
    const { counts, shades } = records;
    if (!shades) throw new Error(NO_SHADES);
    const values = this._smooth ? records.values : undefined;
    if (this._smooth && !values) throw new Error(NO_VALUES);
    const table = this._table;
    const limit = this._limit;
    const refRe = this._refRe;
    let index = 0;
    for (let y = 0; y < dcIm.length; y++) {
      const im = dcIm[y]!;
      const cIm = this._refIm + im;
      const mayMeet = Math.abs(cIm) < REGION_ROW_REACH;
      for (let x = 0; x < dcRe.length; x++) {
        const re = dcRe[x]!;
        const k =
          mayMeet && inInterior(refRe + re, cIm)
            ? limit
            : shadedSkippedCount(table, re, im, limit, px);
        if (k < limit) {
          const f = escapeShade(table.orbit, re, im, px, shades, 2 * index);
          if (values) values[index] = f;
        }
        counts[index++] = k;
      }
    }
  }
}
