import type { Fixed } from './fixed-point.js';

/**
 * The orbit Z_0 = 0, Z_{m+1} = Z_m² + c_ref of one precise point, each Z_m rounded to doubles
 * (plane units) for the perturbation loop.
 */
export interface ReferenceOrbit {
  /** Real parts of Z_0 … Z_{length−1}. */
  readonly re: Float64Array;
  /** Imaginary parts, likewise. */
  readonly im: Float64Array;
  /** How many Z_m are stored: up to the first that escapes, else Z_0 … Z_limit. */
  readonly length: number;
  /** The iteration limit it was computed for. */
  readonly limit: number;
  /**
   * c_ref's escape count as the plain loop counts it: the steps taken from z = c_ref before
   * |z|² > 4, so the stored orbit ends at Z_{escapeCount+1}; `limit` when it stays.
   */
  readonly escapeCount: number;
}

/**
 * Iterates c_ref = cRe + i·cIm at the precision the two share, in BigInt fixed point with
 * truncating shifts: each step's error is a few units of 2^-bits, far below a pixel.
 */
export function referenceOrbit(cRe: Fixed, cIm: Fixed, limit: number): ReferenceOrbit {
  if (cRe.bits !== cIm.bits) throw new RangeError(`${cRe.bits} bits beside ${cIm.bits}`);
  const bits = BigInt(cRe.bits);
  const bitsLess1 = bits - 1n;
  const four = 4n << bits;
  const toDouble = _doubleOf(cRe.bits);
  const re = new Float64Array(limit + 1);
  const im = new Float64Array(limit + 1);
  const cr = cRe.n;
  const ci = cIm.n;
  let zr = cr;
  let zi = ci;
  let m = 1;
  let escapeCount = limit;
  for (; m <= limit; m++) {
    re[m] = toDouble(zr);
    im[m] = toDouble(zi);
    const zr2 = (zr * zr) >> bits;
    const zi2 = (zi * zi) >> bits;
    if (zr2 + zi2 > four) {
      escapeCount = m - 1;
      m++;
      break;
    }
    zi = ((zr * zi) >> bitsLess1) + ci;
    zr = zr2 - zi2 + cr;
  }
  const length = m;
  return {
    re: length < re.length ? re.slice(0, length) : re,
    im: length < im.length ? im.slice(0, length) : im,
    length,
    limit,
    escapeCount,
  };
}

/**
 * A converter of n / 2^bits to a double: nearest where the value is normal and bits ≤ 1000;
 * past that, low bits are cut first (a relative error near 2^-53 all the same).
 */
function _doubleOf(bits: number): (n: bigint) => number {
  const drop = BigInt(Math.max(0, bits - 1000));
  const scale = 2 ** -Math.min(bits, 1000);
  return drop === 0n ? (n) => Number(n) * scale : (n) => Number(n >> drop) * scale;
}
