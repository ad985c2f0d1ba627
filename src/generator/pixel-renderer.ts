/**
 * What a renderer is to the rest of the generator: something that fills a frame for a view, at
 * once or as a task. A shared module, so the plain loop, the kernel's renderers and the tasks
 * that run them all build on it.
 */
import type { FrameImage } from './frame-image.js';
import type { FrameView, RowsOfFrame } from './frame-view.js';

/** A frame, or rows of one, being rendered away from the caller's turn, and cancellable. */
export interface FrameTask {
  /** Resolves true once every pixel is written, false once the task was cancelled. */
  readonly done: Promise<boolean>;
  /** The share of its rows written so far, 0..1. */
  readonly progress: number;
  /** Stops the work soon; `done` then resolves false and the pixels are left as they are. */
  cancel(): void;
}

/** Why a job is run, most urgent first: the scheduler serves the lowest rank first. */
export type JobPriority = 'preview' | 'frame' | 'picture' | 'background';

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
