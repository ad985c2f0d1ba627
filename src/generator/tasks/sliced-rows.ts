import { FrameImage } from '../frame-image.js';
import { iterationsOf, type FrameView, type RowsOfFrame } from '../frame-view.js';
import type { PixelRenderer } from '../pixel-renderer.js';
import { renderRowsWith } from '../render-frame.js';
import type { CancelToken } from './frame-task.js';

/** The longest a slice of rows on the calling thread may take, ms. */
export const SLICE_MS = 8;

/**
 * Iteration steps that a slice may cost at worst: every pixel at the limit. The kernel takes
 * about a nanosecond a step on one core, so this keeps a slice near {@link SLICE_MS} even before
 * any slice has been timed.
 */
export const SLICE_STEPS = 4_000_000;

/** The most steps one frame row can cost: every pixel at the limit. */
export function rowSteps(width: number, view: FrameView): number {
  return width * Math.max(1, iterationsOf(view));
}

/** Whether one row of this frame is sure to fit in a slice on the calling thread. */
export function rowsFitSlices(width: number, view: FrameView): boolean {
  return rowSteps(width, view) <= SLICE_STEPS;
}

/**
 * Renders rows y0.. of a frame into `image` on the calling thread, a few rows at a time, and gives
 * the thread back between slices (`yieldTurn`), so no slice takes much more than {@link SLICE_MS}
 * once one is timed. Resolves false, leaving the rest unwritten, once `token` is cancelled.
 */
export async function renderInSlices(
  renderer: PixelRenderer,
  image: FrameImage,
  view: FrameView,
  rows: RowsOfFrame,
  token: CancelToken,
  yieldTurn: () => Promise<void>,
  now: () => number,
  progress: (share: number) => void = () => {},
): Promise<boolean> {
  const { width, height } = image;
  const bound = Math.max(1, Math.floor(SLICE_STEPS / rowSteps(width, view)));
  let perSlice = bound;
  for (let y = 0; y < height;) {
    await yieldTurn();
    if (token.cancelled) return false;
    const n = Math.min(perSlice, height - y);
    const t0 = now();
    const [from, to] = [y * width, (y + n) * width];
    const counts = image.counts?.subarray(from, to);
    const values = image.values?.subarray(from, to);
    const shades = image.shades?.subarray(2 * from, 2 * to);
    const pixels = image.pixels.subarray(from, to);
    const band = new FrameImage(width, n, pixels, undefined, counts, values, shades);
    renderRowsWith(renderer, band, view, { y0: rows.y0 + y, frameHeight: rows.frameHeight });
    const ms = now() - t0;
    y += n;
    progress(y / height);
    // Grow a quick slice, never far past the worst case's bound; cut a slow one to the rows its
    // time shows fit in a slice, at once, since halving would take several slow slices more.
    if (ms < SLICE_MS / 4) perSlice = Math.min(2 * bound, Math.max(perSlice, 2 * n));
    else if (ms > SLICE_MS) perSlice = Math.max(1, Math.floor((n * SLICE_MS) / ms));
  }
  return true;
}
