import type { ReferenceOrbit } from './reference-orbit.js';

/**
 * The relative error allowed in one step's linear part: a step may drop δ_m² while
 * |δ_m| ≤ ε·|2·Z_m|. The steps of a skip add up to about that share of δ, which moves the pixel
 * by that share of its distance from the reference. At 2^-24 about 1 pixel in 10^4 of the test
 * views changes its count, at 2^-28 1 in 2·10^5; 2^-32 leaves a wide margin and costs an
 * escaping pixel only a few more plain steps than 2^-24.
 */
export const SKIP_TOLERANCE = 2 ** -32;

/**
 * Steps of the orbit that skips may cover: pixels near a minibrot rebase once a period, so skips
 * from its first few thousand steps did almost all the skipping measured (96 % from the first 512
 * at a period of 136). The table then holds at most about 5 MB (80 bytes a step).
 */
export const SKIP_REACH = 2 ** 16;

/** Doubles per rung in {@link SkipTable.coefficients}: A (re, im), then B (re, im). */
export const SKIP_COEFFICIENTS = 4;

/**
 * Bilinear skips along one reference orbit. Each rung takes a pixel from step m of the orbit
 * 2^l steps on, as δ_{m+2^l} ≈ A·δ_m + B·δc, wherever |δ_m| ≤ r (plane units) and |δc| is at
 * most `radius`: within r no skipped step would have escaped or rebased, and the δ² terms it
 * drops stay within the tolerance. The rungs at m are l = 0, 1, … while 2^l divides m − 1 and
 * m + 2^l ≤ min(last, reach + 1), last = orbit.length − 1: about two per step in all.
 */
export interface SkipTable {
  readonly orbit: ReferenceOrbit;
  /** The largest |δc| (plane units) the radii allow for. */
  readonly radius: number;
  /** A and B of each rung: those of m = 1 first, level 0 up, then m = 2, …. */
  readonly coefficients: Float64Array;
  /** The validity radius r of each rung, plane units, in the same order. */
  readonly radii: Float64Array;
  /**
   * The first rung of m at index m − 1, for m = 1 … n with n = min(last − 1, reach); index n holds
   * the end. Steps past n have no rungs.
   */
  readonly rungStart: Int32Array;
}

/**
 * The skip table of `orbit` for pixels with |δc| ≤ `radius` plane units, over its first `reach`
 * steps.
 */
export function skipTable(
  orbit: ReferenceOrbit,
  radius: number,
  tolerance: number = SKIP_TOLERANCE,
  reach: number = SKIP_REACH,
): SkipTable {
  // Steps i = m − 1 = 0 … n − 1 may start a skip; a skip of 2^l from i needs i + 2^l ≤ n.
  const n = Math.max(0, Math.min(orbit.length - 2, reach));
  const rungStart = new Int32Array(n + 1);
  let total = 0;
  for (let i = 0; i < n; i++) {
    rungStart[i] = total;
    let l = 1;
    while ((i & ((1 << l) - 1)) === 0 && i + (1 << l) <= n) l++;
    total += l;
  }
  rungStart[n] = total;
  const coefficients = new Float64Array(total * SKIP_COEFFICIENTS);
  const radii = new Float64Array(total);
  _singleSteps(orbit, tolerance, coefficients, radii, rungStart);
  for (let l = 1, span = 2; span <= n; l++, span *= 2) {
    for (let i = 0; i + span <= n; i += span) {
      const first = rungStart[i]! + l - 1;
      _merge(coefficients, radii, first, rungStart[i + span / 2]! + l - 1, first + 1, radius);
    }
  }
  return { orbit, radius, coefficients, radii, rungStart };
}

/**
 * Level 0: the step from Z_m is δ_{m+1} = 2·Z_m·δ_m + δc + δ_m², linear while
 * |δ_m|² ≤ ε·|2·Z_m|·|δ_m|. That also keeps the pixel far from 0, so it would not rebase, and
 * within a quarter of the reference's distance to the bailout radius 2, |Z_m + δ_m| stays below
 * it with room for rounding. Where Z_m lies a whisker from the bailout, r is 0.
 */
function _singleSteps(
  orbit: ReferenceOrbit,
  tolerance: number,
  coefficients: Float64Array,
  radii: Float64Array,
  rungStart: Int32Array,
): void {
  const { re, im } = orbit;
  for (let i = 0; i + 1 < rungStart.length; i++) {
    const zr = re[i + 1]!;
    const zi = im[i + 1]!;
    const size = Math.hypot(zr, zi);
    const room = 4 - (zr * zr + zi * zi) > 2 ** -40 ? (2 - size) / 4 : 0;
    const rung = rungStart[i]!;
    const at = rung * SKIP_COEFFICIENTS;
    coefficients[at] = 2 * zr;
    coefficients[at + 1] = 2 * zi;
    coefficients[at + 2] = 1;
    coefficients[at + 3] = 0;
    radii[rung] = Math.min(tolerance * 2 * size, room);
  }
}

/**
 * Rung `to` from rungs `x` and then `y` (A1, B1, r1 and A2, B2, r2): A = A2·A1,
 * B = A2·B1 + B2, valid while the first is and the pixel it lands on,
 * |δ| ≤ |A1|·|δ_m| + |B1|·|δc|, lies within r2.
 */
function _merge(
  coefficients: Float64Array,
  radii: Float64Array,
  x: number,
  y: number,
  to: number,
  radius: number,
): void {
  const a = x * SKIP_COEFFICIENTS;
  const b = y * SKIP_COEFFICIENTS;
  const a1r = coefficients[a]!;
  const a1i = coefficients[a + 1]!;
  const b1r = coefficients[a + 2]!;
  const b1i = coefficients[a + 3]!;
  const a2r = coefficients[b]!;
  const a2i = coefficients[b + 1]!;
  const ar = a2r * a1r - a2i * a1i;
  const ai = a2r * a1i + a2i * a1r;
  const br = a2r * b1r - a2i * b1i + coefficients[b + 2]!;
  const bi = a2r * b1i + a2i * b1r + coefficients[b + 3]!;
  // What is left of r2 once δc has had its part; |A1| may have underflowed to 0.
  const left = radii[y]! - Math.hypot(b1r, b1i) * radius;
  let r = left > 0 ? Math.min(radii[x]!, left / Math.hypot(a1r, a1i)) : 0;
  if (!Number.isFinite(ar + ai + br + bi) || !(r > 0)) r = 0;
  const at = to * SKIP_COEFFICIENTS;
  coefficients[at] = ar;
  coefficients[at + 1] = ai;
  coefficients[at + 2] = br;
  coefficients[at + 3] = bi;
  radii[to] = r;
}
