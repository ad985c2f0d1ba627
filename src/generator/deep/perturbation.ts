import { escapeDetail } from '../colour/shading.js';
import { smoothFraction } from '../colour/smooth-value.js';
import type { ReferenceOrbit } from '../deep-reference.js';
import type { PixelCounter, PixelRecords } from '../frame-walk.js';

export type { DeepReference } from '../deep-reference.js';

/**
 * How far from 4 the doubles' |Z_m + δ|² may lie on the wrong side of 4: rounding Z_m and the sum
 * moves it by less than 2^-47 there, and skips cover no step within 2^-42 of 4 (see skip-table.ts).
 */
export const NEAR_FOUR = 2 ** -44;
/** The bounds of that band; the doubles' test holds outside it. */
export const FOUR_BELOW = 4 - NEAR_FOUR;
export const FOUR_ABOVE = 4 + NEAR_FOUR;

/**
 * Whether Z_m + δ escapes, |Z_m + δ|² > 4, from `excess` = |Z_m|² − 4 at the orbit's precision:
 * excess + 2·Re(conj(Z_m)·δ) + |δ|² keeps δ's relative precision where |Z_m + δ|² in doubles is 4
 * give or take rounding (beside the tip c = −2, whose orbit stays at |Z| = 2). The kernel's deep
 * row takes the same operations.
 */
export function escapesNearFour(
  excess: number,
  zr: number,
  zi: number,
  dRe: number,
  dIm: number,
): boolean {
  return excess + 2 * (zr * dRe + zi * dIm) + (dRe * dRe + dIm * dIm) > 0;
}

/**
 * The escape count of the point c_ref + δc (δc in plane units) as the plain loop counts it, up
 * to `limit` (past the orbit's own limit too, by rebasing at its end). Each step follows δ_{m+1} = 2·Z_m·δ_m + δ_m² + δc beside
 * the reference; where |Z_m + δ_m| < |δ_m| (the pixel passes near 0, where δ loses its
 * precision) or the orbit ends, it rebases: δ ← Z_m + δ_m against Z_0 = 0. Where |Z_m + δ_m|² lands
 * within {@link NEAR_FOUR} of 4, {@link escapesNearFour} decides the escape.
 */
