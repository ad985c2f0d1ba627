import { PALETTE_LAST_COUNT } from '../palette.js';
import { swapRedBlue } from '../bmp-format.js';
import { FrameImage } from '../frame-image.js';
import {
  renderRowsWith,
  type FrameView,
  type PixelRenderer,
  type RowsOfFrame,
} from '../render-frame.js';
import {
  aboveLent,
  bandLayout,
  bandsOf,
  copyBand,
  frameOnBand,
  lentBlocks,
  lentLayout,
  prepareMemory,
  startBand,
} from './band.js';
import { KernelFrames } from './kernel-frame.js';
import type { KernelInstance } from './kernel-instance.js';
import { BMP_PALETTE_OFFSET, MAX_THREADS, PIXELS_OFFSET } from './kernel-layout.js';
import { RowJobs } from './row-jobs.js';

/**
 * Renders with every helper thread that shares the kernel's memory, and the calling thread too, as
 * thread slot 0: each band's rows are claimed one at a time, and the calling thread spins until
 * the last is done. It never returns before every pixel is written. A helper that holds a row with
 * a heartbeat that stands still for {@link DEAD_HELPER_MS} has died: `onDeadHelper` ends it and
 * the calling thread renders that row; a slow row never looks like this.
 */
export class ParallelRenderer implements PixelRenderer {
  private readonly _jobs: RowJobs;
  private readonly _frames: KernelFrames;
  private readonly _watch: HeartbeatWatch;
  /** The frame last lent out, on the band itself: it needs no copy once rendered. */
  private _lent: FrameImage | undefined;
  /** Told the rows done of the frame being rendered, at most every {@link PROGRESS_MS}. */
  onProgress: ((rowsDone: number, rows: number) => void) | undefined;
  private _frameRows = 0;
  private _rowsBefore = 0;
  private _toldAt = 0;

  constructor(
    /** A kernel instantiated on the shared memory the helpers use. */
    private readonly _kernel: KernelInstance,
    /** Renders frames the kernel can't render here. */
    private readonly _fallback: PixelRenderer,
    /** A clock in ms. */
    private readonly _now: () => number,
    /** Ends a helper thread taken for dead, by its slot; it never writes again. */
    private readonly _onDeadHelper: (slot: number) => void = () => {},
  ) {
    this._jobs = new RowJobs(_kernel.memory.buffer);
    this._frames = new KernelFrames(_kernel.memory);
    this._watch = new HeartbeatWatch(this._jobs, _now);
    _kernel.control?.(RowJobs.slotAddress(0));
  }

  /** Helper threads ready for work. */
  get helpers(): number {
    return this._jobs.helpers;
  }

  /**
   * Lends a frame on the shared band itself when the whole frame fits in it: its pixels, then the
   * same words in file order, which the helpers write too, so encoding is a copy, then its counts.
   */
  lendFrame(width: number, height: number): FrameImage | undefined {
    this._lent = frameOnBand(this._kernel.memory, width, height);
    if (this._lent) this._frames.usePixels(aboveLent(this._lent));
    return this._lent;
  }

