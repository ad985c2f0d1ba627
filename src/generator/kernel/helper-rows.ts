import { swapRedBlue } from '../bmp-format.js';
import type { FrameImage } from '../frame-image.js';
import type { FrameView, RowsOfFrame } from '../render-frame.js';
import type { CancelToken } from '../tasks/frame-task.js';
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
  type Band,
} from './band.js';
import { KernelFrames, type KernelFrame } from './kernel-frame.js';
import type { KernelInstance } from './kernel-instance.js';
import { BMP_PALETTE_OFFSET, PIXELS_OFFSET } from './kernel-layout.js';
import { PALETTE_LAST_COUNT } from '../palette.js';
import { HeartbeatWatch } from './parallel-renderer.js';
import { RowJobs, type RedoRow } from './row-jobs.js';

/** What the platform does for the helpers' renderer: waiting without blocking, and workers. */
export interface HelperHost {
  /** A clock, ms. */
  now(): number;
  /**
   * Resolves once `array[index]` is no longer `value`, or after about `ms` ms, whichever is
   * first; never blocks the calling thread.
   */
  waitChange(array: Int32Array, index: number, value: number, ms: number): Promise<void>;
  /** Resolves after the calling thread has had a turn for other work. */
  pause(ms: number): Promise<void>;
  /**
   * Ends the helper in thread slot `slot`, taken for dead, and starts another in its slot that
   * first renders `redo`, if given; false when no new helper could be started.
   */
  replaceHelper(slot: number, redo: RedoRow | undefined): boolean;
  /** The highest helper slot in use (slots 1 … n); it grows as helpers are replaced. */
  readonly slots: number;
}

/** How the rows of a job ended. */
export type HelperOutcome = 'done' | 'cancelled' | 'unfit' | 'lost';

/** How long to wait for rows between two looks at the helpers' heartbeats, ms. */
const LOOK_MS = 100;

/**
 * Renders frames and bands of rows on the helper threads alone, while the calling thread only
 * publishes each band and waits without blocking: a page's thread stays free for input however
 * long a frame takes. A cancel reaches every kernel inside its row within a few hundred
 * microseconds of work; a helper whose heartbeat stands still while it holds a row is replaced,
 * and only its row is rendered again. One job at a time: the caller queues them.
 */
export class HelperRows {
  private readonly _jobs: RowJobs;
  private readonly _frames: KernelFrames;
  private readonly _watch: HeartbeatWatch;
  /** The frame last lent out, on the band itself: it needs no copy once rendered. */
  private _lent: FrameImage | undefined;
  /** Whether a failed helper's row has no successor to render it. */
  private _rowLost = false;

  constructor(
    /** A kernel instantiated on the shared memory the helpers use, on the calling thread. */
    private readonly _kernel: KernelInstance,
    private readonly _host: HelperHost,
  ) {
    this._jobs = new RowJobs(_kernel.memory.buffer);
    this._frames = new KernelFrames(_kernel.memory);
    this._watch = new HeartbeatWatch(this._jobs, () => _host.now());
  }

  /** Helper threads ready for work. */
  get helpers(): number {
    return this._jobs.helpers;
  }

  /**
   * Lends a frame on the shared band itself when the whole frame fits in it: its pixels, then the
   * same words in file order, which the helpers write too, so encoding is a copy, then its counts.
   * Its words are valid until the next frame is lent.
   */
  lendFrame(width: number, height: number): FrameImage | undefined {
    this._lent = frameOnBand(this._kernel.memory, width, height);
    if (this._lent) this._frames.usePixels(aboveLent(this._lent));
    return this._lent;
  }

