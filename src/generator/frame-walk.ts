/**
 * The one walk over a frame's pixels that the TypeScript paths share: it finds each pixel's point
 * from its row and column in the whole frame, asks a {@link PixelCounter} for its values and
 * keeps them in {@link PixelRecords}; a colouring pass (palette.ts) then turns those into words.
 */
import type { FrameImage } from './frame-image.js';
import type { RowsOfFrame } from './frame-view.js';

/**
 * What the walk keeps of each pixel, one array per field, row-major like the frame's words. A new
 * field goes here and into {@link recordsOf}; the walk and the colouring pass read this shape.
 */
export interface PixelRecords {
  /** Escape counts, 0..`limit`: a frame's `FrameImage.counts` (kept for recolouring), else its words. */
  readonly counts: Uint32Array;
  /** The iteration limit the counts were taken to. */
  readonly limit: number;
  /**
   * Each escaped pixel's smooth part ν − k (`smoothFraction`), where the frame's view asks for
   * smooth values (`FrameView.colours.smooth`); pixels at the limit leave theirs as they were.
   */
  readonly values?: Float32Array;
  /**
   * Two floats a pixel where the view is shaded (`FrameView.colours.shade`): [2i] the distance
   * estimate in frame px, [2i + 1] the light in [0, 1] (colour/shading.ts's `escapeDetail`).
   */
  readonly shades?: Float32Array;
}

/**
 * One render path's counts. The walk calls it once for all the rows it walks, so that its loops
 * call the path's count at a site of their own, which the compiler inlines and optimizes while
 * they run: a site shared by every path inlines none (the plain loop ran 30 % slower), and a call
 * a row left the deep loops unoptimized for whole frames (2.5 times slower).
 */
export interface PixelCounter {
  /**
   * Records every pixel of the rows: pixel x of row y, at index y × W + x of `records`, lies at
   * (re[x], im[y]), plane units from the walk's origin.
   */
  countRows(records: PixelRecords, re: Float64Array, im: Float64Array): void;
}

/**
 * The records of `image`'s pixels at `limit`: its own counts where it keeps them, else its pixel
 * words, which the colouring pass then overwrites in place (it reads each pixel's count before
 * writing that pixel's word), so no frame needs a buffer of its own.
 */
export function recordsOf(image: FrameImage, limit: number): PixelRecords {
  const counts = image.counts ?? image.pixels;
  const { values, shades } = image;
  if (shades) return values ? { counts, limit, values, shades } : { counts, limit, shades };
  return values ? { counts, limit, values } : { counts, limit };
}

/**
 * Records rows `rows.y0`.. of a frame `rows.frameHeight` tall and `width` wide (frame px) into
 * `records`: the pixel at column x of row y is (re, im) = ((x − W/2) / scale + originRe,
 * (y0 + y − H/2) / scale + originIm), `scale` in frame px per plane unit, so that bands stitched
 * together record the whole frame's values exactly.
 */
export function walkRows(
  records: PixelRecords,
  width: number,
  rows: RowsOfFrame,
  scale: number,
  originRe: number,
  originIm: number,
  counter: PixelCounter,
): void {
  const height = records.counts.length / width;
  const hw = width / 2;
  const hh = rows.frameHeight / 2;
  const re = new Float64Array(width);
  for (let x = 0; x < width; x++) re[x] = (x - hw) / scale + originRe;
  const im = new Float64Array(height);
  for (let y = 0; y < height; y++) im[y] = (rows.y0 + y - hh) / scale + originIm;
  counter.countRows(records, re, im);
}
