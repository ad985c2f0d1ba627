import { DEFAULT_ITERATIONS } from './constants.js';
import { swapRedBlue } from './bmp-format.js';
import type { FrameImage } from './frame-image.js';
import type { FrameView, RowsOfFrame } from './deep/frame-view.js';
import { renderPerturbedRows } from './deep/perturbation.js';
import { renderSkippedRows } from './deep/skip-count.js';
import { makePalette, paletteIndex, PALETTE_PERIOD } from './palette.js';
import type { FrameTask, JobPriority } from './tasks/frame-task.js';

export { makePalette, PALETTE_PERIOD };
export type { FrameView, RowsOfFrame };

/**
 * Fills every pixel of `image` with the escape-time colour of its point c.
 * The arithmetic is IEEE doubles in the order subtract, divide, add, so results are bit-exact.
 */
export function renderPixels(image: FrameImage, view: FrameView): void {
  _renderRows(image, view, 0, image.height);
}

/**
 * Fills `band` with rows y0.. of the frame it is cut from: each pixel's c comes from its row and
 * column in the whole frame, so bands stitched together give the whole frame's words exactly.
 */
export function renderRowsOfFrame(band: FrameImage, view: FrameView, rows: RowsOfFrame): void {
  _renderRows(band, view, rows.y0, rows.frameHeight);
}

function _renderRows(image: FrameImage, view: FrameView, y0: number, frameHeight: number): void {
  const { deep } = view;
  if (deep) {
    const render = deep.everyStep ? renderPerturbedRows : renderSkippedRows;
    render(image, view, deep, { y0, frameHeight });
    return;
  }
  const { width: fw, height: fh, pixels, counts } = image;
  const hw = fw / 2;
  const hh = frameHeight / 2;
  const { scale: s, offsetX, offsetY } = view;
  const palette = makePalette(view);
  const limit = view.iterations ?? DEFAULT_ITERATIONS;
  let index = 0;
  for (let y = 0; y < fh; y++) {
    const cIm = (y0 + y - hh) / s + offsetY;
    for (let x = 0; x < fw; x++) {
      const cRe = (x - hw) / s + offsetX;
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
      if (counts) counts[index] = k;
      pixels[index++] = palette[paletteIndex(k)]!;
    }
  }
  if (image.bmpWords) swapRedBlue(pixels, image.bmpWords);
}

/**
 * Something that fills a frame's pixels for a view, start to end, before it returns, and its
 * `bmpWords` too when it has them.
 */
export interface PixelRenderer {
  render(image: FrameImage, view: FrameView): void;
  /**
   * A frame of this size whose words lie where this renderer fills them, so it needs no copy;
   * undefined when it has none. Its words are valid until the frame after.
   */
  lendFrame?(width: number, height: number): FrameImage | undefined;
  /**
   * Fills `band` with rows of a taller frame as wide as the band, exactly as {@link render} fills
   * those rows of the whole frame, and its `bmpWords` too when it has them; never a lent frame.
   */
  renderRows?(band: FrameImage, view: FrameView, rows: RowsOfFrame): void;
  /**
   * Starts rendering rows of a frame into `image` (the whole frame when `rows` covers it) away from
   * the caller's turn, as a job of `priority`, and its `bmpWords` too when it has them; undefined
   * when the frame is cheap enough that {@link render} renders it at once.
   */
  start?(
    image: FrameImage,
    view: FrameView,
    rows: RowsOfFrame,
    priority: JobPriority,
  ): FrameTask | undefined;
}

/** The plain TypeScript loop: the reference every faster path must match bit for bit. */
export const plainLoop: PixelRenderer = { render: renderPixels, renderRows: renderRowsOfFrame };

/** Renders rows of a frame with the renderer's own rows path, else with the plain loop's. */
export function renderRowsWith(
  renderer: PixelRenderer,
  band: FrameImage,
  view: FrameView,
  rows: RowsOfFrame,
): void {
  if (renderer.renderRows) renderer.renderRows(band, view, rows);
  else renderRowsOfFrame(band, view, rows);
}