  /**
   * Renders `image`, rows `rows.y0`.. of a frame `rows.frameHeight` tall, and its `bmpWords` too.
   * 'unfit' when the kernel can't render this view (the caller renders it another way), 'lost'
   * when no helper is left to finish it.
   */
  async render(
    image: FrameImage,
    view: FrameView,
    rows: RowsOfFrame,
    token: CancelToken,
    progress: (share: number) => void,
  ): Promise<HelperOutcome> {
    const { width, height } = image;
    if (width === 0 || height === 0) return 'done';
    const inPlace = image === this._lent && rows.y0 === 0 && rows.frameHeight === height;
    const at = inPlace ? PIXELS_OFFSET : aboveLent(this._lent);
    const layout = inPlace ? lentLayout(image) : bandLayout(image, at, view.colours);
    if (layout.rows === 0) return 'unfit';
    // A cancelled job's rows may still read the deep room and the record, which this rewrites.
    if (!(await this._idle(token))) return 'cancelled';
    const frame = this._frames.frameFor(view, width, rows.frameHeight, layout.end);
    if (!frame) return 'unfit';
    const { memory } = this._kernel;
    const palette = prepareMemory(memory, image, view, at);
    if (inPlace) {
      swapRedBlue(
        palette,
        new Uint32Array(memory.buffer, BMP_PALETTE_OFFSET, PALETTE_LAST_COUNT + 1),
      );
    }
    const words = inPlace
      ? { at, ...lentBlocks(image, view), shades: 0 }
      : { at, bmpWords: 0, ...layout };
    for (const band of bandsOf(height, layout.rows)) {
      if (!inPlace) startBand(memory, image, band, layout);
      const outcome = await this._renderBand(frame, width, rows, band, words, view, token, (n) =>
        progress((band.y0 + n) / height),
      );
      if (outcome !== 'done') return outcome;
      // The helpers coloured each row: the band is copied as it is.
      if (!inPlace) copyBand(memory, image, band, at, layout.counts, layout.values, layout.shades);
    }
    if (!inPlace && image.bmpWords) swapRedBlue(image.pixels, image.bmpWords);
    return 'done';
  }

  private async _renderBand(
    frame: KernelFrame,
    width: number,
    rows: RowsOfFrame,
    band: Band,
    words: _BandWords,
    view: FrameView,
    token: CancelToken,
    progress: (rowsDone: number) => void,
  ): Promise<HelperOutcome> {
    const jobs = this._jobs;
    if (!(await this._idle(token))) return 'cancelled';
    const { at, bmpWords, counts, values, shades } = words;
    jobs.publish(
      frame,
      width,
      rows.frameHeight,
      rows.y0 + band.y0,
      band.rows,
      bmpWords,
      at,
      counts,
      values,
      view,
      shades,
    );
    this._watch.reset();
    const { array, index } = jobs.finishedWord;
    for (;;) {
      const done = jobs.rowsDone;
      progress(done);
      if (done >= band.rows) return 'done';
      if (token.cancelled) {
        jobs.cancel();
        return 'cancelled';
      }
      if (jobs.helpers === 0 && !jobs.busy(this._host.slots + 1)) {
        jobs.cancel();
        return 'lost';
      }
      // Woken when the band is done, and every LOOK_MS for the heartbeats and the progress.
      await Promise.race([this._host.waitChange(array, index, 0, LOOK_MS), token.whenCancelled]);
      this._replaceDead();
      if (this._rowLost) {
        this._rowLost = false;
        jobs.cancel();
        return 'lost';
      }
    }
  }

  /**
   * Waits until no thread is inside a row; false when the job is cancelled meanwhile. A cancelled
   * job's kernels may still be leaving their rows, and none may write into the next one. A helper
   * that died inside one never leaves it, and is replaced.
   */
  private async _idle(token: CancelToken): Promise<boolean> {
    this._watch.reset();
    while (this._jobs.busy(this._host.slots + 1)) {
      await this._host.pause(1);
      this._replaceDead();
    }
    return !token.cancelled;
  }

  /**
   * Replaces a helper that has failed (its worker reported an error, or ended): the row it held,
   * if any, goes to its successor. Safe to call for a helper the heartbeats also find still.
   */
  helperFailed(slot: number): void {
    const jobs = this._jobs;
    const row = jobs.rowOf(slot);
    jobs.clearSlot(slot);
    jobs.leaveAsHelper(slot);
    const redo = row >= 0 ? { job: jobs.job, row } : undefined;
    if (!this._host.replaceHelper(slot, redo) && redo) this._rowLost = true;
  }

  /** Replaces the helpers whose heartbeat has stood still inside a row. */
  private _replaceDead(): void {
    for (const { slot } of this._watch.dead(this._host.slots + 1)) this.helperFailed(slot);
  }
}

/**
 * Byte offsets of a band's blocks in the kernel's memory: its words, then in file order, counts
 * smooth parts and shading floats, each 0 for none.
 */
interface _BandWords {
  readonly at: number;
  readonly bmpWords: number;
  readonly counts: number;
  readonly values: number;
  readonly shades: number;
}
