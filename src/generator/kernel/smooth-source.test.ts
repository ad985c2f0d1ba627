import { beforeAll, describe, expect, it } from 'vitest';
import {
  log2Fixed,
  SMOOTH_ESCAPE_RADIUS_SQUARED,
  smoothFraction,
  smoothValue,
} from '../colour/smooth-value.js';
import {
  LOG2_FIXED,
  LOG2_LANES,
  SMOOTH_LANES,
  PUT_SMOOTH,
  SMOOTH_LANES_FUNC,
  SMOOTH_VALUE,
} from './smooth-source.js';
import { wat } from './wat.js';
import { instantiateWat } from './wat-module.fixture.js';

interface Exports {
  log2Fixed(x: number): number;
  smoothValue(k: number, z2: number): number;
  /** log2Lanes of {@link SMOOTH_LANES} doubles. */
  log2Lanes(...x: number[]): number[];
  /** smoothLanes of {@link SMOOTH_LANES} pixels, each given as zr, zi, cr, ci. */
  smoothLanes(...pixels: number[]): number[];
}

let kernel: Exports;

const VECTORS = [...Array(SMOOTH_LANES / 2).keys()];
/** Lanes 2v and 2v + 1 of f64 values as one f64x2. */
const vector = (v: number, value: (lane: number) => string) =>
  `(f64x2.replace_lane 1 (f64x2.splat ${value(2 * v)}) ${value(2 * v + 1)})`;
const results = (type: string) => VECTORS.flatMap(() => [type, type]).join(' ');
/** Every lane of the vectors the call before left on the stack, lane 0 first. */
const lanesOut = (shape: 'f64x2' | 'f32x4') => wat`
  ${[...VECTORS]
    .reverse()
    .map((v) => `(local.set $r${v})`)
    .join(' ')}
  ${VECTORS.map((v) => `(${shape}.extract_lane 0 (local.get $r${v})) (${shape}.extract_lane 1 (local.get $r${v}))`).join(' ')}`;
const locals = VECTORS.map((v) => `(local $r${v} v128)`).join(' ');
const FIELDS = ['zr', 'zi', 'cr', 'ci'] as const;

/** Exports that call the functions of many lanes on scalars. */
const LANE_EXPORTS = wat`
  (func (export "log2Lanes")
    ${[...Array(SMOOTH_LANES).keys()].map((i) => `(param $x${i} f64)`).join(' ')}
    (result ${results('f64')})
    ${locals}
    (call $log2Lanes ${VECTORS.map((v) => vector(v, (i) => `(local.get $x${i})`)).join(' ')})
    ${lanesOut('f64x2')})
  (func (export "smoothLanes")
    ${[...Array(SMOOTH_LANES).keys()].map((i) => FIELDS.map((f) => `(param $${f}${i} f64)`).join(' ')).join(' ')}
    (result ${results('f32')})
    ${locals}
    (call $smoothLanes
      ${VECTORS.map((v) =>
        [
          vector(v, (i) => `(local.get $zr${i})`),
          vector(v, (i) => `(local.get $zi${i})`),
          vector(v, (i) => `(f64.mul (local.get $zr${i}) (local.get $zr${i}))`),
          vector(v, (i) => `(f64.mul (local.get $zi${i}) (local.get $zi${i}))`),
          vector(v, (i) => `(local.get $cr${i})`),
          vector(v, (i) => `(local.get $ci${i})`),
          '(f64x2.splat (f64.const 0))',
        ].join(' '),
      ).join(' ')})
    ${lanesOut('f32x4')})`;

beforeAll(async () => {
  kernel = await instantiateWat<Exports>(
    'smooth.wat',
    wat`
      (module
        ${LOG2_FIXED}
        ${SMOOTH_VALUE}
        ${LOG2_LANES}
        ${SMOOTH_LANES_FUNC}
        (export "log2Fixed" (func $log2Fixed))
        (export "smoothValue" (func $smoothValue))
        ${LANE_EXPORTS})`,
  );
});