export function perturbedCount(
  orbit: ReferenceOrbit,
  dcRe: number,
  dcIm: number,
  limit: number = orbit.limit,
): number {
  const { re, im } = orbit;
  const last = orbit.length - 1;
  // A local: a module binding read in the loop costs a load and a check at every step.
  const below = FOUR_BELOW;
  // z_1 = c: δ_1 = δc beside Z_1 = c_ref.
  let dRe = dcRe;
  let dIm = dcIm;
  let m = 1;
  let k = 0;
  for (;;) {
    band: {
      while (k < limit) {
        let zr = re[m]!;
        let zi = im[m]!;
        const zRe = zr + dRe;
        const zIm = zi + dIm;
        const z2 = zRe * zRe + zIm * zIm;
        if (z2 > below) break band;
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
    // Out, or within the band about 4: decided off the loop, so that it stays as small as the
    // plain test left it, which the compiler needs to peel it (twice as fast).
    bandState[0] = dRe;
    bandState[1] = dIm;
    bandState[2] = m;
    if (bandStep(orbit, dcRe, dcIm, false)) return k;
    dRe = bandState[0]!;
    dIm = bandState[1]!;
    m = bandState[2]!;
    k++;
  }
}

/**
 * A pixel's state where a count loop stops at |Z_m + δ|² > {@link FOUR_BELOW}: δ (re, im, plane
 * units) and m. Each thread runs one loop at a time, so one state will do. Every escape is found
 * by {@link bandStep}, which leaves the state as it was then: so once a count below its limit is
 * back, the state still holds the δ and m its pixel escaped at ({@link escapeFraction}).
 */
export const bandState = new Float64Array(3);

/**
 * Whether the pixel of {@link bandState} escapes at its step: above the band, or within it as
 * {@link escapesNearFour} decides. If not, takes the step as the count loops do, rebasing where
 * they would (with `nearZero` also where |Z_m| < |δ|, as skippedCount does), and leaves the next δ
 * and m in the state.
 */
export function bandStep(
  orbit: ReferenceOrbit,
  dcRe: number,
  dcIm: number,
  nearZero: boolean,
): boolean {
  let dRe = bandState[0]!;
  let dIm = bandState[1]!;
  let m = bandState[2]!;
  let zr = orbit.re[m]!;
  let zi = orbit.im[m]!;
  const zRe = zr + dRe;
  const zIm = zi + dIm;
  const z2 = zRe * zRe + zIm * zIm;
  if (z2 > FOUR_ABOVE || escapesNearFour(orbit.excess[m]!, zr, zi, dRe, dIm)) return true;
  const d2 = dRe * dRe + dIm * dIm;
  if (z2 < d2 || (nearZero && zr * zr + zi * zi < d2) || m === orbit.length - 1) {
    dRe = zRe;
    dIm = zIm;
    m = 0;
    zr = 0;
    zi = 0;
  }
  // (2·Z + δ)·δ + δc = 2·Z·δ + δ² + δc.
  const aRe = 2 * zr + dRe;
  const aIm = 2 * zi + dIm;
  bandState[0] = aRe * dRe - aIm * dIm + dcRe;
  bandState[1] = aRe * dIm + aIm * dRe + dcIm;
  bandState[2] = m + 1;
  return false;
}

/** Why a smooth count loop stops: its records have nowhere to keep the values. */
export const NO_VALUES =
  'A smooth view needs a frame with values (FrameImage.values) to render into';

/** Why a shaded count loop stops: its records have nowhere to keep the shading. */
export const NO_SHADES =
  'A shaded view needs a frame with shades (FrameImage.shades) to render into';

/**
 * The derivative D = dz/dc · p (re, im; see colour/shading.ts) of the pixel that
 * {@link shadedPerturbedCount} or skip-count.ts's `shadedSkippedCount` last found escaping, at the
 * step of {@link bandState}'s z.
 */
export const shadeState = new Float64Array(2);

/**
 * {@link perturbedCount}, step for step, carrying D = dz/dc · p beside δ, p plane units per frame
 * px: each step D ← 2·z·D + p with the full z = Z_m + δ before it (a rebase leaves z, so D too).
 * An escape leaves its D in {@link shadeState}.
 */
export function shadedPerturbedCount(
  orbit: ReferenceOrbit,
  dcRe: number,
  dcIm: number,
  limit: number,
  px: number,
): number {
  const { re, im } = orbit;
  const last = orbit.length - 1;
  const below = FOUR_BELOW;
  let dRe = dcRe;
  let dIm = dcIm;
  // z_1 = c: D_1 = p.
  let pRe = px;
  let pIm = 0;
  let m = 1;
  let k = 0;
  for (;;) {
    band: {
      while (k < limit) {
        let zr = re[m]!;
        let zi = im[m]!;
        const zRe = zr + dRe;
        const zIm = zi + dIm;
        const z2 = zRe * zRe + zIm * zIm;
        if (z2 > below) break band;
        const nPRe = 2 * (zRe * pRe - zIm * pIm) + px;
        pIm = 2 * (zRe * pIm + zIm * pRe);
        pRe = nPRe;
        if (z2 < dRe * dRe + dIm * dIm || m === last) {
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
      }
      return k;
    }
    bandState[0] = dRe;
    bandState[1] = dIm;
    bandState[2] = m;
    const zRe = re[m]! + dRe;
    const zIm = im[m]! + dIm;
    if (bandStep(orbit, dcRe, dcIm, false)) {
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
 * The shading of the pixel c_ref + δc that a shaded count has just found escaping, into `shades`
 * at `at` (colour/shading.ts's `escapeDetail`), from {@link bandState} and {@link shadeState}, z
 * and c as {@link escapeFraction} takes them, p = `px` plane units per frame px. Returns its
 * smooth part, escapeFraction's.
 */
export function escapeShade(
  orbit: ReferenceOrbit,
  dcRe: number,
  dcIm: number,
  px: number,
  shades: Float32Array,
  at: number,
): number {
  const m = bandState[2]!;
  const zRe = orbit.re[m]! + bandState[0]!;
  const zIm = orbit.im[m]! + bandState[1]!;
  const cRe = orbit.re[1]! + dcRe;
  const cIm = orbit.im[1]! + dcIm;
  return escapeDetail(zRe, zIm, shadeState[0]!, shadeState[1]!, cRe, cIm, px, shades, at);
}

/**
 * The smooth part of the pixel c_ref + δc (δc in plane units) that perturbedCount or skippedCount
 * has just found escaping (a count below its limit), from {@link bandState}: z = Z_m + δ, summed
 * as the escape test summed it, and c = Z_1 + δc, Z_1 being c_ref in doubles. The kernel's deep
 * row takes the same z and c.
 */
export function escapeFraction(orbit: ReferenceOrbit, dcRe: number, dcIm: number): number {
  const m = bandState[2]!;
  const zRe = orbit.re[m]! + bandState[0]!;
  const zIm = orbit.im[m]! + bandState[1]!;
  return smoothFraction(zRe, zIm, orbit.re[1]! + dcRe, orbit.im[1]! + dcIm);
}

/**
 * A deep frame's pixels taking every step: the walk's (re, im) is δc, plane units from c_ref, and
 * each pixel counts by {@link perturbedCount}; smooth ones record {@link escapeFraction} too, and
 * shaded ones count by {@link shadedPerturbedCount} and record {@link escapeShade}.
 */
export class PerturbedPixels implements PixelCounter {
  constructor(
    private readonly _orbit: ReferenceOrbit,
    /** The iteration limit. */
    private readonly _limit: number,
    /** Whether escaped pixels also record their smooth part, into `PixelRecords.values`. */
    private readonly _smooth = false,
    /** Plane units per frame px where escaped pixels record their shading; unset without. */
    private readonly _shadePx?: number,
  ) {}

  countRows(records: PixelRecords, dcRe: Float64Array, dcIm: Float64Array): void {
    if (this._shadePx !== undefined) this._countShadedRows(records, dcRe, dcIm, this._shadePx);
    else if (this._smooth) this._countSmoothRows(records, dcRe, dcIm);
    else this._countRows(records, dcRe, dcIm);
  }

  // Two loops: one loop with the values' branch in it ran frames without values 2.8 times slower.
  private _countRows(records: PixelRecords, dcRe: Float64Array, dcIm: Float64Array): void {
    const { counts } = records;
    const orbit = this._orbit;
    const limit = this._limit;
    let index = 0;
    for (let y = 0; y < dcIm.length; y++) {
      const im = dcIm[y]!;
      for (let x = 0; x < dcRe.length; x++)
        counts[index++] = perturbedCount(orbit, dcRe[x]!, im, limit);
    }
  }

  private _countSmoothRows(records: PixelRecords, dcRe: Float64Array, dcIm: Float64Array): void {
    const { counts, values } = records;
    if (!values) throw new Error(NO_VALUES);
    const orbit = this._orbit;
    const limit = this._limit;
    let index = 0;
    for (let y = 0; y < dcIm.length; y++) {
      const im = dcIm[y]!;
      for (let x = 0; x < dcRe.length; x++) {
        const re = dcRe[x]!;
        const k = perturbedCount(orbit, re, im, limit);
        // z = Z_m + δ at the escape's m, c = Z_1 + δc: escapeFraction.
        if (k < limit) values[index] = escapeFraction(orbit, re, im);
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
    const orbit = this._orbit;
    const limit = this._limit;
    let index = 0;
    for (let y = 0; y < dcIm.length; y++) {
      const im = dcIm[y]!;
      for (let x = 0; x < dcRe.length; x++) {
        const re = dcRe[x]!;
        const k = shadedPerturbedCount(orbit, re, im, limit, px);
        if (k < limit) {
          const f = escapeShade(orbit, re, im, px, shades, 2 * index);
          if (values) values[index] = f;
        }
        counts[index++] = k;
      }
    }
  }
}
