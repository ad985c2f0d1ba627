/**
 * The continuous escape value of smooth colouring, and the base-2 logarithm it is made of. Both
 * use only IEEE basic operations (+, −, ×, ÷ and comparisons), each rounded to the nearest double,
 * so the kernel's copy of them (kernel/smooth-source.ts) performs the same operations in the same
 * order and gives the same doubles, bit for bit; `Math.log2` is left to each engine.
 */

/** 2^k or 2^-k for k a power of two, by exact squarings: no engine's `**` has to be exact. */
function powerOfTwo(k: number, base: 2 | 0.5): number {
  let power = base;
  for (let bit = 1; bit < k; bit *= 2) power *= power;
  return power;
}

/** The smallest normal double, 2^-1022; below it a double is subnormal and is scaled up first. */
export const MIN_NORMAL = powerOfTwo(512, 0.5) * powerOfTwo(512, 0.5) * 4;
/** The scale of a subnormal, 2^64, so that its split is that of a normal double. */
export const SUBNORMAL_SCALE = powerOfTwo(64, 2);
/** log₂ of `SUBNORMAL_SCALE`. */
export const SUBNORMAL_EXPONENT = 64;

/**
 * Coefficients of log₂ m = s·(c₀ + s²·(c₁ + s²·(c₂ + …))) with s = (m − 1)/(m + 1): the series of
 * 2·atanh(s)/ln 2, cₙ = 2/((2n + 1)·ln 2). For m in [√½, √2), |s| ≤ 3 − 2√2 and s² < 0.0295, so
 * the first term left out, the 12th, is below 2⁻⁶⁰ of the first. The kernel spells these same
 * doubles. `readonly` guards them: V8 reads a frozen array about half as fast.
 */
export const LOG2_SERIES: readonly number[] = Array.from(
  { length: 11 },
  (_, n) => 2 / ((2 * n + 1) * Math.LN2),
);

/** One double and its two 32-bit words (little-endian: the high word, with the exponent, second). */
const _bits = new Float64Array(1);
const _words = new Uint32Array(_bits.buffer);

/**
 * log₂ x by fixed operations: within 3 units in the last place of the true value for every
 * positive double (a relative error below 4e-16, also next to x = 1), and exactly e at x = 2^e.
 * As `Math.log2`: −Infinity at ±0, NaN for negatives, −Infinity and NaN, Infinity at Infinity.
 * Subnormals are scaled by 2^64 first, exactly, so they are as accurate as normal doubles.
 */
export function log2Fixed(x: number): number {
  if (!(x > 0)) return x === 0 ? -Infinity : NaN;
  if (x === Infinity) return x;
  let bias = 0;
  if (x < MIN_NORMAL) {
    x *= SUBNORMAL_SCALE;
    bias = -SUBNORMAL_EXPONENT;
  }
  // The exact split x = 2^e·m, m in [1, 2), from the double's bits: the biased exponent, and the
  // fraction under a zero exponent, as the kernel's copy takes them.
  _bits[0] = x;
  const high = _words[1]!;
  let e = bias + ((high >>> 20) - 1023);
  _words[1] = (high & 0x000fffff) | 0x3ff00000;
  let m = _bits[0];
  // m in [√½, √2) keeps |s| small, so few terms suffice and log₂ m has no large cancellation.
  if (m >= Math.SQRT2) {
    m *= 0.5;
    e += 1;
  }
  // m − 1 is exact (Sterbenz), so s carries only the roundings of m + 1 and of the quotient.
  const s = (m - 1) / (m + 1);
  const s2 = s * s;
  let sum = LOG2_SERIES[LOG2_SERIES.length - 1];
  for (let n = LOG2_SERIES.length - 2; n >= 0; n--) sum = LOG2_SERIES[n] + s2 * sum;
  return e + s * sum;
}

/** Where smooth colouring's escape test stops, |z|² > 2^16 (|z| > 2^8), in plane units squared. */
export const SMOOTH_ESCAPE_RADIUS_SQUARED = 65536;

/**
 * The continuous escape value ν = k + 1 − log₂(log₂|z|) of a pixel that escaped at step k (a whole
 * number below 2^31, as the kernel's i32 count) with |z|² = z2 > R², R² being
 * `SMOOTH_ESCAPE_RADIUS_SQUARED`, taking log₂|z| as log₂(|z|²)/2. As the step before had |z|² ≤ R²,
 * z2 lies in (R², R⁴] (but for |c|, small beside R), and there ν falls from k − 2 towards k − 3,
 * which it takes at z2 = R⁴ (in doubles, ν lies in [k − 3, k − 2]: next to R² it rounds to k − 2).
 * At z2 = R² it would be k − 2, what count k + 1 gives at R⁴, so ν goes on smoothly where a pixel's
 * count changes as c moves. Interior pixels have no |z| to give.
 */
export function smoothValue(k: number, z2: number): number {
  return k + 1 - log2Fixed(log2Fixed(z2) / 2);
}

/**
 * The most plain steps a pixel takes past radius 2 to reach the smooth escape radius. From
 * |z| > 2 it grows at least as fast as ε·4ⁿ from z = 2 + ε, so even ε of one ulp is past 2^8
 * within 30 steps; the bound only keeps a NaN or an unlucky c from looping.
 */
export const MAX_SMOOTH_STEPS = 64;

/**
 * The smooth part of a pixel's escape value: ν − k for the pixel that escaped radius 2 at count k
 * with z = (zr, zi), c = (cr, ci), plane units. It goes on from z by plain steps, in the plain
 * loop's operations, until |z|² > `SMOOTH_ESCAPE_RADIUS_SQUARED` after j of them, and gives
 * `smoothValue(j, |z|²)` rounded to a float, which is what a frame keeps: k stays exact beside it
 * and ν = k + this. Every render path calls this, or the kernel's copy, with the z it escaped with.
 */
export function smoothFraction(zr: number, zi: number, cr: number, ci: number): number {
  let j = 0;
  let zr2 = zr * zr;
  let zi2 = zi * zi;
  while (zr2 + zi2 <= SMOOTH_ESCAPE_RADIUS_SQUARED && j < MAX_SMOOTH_STEPS) {
    zi = 2 * zr * zi + ci;
    zr = zr2 - zi2 + cr;
    zr2 = zr * zr;
    zi2 = zi * zi;
    j++;
  }
  return Math.fround(smoothValue(j, zr2 + zi2));
}
