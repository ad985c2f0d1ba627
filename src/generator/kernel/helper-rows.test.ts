import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Worker } from 'node:worker_threads';
import { instantiateKernel, startTypeScriptWorker } from '../../platform/node/node-renderer.js';
import { EXACT_CASES, LIMIT_CASES, type ExactCase } from '../exact-views.fixture.js';
import { swapRedBlue } from '../bmp-format.js';
import { FrameImage } from '../frame-image.js';
import { plainLoop, renderRowsWith, type FrameView, type RowsOfFrame } from '../render-frame.js';
import { CancelToken } from '../tasks/frame-task.js';
import { JOB_CASES, differingWord } from '../tasks/job-views.fixture.js';
import type { ReferenceOrbit } from '../deep/reference-orbit.js';
import { smoothly } from '../deep/deep-test-views.fixture.js';
import { DEEP_CASES } from './deep-views.fixture.js';
import { HelperRows, type HelperHost, type HelperOutcome } from './helper-rows.js';
import type { HelperThreadData } from './helper-thread.fixture.js';
import { RowJobs, type RedoRow } from './row-jobs.js';

/** The kinds of helper thread a test starts: the platform's, one held in its first row, a dead one. */
type Kind = 'live' | 'held' | 'stuck';

interface _WaitAsync {
  waitAsync(
    array: Int32Array,
    index: number,
    value: number,
    ms: number,
  ): { async: boolean; value: unknown };
}

/**
 * A kernel on shared memory with helpers of the given kinds in slots 1, 2, …, and the renderer
 * that hands them rows; `now` is the host's clock, ms. A helper taken for dead is ended and a live
 * one started in its slot.
 */
