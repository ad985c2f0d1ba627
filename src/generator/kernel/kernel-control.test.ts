import { once } from 'node:events';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Worker } from 'node:worker_threads';
import { assembleKernel } from '../../platform/node/kernel-assembler.js';
import { instantiateKernel, startTypeScriptWorker } from '../../platform/node/node-renderer.js';
import { Fixed } from '../deep/fixed-point.js';
import { referenceOrbit, type ReferenceOrbit } from '../deep/reference-orbit.js';
import { DEFAULT_COLOURING, frameColours } from '../colour/colouring.js';
import { FrameImage } from '../frame-image.js';
import { plainLoop, renderRowsWith, type FrameView } from '../render-frame.js';
import { EXACT_CASES } from '../exact-views.fixture.js';
import { bandLayout, prepareMemory } from './band.js';
import { DEEP_CASES } from './deep-views.fixture.js';
import { KERNEL_BUILDS, type KernelBuild } from './kernel-builds.js';
import { KernelFrames, renderKernelRow } from './kernel-frame.js';
import { kernelFrom, type KernelInstance } from './kernel-instance.js';
import {
  CANCEL_OFFSET,
  INITIAL_PAGES,
  MAX_PAGES,
  MAX_THREADS,
  PIXELS_OFFSET,
  ROW_FLAGS_OFFSET,
  THREAD_SLOTS_OFFSET,
  THREAD_SLOT_BYTES,
} from './kernel-layout.js';
import { CHECK_STEPS } from './kernel-parts.js';
import type { RowThreadData } from './row-thread.fixture.js';

/** A word no row writes: the palette's words are opaque. */
const MARK = 0x12345678;
/** The slot the tests give their kernels: the last, so an address mix-up shows. */
const SLOT = MAX_THREADS - 1;
const SLOT_ADDRESS = THREAD_SLOTS_OFFSET + THREAD_SLOT_BYTES * SLOT;

/** Row y of a frame width × height frame px. */
interface RowCase {
  name: string;
  view: FrameView;
  width: number;
  height: number;
  y: number;
  /** Steps the row's pixels take at least, all told, in a build without the exact shortcuts. */
  steps: number;
}

const levels = { redLevel: 5, greenLevel: 5, blueLevel: 5 };
/** Plane units about −0.2 + 0i, well inside the main cardioid: every pixel runs to the limit. */
const interior = { scale: 3000, offsetX: -0.2, offsetY: 0, ...levels };

const zeros = (length: number): ReferenceOrbit => ({
  re: new Float64Array(length),
  im: new Float64Array(length),
  excess: new Float64Array(length).fill(-4),
  length,
  limit: length - 1,
  escapeCount: length - 1,
});

/** Around c_ref = 0, whose orbit stays at 0: the deep row's vectors take every step. */
const deepInterior = (limit: number): FrameView => ({
  ...interior,
  iterations: limit,
  deep: { orbit: zeros(limit + 1), dx: -0.2, dy: 0, everyStep: true },
});

/** Around c_ref = 3, which escapes at once: every step is a rebase, taken in scalar. */
const rebasingInterior = (limit: number): FrameView => ({
  ...interior,
  iterations: limit,
  deep: {
    orbit: referenceOrbit(Fixed.parse('3', 64)!, Fixed.zero(64), limit),
    dx: -3.2,
    dy: 0,
    everyStep: true,
  },
});

/** The only row of a frame one row high, its pixels all at the limit. */
const heavy = (name: string, view: FrameView, width = 64): RowCase => ({
  name,
  view,
  width,
  height: 1,
  y: 0,
  steps: width * (view.iterations! - 1),
});

/** `view` shaded: its exact rows take the shaded row, which tracks the derivative too. */
const shaded = (view: FrameView): FrameView => ({
  ...view,
  colours: frameColours({ ...DEFAULT_COLOURING, shade: 'relief' })!,
});

