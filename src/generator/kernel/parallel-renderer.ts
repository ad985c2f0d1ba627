import { MAX_ITERATIONS } from '../constants.js';
import { swapRedBlue } from '../bmp-format.js';
import { FrameImage } from '../frame-image.js';
import {
  renderRowsWith,
  type FrameView,
  type PixelRenderer,
  type RowsOfFrame,
} from '../render-frame.js';
import { bandRows, bands, copyBand, prepareMemory, roomAt } from './band.js';
import { KernelFrames } from './kernel-frame.js';
import { ensureBytes, type KernelInstance } from './kernel-instance.js';
import {
  BMP_PALETTE_OFFSET,
  MAX_BAND_PIXELS,
  MAX_BAND_ROWS,
  PIXELS_OFFSET,
} from './kernel-layout.js';
import { RowJobs } from './row-jobs.js';

/** How long the calling thread waits for a helper's row before it stops trusting the helpers, ms. */
const STALL_MS = 1000;

/**
 * Renders with every helper thread that shares the kernel's memory, and the calling thread too:
 * each band's rows are claimed one at a time, and the calling thread spins until the last is done,
 * since a page's main thread may not block. It never returns before every pixel is written.
 */
export class ParallelRenderer implements PixelRenderer {
  private readonly _jobs: RowJobs;
  private readonly _frames: KernelFrames;
  private _stalled = false;
  /** The frame last lent out, on the band itself: it needs no copy once rendered. */
  private _lent: FrameImage | undefined;

  constructor(
    /** A kernel instantiated on the shared memory the helpers use. */
    private readonly _kernel: KernelInstance,
    /** Renders frames once a helper has stalled, and frames the kernel can't render here. */
    private readonly _fallback: PixelRenderer,
    private readonly _now: () => number,
  ) {
    this._jobs = new RowJobs(_kernel.memory.buffer);
    this._frames = new KernelFrames(_kernel.memory);
  }

  /** Helper threads ready for work; 0 once a stalled helper has made this renderer step aside. */
  get helpers(): number {
    return this._stalled ? 0 : this._jobs.helpers;
  }

  /**
   * Lends a frame on the shared band itself when the whole frame fits in it twice: its pixels,
   * then the same words in file order, which the helpers write too, so encoding is a copy.
   */
  lendFrame(width: number, height: number): FrameImage | undefined {
    const pixels = width * height;
    if (this._stalled || pixels === 0 || height > MAX_BAND_ROWS || 2 * pixels > MAX_BAND_PIXELS) {
      return undefined;
    }
    ensureBytes(this._kernel.memory, PIXELS_OFFSET + 8 * pixels);
    const { buffer } = this._kernel.memory;
    this._lent = new FrameImage(
      width,
      height,
      new Uint32Array(buffer, PIXELS_OFFSET, pixels),
      new Uint32Array(buffer, PIXELS_OFFSET + 4 * pixels, pixels),
    );
    return this._lent;
  }

  render(image: FrameImage, view: FrameView): void {
    const { width, height } = image;
    if (width === 0 || height === 0) return;
    const frame =
      this._stalled || bandRows(width, height) === 0
        ? undefined
        : this._frames.frameFor(view, width, height);
    if (!frame) {
      this._fallback.render(image, view);
      return;
    }
    const { memory } = this._kernel;
    const palette = prepareMemory(memory, image, view);
    const inPlace = image === this._lent;
    if (inPlace) {
      swapRedBlue(palette, new Uint32Array(memory.buffer, BMP_PALETTE_OFFSET, MAX_ITERATIONS + 1));
    }
    const bmpWords = inPlace ? PIXELS_OFFSET + 4 * width * height : 0;
    for (const band of bands(width, height)) {
      const job = this._jobs.publish(frame, width, height, band.y0, band.rows, bmpWords);
      this._jobs.renderRows(job, this._kernel);
      this._awaitRows(band.rows);
      if (!inPlace) copyBand(memory, image, band);
    }
    if (!inPlace && image.bmpWords) swapRedBlue(image.pixels, image.bmpWords);
  }

  /**
   * Renders rows of a taller frame into `band`, in the memory above the frame last lent, whose
   * words stay valid until the next frame.
   */
  renderRows(band: FrameImage, view: FrameView, { y0, frameHeight }: RowsOfFrame): void {
    const { width, height } = band;
    if (width === 0 || height === 0) return;
    const lent = this._lent;
    const at = lent ? PIXELS_OFFSET + 8 * lent.width * lent.height : PIXELS_OFFSET;
    const room = roomAt(at);
    const frame =
      this._stalled || bandRows(width, height, room) === 0
        ? undefined
        : this._frames.frameFor(view, width, frameHeight);
    if (!frame) {
      renderRowsWith(this._fallback, band, view, { y0, frameHeight });
      return;
    }
    const { memory } = this._kernel;
    prepareMemory(memory, band, view, at);
    for (const part of bands(width, height, room)) {
      const job = this._jobs.publish(frame, width, frameHeight, y0 + part.y0, part.rows, 0, at);
      this._jobs.renderRows(job, this._kernel);
      this._awaitRows(part.rows);
      copyBand(memory, band, part, at);
    }
    if (band.bmpWords) swapRedBlue(band.pixels, band.bmpWords);
  }

  private _awaitRows(rows: number): void {
    const jobs = this._jobs;
    let done = jobs.rowsDone;
    let since = this._now();
    for (let spins = 0; done < rows; spins++) {
      const now = jobs.rowsDone;
      if (now !== done) {
        done = now;
        since = this._now();
      } else if ((spins & 0x3ff) === 0 && this._now() - since > STALL_MS) {
        // A helper holds a row and makes no progress: write the missing rows here, and stop
        // sharing work, since its late count could no longer be told from a new job's.
        this._stalled = true;
        for (let r = 0; r < rows; r++) if (!jobs.rowDone(r)) jobs.renderRow(r, this._kernel);
        return;
      }
    }
  }
}
