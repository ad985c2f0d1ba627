/*
 * Tests that rendering a frame in slices gives the same words as rendering it in one go, and that
 * the slices keep to their limits of steps and time. A wrapper around the renderer logs the height
 * of each slice beside the yields, and moves a fake clock on by a fixed time a row, so slice sizes
 * depend on no real timing. The first suites compare pixels, counts, values and shading with the
 * plain loop over a table of frames. The last suite checks how slices grow, shrink and stop on a
 * cancel.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeKernelRenderer } from '../../platform/node/node-renderer.js';
import { FrameImage } from '../frame-image.js';
import {
  plainLoop,
  renderRowsWith,
  type FrameView,
  type PixelRenderer,
  type RowsOfFrame,
} from '../render-frame.js';
import { shaded, smoothly } from '../deep/deep-test-views.fixture.js';
import { CancelToken } from './frame-task.js';
import { JOB_CASES, differingWord } from './job-views.fixture.js';
import { SLICE_MS, SLICE_STEPS, renderInSlices, rowSteps } from './sliced-rows.js';

/** A word no row writes: the palette's words are opaque. */
const MARK = 0x12345678;

/** Rows `rows` of a frame as the plain loop renders them, `width` px wide. */
function reference(width: number, height: number, view: FrameView, rows: RowsOfFrame): Uint32Array {
  // Here the height is that of the band, not of the frame, whose full height travels in the rows
  // argument.
  const band = new FrameImage(width, height);
  renderRowsWith(plainLoop, band, view, rows);
  return band.pixels;
}

/**
 * Slices `renderer` renders through, as a log of yields and slices' rows, with a clock that
 * `rowMs` ms a row moves on; `cancelAt` cancels the token in that yield (1 on).
 */
function sliced(renderer: PixelRenderer, rowMs = 0, cancelAt = Infinity) {
  const log: (number | 'yield')[] = [];
  const shares: number[] = [];
  let clock = 0;
  const token = new CancelToken();
  let yields = 0;
  const recording: PixelRenderer = {
    render: (image, view) => renderer.render(image, view),
    renderRows: (band, view, rows) => {
      log.push(band.height);
      // Moves the clock between the two readings that renderInSlices takes around a slice, so n
      // rows measure as n × rowMs.
      clock += band.height * rowMs;
      renderRowsWith(renderer, band, view, rows);
    },
  };
  const run = (image: FrameImage, view: FrameView, rows: RowsOfFrame) =>
    renderInSlices(
      recording,
      image,
      view,
      rows,
      token,
      async () => {
        log.push('yield');
        // Cancels inside the yield, and the token is checked straight after it, so a cancel in
        // yield k leaves k − 1 slices rendered.
        if (++yields === cancelAt) token.cancel();
        await Promise.resolve();
      },
      () => clock,
      (share) => shares.push(share),
    );
  const slices = () => log.filter((e): e is number => e !== 'yield');
  return { run, log, shares, slices };
}

/**
 * The kernel loads asynchronously and joins in beforeAll, after the suites have been collected;
 * that is why they are listed by name and look their renderer up only inside the test.
 */
const renderers: Record<string, PixelRenderer> = { 'the plain loop': plainLoop };
beforeAll(async () => {
  renderers['the kernel'] = await nodeKernelRenderer();
});

describe.each(['the plain loop', 'the kernel'])('renderInSlices with %s', (name) => {
  describe.each(JOB_CASES)('$name', ({ width, height, view }) => {
    // The whole frame, and a band from a third of the way down a taller frame.
    it.each([
      ['the whole frame', height, { y0: 0, frameHeight: height }],
      [
        'a band of a taller frame',
        Math.ceil(height / 2),
        { y0: Math.floor(height / 3), frameHeight: height },
      ],
    ])(
      'renders %s word for word as the plain loop, yielding before every slice',
      async (_what, rows, place) => {
        // The image holds only the band's rows: for a frame of 33 rows, the band is 17 rows
        // starting at frame row 11.
        const image = new FrameImage(width, rows);
        // Any pixel that a slice misses keeps the mark and so differs from the reference.
        image.pixels.fill(MARK);
        const s = sliced(renderers[name]!);
        expect(await s.run(image, view, place)).toBe(true);
        expect(differingWord(image.pixels, reference(width, rows, view, place))).toBe(-1);
        // Yield, slice, yield, slice…: the thread is given back before each slice.
        expect(s.log.filter((_, i) => i % 2 === 0).every((e) => e === 'yield')).toBe(true);
        expect(s.log.filter((_, i) => i % 2 === 1).every((e) => e !== 'yield')).toBe(true);
        // The slices cover the rows with no overlap and no gap in number, the last one being cut
        // to what remains.
        expect(s.slices().reduce((a, b) => a + b, 0)).toBe(rows);
        expect(s.shares.at(-1)).toBe(1);
      },
    );
  });
});

