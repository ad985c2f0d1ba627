import { describe, expect, it } from 'vitest';
import { escapeDetail, LIGHT_HEIGHT, LIGHT_IM, LIGHT_RE } from './shading.js';
import { smoothFraction } from './smooth-value.js';

/** A seeded stream of numbers in [0, 1) (mulberry32), so a failing case can be found again. */
function uniform(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * The plain loop carrying D = dz/dc·p (p plane units per frame px) to the escape of radius 2, then
 * `escapeDetail`: the smooth part, the distance in frame px and the light; undefined at the limit.
 */
function detailOf(cr: number, ci: number, p: number, limit = 100_000) {
  let zr = cr;
  let zi = ci;
  let dr = p;
  let di = 0;
  for (let k = 0; k < limit; k++) {
    const zr2 = zr * zr;
    const zi2 = zi * zi;
    if (zr2 + zi2 > 4) {
      const shades = new Float32Array(2);
      const f = escapeDetail(zr, zi, dr, di, cr, ci, p, shades, 0);
      return { f, distance: shades[0]!, light: shades[1]!, zr, zi };
    }
    const nr = 2 * (zr * dr - zi * di) + p;
    di = 2 * (zr * di + zi * dr);
    dr = nr;
    zi = 2 * zr * zi + ci;
    zr = zr2 - zi2 + cr;
  }
  return undefined;
}

it("the smooth part is smoothFraction's, bit for bit, whatever D is", () => {
  const next = uniform(5);
  const shades = new Float32Array(2);
  const wrong: number[][] = [];
  for (let i = 0; i < 20_000; i++) {
    const angle = 2 * Math.PI * next();
    const radius = 2 + (i % 4 === 0 ? 300 * next() : next() ** 8 * 4);
    const [zr, zi] = [radius * Math.cos(angle), radius * Math.sin(angle)];
    const [cr, ci] = [4 * next() - 2, 4 * next() - 2];
    const [dr, di] = [(next() - 0.5) * 10 ** (20 * next() - 10), i % 7 ? next() : 0];
    const f = escapeDetail(zr, zi, dr, di, cr, ci, 1e-3, shades, 0);
    if (!Object.is(f, smoothFraction(zr, zi, cr, ci))) wrong.push([zr, zi, dr, di, cr, ci]);
  }
  expect(wrong.slice(0, 5)).toEqual([]);
});

describe('the distance estimate', () => {
  /** The closest point of the set is known, or bounds of its distance, plane units. */
  const cases: { name: string; c: [number, number]; lower: number; upper: number }[] = [
    // The set lies within |c| ≤ 2 and holds −2: left of it the distance is exact, and there b/4
    // meets it (the quarter theorem's sharp case), so b's own error shows; ε is the double's own.
    ...[1e-1, 1e-3, 1e-6, 1e-9, 1e-12].map((e) => ({
      name: `−2 − ${e}`,
      c: [-2 - e, 0] as [number, number],
      lower: -2 - (-2 - e),
      upper: (-2 - (-2 - e)) * (1 + 1e-5),
    })),
    // Far out: at least |c| − 2, at most the distance to −2.
    { name: '3i', c: [0, 3], lower: 1, upper: Math.hypot(2, 3) },
    { name: '−1.6 + 1.6i', c: [-1.6, 1.6], lower: Math.hypot(1.6, 1.6) - 2, upper: 1.6 },
    // Right of the cusp: the set meets the real axis up to 1/4.
    ...[0.26, 0.3, 1].map((x) => ({
      name: `${x}`,
      c: [x, 0] as [number, number],
      lower: 0,
      upper: x - 0.25,
    })),
    // Beside the period-2 bulb, the disc of radius 1/4 about −1.
    {
      name: 'beside the period-2 bulb',
      c: [-1.2, 0.3],
      lower: 0,
      upper: Math.hypot(0.2, 0.3) - 0.25,
    },
  ];

  it.each(cases)(
    '$name: b/4 ≤ distance ≤ b for the estimate b, in frame px',
    ({ c, lower, upper }) => {
      const p = 2 ** -20;
      const { distance } = detailOf(c[0], c[1], p)!;
      // The estimate in plane units bounds the true distance, lying between lower and upper.
      expect(distance * p).toBeGreaterThanOrEqual(lower);
      expect((distance * p) / 4).toBeLessThanOrEqual(upper);
    },
  );

  it('is in frame px: p a power of two times smaller, the distance that much larger, exactly', () => {
    for (const [cr, ci] of [
      [-0.75, 0.1],
      [0.3, 0.6],
      [-2.1, 0.01],
    ] as const) {
      const a = detailOf(cr, ci, 2 ** -10)!;
      const b = detailOf(cr, ci, 2 ** -30)!;
      expect(b.distance).toBe(a.distance * 2 ** 20);
      expect(b.light).toBe(a.light);
      expect(b.f).toBe(a.f);
    }
  });
});

describe('the light', () => {
  /** Far from the set the normal points away from it, along c: lit as (cos ∠(c, v) + h)/(1 + h). */
  it.each([0, 45, 90, 135, 180, 250, 300])('c at %i° from the light, far out', (degrees) => {
    const angle = Math.atan2(LIGHT_IM, LIGHT_RE) + (degrees * Math.PI) / 180;
    const { light } = detailOf(1e3 * Math.cos(angle), 1e3 * Math.sin(angle), 1e-3)!;
    const want = (Math.cos((degrees * Math.PI) / 180) + LIGHT_HEIGHT) / (1 + LIGHT_HEIGHT);
    expect(light).toBeCloseTo(want, 3);
  });

  it('stays in [0, 1], and is 0 where D gives no normal', () => {
    const next = uniform(9);
    const shades = new Float32Array(2);
    for (let i = 0; i < 2_000; i++) {
      const [cr, ci] = [4 * next() - 2, 4 * next() - 2];
      const d = detailOf(cr, ci, 1e-3);
      if (d) {
        expect(d.light).toBeGreaterThanOrEqual(0);
        expect(d.light).toBeLessThanOrEqual(1);
      }
    }
    // z already past the smooth radius with D = 0: no step, no normal, an infinite distance.
    escapeDetail(300, 0, 0, 0, 0, 0, 1, shades, 0);
    expect(Array.from(shades)).toEqual([Infinity, 0]);
  });
});
