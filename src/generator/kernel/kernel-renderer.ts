/*
 * Serves whole images and row ranges of a taller frame through one private routine. That routine
 * lays out a band in the kernel's memory and obtains a frame description; without one, the whole
 * request goes to the fallback renderer. Otherwise each band is started, filled row by row and
 * finished before the next, since all bands occupy the same memory.
 */
import { swapRedBlue } from '../bmp-format.js';
import type { FrameImage } from '../frame-image.js';
import {
  renderRowsWith,
  type FrameView,
  type PixelRenderer,
  type RowsOfFrame,
} from '../render-frame.js';
import { bandLayout, bandsOf, finishBand, prepareMemory, startBand } from './band.js';
import { KernelFrames, renderKernelRow } from './kernel-frame.js';
import type { KernelInstance } from './kernel-instance.js';
import { PIXELS_OFFSET } from './kernel-layout.js';

/** Renders on the calling thread with one kernel, band by band, then copies the pixels out. */
export class KernelRenderer implements PixelRenderer {
  private readonly _frames: KernelFrames;

  constructor(
    private readonly _kernel: KernelInstance,
    /** Used for frames the kernel can't render: too wide for one row in its memory, and the like. */
    private readonly _fallback: PixelRenderer,
  ) {
    this._frames = new KernelFrames(_kernel.memory);
  }

  render(image: FrameImage, view: FrameView): void {
    this._render(image, view, { y0: 0, frameHeight: image.height });
  }

  renderRows(band: FrameImage, view: FrameView, rows: RowsOfFrame): void {
    this._render(band, view, rows);
  }

  private _render(image: FrameImage, view: FrameView, { y0, frameHeight }: RowsOfFrame): void {
    const { width, height } = image;
    if (width === 0 || height === 0) return;
    const layout = bandLayout(image, PIXELS_OFFSET, view.colours);
    // A layout of zero rows can't hold even one row, so no frame is asked for and the fallback
    // takes over.
    const frame =
      layout.rows === 0 ? undefined : this._frames.frameFor(view, width, frameHeight, layout.end);
    if (!frame) {
      // Only a request covering the whole frame may use plain render; a part must keep its y0 and
      // frameHeight.
      if (y0 === 0 && frameHeight === height) this._fallback.render(image, view);
      else renderRowsWith(this._fallback, image, view, { y0, frameHeight });
      return;
    }
    const kernel = this._kernel;
    const { memory } = kernel;
    prepareMemory(memory, image, view);
    const { counts, values, shades } = layout;
    for (const band of bandsOf(height, layout.rows)) {
      startBand(memory, image, band, layout);
      for (let r = 0; r < band.rows; r++) {
        // The row's byte offset within each block; a block at 0 is none, and stays 0.
        const past = 4 * width * r;
        const [countOut, valueOut] = [counts && counts + past, values && values + past];
        // Shading takes two f32 per pixel, twice a pixel word: at width 100, row 3 starts 1200
        // bytes into the words and 2400 into the floats.
        const shadeOut = shades && shades + 2 * past;
        const y = y0 + band.y0 + r;
        renderKernelRow(
          kernel,
          frame,
          width,
          y,
          frameHeight,
          PIXELS_OFFSET + past,
          0,
          countOut,
          valueOut,
          shadeOut,
        );
      }
      finishBand(memory, image, view, band, PIXELS_OFFSET, layout);
    }
    // Rows ran with a file offset of 0, so the kernel wrote no file-order words; they are derived
    // here once every band's pixels are in.
    if (image.bmpWords) swapRedBlue(image.pixels, image.bmpWords);
  }
}
