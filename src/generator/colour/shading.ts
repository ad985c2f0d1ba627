/**
 * What shading knows of an escaped pixel: its smooth part, its distance to the set and the light
 * its boundary takes as a raised surface, all from the pixel's z and derivative at the escape of
 * radius 2. Only IEEE basic operations and sqrt (exact in every engine), so the kernel's copy
 * (kernel/shade-source.ts) gives the same floats, bit for bit.
 *
 * Every render path tracks the derivative the same way: p = 1 / scale (plane units per frame px)
 * and D = dz/dc · p, so D stays in range at any depth. From z = c, D = (p, 0), each step, with z
 * before its update: D ← 2·z·D + p, then z ← z² + c. Perturbation takes the full z = Z_m + δ; a
 * skip δ ← A·δ + B·δc maps D ← A·D + B·p.
 */
import { log2Fixed, MAX_SMOOTH_STEPS, SMOOTH_ESCAPE_RADIUS_SQUARED } from './smooth-value.js';

/**
 * The relief's light: the unit direction it comes from, in plane axes, which on screen are right
 * and down (frame rows grow with the imaginary part), so this is from the upper left; and its
 * height over the plane, in units of the normal's length.
 */
export const LIGHT_RE = -0.6;
export const LIGHT_IM = -0.8;
export const LIGHT_HEIGHT = 1.5;

/** Where {@link escapeDetail} finds its doubles before it rounds them. */
const _detail = new Float64Array(3);

/**
 * Goes on from a pixel that escaped radius 2 with z = (zr, zi) and D = (dr, di) (see the top of
 * this file), c = (cr, ci) in plane units and p plane units per frame px, by `smoothFraction`'s
 * plain steps, carrying D along, to |z|² > `SMOOTH_ESCAPE_RADIUS_SQUARED`. Returns the smooth part
 * (`smoothFraction`'s, bit for bit) and writes into `shades` at `at` the distance estimate in frame
 * px, 2·|z|·ln|z| / |D|, and at `at + 1` the light in [0, 1]: t = (u·v + h) / (1 + h), u the unit
 * normal z / D, v the light's direction and h its height. Each rounded to float32.
 */
export function escapeDetail(
  zr: number,
  zi: number,
  dr: number,
  di: number,
  cr: number,
  ci: number,
  p: number,
  shades: Float32Array,
  at: number,
): number {
  escapeDoubles(zr, zi, dr, di, cr, ci, p, _detail);
  shades[at] = _detail[1]!;
  shades[at + 1] = _detail[2]!;
  return Math.fround(_detail[0]!);
}

/**
 * {@link escapeDetail}'s three values as doubles, before their rounding to float32, into `out`
 * [0..2]: what the kernel's copy is held to, since the rounding would hide most of a difference.
 */
export function escapeDoubles(
  zr: number,
  zi: number,
  dr: number,
  di: number,
  cr: number,
  ci: number,
  p: number,
  out: Float64Array,
): void {
  let j = 0;
  let zr2 = zr * zr;
  let zi2 = zi * zi;
  while (zr2 + zi2 <= SMOOTH_ESCAPE_RADIUS_SQUARED && j < MAX_SMOOTH_STEPS) {
    const nr = 2 * (zr * dr - zi * di) + p;
    di = 2 * (zr * di + zi * dr);
    dr = nr;
    zi = 2 * zr * zi + ci;
    zr = zr2 - zi2 + cr;
    zr2 = zr * zr;
    zi2 = zi * zi;
    j++;
  }
  const z2 = zr2 + zi2;
  const l = log2Fixed(z2);
  // smoothValue(j, z2), sharing its inner logarithm.
  out[0] = j + 1 - log2Fixed(l / 2);
  // The standard estimate b = 2·|z|·ln|z| / |D|, ln|z| = log₂(|z|²)·ln 2 / 2: b/4 ≤ the distance
  // to the set ≤ b (the quarter theorem and the Schwarz lemma), so an outline darkens within b.
  out[1] = Math.sqrt(z2 / (dr * dr + di * di)) * l * Math.LN2;
  // u = z·conj(D) / |z·conj(D)|, the direction of z / D.
  const ur = zr * dr + zi * di;
  const ui = zi * dr - zr * di;
  const dot = (ur * LIGHT_RE + ui * LIGHT_IM) / Math.sqrt(ur * ur + ui * ui);
  const t = (dot + LIGHT_HEIGHT) / (1 + LIGHT_HEIGHT);
  out[2] = t > 0 ? (t < 1 ? t : 1) : 0;
}