  render(image: FrameImage, view: FrameView): void {
    const { width, height } = image;
    if (width === 0 || height === 0) return;
    const inPlace = image === this._lent;
    const layout = inPlace ? lentLayout(image) : bandLayout(image, PIXELS_OFFSET, view.colours);
    const frame =
      layout.rows === 0 ? undefined : this._frames.frameFor(view, width, height, layout.end);
    if (!frame) {
      this._fallback.render(image, view);
      return;
    }
    const { memory } = this._kernel;
    const palette = prepareMemory(memory, image, view);
    if (inPlace) {
      swapRedBlue(
        palette,
        new Uint32Array(memory.buffer, BMP_PALETTE_OFFSET, PALETTE_LAST_COUNT + 1),
      );
    }
    const { bmpWords, counts, values, shades } = inPlace
      ? { ...lentBlocks(image, view), shades: 0 }
      : { bmpWords: 0, ...layout };
    this._startProgress(height);
    for (const band of bandsOf(height, layout.rows)) {
      if (!inPlace) startBand(memory, image, band, layout);
      const job = this._jobs.publish(
        frame,
        width,
        height,
        band.y0,
        band.rows,
        bmpWords,
        PIXELS_OFFSET,
        counts,
        values,
        view,
        shades,
      );
      this._jobs.renderRows(job, this._kernel, 0, this._tellRows);
      this._awaitRows(job, band.rows);
      // Every thread coloured the rows it rendered: the band is copied as it is.
      if (!inPlace) copyBand(memory, image, band, PIXELS_OFFSET, counts, values, shades);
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
    const at = aboveLent(this._lent);
    const layout = bandLayout(band, at, view.colours);
    const frame =
      layout.rows === 0 ? undefined : this._frames.frameFor(view, width, frameHeight, layout.end);
    if (!frame) {
      renderRowsWith(this._fallback, band, view, { y0, frameHeight });
      return;
    }
    const { memory } = this._kernel;
    prepareMemory(memory, band, view, at);
    this._startProgress(height);
    const { counts, values, shades } = layout;
    for (const part of bandsOf(height, layout.rows)) {
      startBand(memory, band, part, layout);
      const job = this._jobs.publish(
        frame,
        width,
        frameHeight,
        y0 + part.y0,
        part.rows,
        0,
        at,
        counts,
        values,
        view,
        shades,
      );
      this._jobs.renderRows(job, this._kernel, 0, this._tellRows);
      this._awaitRows(job, part.rows);
      copyBand(memory, band, part, at, counts, values, shades);
    }
    if (band.bmpWords) swapRedBlue(band.pixels, band.bmpWords);
  }

  private _startProgress(rows: number): void {
    this._frameRows = rows;
    this._rowsBefore = 0;
    this._toldAt = this._now();
  }

  /** Spins until every row of the band is done; the rows of a dead helper it renders itself. */
  private _awaitRows(job: number, rows: number): void {
    const jobs = this._jobs;
    this._watch.reset();
    for (let spins = 0; jobs.rowsDone < rows; spins++) {
      if ((spins & 0x3ff) !== 0) continue;
      for (const { slot, row } of this._watch.dead()) {
        this._onDeadHelper(slot);
        jobs.clearSlot(slot);
        jobs.leaveAsHelper(slot);
        jobs.renderRowAs(0, job, row, this._kernel);
      }
      this._tellProgress(jobs.rowsDone);
    }
    this._rowsBefore += rows;
    this._tellProgress(0);
  }

  /** Tells progress between the rows the calling thread renders itself. */
  private readonly _tellRows = () => this._tellProgress(this._jobs.rowsDone);

  private _tellProgress(bandRowsDone: number): void {
    const now = this._now();
    if (!this.onProgress || now - this._toldAt < PROGRESS_MS) return;
    this._toldAt = now;
    this.onProgress(this._rowsBefore + bandRowsDone, this._frameRows);
  }
}

/** How often progress is told, ms. */
const PROGRESS_MS = 250;

/**
 * How long a helper may hold a row with a heartbeat that stands still before it counts as dead,
 * ms. A live kernel beats every few hundred microseconds of work; this allows for a thread that
 * the system has not run for a while.
 */
export const DEAD_HELPER_MS = 3000;

/** Watches the heartbeats of the threads inside rows of the current band. */
export class HeartbeatWatch {
  private readonly _seen = new Map<number, { beat: number; row: number; since: number }>();

  constructor(
    private readonly _jobs: RowJobs,
    private readonly _now: () => number,
    private readonly _deadMs = DEAD_HELPER_MS,
  ) {}

  /** Forgets what it has seen, as a new band starts. */
  reset(): void {
    this._seen.clear();
  }

  /** The helper slots (1 on) inside a row whose heartbeat has stood still too long, and their rows. */
  dead(slots = MAX_THREADS): { slot: number; row: number }[] {
    const now = this._now();
    const dead: { slot: number; row: number }[] = [];
    for (let slot = 1; slot < slots; slot++) {
      const row = this._jobs.rowOf(slot);
      if (row < 0) {
        this._seen.delete(slot);
        continue;
      }
      const beat = this._jobs.beat(slot);
      const seen = this._seen.get(slot);
      if (!seen || seen.beat !== beat || seen.row !== row) {
        this._seen.set(slot, { beat, row, since: now });
      } else if (now - seen.since > this._deadMs) {
        this._seen.delete(slot);
        dead.push({ slot, row });
      }
    }
    return dead;
  }
}
