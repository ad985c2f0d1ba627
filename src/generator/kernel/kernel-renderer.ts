import { swapRedBlue } from '../bmp-format.js';
import type { FrameImage } from '../frame-image.js';
import type { FrameView, PixelRenderer } from '../render-frame.js';
import { bandRows, bands, copyBand, prepareMemory, rowIm } from './band.js';
import type { KernelInstance } from './kernel-instance.js';
import { PIXELS_OFFSET } from './kernel-layout.js';

/** Renders on the calling thread with one kernel, band by band, then copies the pixels out. */
export class KernelRenderer implements PixelRenderer {
  constructor(
    private readonly _kernel: KernelInstance,
    /** Used for frames too wide for one row to fit in the kernel's memory. */
    private readonly _fallback: PixelRenderer,
  ) {}

  render(image: FrameImage, view: FrameView): void {
    const { width, height } = image;
    if (width === 0 || height === 0) return;
    if (bandRows(width, height) === 0) {
      this._fallback.render(image, view);
      return;
    }
    const { memory, row } = this._kernel;
    prepareMemory(memory, image, view);
    const hw = width / 2;
    for (const band of bands(width, height)) {
      for (let r = 0; r < band.rows; r++) {
        const ci = rowIm(band.y0 + r, height, view.scale, view.offsetY);
        row(PIXELS_OFFSET + 4 * width * r, 0, width, ci, hw, view.scale, view.offsetX);
      }
      copyBand(memory, image, band);
    }
    if (image.bmpWords) swapRedBlue(image.pixels, image.bmpWords);
  }
}