describe('renderInSlices with smooth values', () => {
  it.each(JOB_CASES)('gives each slice its rows’ values and counts: $name', async (frame) => {
    const { width, height } = frame;
    const view = smoothly(frame.view);
    // The fifth and sixth arguments are the counts and the values, which renderInSlices cuts into
    // subarrays along with the pixels.
    const image = new FrameImage(
      width,
      height,
      undefined,
      undefined,
      new Uint32Array(width * height),
      new Float32Array(width * height),
    );
    const s = sliced(plainLoop);
    expect(await s.run(image, view, { y0: 0, frameHeight: height })).toBe(true);
    const whole = new FrameImage(
      width,
      height,
      undefined,
      undefined,
      new Uint32Array(width * height),
      new Float32Array(width * height),
    );
    renderRowsWith(plainLoop, whole, view, { y0: 0, frameHeight: height });
    expect(differingWord(image.counts!, whole.counts!)).toBe(-1);
    // Compares the floats by their bits, so a NaN matches the same NaN and 0 differs from −0.
    expect(
      differingWord(new Uint32Array(image.values!.buffer), new Uint32Array(whole.values!.buffer)),
    ).toBe(-1);
  });
});

describe('renderInSlices with shading', () => {
  /** A frame of `width` × `height` px that keeps counts, values and shading. */
  const shadingImage = (width: number, height: number) =>
    new FrameImage(
      width,
      height,
      undefined,
      undefined,
      new Uint32Array(width * height),
      new Float32Array(width * height),
      new Float32Array(2 * width * height),
    );
  // Views the whole buffer, which is right only for an array that owns its buffer from the start,
  // as those made above do.
  const words = (floats: Float32Array) => new Uint32Array(floats.buffer);

  it.each(JOB_CASES)(
    'gives each slice its rows’ shading, values and counts: $name',
    async (frame) => {
      const { width, height } = frame;
      const view = shaded(frame.view, 'relief', true);
      const image = shadingImage(width, height);
      const s = sliced(plainLoop);
      expect(await s.run(image, view, { y0: 0, frameHeight: height })).toBe(true);
      // Frames over 100 rows must take two slices or more, so that offsets past the first slice
      // are exercised; shading has two floats a pixel and is cut at twice the pixel offset.
      expect(s.slices().length).toBeGreaterThan(height > 100 ? 1 : 0);
      const whole = shadingImage(width, height);
      renderRowsWith(plainLoop, whole, view, { y0: 0, frameHeight: height });
      expect(differingWord(image.counts!, whole.counts!)).toBe(-1);
      expect(differingWord(words(image.values!), words(whole.values!))).toBe(-1);
      expect(differingWord(words(image.shades!), words(whole.shades!))).toBe(-1);
      expect(differingWord(image.pixels, whole.pixels)).toBe(-1);
    },
  );
});

describe('renderInSlices’ slices', () => {
  // 64 px wide at the limit 300: 208 rows cost SLICE_STEPS at worst.
  const view: FrameView = {
    scale: 40,
    offsetX: -0.5,
    offsetY: 0,
    redLevel: 5,
    greenLevel: 5,
    blueLevel: 5,
  };
  const width = 64;
  const height = 2000;
  // 4,000,000 / (64 × 300) is 208.3, so 208 rows.
  const bound = Math.floor(SLICE_STEPS / rowSteps(width, view));

  it.each([
    [0, true],
    [0.01, false],
    [0.1, false],
    [0.5, false],
    [3, false],
    [20, false],
  ])(
    'at %s ms a row, never cost twice the worst case’s bound, and after the first keep near their time',
    async (rowMs, grows) => {
      // From 208 rows, 0 ms a row grows slices to 416; 0.01 ms gives 2.08 ms, just over the
      // quarter of SLICE_MS below which they grow; 0.5 ms gives 104 ms and cuts them to 16 rows;
      // 20 ms cuts them to the minimum of one.
      const s = sliced(plainLoop, rowMs);
      const image = new FrameImage(width, height);
      expect(await s.run(image, view, { y0: 0, frameHeight: height })).toBe(true);
      const slices = s.slices();
      // Nothing has been timed before the first slice, so its size comes from the step bound
      // alone.
      expect(slices[0]).toBe(bound);
      expect(Math.max(...slices)).toBeLessThanOrEqual(2 * bound);
      // A slice is never much longer than SLICE_MS once one has been timed, unless one row is.
      const longest = Math.max(...slices.slice(1).map((n) => n * rowMs));
      // A single row cannot be split, so at 20 ms a row the limit is the row's own time.
      expect(longest).toBeLessThanOrEqual(Math.max(2 * SLICE_MS, rowMs));
      // Quick slices grow to that bound.
      expect(Math.max(...slices) === 2 * bound).toBe(grows);
    },
  );

  it.each([
    ['before its first slice', 1],
    ['between two slices', 3],
  ])(
    'stops once cancelled %s, resolving false and leaving the rest unwritten',
    async (_when, cancelAt) => {
      // The clock stands still here, so a cancel in the third yield follows slices of 208 and 416
      // rows.
      const s = sliced(plainLoop, 0, cancelAt);
      const image = new FrameImage(width, height);
      image.pixels.fill(MARK);
      const rows = { y0: 0, frameHeight: height };
      expect(await s.run(image, view, rows)).toBe(false);
      const written = s.slices().reduce((a, b) => a + b, 0) * width;
      expect(s.slices()).toHaveLength(cancelAt - 1);
      expect(s.log.at(-1)).toBe('yield');
      expect(image.pixels.subarray(0, written)).toEqual(
        reference(width, height, view, rows).subarray(0, written),
      );
      expect(image.pixels.subarray(written).every((w) => w === MARK)).toBe(true);
      // With no slice rendered no share was reported, hence the 0; after 624 of 2000 rows the
      // share is 0.312.
      expect(s.shares.at(-1) ?? 0).toBe(written / (width * height));
    },
  );
});
