import { Fixed } from './fixed-point.js';

/**
 * The escape count of c = cRe + i·cIm by the plain loop's steps (z ← c, then z ← z² + c while
 * |z|² ≤ 4), every step in BigInt fixed point at c's precision: the check on the perturbed
 * counts, sharing nothing with them but the number type.
 */
export function directCount(cRe: Fixed, cIm: Fixed, limit: number): number {
  const bits = BigInt(cRe.bits);
  const half = 1n << (bits - 1n);
  const four = 4n << bits;
  // Rounded products, unlike the reference orbit's truncated ones.
  const mul = (a: bigint, b: bigint) => (a * b + half) >> bits;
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
  return k;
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
