import { describe, expect, it } from 'vitest';
import { Fixed } from '../deep/fixed-point.js';
import { referenceOrbit, type ReferenceOrbit } from '../deep/reference-orbit.js';
import type { FrameView } from '../render-frame.js';
import { skipTableOf } from '../deep/skip-count.js';
import { KernelFrames, MAX_KERNEL_LIMIT } from './kernel-frame.js';
import {
  INITIAL_PAGES,
  MAX_ORBIT_LENGTH,
  ORBIT_OFFSET,
  SKIP_OFFSET,
  SKIP_RUNGS_OFFSET,
} from './kernel-layout.js';

const plane: FrameView = {
  scale: 300,
  offsetX: -0.5,
  offsetY: 0.25,
  redLevel: 5,
  greenLevel: 5,
  blueLevel: 5,
};
const orbitOf = (re: string, im: string, limit: number) =>
  referenceOrbit(Fixed.parse(re, 64)!, Fixed.parse(im, 64)!, limit);
const deepView = (orbit: ReferenceOrbit, iterations = 500): FrameView => ({
  ...plane,
  iterations,
  deep: { orbit, dx: 1e-3, dy: -2e-3 },
});
/** A stand-in orbit of `length` zeros, as c_ref = 0 has. */
const zeros = (length: number): ReferenceOrbit => ({
  re: new Float64Array(length),
  im: new Float64Array(length),
  excess: new Float64Array(length).fill(-4),
  length,
  limit: length - 1,
  escapeCount: length - 1,
});

describe('a kernel memory’s frames', () => {
  it('carry an exact frame’s centre and limit, and no orbit', () => {
    const frames = new KernelFrames(new WebAssembly.Memory({ initial: INITIAL_PAGES }));
    expect(frames.frameFor(plane, 40, 30)).toEqual({
      scale: 300,
      offsetX: -0.5,
      offsetY: 0.25,
      limit: 300,
      orbit: 0,
      orbitLast: 0,
      skips: 0,
      skipStarts: 0,
    });
  });

  it('write a deep frame’s orbit once per orbit: Z_m, |Z_m|² and |Z_m|² − 4 side by side', () => {
    const memory = new WebAssembly.Memory({ initial: INITIAL_PAGES });
    const frames = new KernelFrames(memory);
    // Two points of the set, so both orbits run to the limit.
    const a = orbitOf('-0.1', '0.1', 40);
    const b = orbitOf('-1', '0.05', 40);
    const entries = () => new Float64Array(memory.buffer, ORBIT_OFFSET, 4 * a.length);
    const expected = (o: ReferenceOrbit) =>
      Array.from({ length: o.length }, (_, m) => {
        const [zr, zi] = [o.re[m]!, o.im[m]!];
        return [zr, zi, zr * zr + zi * zi, o.excess[m]!];
      });
    const written = () =>
      Array.from({ length: a.length }, (_, m) => [...entries().slice(4 * m, 4 * m + 4)]);

    expect(frames.frameFor(deepView(a), 40, 30)).toEqual({
      scale: 300,
      offsetX: 1e-3,
      offsetY: -2e-3,
      limit: 500,
      orbit: ORBIT_OFFSET,
      orbitLast: a.length - 1,
      skips: SKIP_OFFSET,
      skipStarts: a.length - 2,
    });
    expect(written()).toEqual(expected(a));
    // A mark in the orbit's room survives the next frame of the same orbit, not one of another.
    entries()[5] = 12345;
    frames.frameFor(deepView(a, 900), 40, 30);
    expect(entries()[5]).toBe(12345);
    frames.frameFor(deepView(b), 40, 30);
    expect(written()).toEqual(expected(b));
    frames.frameFor(deepView(a), 40, 30);
    expect(written()).toEqual(expected(a));
  });

  it('write each skip table once: each step’s first rung, then the rungs’ r, A and B', () => {
    const memory = new WebAssembly.Memory({ initial: INITIAL_PAGES });
    const frames = new KernelFrames(memory);
    const orbit = orbitOf('-0.1', '0.1', 60);
    const view = deepView(orbit);
    const table = skipTableOf(view, view.deep!, 40, 30);
    const frame = frames.frameFor(view, 40, 30)!;
    const starts = table.rungStart.length - 1;
    expect(frame.skipStarts).toBe(starts);
    const words = new Int32Array(memory.buffer, frame.skips, starts + 2);
    expect([...words.subarray(1)]).toEqual([...table.rungStart]);
    const rungs = new Float64Array(memory.buffer, SKIP_RUNGS_OFFSET, table.rungs.length);
    expect(rungs).toEqual(table.rungs);
    // A mark in the table's room survives a frame of the same table, not one of a wider radius.
    rungs[7] = 12345;
    frames.frameFor({ ...view, deep: { ...view.deep!, dx: 2e-3 } }, 40, 30);
    expect(rungs[7]).toBe(12345);
    frames.frameFor(view, 160, 120);
    expect(rungs[7]).not.toBe(12345);
    // Frames whose pixels take every step have none.
    const everyStep = { ...view, deep: { ...view.deep!, everyStep: true } };
    expect(frames.frameFor(everyStep, 40, 30)).toMatchObject({ skips: 0, skipStarts: 0 });
  });

  it.each([
    ['a fractional limit', { ...plane, iterations: 300.5 }],
    ['a negative limit', { ...plane, iterations: -1 }],
    ['a limit past the kernel’s count', { ...plane, iterations: MAX_KERNEL_LIMIT + 1 }],
    ['no limit at all', { ...plane, iterations: NaN }],
    ['an orbit of Z_0 alone', deepView(zeros(1))],
    ['an orbit longer than its room', deepView(zeros(MAX_ORBIT_LENGTH + 1))],
  ])('leave %s to another path', (_, view) => {
    const frames = new KernelFrames(new WebAssembly.Memory({ initial: INITIAL_PAGES }));
    expect(frames.frameFor(view, 40, 30)).toBeUndefined();
  });
});
