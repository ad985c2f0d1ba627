import wabtInit from 'wabt';
import { beforeAll, describe, expect, it } from 'vitest';
import { log2Fixed, SMOOTH_ESCAPE_RADIUS_SQUARED, smoothValue } from '../colour/smooth-value.js';
import { LOG2_FIXED, SMOOTH_VALUE } from './smooth-source.js';
import { wat } from './wat.js';

interface Exports {
  log2Fixed(x: number): number;
  smoothValue(k: number, z2: number): number;
}

let kernel: Exports;

beforeAll(async () => {
  const wabt = await wabtInit();
  const module = wabt.parseWat(
    'smooth.wat',
    wat`
      (module
        ${LOG2_FIXED}
        ${SMOOTH_VALUE}
        (export "log2Fixed" (func $log2Fixed))
        (export "smoothValue" (func $smoothValue)))`,
  );
  try {
    const binary = new Uint8Array(module.toBinary({}).buffer);
    const { instance } = await WebAssembly.instantiate(binary);
    kernel = instance.exports as unknown as Exports;
  } finally {
    module.destroy();
  }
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
