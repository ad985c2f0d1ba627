import { swapRedBlue } from '../bmp-format.js';
import type { FrameImage } from '../frame-image.js';
import {
  renderRowsWith,
  type FrameView,
  type PixelRenderer,
  type RowsOfFrame,
} from '../render-frame.js';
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
    this._render(image, view, { y0: 0, frameHeight: image.height });
  }

  renderRows(band: FrameImage, view: FrameView, rows: RowsOfFrame): void {
    this._render(band, view, rows);
  }

  private _render(image: FrameImage, view: FrameView, { y0, frameHeight }: RowsOfFrame): void {
    const { width, height } = image;
    if (width === 0 || height === 0) return;
    if (bandRows(width, height) === 0) {
      if (y0 === 0 && frameHeight === height) this._fallback.render(image, view);
      else renderRowsWith(this._fallback, image, view, { y0, frameHeight });
      return;
    }
    const { memory, row } = this._kernel;
    prepareMemory(memory, image, view);
    const hw = width / 2;
    for (const band of bands(width, height)) {
      for (let r = 0; r < band.rows; r++) {
        const ci = rowIm(y0 + band.y0 + r, frameHeight, view.scale, view.offsetY);
        row(PIXELS_OFFSET + 4 * width * r, 0, width, ci, hw, view.scale, view.offsetX);
      }
      copyBand(memory, image, band);
    }
    if (image.bmpWords) swapRedBlue(image.pixels, image.bmpWords);
  }
}
