/*
 * Renders the shared cases with the plain loop as the reference and again on the other paths, then
 * compares pixels, encoded files and escape counts word for word. The renderers come from one
 * `useAllPaths` call that the three groups share, and they are used only inside the tests.
 * References are rendered earlier, while the groups are being set up, and the tests only read
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { ExactCase } from '../exact-views.fixture.js';
import { encodeFrame } from '../bmp-format.js';
import { FrameImage } from '../frame-image.js';
import { iterationsOf } from '../frame-view.js';
import { colourRecords } from '../palette.js';
import { plainLoop, type PixelRenderer } from '../render-frame.js';
import { PATH_CASES, useAllPaths } from './all-paths.fixture.js';
import { DEEP_CASES } from './deep-views.fixture.js';

function render(renderer: PixelRenderer, c: ExactCase): Uint32Array {
  const image = new FrameImage(c.width, c.height);
  // Words no path writes, so a pixel left out shows.
  image.pixels.fill(0x12345678);
  renderer.render(image, c.view);
  return image.pixels;
}

/** Index and words of the first pixel that differs, or undefined when none does. */
function firstDifference(a: Uint32Array, b: Uint32Array) {
  // The search runs over `a`, so undefined means equal only when both arrays have the same length.
  const i = a.findIndex((word, j) => word !== b[j]);
  return i < 0 ? undefined : { index: i, got: a[i], want: b[i] };
}

const { paths, pool } = useAllPaths();

describe('every rendering path gives the plain loop’s frame, pixel for pixel', () => {
  it('runs the parallel path with its helpers', () => {
    // The comparisons below look at words alone and could not tell how many threads wrote them.
    expect(pool().renderer.helpers).toBe(3);
  });

  it('renders a deep frame whose skips change a count, so a path that took every step shows', () => {
    const changed = DEEP_CASES.filter((c) => {
      // Copies the view and its deep part, so the shared case keeps its own flag for the tests
      // that follow.
      const view = { ...c.view, deep: { ...c.view.deep!, everyStep: true } };
      return firstDifference(render(plainLoop, c), render(plainLoop, { ...c, view })) !== undefined;
    });
    expect(changed.length).toBeGreaterThan(0);
  });

  describe.each(PATH_CASES)('$name ($width × $height)', (c) => {
    const reference = render(plainLoop, c);
    it.each(['WebAssembly', 'WebAssembly with shortcuts', 'parallel', 'adaptive'])('%s', (name) => {
      expect(firstDifference(render(paths[name]!, c), reference)).toBeUndefined();
    });
  });
});

describe('every path also writes a frame’s words in file order, so its encoding is the same', () => {
  // A 400 × 250 frame is just kept, a 401 × 250 one is left out.
  const cases = PATH_CASES.filter((c) => c.width * c.height <= 100_000);
  describe.each(cases)('$name ($width × $height)', (c) => {
    const reference = new FrameImage(c.width, c.height);
    plainLoop.render(reference, c.view);
    const file = encodeFrame(reference);
    it.each(['plain loop', 'WebAssembly', 'WebAssembly with shortcuts', 'parallel'])(
      '%s, on words of its own',
      (name) => {
        const renderer = name === 'plain loop' ? plainLoop : paths[name]!;
        const n = c.width * c.height;
        // The fourth argument takes the words in file order; 7s rather than zeros keep an
        // unwritten word from passing as a written 0.
        const image = new FrameImage(c.width, c.height, undefined, new Uint32Array(n).fill(7));
        renderer.render(image, c.view);
        expect(encodeFrame(image)).toEqual(file);
      },
    );
    it('parallel, on the frame it lends', () => {
      const image = pool().renderer.lendFrame(c.width, c.height)!;
      expect(image.bmpWords).toBeDefined();
      pool().renderer.render(image, c.view);
      expect(firstDifference(image.pixels, reference.pixels)).toBeUndefined();
      expect(encodeFrame(image)).toEqual(file);
    });
  });
});

describe('every path keeps each pixel’s escape count, which colours the frame again exactly', () => {
  const cases = PATH_CASES.filter((c) => c.width * c.height <= 100_000);
  /** Other levels than every case's, some sharing a factor with the palette's period. */
  const levels = { redLevel: 3, greenLevel: 10, blueLevel: 0 };
  // Gives the frame an array for counts but none for words in file order.
  const withCounts = (c: ExactCase) =>
    new FrameImage(c.width, c.height, undefined, undefined, new Uint32Array(c.width * c.height));
  describe.each(cases)('$name ($width × $height)', (c) => {
    const reference = withCounts(c);
    plainLoop.render(reference, c.view);
    // A full render at the other levels: the pixels that colouring the stored counts must
    // reproduce without rendering again.
    const recoloured = render(plainLoop, { ...c, view: { ...c.view, ...levels } });
    it.each(['plain loop', 'WebAssembly', 'WebAssembly with shortcuts', 'parallel', 'adaptive'])(
      '%s',
      (name) => {
        const image = withCounts(c);
        // A new array holds zeros, which could hide a pixel whose count was never written.
        image.counts!.fill(0x12345678);
        paths[name]!.render(image, c.view);
        expect(firstDifference(image.counts!, reference.counts!)).toBeUndefined();
        // Overwrites the pixels just rendered at the case's own levels, from nothing but the
        // counts and the limit.
        colourRecords({ counts: image.counts!, limit: iterationsOf(c.view) }, levels, image.pixels);
        expect(firstDifference(image.pixels, recoloured)).toBeUndefined();
      },
    );
    it('parallel, on the frame it lends', () => {
      const image = pool().renderer.lendFrame(c.width, c.height)!;
      image.counts!.fill(0x12345678);
      pool().renderer.render(image, c.view);
      expect(firstDifference(image.counts!, reference.counts!)).toBeUndefined();
    });
  });
});
