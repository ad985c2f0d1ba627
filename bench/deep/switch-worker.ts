// A thread of switch-sweep.ts: takes views one at a time and compares, on sampled pixels of each,
// the double loop's escape counts and the deep mode's perturbation words with direct iteration.
import { parentPort } from 'node:worker_threads';
import {
  bitsForZoom,
  Fixed,
  FrameImage,
  makePalette,
  paletteIndex,
  parseCentre,
  renderRowsOfFrame,
  type FrameView,
} from '../../src/generator/index.js';
import { deepFrameView } from '../../src/generator/deep/deep-test-views.fixture.js';

/** One view of the sweep: a centre (decimal texts), zoom (frame px per plane unit), limit. */
export interface SweepJob {
  id: number;
  re: string;
  im: string;
  zoom: number;
  limit: number;
  /** The frame, px. */
  width: number;
  height: number;
  /** Rows sampled, and pixels sampled on each of them. */
  rows: number;
  columns: number;
  /** Seeds the choice of pixels. */
  seed: number;
  /** Whether to compare the deep mode's perturbation words too. */
  deep: boolean;
}

/** What a thread finds at one view. */
export interface SweepResult {
  id: number;
  samples: number;
  /** Sampled pixels whose double-loop count equals the direct count. */
  doubleExact: number;
  /** Sampled pixels whose double-loop word is the direct count's. */
  doubleSameWord: number;
  /** Sampled pixels whose deep-mode word is the direct count's; -1 when not compared. */
  deepSameWord: number;
  /** |double count − direct count| of each differing pixel. */
  differences: number[];
  /** Sampled pixels at the limit, by direct iteration. */
  atLimit: number;
  /** The mean direct count. */
  meanCount: number;
  ms: number;
}

/** The escape count by the plain loop's steps, every one in BigInt fixed point with rounding. */
function directCount(cr: bigint, ci: bigint, bits: number, limit: number): number {
  const b = BigInt(bits);
  const half = 1n << (b - 1n);
  const four = 4n << b;
  let zr = cr;
  let zi = ci;
  let k = 0;
  while (k < limit) {
    const zr2 = (zr * zr + half) >> b;
    const zi2 = (zi * zi + half) >> b;
    if (zr2 + zi2 > four) break;
    zi = 2n * ((zr * zi + half) >> b) + ci;
    zr = zr2 - zi2 + cr;
    k++;
  }
  return k;
}

/** The plain loop's count at its c, the same operations as render-frame.ts's renderPixels. */
function doubleCount(cRe: number, cIm: number, limit: number): number {
  let zRe = cRe;
  let zIm = cIm;
  let k = 0;
  while (k < limit) {
    const zRe2 = zRe * zRe;
    const zIm2 = zIm * zIm;
    if (zRe2 + zIm2 > 4.0) break;
    zIm = 2 * zRe * zIm + cIm;
    zRe = zRe2 - zIm2 + cRe;
    k++;
  }
  return k;
}

/** A small seeded generator of numbers in [0, 1). */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/** `count` distinct integers of 0..n−1, ascending. */
function pick(n: number, count: number, next: () => number): number[] {
  const chosen = new Set<number>();
  while (chosen.size < Math.min(n, count)) chosen.add(Math.floor(next() * n));
  return [...chosen].sort((a, b) => a - b);
}

export function sweepView(job: SweepJob): SweepResult {
  const start = performance.now();
  const { zoom, limit, width: w, height: h } = job;
  const bits = bitsForZoom(zoom);
  const centre = parseCentre(job.re, job.im, zoom)!;
  const levels = { redLevel: 5, greenLevel: 3, blueLevel: 8 };
  const palette = makePalette(levels);
  const word = (k: number) => palette[paletteIndex(k)]!;
  // The deep mode's view below and above the switch: the centre's doubles, the limit.
  const view: FrameView = {
    scale: zoom,
    offsetX: centre.re.toNumber(),
    offsetY: centre.im.toNumber(),
    iterations: limit,
    ...levels,
  };
  const deepView: FrameView | undefined = job.deep
    ? deepFrameView(centre, zoom, limit, { levels })
    : undefined;
  const next = random(job.seed);
  const plainRow = new FrameImage(w, 1);
  const deepRow = new FrameImage(w, 1);
  const result: SweepResult = {
    id: job.id,
    samples: 0,
    doubleExact: 0,
    doubleSameWord: 0,
    deepSameWord: job.deep ? 0 : -1,
    differences: [],
    atLimit: 0,
    meanCount: 0,
    ms: 0,
  };
  let sum = 0;
  for (const y of pick(h, job.rows, next)) {
    const rows = { y0: y, frameHeight: h };
    renderRowsOfFrame(plainRow, view, rows);
    if (deepView) renderRowsOfFrame(deepRow, deepView, rows);
    const cIm = (y - h / 2) / zoom + view.offsetY;
    const dcIm = Fixed.fromNumber((y - h / 2) / zoom, bits);
    for (const x of pick(w, job.columns, next)) {
      const k = doubleCount((x - w / 2) / zoom + view.offsetX, cIm, limit);
      // The guard that this loop is the plain loop's.
      if (word(k) !== plainRow.pixels[x]) throw new Error(`pixel ${x}, ${y}: not the plain loop`);
      const dcRe = Fixed.fromNumber((x - w / 2) / zoom, bits);
      const exact = directCount(centre.re.n + dcRe.n, centre.im.n + dcIm.n, bits, limit);
      result.samples++;
      sum += exact;
      if (exact === limit) result.atLimit++;
      if (k === exact) result.doubleExact++;
      else result.differences.push(Math.abs(k - exact));
      if (word(k) === word(exact)) result.doubleSameWord++;
      if (deepView && deepRow.pixels[x] === word(exact)) result.deepSameWord++;
    }
  }
  result.meanCount = sum / result.samples;
  result.ms = performance.now() - start;
  return result;
}

parentPort?.on('message', (job: SweepJob) => parentPort!.postMessage(sweepView(job)));