/** A seeded stream of 32-bit words (mulberry32), so a failing double can be found again. */
function words(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/** The double of the two words, high then low. */
function double(high: number, low: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setUint32(0, high);
  view.setUint32(4, low);
  return view.getFloat64(0);
}

/** The inputs, as `Object.is` would tell them apart, where the two give different doubles. */
function mismatches<A extends unknown[]>(
  cases: A[],
  kernelValue: (...a: A) => number,
  ownValue: (...a: A) => number,
): string[] {
  return cases
    .filter((a) => !Object.is(kernelValue(...a), ownValue(...a)))
    .slice(0, 5)
    .map((a) => `${a.join(', ')}: ${kernelValue(...a)} ≠ ${ownValue(...a)}`);
}

describe("the kernel's log2Fixed", () => {
  it.each([
    0,
    -0,
    -1,
    NaN,
    Infinity,
    -Infinity,
    Number.MIN_VALUE,
    2.2250738585072014e-308,
    2.225073858507201e-308,
    Number.MAX_VALUE,
    1,
    2,
    0.5,
    Math.SQRT2,
    double(0x3ff6a09e, 0x667f3bcc),
    Math.SQRT1_2,
    65536,
    1 + Number.EPSILON,
    1 - Number.EPSILON / 2,
  ])('gives what log2Fixed gives at %s', (x) => {
    expect(kernel.log2Fixed(x)).toBe(log2Fixed(x));
  });

  it('gives what log2Fixed gives, bit for bit, at 100,000 random doubles of every exponent', () => {
    const next = words(19);
    const cases: [number][] = [];
    // Any bits at all: every exponent (subnormals, NaNs and both signs included) equally often.
    for (let i = 0; i < 60_000; i++) cases.push([double(next(), next())]);
    // Mantissas next to 1, to √2 and to 2, where the split and the series meet their ends.
    for (const high of [0x3ff00000, 0x3ff6a09e, 0x3fffffff]) {
      for (let i = 0; i < 10_000; i++) {
        const exponent = (next() % 2046) << 20;
        cases.push([double((high & 0x000fffff) | exponent, next())]);
      }
    }
    // Escape values' own inputs: |z|² in (R², R⁴].
    for (let i = 0; i < 10_000; i++)
      cases.push([double(0x40f00000 + (next() % 0x1000000), next())]);
    expect(mismatches(cases, kernel.log2Fixed, log2Fixed)).toEqual([]);
  });
});

it("the kernel's smoothValue gives what smoothValue gives, bit for bit", () => {
  const next = words(7);
  const cases: [number, number][] = [];
  for (let i = 0; i < 20_000; i++) {
    const z2 = SMOOTH_ESCAPE_RADIUS_SQUARED * (1 + (next() / 2 ** 32) * 65535);
    cases.push([next() % 1_000_001, z2]);
  }
  expect(mismatches(cases, kernel.smoothValue, smoothValue)).toEqual([]);
});

/**
 * z just past radius 2, as pixels escape, and c within the views' reach, plane units; some z
 * already past the smooth radius, some at its edge, some non-finite.
 */
function escapes(seed: number): [number, number, number, number][] {
  const next = words(seed);
  const unit = () => next() / 2 ** 32;
  const cases: [number, number, number, number][] = [];
  for (let i = 0; i < 20_000; i++) {
    const angle = 2 * Math.PI * unit();
    const radius = 2 + (i % 4 === 0 ? 300 * unit() : unit() ** 8 * 4);
    const c = [8 * unit() - 4, 8 * unit() - 4] as const;
    cases.push([radius * Math.cos(angle), radius * Math.sin(angle), ...c]);
  }
  cases.push([256, 0, 0, 0], [256, Number.MIN_VALUE, 0, 0], [2, 1e-300, -2, 0]);
  cases.push([NaN, 3, 0, 0], [Infinity, 0, 1, 1], [1e200, 1e200, 0, 0]);
  return cases;
}

describe("the kernel's smooth part of an escaped pixel", () => {
  it('gives what smoothFraction gives, bit for bit, for pixels found side by side', () => {
    const cases = escapes(3);
    // Each lane's pixel beside others, most likely of other numbers of steps.
    const mismatch = cases.filter((_, i) => {
      const set = [...Array(SMOOTH_LANES).keys()].map((n) => cases[(i + n * 7919) % cases.length]!);
      const found = kernel.smoothLanes(...set.flat());
      return set.some((pixel, n) => !Object.is(found[n], smoothFraction(...pixel)));
    });
    expect(mismatch.slice(0, 5)).toEqual([]);
  });
});

it("the kernel's log2Lanes gives what log2Fixed gives in every lane, bit for bit", () => {
  const next = words(23);
  const specials = [0, -0, -1, NaN, Infinity, Number.MIN_VALUE, 2.2250738585072014e-308];
  const any = () => double(next(), next());
  const escape = () => double(0x40f00000 + (next() % 0x1000000), next());
  // Where the split and the series meet their ends, each beside the others.
  const edges = [1, 2, 0.5, Math.SQRT2, 8 * Math.SQRT2, double(0x3ff6a09e, 0x667f3bcc)];
  edges.push(Math.SQRT1_2, 65536, 1 + Number.EPSILON, 1 - Number.EPSILON / 2);
  const sets: number[][] = edges.flatMap((a) => edges.map((b, i) => [a, b, edges[i ^ 1]!, b]));
  for (let i = 0; i < 30_000; i++) {
    // Escape values' inputs, positive doubles of every exponent, and lanes that need log2Fixed.
    const lane = (n: number) => {
      if (i % 3 === 0) return escape();
      if (i % 3 === 1) return Math.abs(any());
      return n === i % SMOOTH_LANES ? specials[i % specials.length]! : any();
    };
    sets.push([...Array(SMOOTH_LANES).keys()].map(lane));
  }
  const wrong = sets.filter((set) => {
    const found = kernel.log2Lanes(...set);
    return set.some((x, n) => !Object.is(found[n], log2Fixed(x)));
  });
  expect(wrong.slice(0, 5)).toEqual([]);
});

describe("the kernel's writes of smooth parts, which wait in sets", () => {
  interface Writes {
    memory: WebAssembly.Memory;
    values(delta: number): void;
    putEscaped(...a: number[]): void;
    putStepped(...a: number[]): void;
    flushSmooth(): void;
  }
  let writes: Writes;
  /** Where the row's words would start, and its smooth parts, bytes past them. */
  const OUT = 64;
  const DELTA = 4096;

  beforeAll(async () => {
    writes = await instantiateWat<Writes>(
      'writes.wat',
      wat`
        (module
          (memory (export "memory") 1)
          (global $valueDelta (mut i32) (i32.const 0))
          (func (export "values") (param $delta i32) (global.set $valueDelta (local.get $delta)))
          ${LOG2_FIXED}
          ${LOG2_LANES}
          ${SMOOTH_LANES_FUNC}
          ${PUT_SMOOTH}
          (export "putEscaped" (func $putEscaped))
          (export "putStepped" (func $putStepped))
          (export "flushSmooth" (func $flushSmooth)))`,
      { simd: true, multi_value: true },
    );
    writes.values(DELTA);
  });

  it.each([1, 2, 3, 4, 5, 7, 8, 9, 1000])(
    'writes each of %i pixels, from the z it escaped with or a step on, as smoothFraction',
    (n) => {
      const cases = escapes(n).slice(0, n);
      const found = new Float32Array(writes.memory.buffer, OUT + DELTA, n);
      found.fill(-0.5);
      cases.forEach(([zr, zi, cr, ci], x) => {
        // Every third a step on, as a lane that its run found escaped leaves it.
        if (x % 3 !== 1) return writes.putEscaped(OUT, x, zr, zi, cr, ci);
        const [a, b] = [zr * zr, zi * zi];
        writes.putStepped(OUT, x, a - b + cr, (zr + zr) * zi + ci, a + b, cr, ci);
      });
      writes.flushSmooth();
      const wrong = cases.filter((pixel, x) => !Object.is(found[x], smoothFraction(...pixel)));
      expect(wrong.slice(0, 5)).toEqual([]);
    },
  );
});
