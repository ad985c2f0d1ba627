import type { ReferenceOrbit, SkipTable, SkipTables } from '../deep-reference.js';

export type { SkipTable, SkipTables };

/**
 * The relative error allowed in one step's linear part: a step may drop δ_m² while
 * |δ_m| ≤ ε·|2·Z_m|. Beside minibrots and Misiurewicz points, whose pixels run on for hundreds of
 * steps past such a drop, looser tolerances change more pixels' counts; tighter ones end skips
 * sooner, so pixels take more plain steps.
 */
export const SKIP_TOLERANCE = 2 ** -48;

/**
 * Steps of the orbit that skips may cover: pixels near a minibrot rebase once a period, so almost
 * all skips start within its first few thousand steps. The table then holds at most about 5 MB
 * (80 bytes a step).
 */
export const SKIP_REACH = 2 ** 16;

/** Doubles per rung in {@link SkipTable.rungs}: r, then A (re, im), then B (re, im). */
export const SKIP_RUNG_DOUBLES = 5;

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
  // Steps i = m − 1 = 0 … n − 1 may start a skip; a skip of 2^l from i needs i + 2^l ≤ n. None
  // start past the escape, where the orbit goes on only for pixels to rebase from.
  const n = Math.max(0, Math.min(orbit.length - 2, orbit.escapeCount, reach));
  const rungStart = new Int32Array(n + 1);
  let total = 0;
  for (let i = 0; i < n; i++) {
    rungStart[i] = total;
    total += _levels(i, n);
  }
  rungStart[n] = total;
  const rungs = new Float64Array(total * SKIP_RUNG_DOUBLES);
  _singleSteps(orbit, tolerance, rungs, rungStart);
  for (let l = 1, span = 2; span <= n; l++, span *= 2) {
    for (let i = 0; i + span <= n; i += span) {
      const first = rungStart[i]! + l - 1;
      _merge(rungs, first, rungStart[i + span / 2]! + l - 1, first + 1, radius);
    }
  }
  return { orbit, radius, rungs, rungStart };
}

/** The rungs of a table whose steps 1 … n start skips: 2·n − 1 where n is a power of two. */
export function skipRungs(n: number): number {
  let total = 0;
  for (let i = 0; i < n; i++) total += _levels(i, n);
  return total;
}

/** Rungs of step m = i + 1 in a table of n starts: the levels l with 2^l | i and i + 2^l ≤ n. */
function _levels(i: number, n: number): number {
  let l = 1;
  while ((i & ((1 << l) - 1)) === 0 && i + (1 << l) <= n) l++;
  return l;
}

/**
 * Level 0: the step from Z_m is δ_{m+1} = 2·Z_m·δ_m + δc + δ_m², linear while
 * |δ_m|² ≤ ε·|2·Z_m|·|δ_m|. That also keeps the pixel far from 0, so it would not rebase, and
 * within a quarter of the reference's distance to the bailout radius 2, |Z_m + δ_m| stays below
 * it with room for rounding. Where Z_m lies a whisker from the bailout, r is 0. Either way no skip
 * covers a step whose |z|² may lie within 2^-42 of 4, where the escape test needs the orbit's
 * |Z_m|² − 4 (NEAR_FOUR in perturbation.ts).
 */
function _singleSteps(
  orbit: ReferenceOrbit,
  tolerance: number,
  rungs: Float64Array,
  rungStart: Int32Array,
): void {
  const { re, im } = orbit;
  for (let i = 0; i + 1 < rungStart.length; i++) {
    const zr = re[i + 1]!;
    const zi = im[i + 1]!;
    const size = Math.hypot(zr, zi);
    const room = 4 - (zr * zr + zi * zi) > 2 ** -40 ? (2 - size) / 4 : 0;
    const at = rungStart[i]! * SKIP_RUNG_DOUBLES;
    rungs[at] = Math.min(tolerance * 2 * size, room);
    rungs[at + 1] = 2 * zr;
    rungs[at + 2] = 2 * zi;
    rungs[at + 3] = 1;
    rungs[at + 4] = 0;
  }
}

/**
 * Rung `to` from rungs `x` and then `y` (A1, B1, r1 and A2, B2, r2): A = A2·A1,
 * B = A2·B1 + B2, valid while the first is and the pixel it lands on,
 * |δ| ≤ |A1|·|δ_m| + |B1|·|δc|, lies within r2.
 */
function _merge(rungs: Float64Array, x: number, y: number, to: number, radius: number): void {
  const a = x * SKIP_RUNG_DOUBLES;
  const b = y * SKIP_RUNG_DOUBLES;
  const a1r = rungs[a + 1]!;
  const a1i = rungs[a + 2]!;
  const b1r = rungs[a + 3]!;
  const b1i = rungs[a + 4]!;
  const a2r = rungs[b + 1]!;
  const a2i = rungs[b + 2]!;
  const ar = a2r * a1r - a2i * a1i;
  const ai = a2r * a1i + a2i * a1r;
  const br = a2r * b1r - a2i * b1i + rungs[b + 3]!;
  const bi = a2r * b1i + a2i * b1r + rungs[b + 4]!;
  // What is left of r2 once δc has had its part; |A1| may have underflowed to 0.
  const left = rungs[b]! - Math.hypot(b1r, b1i) * radius;
  let r = left > 0 ? Math.min(rungs[a]!, left / Math.hypot(a1r, a1i)) : 0;
  if (!Number.isFinite(ar + ai + br + bi) || !(r > 0)) r = 0;
  const at = to * SKIP_RUNG_DOUBLES;
  rungs[at] = r;
  rungs[at + 1] = ar;
  rungs[at + 2] = ai;
  rungs[at + 3] = br;
  rungs[at + 4] = bi;
}
