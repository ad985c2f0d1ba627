import { describe, expect, it } from 'vitest';
import { instantiateKernel } from '../../platform/node/node-renderer.js';
import { Fixed } from '../deep/fixed-point.js';
import { referenceOrbit, type ReferenceOrbit } from '../deep/reference-orbit.js';
import { FrameImage } from '../frame-image.js';
import { plainLoop, type FrameView } from '../render-frame.js';
import { skipTableOf } from '../deep/skip-count.js';
import { skipTable, type SkipTable, type SkipTables } from '../deep/skip-table.js';
import { readDeepRecord } from './deep-record.js';
import { KernelFrames, MAX_KERNEL_LIMIT } from './kernel-frame.js';
import { ensureBytes } from './kernel-instance.js';
import { KernelRenderer } from './kernel-renderer.js';
import {
  DEEP_RECORD_OFFSET,
  INITIAL_PAGES,
  MAX_ORBIT_LENGTH,
  ORBIT_ENTRY_BYTES,
  PAGE_BYTES,
  PIXELS_OFFSET,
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
/** Keeps each table once built, by orbit and radius, as a frame's reference does. */
function keptTables(): SkipTables {
  const kept = new Map<ReferenceOrbit, Map<number, SkipTable>>();
  return {
    tableFor(orbit, radius) {
      const tables = kept.get(orbit) ?? new Map<number, SkipTable>();
      kept.set(orbit, tables);
      const table = tables.get(radius) ?? skipTable(orbit, radius);
      tables.set(radius, table);
      return table;
    },
  };
}
const tables = keptTables();
const deepView = (orbit: ReferenceOrbit, iterations = 500): FrameView => ({
  ...plane,
  iterations,
  deep: { orbit, dx: 1e-3, dy: -2e-3, tables },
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

/** The first byte above a band of 40 × 30 pixel words. */
const BAND_END = PIXELS_OFFSET + 4 * 40 * 30;
const newMemory = () => new WebAssembly.Memory({ initial: INITIAL_PAGES });

/** The orbit's entries as the kernel's memory holds them, from the deep record's offset. */
function entriesOf(memory: WebAssembly.Memory, length: number): number[][] {
  const at = readDeepRecord(memory.buffer).orbit;
  const all = new Float64Array(memory.buffer, at, 4 * length);
  return Array.from({ length }, (_, m) => [...all.slice(4 * m, 4 * m + 4)]);
}
const expectedEntries = (o: ReferenceOrbit) =>
  Array.from({ length: o.length }, (_, m) => {
    const [zr, zi] = [o.re[m]!, o.im[m]!];
    return [zr, zi, zr * zr + zi * zi, o.excess[m]!];
  });

describe('a kernel memory’s frames', () => {
  it('carry an exact frame’s centre and limit, and no deep record', () => {
    const frames = new KernelFrames(newMemory());
    expect(frames.frameFor(plane, 40, 30, BAND_END)).toEqual({
      scale: 300,
      offsetX: -0.5,
      offsetY: 0.25,
      limit: 300,
      deep: 0,
    });
  });

  it('write a deep frame’s orbit once per orbit: Z_m, |Z_m|² and |Z_m|² − 4 side by side', () => {
    const memory = newMemory();
    const frames = new KernelFrames(memory);
    // Two points of the set, so both orbits run to the limit.
    const a = orbitOf('-0.1', '0.1', 40);
    const b = orbitOf('-1', '0.05', 40);
    expect(frames.frameFor(deepView(a), 40, 30, BAND_END)).toEqual({
      scale: 300,
      offsetX: 1e-3,
      offsetY: -2e-3,
      limit: 500,
      deep: DEEP_RECORD_OFFSET,
    });
    expect(readDeepRecord(memory.buffer)).toMatchObject({ last: a.length - 1 });
    expect(entriesOf(memory, a.length)).toEqual(expectedEntries(a));
    // A mark in the orbit's room survives the next frame of the same orbit, not one of another.
    const mark = () => new Float64Array(memory.buffer, readDeepRecord(memory.buffer).orbit, 8);
    mark()[5] = 12345;
    frames.frameFor(deepView(a, 900), 40, 30, BAND_END);
    expect(mark()[5]).toBe(12345);
    frames.frameFor(deepView(b), 40, 30, BAND_END);
    expect(entriesOf(memory, b.length)).toEqual(expectedEntries(b));
    frames.frameFor(deepView(a), 40, 30, BAND_END);
    expect(entriesOf(memory, a.length)).toEqual(expectedEntries(a));
  });

  it.each([
    [
      'a taller exact frame’s rows',
      (f: KernelFrames, end: number) => f.frameFor(plane, 40, 130, end),
    ],
    ['the holder of a frame lent on the band', (f: KernelFrames, end: number) => f.usePixels(end)],
  ])('keep the orbit above pixel words, and move it up once %s reach it', (_, reach) => {
    const memory = newMemory();
    const frames = new KernelFrames(memory);
    const orbit = orbitOf('-0.1', '0.1', 40);
    frames.frameFor(deepView(orbit), 40, 30, BAND_END);
    const first = readDeepRecord(memory.buffer).orbit;
    expect(first).toBeGreaterThanOrEqual(BAND_END);
    // Once words up to `tall` may be written, the next deep frame writes its orbit above them,
    // even when that frame's own pixels end lower.
    const tall = first + 4 * 40 * 100;
    reach(frames, tall);
    ensureBytes(memory, tall);
    new Uint32Array(memory.buffer, PIXELS_OFFSET, (tall - PIXELS_OFFSET) / 4).fill(7);
    frames.frameFor(deepView(orbit), 40, 30, BAND_END);
    expect(readDeepRecord(memory.buffer).orbit).toBeGreaterThanOrEqual(tall);
    expect(entriesOf(memory, orbit.length)).toEqual(expectedEntries(orbit));
  });

  it('write each skip table once, after its orbit: each step’s first rung, then r, A and B', () => {
    const memory = newMemory();
    const frames = new KernelFrames(memory);
    const orbit = orbitOf('-0.1', '0.1', 60);
    const view = deepView(orbit);
    const table = skipTableOf(view, view.deep!, 40, 30);
    const starts = table.rungStart.length - 1;
    const record = () => readDeepRecord(memory.buffer);
    const words = () => new Int32Array(memory.buffer, record().skips, starts + 2);
    const rungs = () => new Float64Array(memory.buffer, record().rungs, table.rungs.length);
    const held = () => {
      const r = record();
      expect(r.starts).toBe(starts);
      expect(r.skips).toBeGreaterThanOrEqual(r.orbit + ORBIT_ENTRY_BYTES * orbit.length);
      expect(r.rungs).toBeGreaterThanOrEqual(r.skips + 4 * (starts + 2));
      expect([...words().subarray(1)]).toEqual([...table.rungStart]);
      expect(rungs()).toEqual(table.rungs);
    };
    frames.frameFor(view, 40, 30, BAND_END);
    held();
    // A mark in the table's room survives a frame of the same table, not one of a wider radius.
    rungs()[7] = 12345;
    frames.frameFor({ ...view, deep: { ...view.deep!, dx: 2e-3 } }, 40, 30, BAND_END);
    expect(rungs()[7]).toBe(12345);
    frames.frameFor(view, 160, 120, BAND_END);
    expect(rungs()[7]).not.toBe(12345);
    // Frames whose pixels take every step have none.
    const everyStep = (v: FrameView) => ({ ...v, deep: { ...v.deep!, everyStep: true } });
    frames.frameFor(everyStep(view), 40, 30, BAND_END);
    expect(record()).toMatchObject({ skips: 0, starts: 0, rungs: 0 });
    // A longer orbit written over the table's room: the table is written again after its own.
    frames.frameFor(view, 40, 30, BAND_END);
    frames.frameFor(everyStep(deepView(orbitOf('-1', '0.05', 400))), 40, 30, BAND_END);
    frames.frameFor(view, 40, 30, BAND_END);
    held();
  });

  it.each([
    ['an exact frame', plane],
    ['a deep frame', deepView(orbitOf('-0.1', '0.1', 40))],
  ])('take no more memory for %s than its pixels, counts and deep room need', async (_, view) => {
    const { memory, kernel } = await instantiateKernel('single');
    const [width, height] = [400, 300];
    const image = new FrameImage(
      width,
      height,
      undefined,
      undefined,
      new Uint32Array(width * height),
    );
    new KernelRenderer(kernel, plainLoop).render(image, view);
    // The fixed blocks, the words and counts, and ample room for an orbit of 41 steps and its table.
    const need = INITIAL_PAGES * PAGE_BYTES + 8 * width * height + 65536;
    expect(memory.buffer.byteLength).toBeLessThanOrEqual(Math.ceil(need / PAGE_BYTES) * PAGE_BYTES);
  });

  it.each([
    ['a fractional limit', { ...plane, iterations: 300.5 }],
    ['a negative limit', { ...plane, iterations: -1 }],
    ['a limit past the kernel’s count', { ...plane, iterations: MAX_KERNEL_LIMIT + 1 }],
    ['no limit at all', { ...plane, iterations: NaN }],
    ['an orbit of Z_0 alone', deepView(zeros(1))],
    ['an orbit longer than its room', deepView(zeros(MAX_ORBIT_LENGTH + 1))],
  ])('leave %s to another path', (_, view) => {
    const frames = new KernelFrames(newMemory());
    expect(frames.frameFor(view, 40, 30, BAND_END)).toBeUndefined();
  });
});
