import { beforeAll, describe, expect, it } from 'vitest';
import { escapeDetail, escapeDoubles } from '../colour/shading.js';
import { SMOOTH_ESCAPE_RADIUS_SQUARED } from '../colour/smooth-value.js';
import { ESCAPE_DETAIL, PUT_DETAIL } from './shade-source.js';
import { LOG2_FIXED } from './smooth-source.js';
import { wat } from './wat.js';
import { instantiateWat } from './wat-module.fixture.js';

/** z, D, c and p, as both take them. */
type Escape = [number, number, number, number, number, number, number];

/** The same, and the steps taken since the escape test: 0 or 1. */
type Stepped = [...Escape, number];

interface Exports {
  memory: WebAssembly.Memory;
  escapeDetail(...a: Stepped): [number, number, number];
  escapeDoubles(...a: Stepped): [number, number, number];
  values(delta: number): void;
  shades(delta: number): void;
  putDetail(out: number, x: number, ...a: Stepped): void;
}

let kernel: Exports;

beforeAll(async () => {
  kernel = await instantiateWat<Exports>(
    'shade.wat',
    wat`
      (module
        (memory (export "memory") 1)
        (global $valueDelta (mut i32) (i32.const 0))
        (func (export "values") (param $delta i32) (global.set $valueDelta (local.get $delta)))
        ${LOG2_FIXED}
        ${ESCAPE_DETAIL}
        ${PUT_DETAIL}
        (export "escapeDetail" (func $escapeDetail))
        (export "escapeDoubles" (func $escapeDoubles))
        (export "putDetail" (func $putDetail)))`,
    { multi_value: true },
  );
});

/** A seeded stream of numbers in [0, 1) (mulberry32), so a failing case can be found again. */
function uniform(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** What `escapeDetail` gives: the smooth part, the distance and the light. */
function own(...a: Escape): [number, number, number] {
  const shades = new Float32Array(2);
  const f = escapeDetail(...a, shades, 0);
  return [f, shades[0]!, shades[1]!];
}

/**
 * Escapes as pixels make them: z just past radius 2 (or further), D of every size from tiny to
 * huge and sometimes 0, c within the views' reach and p from shallow to deep; then edges.
 */
function escapes(seed: number): Escape[] {
  const next = uniform(seed);
  const cases: Escape[] = [];
  for (let i = 0; i < 20_000; i++) {
    const angle = 2 * Math.PI * next();
    const radius = 2 + (i % 4 === 0 ? 300 * next() : next() ** 8 * 4);
    const size = 10 ** (320 * next() - 160);
    const d = i % 9 === 0 ? [0, 0] : [(next() - 0.5) * size, (next() - 0.5) * size];
    const p = 10 ** (-300 * next());
    cases.push([
      radius * Math.cos(angle),
      radius * Math.sin(angle),
      d[0]!,
      d[1]!,
      4 * next() - 2,
      4 * next() - 2,
      p,
    ]);
  }
  const tiny = Number.MIN_VALUE;
  cases.push(
    [2 + 2 ** -51, 0, 1, 0, -2, 0, 1e-3],
    [2, tiny, tiny, tiny, -2, 0, tiny],
    [256, 0, 0, 0, 0, 0, 1],
    [256, 0, 1e300, 1e300, 0, 0, 1e-300],
    [3, 0, 1e-300, -1e-300, 0.3, 0, 1e-300],
    [NaN, 3, 1, 1, 0, 0, 1],
    [3, 0, NaN, 0, 0, 0, 1],
    [Infinity, 0, 1, 1, 1, 1, 1],
    [1e200, 1e200, 1, 0, 0, 0, 1],
  );
  return cases;
}

/** What `escapeDoubles` gives. */
function ownDoubles(...a: Escape): number[] {
  const out = new Float64Array(3);
  escapeDoubles(...a, out);
  return Array.from(out);
}

it.each([
  {
    name: 'escapeDoubles, bit for bit, as doubles',
    kernelOf: () => kernel.escapeDoubles,
    ownOf: () => ownDoubles,
  },
  { name: "escapeDetail's three floats", kernelOf: () => kernel.escapeDetail, ownOf: () => own },
])("the kernel's copy gives $name", ({ kernelOf, ownOf }) => {
  const [found, want] = [kernelOf(), ownOf()];
  const wrong = escapes(11).filter((a) => {
    const got = found(...a, 0);
    return want(...a).some((x, i) => !Object.is(got[i], x));
  });
  expect(wrong.slice(0, 5).map((a) => [a, want(...a), found(...a, 0)])).toEqual([]);
});

/**
 * The escape one step on, as a kernel lane that stepped past its test has it: z and D each take
 * the step `escapeDetail` takes first; undefined where it would take none.
 */
function stepped([zr, zi, dr, di, cr, ci, p]: Escape): Stepped | undefined {
  const [zr2, zi2] = [zr * zr, zi * zi];
  if (!(zr2 + zi2 <= SMOOTH_ESCAPE_RADIUS_SQUARED)) return undefined;
  const nr = 2 * (zr * dr - zi * di) + p;
  const ni = 2 * (zr * di + zi * dr);
  return [zr2 - zi2 + cr, 2 * zr * zi + ci, nr, ni, cr, ci, p, 1];
}

it("the kernel's copy gives the same from a step on, told it took one", () => {
  const cases = escapes(13).filter((a) => stepped(a));
  expect(cases.length).toBeGreaterThan(10_000);
  const wrong = cases.filter((a) => {
    const got = kernel.escapeDoubles(...stepped(a)!);
    return ownDoubles(...a).some((x, i) => !Object.is(got[i], x));
  });
  expect(wrong.slice(0, 5)).toEqual([]);
});

describe("the kernel's writes of escape detail", () => {
  /** A row's words, its smooth parts past them and its shading floats, bytes. */
  const OUT = 64;
  const VALUES = 4096;
  const SHADES = 8192;

  it.each([
    { name: 'with smooth parts', values: VALUES },
    { name: 'shading alone', values: 0 },
  ])('$name: each pixel at its own place', ({ values }) => {
    kernel.values(values && values - OUT);
    // Twice a word's address plus the delta is its shading's: the band's words start at OUT.
    kernel.shades(SHADES - 2 * OUT);
    const cases = escapes(values + 3).slice(0, 100);
    const buffer = kernel.memory.buffer;
    new Uint8Array(buffer).fill(0);
    // Every third pixel from a step on.
    cases.forEach((a, x) =>
      kernel.putDetail(OUT, x, ...((x % 3 === 1 && stepped(a)) || [...a, 0])),
    );
    const f = new Float32Array(buffer, VALUES, cases.length);
    const shades = new Float32Array(buffer, SHADES, 2 * cases.length);
    const wrong = cases.filter((a, x) => {
      const [v, distance, light] = own(...a);
      const found = [values ? f[x] : 0, shades[2 * x], shades[2 * x + 1]];
      return ![values ? v : 0, distance, light].every((w, i) => Object.is(found[i], w));
    });
    expect(wrong.slice(0, 5)).toEqual([]);
    if (!values) expect(f.every((v) => v === 0)).toBe(true);
  });
});
