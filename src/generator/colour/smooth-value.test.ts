/*
 * Holds `log2Fixed` to the engine's logarithms and `smoothValue` to the range and continuity that
 * smooth colouring needs. `stepped` gives the neighbouring doubles from which the accuracy,
 * monotonicity and range checks probe the edges. The last test iterates real points with a local
 * `escape` and compares the value on both sides of a change of count.
 */
import { describe, expect, it } from 'vitest';
import { log2Fixed, SMOOTH_ESCAPE_RADIUS_SQUARED, smoothValue } from './smooth-value.js';

/** The double `steps` representable doubles above x (below for negative steps), x > 0. */
function stepped(x: number, steps: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  // Doubles of one sign have consecutive bit patterns, so adding to the bits as an integer moves
  // by that many doubles: one step below 1 is 1 − 2^-53.
  view.setBigInt64(0, view.getBigInt64(0) + BigInt(steps));
  return view.getFloat64(0);
}

describe('log2Fixed', () => {
  it('is within 1e-12 of Math.log2 across [2^-20, 2^40], and within 1e-15 relative', () => {
    let worst = 0;
    let worstRelative = 0;
    for (let i = 0; i <= 200_000; i++) {
      const x = 2 ** (-20 + (60 * i) / 200_000) * (1 + ((i * 7919) % 1000) / 1e6);
      const error = Math.abs(log2Fixed(x) - Math.log2(x));
      worst = Math.max(worst, error);
      // At x = 1 the ratio would be 0/0, and Math.max would carry the NaN to the end.
      if (x !== 1) worstRelative = Math.max(worstRelative, error / Math.abs(Math.log2(x)));
    }
    expect(worst).toBeLessThan(1e-12);
    expect(worstRelative).toBeLessThan(1e-15);
  });

  it('keeps its relative accuracy next to 1, where log₂ x tends to 0', () => {
    for (const steps of [1, -1, 7, -7, 1000, -1000, 1e9, -1e9]) {
      const x = stepped(1, steps);
      // x − 1 is exact this near to 1, so log1p keeps the digits that forming the logarithm of x
      // could lose.
      const exact = Math.log1p(x - 1) / Math.LN2;
      expect(Math.abs(log2Fixed(x) - exact) / Math.abs(exact)).toBeLessThan(1e-15);
    }
  });

  it('gives e exactly at every power of two 2^e, subnormals included', () => {
    // Exponents below −1022 take the scaling branch: 2^-1074 becomes 2^-1010, and the bias of −64
    // brings the result back to −1074.
    for (let e = -1074; e <= 1023; e++) expect(log2Fixed(2 ** e)).toBe(e);
  });

  it.each([
    [0, -Infinity],
    [-0, -Infinity],
    [-1, NaN],
    [-Number.MIN_VALUE, NaN],
    [-Infinity, NaN],
    [NaN, NaN],
    [Infinity, Infinity],
    [Number.MAX_VALUE, Math.log2(Number.MAX_VALUE)],
    [Number.MIN_VALUE, -1074],
    [3 * Number.MIN_VALUE, Math.log2(3) - 1074],
  ])('gives %s → %s', (x, expected) => {
    const value = log2Fixed(x);
    if (Number.isFinite(expected)) expect(value).toBeCloseTo(expected, 12);
    else expect(value).toBe(expected);
  });

  it('never decreases from a double to the next, about powers of two and √2', () => {
    // At a power of two the exponent steps up, and at √2 the split halves m and raises e, so a
    // drop would show there.
    const centres = [1, 2, Math.SQRT2, Math.SQRT2 / 2, 8, 16, 65536, 1.3 * 2 ** 20, 1.9 * 2 ** -9];
    for (const centre of centres) {
      let x = stepped(centre, -20_000);
      let previous = log2Fixed(x);
      for (let i = 0; i < 40_000; i++) {
        x = stepped(x, 1);
        const value = log2Fixed(x);
        if (value < previous) expect.fail(`log2Fixed(${x}) = ${value} < ${previous}`);
        previous = value;
      }
    }
  });
});

describe('smoothValue', () => {
  const R2 = SMOOTH_ESCAPE_RADIUS_SQUARED;

  it('lies in [k − 3, k − 2] for |z|² in (R², R⁴], k − 3 exactly at R⁴ and k − 2 at R²', () => {
    expect(R2).toBe(2 ** 16);
    for (const k of [1, 17, 300, 999_999]) {
      // log₂ of R⁴ = 2^32 is 32, half of it 16, and log₂ 16 = 4, so k + 1 − 4 = k − 3 without
      // rounding.
      expect(smoothValue(k, R2 * R2)).toBe(k - 3);
      // The limit from above: the count one step later at R⁴ gives the same value.
      expect(smoothValue(k, R2)).toBe(smoothValue(k + 1, R2 * R2));
      // Next to either end, ν rounds to the end itself.
      for (const z2 of [stepped(R2, 1), 2 ** 17, 1e6, 2 ** 31, stepped(R2 * R2, -1)]) {
        const value = smoothValue(k, z2);
        expect(value).toBeGreaterThanOrEqual(k - 3);
        expect(value).toBeLessThanOrEqual(k - 2);
      }
    }
  });

  /** The escape count and |z|² of c under the escape test |z|² > R², or none within 10,000. */
  function escape(cr: number, ci: number): { k: number; z2: number } | undefined {
    let zr = 0;
    let zi = 0;
    for (let k = 1; k <= 10_000; k++) {
      const t = zr * zr - zi * zi + cr;
      zi = 2 * zr * zi + ci;
      zr = t;
      const z2 = zr * zr + zi * zi;
      if (z2 > R2) return { k, z2 };
    }
    return undefined;
  }

  it.each([
    [0.3, 0],
    [-2.1, 0],
    [-0.75, 0.1],
    [0.2, 0.6],
    [-0.1, 1.05],
  ])('changes by under 0.001 where the count of c = (%s + %si)·t changes, t ≥ 1', (cr, ci) => {
    // Walk out along the ray from 0 through c until the count changes, then bisect that step.
    let inner = 1;
    const count = (t: number) => escape(cr * t, ci * t)?.k ?? Infinity;
    while (count(inner * 1.01) === count(inner)) inner *= 1.01;
    let outer = inner * 1.01;
    // Sixty halvings of a 1% gap go below the spacing of doubles, so `inner` and `outer` end as
    // neighbours with different counts.
    for (let i = 0; i < 60; i++) {
      const middle = (inner + outer) / 2;
      if (count(middle) === count(inner)) inner = middle;
      else outer = middle;
    }
    const before = escape(cr * inner, ci * inner)!;
    const after = escape(cr * outer, ci * outer)!;
    expect(Math.abs(before.k - after.k)).toBe(1);
    const change = smoothValue(before.k, before.z2) - smoothValue(after.k, after.z2);
    expect(Math.abs(change)).toBeLessThan(0.001);
  });
});
