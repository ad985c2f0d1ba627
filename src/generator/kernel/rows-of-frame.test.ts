/*
 * Renders frames as bands of uneven heights and checks that the stitched bands equal the plain
 * loop's whole frame, both as pixels and as words in file order. `cuts` picks the heights, and
 * `stitched` renders each band on one path and copies it to its place. A last test renders bands
 * while a lent frame is still held, and checks that the lent words stay put.
 */
import { describe, expect, it } from 'vitest';
import { EXACT_CASES, type ExactCase } from '../exact-views.fixture.js';
import { swapRedBlue } from '../bmp-format.js';
import { FrameImage } from '../frame-image.js';
import { plainLoop, renderRowsWith, type PixelRenderer } from '../render-frame.js';
import { PATH_CASES, useAllPaths } from './all-paths.fixture.js';
import { MAX_BAND_ROWS } from './kernel-layout.js';

/** Band heights from the top: growing ones, then the rest in one, taller than the kernel's band. */
function cuts(height: number): number[] {
  const heights: number[] = [];
  let y = 0;
  for (const h of [1, 2, 5, 13, 34]) {
    // Stopping at equality too leaves at least one row for the last band: height 10 gives 1, 2, 5,
    // 2, and height 8 gives 1, 2, 5.
    if (y + h >= height) break;
    heights.push(h);
    y += h;
  }
  heights.push(height - y);
  return heights;
}

/** The case rendered band by band on `renderer`, stitched: its pixels and its words in file order. */
function stitched(renderer: PixelRenderer, c: ExactCase) {
  const { width, height, view } = c;
  const pixels = new Uint32Array(width * height);
  const bmpWords = new Uint32Array(width * height);
  let y0 = 0;
  for (const rows of cuts(height)) {
    // Words no path writes, so a pixel left out shows.
    const band = new FrameImage(width, rows, undefined, new Uint32Array(width * rows).fill(7));
    band.pixels.fill(0x12345678);
    // The band needs its first row and the whole frame's height, since its own height does not
    // tell where its rows lie in the view.
    renderRowsWith(renderer, band, view, { y0, frameHeight: height });
    // Rows lie one after another, so a band from row 3 of a frame 5 wide starts at word 15.
    pixels.set(band.pixels, width * y0);
    bmpWords.set(band.bmpWords!, width * y0);
    y0 += rows;
  }
  return { pixels, bmpWords };
}

function firstDifference(a: Uint32Array, b: Uint32Array) {
  const i = a.findIndex((word, j) => word !== b[j]);
  return i < 0 ? undefined : { index: i, got: a[i], want: b[i] };
}

const PATHS = ['plain loop', 'WebAssembly', 'WebAssembly with shortcuts', 'parallel', 'adaptive'];

const { paths, pool } = useAllPaths();

describe('bands of rows stitched together give the whole frame, on every path', () => {
  it('cuts the tallest case into a band taller than the kernel’s memory holds', () => {
    // The first five bands take 55 rows, so the last has 69,945.
    expect(Math.max(...cuts(70_000))).toBeGreaterThan(MAX_BAND_ROWS);
  });

  describe.each(PATH_CASES)('$name ($width × $height)', (c) => {
    const reference = new FrameImage(c.width, c.height);
    plainLoop.render(reference, c.view);
    const file = new Uint32Array(reference.pixels.length);
    // Derived from the reference's pixels, so the expected file order does not rest on any path's
    // own writing of it.
    swapRedBlue(reference.pixels, file);
    it.each(PATHS)('%s', (name) => {
      const { pixels, bmpWords } = stitched(paths[name]!, c);
      expect(firstDifference(pixels, reference.pixels)).toBeUndefined();
      expect(firstDifference(bmpWords, file)).toBeUndefined();
    });
  });

  it('leaves the frame the parallel path lent as it was', () => {
    const [frame, other] = [EXACT_CASES[2]!, EXACT_CASES[3]!];
    const lent = pool().renderer.lendFrame(frame.width, frame.height)!;
    pool().renderer.render(lent, frame.view);
    // Copies, as comparing the lent arrays with themselves later would prove nothing.
    const pixels = lent.pixels.slice();
    const bmpWords = lent.bmpWords!.slice();
    expect(firstDifference(stitched(pool().renderer, other).pixels, render(other))).toBeUndefined();
    expect(firstDifference(lent.pixels, pixels)).toBeUndefined();
    expect(firstDifference(lent.bmpWords!, bmpWords)).toBeUndefined();
  });
});

function render(c: ExactCase): Uint32Array {
  const image = new FrameImage(c.width, c.height);
  plainLoop.render(image, c.view);
  return image.pixels;
}