const HEAVY_ROWS: RowCase[] = [
  heavy('the cardioid’s interior at limit 100 000', { ...interior, iterations: 100_000 }),
  heavy('a shaded row of the cardioid’s interior at limit 100 000', {
    ...shaded(interior),
    iterations: 100_000,
  }),
  heavy('a deep row at limit 100 000 in vectors', deepInterior(100_000)),
  heavy('a deep row at limit 100 000 of rebases alone', rebasingInterior(100_000)),
];

const middleRow = (c: { name: string; view: FrameView; width: number; height: number }) => ({
  ...c,
  y: c.height >> 1,
  steps: 0,
});

const seahorse = EXACT_CASES.find((c) => c.name.startsWith('seahorse'))!;
const ROWS: RowCase[] = [
  ...HEAVY_ROWS,
  middleRow(seahorse),
  middleRow({ ...seahorse, name: `${seahorse.name}, shaded`, view: shaded(seahorse.view) }),
  middleRow(DEEP_CASES.find((c) => c.name.includes('period-130'))!),
];

const BUILDS: KernelBuild[] = ['single', 'shared', 'bare'];

interface Kernel {
  kernel: KernelInstance;
  frames: KernelFrames;
}

const kernels = {} as Record<KernelBuild, Kernel>;
beforeAll(async () => {
  for (const build of BUILDS) {
    const { kernel } = await instantiateKernel(build);
    kernels[build] = { kernel, frames: new KernelFrames(kernel.memory) };
  }
});

const ints = (k: KernelInstance) => new Int32Array(k.memory.buffer);
/** The job block's end to the row flags: the cancel word and every slot. */
const controlWords = (k: KernelInstance) => ints(k).slice(CANCEL_OFFSET / 4, ROW_FLAGS_OFFSET / 4);

/** Readies the row's frame and palette in the kernel's memory, its words marked. */
function prepare({ kernel, frames }: Kernel, c: RowCase) {
  const image = new FrameImage(c.width, 1);
  prepareMemory(kernel.memory, image, c.view);
  const layout = bandLayout(image, PIXELS_OFFSET, c.view.colours);
  const frame = frames.frameFor(c.view, c.width, c.height, layout.end)!;
  const words = () => new Uint32Array(kernel.memory.buffer, PIXELS_OFFSET, c.width);
  words().fill(MARK);
  return { frame, words, shadeOut: layout.shades };
}

/** The row's words on `k` with the given slot and cancel word, and the slot's heartbeat after. */
function renderRow(k: Kernel, c: RowCase, slot: number, cancel: number) {
  const { frame, words, shadeOut } = prepare(k, c);
  const i = ints(k.kernel);
  i.fill(0, CANCEL_OFFSET / 4, ROW_FLAGS_OFFSET / 4);
  i[CANCEL_OFFSET / 4] = cancel;
  // The words the TypeScript side keeps in the slot, which the kernel leaves alone.
  i.set([11, 12, 13], SLOT_ADDRESS / 4 + 1);
  k.kernel.control(slot);
  try {
    renderKernelRow(k.kernel, frame, c.width, c.y, c.height, PIXELS_OFFSET, 0, 0, 0, shadeOut);
  } finally {
    k.kernel.control(0);
  }
  const slotWords = [...ints(k.kernel).subarray(SLOT_ADDRESS / 4, SLOT_ADDRESS / 4 + 4)];
  return { words: [...words()], beats: slotWords[0]!, others: slotWords.slice(1) };
}

/** The row's words by the levels rule, which the kernel's rows write for every colouring. */
function reference(c: RowCase): number[] {
  const band = new FrameImage(c.width, 1);
  const view = { ...c.view };
  delete view.colours;
  renderRowsWith(plainLoop, band, view, { y0: c.y, frameHeight: c.height });
  return [...band.pixels];
}