async function startHelpers(kinds: Kind[], now: () => number = () => performance.now()) {
  const { module, memory, kernel } = await instantiateKernel('shared');
  const gate = new Int32Array(new SharedArrayBuffer(4));
  const start = (kind: Kind, slot: number, redo?: RedoRow): Worker => {
    if (kind === 'stuck') {
      const url = new URL('../../platform/node/stuck-helper.fixture.ts', import.meta.url);
      return startTypeScriptWorker(url, { memory, slot });
    }
    const data: HelperThreadData = { module, memory, slot, ...(redo ? { redo } : {}) };
    if (kind === 'held') data.gate = gate;
    return startTypeScriptWorker(new URL('./helper-thread.fixture.ts', import.meta.url), data);
  };
  const workers = kinds.map((kind, i) => start(kind, i + 1));
  const replaced: { slot: number; redo: RedoRow | undefined }[] = [];
  const host: HelperHost = {
    now,
    async waitChange(array, index, value, ms) {
      const wait = (Atomics as unknown as _WaitAsync).waitAsync(array, index, value, ms);
      if (wait.async) await wait.value;
    },
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    replaceHelper(slot, redo) {
      replaced.push({ slot, redo });
      void workers[slot - 1]!.terminate();
      workers[slot - 1] = start('live', slot, redo);
      return true;
    },
    slots: kinds.length,
  };
  const rows = new HelperRows(kernel, host);
  const jobs = new RowJobs(memory.buffer);
  for (let waited = 0; rows.helpers < kinds.length; waited += 5) {
    if (waited > 30_000) throw new Error(`${rows.helpers} of ${kinds.length} helpers started`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return {
    rows,
    jobs,
    replaced,
    /** Lets the held helper go on out of its row. */
    release() {
      Atomics.store(gate, 0, 1);
      Atomics.notify(gate, 0);
    },
    dispose: () => Promise.all(workers.map((w) => w.terminate())),
  };
}
type Helpers = Awaited<ReturnType<typeof startHelpers>>;

const references = new WeakMap<FrameView, Map<string, Uint32Array>>();

/** Rows `rows` of a frame as the plain loop renders them, `width` px wide; each computed once. */
function reference(width: number, height: number, view: FrameView, rows: RowsOfFrame): Uint32Array {
  const ofView = references.get(view) ?? new Map<string, Uint32Array>();
  references.set(view, ofView);
  const key = `${width} ${height} ${rows.y0} ${rows.frameHeight}`;
  let pixels = ofView.get(key);
  if (!pixels) {
    const band = new FrameImage(width, height);
    renderRowsWith(plainLoop, band, view, rows);
    ofView.set(key, (pixels = band.pixels));
  }
  return pixels;
}

/** A frame image with its words in file order too, all marked. */
function markedImage(width: number, height: number): FrameImage {
  const image = new FrameImage(width, height, undefined, new Uint32Array(width * height));
  image.pixels.fill(0x12345678);
  image.bmpWords!.fill(0x12345678);
  return image;
}

/** Renders `image` as rows `rows` on the helpers; the outcome and the shares of progress told. */
async function render(
  h: Helpers,
  image: FrameImage,
  view: FrameView,
  rows: RowsOfFrame,
  token = new CancelToken(),
) {
  const shares: number[] = [];
  const outcome = await h.rows.render(image, view, rows, token, (s) => shares.push(s));
  return { outcome, shares };
}

const whole = (image: FrameImage): RowsOfFrame => ({ y0: 0, frameHeight: image.height });
const named = (name: string): ExactCase =>
  [...EXACT_CASES, ...LIMIT_CASES, ...DEEP_CASES].find((c) => c.name.startsWith(name))!;

/** Both sets of words of `image` are the plain loop's for rows `rows`. */
function expectExact(image: FrameImage, view: FrameView, rows: RowsOfFrame) {
  const want = reference(image.width, image.height, view, rows);
  expect(differingWord(image.pixels, want), 'the first pixel word that differs').toBe(-1);
  if (image.bmpWords) {
    const file = new Uint32Array(want.length);
    swapRedBlue(want, file);
    expect(differingWord(image.bmpWords, file), 'the first word in file order that differs').toBe(
      -1,
    );
  }
}

describe('HelperRows on three helper threads', () => {
  let h: Helpers;
  beforeAll(async () => {
    h = await startHelpers(['live', 'live', 'live']);
  }, 60_000);
  afterAll(() => h?.dispose());

  const FRAMES = [
    ...JOB_CASES,
    ...DEEP_CASES.filter((c) => !c.name.includes('longer than')),
    named('taller than one band'),
  ];

  it.each(FRAMES)(
    'renders $name word for word as the plain loop',
    async ({ width, height, view }) => {
      const image = markedImage(width, height);
      const { outcome, shares } = await render(h, image, view, whole(image));
      expect(outcome).toBe('done');
      expectExact(image, view, whole(image));
      expect(shares.at(-1)).toBe(1);
    },
  );

  it.each([
    named('seahorse boundary, odd size'),
    named('deep boundary at zoom 1e12'),
    named('the period-64 minibrot'),
  ])(
    'renders a lent frame of $name in place, and bands above it, leaving it as it was',
    async (c) => {
      const lent = h.rows.lendFrame(c.width, c.height)!;
      expect(await render(h, lent, c.view, whole(lent))).toMatchObject({ outcome: 'done' });
      expectExact(lent, c.view, whole(lent));
      // Rows of a frame three times as tall, from its middle.
      const band = markedImage(c.width, c.height + 7);
      const rows = { y0: c.height, frameHeight: 3 * c.height };
      expect(await render(h, band, c.view, rows)).toMatchObject({ outcome: 'done' });
      expectExact(band, c.view, rows);
      expectExact(lent, c.view, whole(lent));
    },
  );

  it.each([
    named('seahorse boundary, odd size'),
    named('c = −2 exactly, on the real axis'),
    named('beside a seahorse valley Misiurewicz point at zoom 1e18, where a skip changes a count'),
    named('the tip c = −2 at zoom 1e30, every step taken'),
  ])(
    'renders smooth $name as the TypeScript loop, whole, lent and as rows of a taller frame',
    async (c) => {
      const view = smoothly(c.view);
      const n = c.width * c.height;
      /** A frame with every record, marked: pixels at the limit keep their smooth parts. */
      const records = () =>
        new FrameImage(
          c.width,
          c.height,
          undefined,
          new Uint32Array(n),
          new Uint32Array(n).fill(0x12345678),
          new Float32Array(n).fill(-0.5),
        );
      /** Counts, the bits of the smooth parts, words and words in file order, as the loop's. */
      const expectSame = (image: FrameImage, want: FrameImage) => {
        const bits = (f: FrameImage) => new Uint32Array(f.values!.buffer, f.values!.byteOffset, n);
        expect(differingWord(image.counts!, want.counts!), 'the first count').toBe(-1);
        expect(differingWord(bits(image), bits(want)), 'the first smooth part').toBe(-1);
        expect(differingWord(image.pixels, want.pixels), 'the first word').toBe(-1);
        expect(differingWord(image.bmpWords!, want.bmpWords!), 'the first in file order').toBe(-1);
      };
      const want = records();
      plainLoop.render(want, view);
      const image = records();
      expect((await render(h, image, view, whole(image))).outcome).toBe('done');
      expectSame(image, want);
      const lent = h.rows.lendFrame(c.width, c.height)!;
      lent.counts!.fill(0x12345678);
      lent.values!.fill(-0.5);
      expect((await render(h, lent, view, whole(lent))).outcome).toBe('done');
      expectSame(lent, want);
      // The lower half of a frame twice as tall, rendered above the frame lent.
      const rows = { y0: c.height, frameHeight: 2 * c.height };
      const wantBand = records();
      renderRowsWith(plainLoop, wantBand, view, rows);
      const band = records();
      expect((await render(h, band, view, rows)).outcome).toBe('done');
      expectSame(band, wantBand);
    },
  );

  it('leaves a frame the kernel can’t render to its caller', async () => {
    const { width, height, view } = named('an orbit longer than');
    const image = markedImage(width, height);
    expect((await render(h, image, view, whole(image))).outcome).toBe<HelperOutcome>('unfit');
  });
});

/** Plane units about −0.2 + 0i, in the main cardioid, as a deep frame on c_ref = 0: every pixel takes every step to the limit. */
function heavyView(limit: number): FrameView {
  const orbit: ReferenceOrbit = {
    re: new Float64Array(limit + 1),
    im: new Float64Array(limit + 1),
    excess: new Float64Array(limit + 1).fill(-4),
    length: limit + 1,
    limit,
    escapeCount: limit,
  };
  return {
    scale: 3000,
    offsetX: -0.2,
    offsetY: 0,
    redLevel: 5,
    greenLevel: 5,
    blueLevel: 5,
    iterations: limit,
    deep: { orbit, dx: -0.2, dy: 0, everyStep: true },
  };
}

describe('HelperRows, cancelled', () => {
  let h: Helpers | undefined;
  afterEach(async () => {
    await h?.dispose();
    h = undefined;
  });

  it('leaves a heavy frame, and publishes the next job only once every thread has left its row', async () => {
    h = await startHelpers(['live', 'live', 'held']);
    const { jobs } = h;
    // 16 rows of about 10^9 steps each: seconds of work for each helper.
    const heavy = new FrameImage(1024, 16);
    const token = new CancelToken();
    const cancelled = render(h, heavy, heavyView(1_000_000), whole(heavy), token);
    // Every helper inside a row: the live ones past their first beat, the held one waiting.
    await expect
      .poll(
        () => [1, 2].every((s) => jobs.rowOf(s) >= 0 && jobs.beat(s) > 1) && jobs.rowOf(3) >= 0,
        {
          timeout: 20_000,
          interval: 1,
        },
      )
      .toBe(true);
    const heavyJob = jobs.job;
    token.cancel();
    expect((await cancelled).outcome).toBe('cancelled');
    expect(jobs.rowsDone).toBeLessThan(heavy.height);

    const c = named('seahorse boundary, odd size');
    const image = markedImage(c.width, c.height);
    let settled = false;
    const next = render(h, image, c.view, whole(image)).finally(() => (settled = true));
    // The live helpers leave their rows at once; the held one is still inside its row.
    await expect.poll(() => jobs.busy(3), { timeout: 20_000, interval: 1 }).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([jobs.job, settled, jobs.rowOf(3) >= 0]).toEqual([heavyJob, false, true]);
    // Its late words land before the next job is published, never in it.
    h.release();
    expect((await next).outcome).toBe('done');
    expect(jobs.job).toBe(heavyJob + 1);
    expectExact(image, c.view, whole(image));
  }, 60_000);
});

describe('HelperRows with a helper that dies inside a row', () => {
  let h: Helpers | undefined;
  afterEach(async () => {
    await h?.dispose();
    h = undefined;
  });

  // Time runs 20 times as fast for the heartbeat watch: a still heartbeat shows within 150 ms.
  const fast = () => 20 * performance.now();
  const c = named('spiral near the seahorse at zoom 1e7');
  const frame = () => markedImage(c.width, 8 * c.height);

  /** Renders `image` while watching for the row the dead helper in slot 1 holds. */
  async function renderWatched(image: FrameImage, token = new CancelToken()) {
    const { jobs } = h!;
    let held: RedoRow | undefined;
    const watch = setInterval(() => {
      if (!held && jobs.rowOf(1) >= 0) held = { job: jobs.job, row: jobs.rowOf(1) };
    }, 0);
    try {
      const rendering = render(h!, image, c.view, whole(image), token);
      await expect.poll(() => held, { timeout: 20_000, interval: 1 }).toBeDefined();
      return { held: held!, rendering };
    } finally {
      clearInterval(watch);
    }
  }

  it('is replaced, once, by one that renders its row; the frame is exact, each row counted once', async () => {
    h = await startHelpers(['stuck', 'live', 'live'], fast);
    const image = frame();
    const { held, rendering } = await renderWatched(image);
    expect((await rendering).outcome).toBe('done');
    expectExact(image, c.view, whole(image));
    expect(h.replaced).toEqual([{ slot: 1, redo: held }]);
    expect(h.jobs.rowsDone).toBe(image.height);
    expect(Array.from({ length: image.height }, (_, r) => h!.jobs.rowDone(r)).every(Boolean)).toBe(
      true,
    );
    // The new helper serves the next frames with the others.
    await expect.poll(() => h!.rows.helpers, { timeout: 20_000 }).toBe(3);
    const after = frame();
    expect((await render(h, after, c.view, whole(after))).outcome).toBe('done');
    expectExact(after, c.view, whole(after));
    expect(h.replaced).toHaveLength(1);
  }, 60_000);

  it('is replaced when the frame whose row it holds is cancelled, and the next frame is exact', async () => {
    h = await startHelpers(['stuck', 'live', 'live'], fast);
    const token = new CancelToken();
    const { held, rendering } = await renderWatched(frame(), token);
    token.cancel();
    expect((await rendering).outcome).toBe('cancelled');
    const image = frame();
    expect((await render(h, image, c.view, whole(image))).outcome).toBe('done');
    expectExact(image, c.view, whole(image));
    expect(h.replaced).toEqual([{ slot: 1, redo: held }]);
  }, 60_000);
});
