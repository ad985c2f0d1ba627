import { LIGHT_HEIGHT, LIGHT_IM, LIGHT_RE } from '../colour/shading.js';
import { SMOOTH_ESCAPE_RADIUS_SQUARED } from '../colour/smooth-value.js';
import { Fixed } from './fixed-point.js';

/** Where the plain loop's steps leave c in BigInt fixed point: the count and the last z. */
export interface DirectEscape {
  readonly count: number;
  /** z after `count` steps, the one whose |z|² > 4 stopped them where count < limit. */
  readonly zRe: Fixed;
  readonly zIm: Fixed;
}

/** Products of fixed-point values at `bits`, rounded, unlike the reference orbit's truncated ones. */
function rounded(bits: bigint): (a: bigint, b: bigint) => bigint {
  const half = 1n << (bits - 1n);
  return (a, b) => (a * b + half) >> bits;
}

/**
 * The plain loop's steps from z = c (z ← z² + c while |z|² ≤ 4), every step in BigInt fixed
 * point at c's precision: the check on the perturbed counts, sharing nothing with them but the
 * number type.
 */
export function directEscape(cRe: Fixed, cIm: Fixed, limit: number): DirectEscape {
  const bits = BigInt(cRe.bits);
  const four = 4n << bits;
  const mul = rounded(bits);
  const cr = cRe.n;
  const ci = cIm.n;
  let zr = cr;
  let zi = ci;
  let k = 0;
  while (k < limit) {
    const zr2 = mul(zr, zr);
    const zi2 = mul(zi, zi);
    if (zr2 + zi2 > four) break;
    zi = 2n * mul(zr, zi) + ci;
    zr = zr2 - zi2 + cr;
    k++;
  }
  return { count: k, zRe: new Fixed(zr, cRe.bits), zIm: new Fixed(zi, cRe.bits) };
}

/** The escape count of c = cRe + i·cIm as {@link directEscape} finds it. */
export function directCount(cRe: Fixed, cIm: Fixed, limit: number): number {
  return directEscape(cRe, cIm, limit).count;
}

/**
 * The continuous escape value ν of c, or undefined where it reaches `limit`: from its escape z,
 * the same fixed-point steps on to |z|² > 2^16 after j more, then k + j + 1 − log₂(log₂|z|) by
 * `Math.log2`, sharing no operation with the render paths' values.
 */
export function directValue(cRe: Fixed, cIm: Fixed, limit: number): number | undefined {
  const escape = directEscape(cRe, cIm, limit);
  if (escape.count >= limit) return undefined;
  const bits = BigInt(cRe.bits);
  const radius2 = BigInt(SMOOTH_ESCAPE_RADIUS_SQUARED) << bits;
  const mul = rounded(bits);
  let zr = escape.zRe.n;
  let zi = escape.zIm.n;
  let j = 0;
  for (;;) {
    const zr2 = mul(zr, zr);
    const zi2 = mul(zi, zi);
    if (zr2 + zi2 > radius2) {
      const z2 = new Fixed(zr2 + zi2, cRe.bits).toNumber();
      return escape.count + j + 1 - Math.log2(Math.log2(z2) / 2);
    }
    zi = 2n * mul(zr, zi) + cIm.n;
    zr = zr2 - zi2 + cRe.n;
    j++;
  }
}

/** What shading knows of an escaped pixel, found by {@link directShade}. */
export interface DirectShade {
  /** The distance estimate 2·|z|·ln|z| / |dz/dc|, frame px. */
  readonly distance: number;
  /** The relief's light in [0, 1]. */
  readonly light: number;
}

/**
 * The shading of c, or undefined where it reaches `limit`: z in BigInt fixed point as
 * {@link directValue} steps it, to |z|² > 2^16, and beside it D = dz/dc · p in doubles, p = `px`
 * plane units per frame px, from D = p by D ← 2·z·D + p with each step's z rounded to doubles;
 * then the estimate and the light by `Math.log` and `Math.hypot`.
 */
export function directShade(
  cRe: Fixed,
  cIm: Fixed,
  limit: number,
  px: number,
): DirectShade | undefined {
  const bits = BigInt(cRe.bits);
  const unit = 2 ** -cRe.bits;
  const mul = rounded(bits);
  let zr = cRe.n;
  let zi = cIm.n;
  let dr = px;
  let di = 0;
  /** Whether |z|² > `bound`; else one step of z and D. */
  const beyond = (bound: bigint): boolean => {
    const zr2 = mul(zr, zr);
    const zi2 = mul(zi, zi);
    if (zr2 + zi2 > bound) return true;
    const re = Number(zr) * unit;
    const im = Number(zi) * unit;
    [dr, di] = [2 * (re * dr - im * di) + px, 2 * (re * di + im * dr)];
    zi = 2n * mul(zr, zi) + cIm.n;
    zr = zr2 - zi2 + cRe.n;
    return false;
  };
  let k = 0;
  while (k < limit && !beyond(4n << bits)) k++;
  if (k >= limit) return undefined;
  const far = BigInt(SMOOTH_ESCAPE_RADIUS_SQUARED) << bits;
  while (!beyond(far));
  const re = Number(zr) * unit;
  const im = Number(zi) * unit;
  const size = Math.hypot(re, im);
  const distance = (2 * size * Math.log(size)) / Math.hypot(dr, di);
  // The direction of z / D: z·conj(D) / |z·conj(D)|.
  const ur = re * dr + im * di;
  const ui = im * dr - re * di;
  const dot = (ur * LIGHT_RE + ui * LIGHT_IM) / Math.hypot(ur, ui);
  const light = Math.min(1, Math.max(0, (dot + LIGHT_HEIGHT) / (1 + LIGHT_HEIGHT)));
  return { distance, light };
}

/** A frame pixel's c: the precise centre plus its offset ((x − W/2) / s, (y − H/2) / s). */
export function pixelPoint(
  centre: { re: Fixed; im: Fixed },
  offsetRe: number,
  offsetIm: number,
): { re: Fixed; im: Fixed } {
  const bits = centre.re.bits;
  return {
    re: centre.re.add(Fixed.fromNumber(offsetRe, bits)),
    im: centre.im.add(Fixed.fromNumber(offsetIm, bits)),
  };
}