describe.each(ROWS)('$name', (c) => {
  const want = reference(c);

  it.each(BUILDS)('%s: with a slot, is the plain loop’s and beats with its work', (build) => {
    const { words, beats, others } = renderRow(kernels[build], c, SLOT_ADDRESS, 0);
    expect(words).toEqual(want);
    const steps = KERNEL_BUILDS[build].shortcuts && !c.view.deep ? 0 : c.steps;
    // One beat at the start, then one at least every CHECK_STEPS steps.
    expect(beats).toBeGreaterThanOrEqual(Math.max(1, Math.floor(steps / CHECK_STEPS)));
    expect(others).toEqual([11, 12, 13]);
  });

  it.each(BUILDS)('%s: without a slot, makes no checks and ignores the cancel word', (build) => {
    const k = kernels[build];
    const { words } = renderRow(k, c, 0, 1);
    expect(words).toEqual(want);
    const untouched = new Int32Array((ROW_FLAGS_OFFSET - CANCEL_OFFSET) / 4);
    untouched[0] = 1;
    untouched.set([11, 12, 13], (SLOT_ADDRESS - CANCEL_OFFSET) / 4 + 1);
    expect(controlWords(k.kernel)).toEqual(untouched);
  });
});

describe.each(HEAVY_ROWS)('$name, in a cancelled frame', (c) => {
  it.each(BUILDS)('%s: returns at its first check, every pixel unwritten', (build) => {
    const { words, beats, others } = renderRow(kernels[build], c, SLOT_ADDRESS, 1);
    expect(words.every((w) => w === MARK)).toBe(true);
    expect(beats).toBe(1);
    expect(others).toEqual([11, 12, 13]);
  });
});

/** A shared kernel module, and a memory of the kind it imports. */
async function sharedKernel(shortcuts: boolean) {
  const module = await WebAssembly.compile(
    await assembleKernel({ ...KERNEL_BUILDS.shared, shortcuts }),
  );
  const memory = new WebAssembly.Memory({
    initial: INITIAL_PAGES,
    maximum: MAX_PAGES,
    shared: true,
  });
  const instance = await WebAssembly.instantiate(module, { env: { memory } });
  return { module, memory, kernel: kernelFrom(memory, instance.exports) };
}

describe('a thread inside a heavy row', () => {
  let thread: Worker | undefined;
  afterEach(() => thread?.terminate());

  // Rows of about 10^9 steps, seconds of work: the deep ones on the app's shared build, the exact
  // one on a build without the shortcuts, which would fill it at once.
  it.each([
    heavy('the cardioid’s interior at limit 1 000 000', { ...interior, iterations: 1e6 }, 1080),
    heavy(
      'a shaded row of the cardioid’s interior at limit 1 000 000',
      { ...shaded(interior), iterations: 1e6 },
      1080,
    ),
    heavy('a deep row at limit 1 000 000 in vectors', deepInterior(1e6), 1080),
    heavy('a deep row at limit 1 000 000 of rebases alone', rebasingInterior(1e6), 1080),
  ])(
    'returns from $name once the frame is cancelled',
    async (c) => {
      const { module, memory, kernel } = await sharedKernel(c.view.deep !== undefined);
      const { frame, words, shadeOut } = prepare({ kernel, frames: new KernelFrames(memory) }, c);
      const { width, height, y } = c;
      const data: RowThreadData = {
        module,
        memory,
        slot: SLOT_ADDRESS,
        frame,
        width,
        height,
        y,
        out: PIXELS_OFFSET,
        shadeOut,
      };
      thread = startTypeScriptWorker(new URL('./row-thread.fixture.ts', import.meta.url), data);
      const returned = once(thread, 'message');
      const i = ints(kernel);
      // Past its first check, so inside the row.
      await expect
        .poll(() => Atomics.load(i, SLOT_ADDRESS / 4), { timeout: 20_000, interval: 1 })
        .toBeGreaterThan(1);
      Atomics.store(i, CANCEL_OFFSET / 4, 1);
      expect(await returned).toEqual(['returned']);
      expect(words().some((w) => w === MARK)).toBe(true);
    },
    30_000,
  );
});
