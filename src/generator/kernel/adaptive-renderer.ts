import type { FrameImage } from '../frame-image.js';
import {
  plainLoop,
  renderRowsWith,
  type FrameView,
  type PixelRenderer,
  type RowsOfFrame,
} from '../render-frame.js';

/** The ways a frame can be rendered, slowest first. */
export type RenderPath = 'plain' | 'kernel' | 'parallel';

/** A renderer that shares rows with helper threads; `helpers` is 0 until one is ready. */
export interface SharedRenderer extends PixelRenderer {
  readonly helpers: number;
}

/**
 * Frames of fewer pixels than this stay on the calling thread even when helpers are ready. Waking
 * the helpers costs a fraction of a millisecond, which even a preview of a busy view repays many
 * times over; only tiny frames do not.
 */
export const PARALLEL_MIN_PIXELS = 4096;

/**
 * Renders each frame with the fastest path ready for it. It starts as the plain loop, so a frame
 * asked for before anything has loaded, like the first, is still rendered at once; the platform
 * hands it the kernel and the helpers as they become ready.
 */
export class AdaptiveRenderer implements PixelRenderer {
  private _single: PixelRenderer = plainLoop;
  private _singlePath: RenderPath = 'plain';
  private _parallel: SharedRenderer | undefined;
  /** Frames rendered so far on each path. */
  readonly framesByPath: Record<RenderPath, number> = { plain: 0, kernel: 0, parallel: 0 };

  constructor(private readonly _parallelMinPixels = PARALLEL_MIN_PIXELS) {}

  /** From now on, renders on the calling thread with this kernel renderer. */
  useKernel(renderer: PixelRenderer): void {
    this._single = renderer;
    this._singlePath = 'kernel';
  }

  /** From now on, renders large frames with these helpers whenever at least one is ready. */
  useParallel(renderer: SharedRenderer): void {
    this._parallel = renderer;
  }

  /** The path a frame of this many pixels would take now. */
  pathFor(pixels: number): RenderPath {
    const p = this._parallel;
    return p && p.helpers > 0 && pixels >= this._parallelMinPixels ? 'parallel' : this._singlePath;
  }

  render(image: FrameImage, view: FrameView): void {
    const path = this.pathFor(image.width * image.height);
    this.framesByPath[path]++;
    this._rendererFor(path).render(image, view);
  }

  /** Rows of a frame, on the path a frame of the band's size would take; not counted as a frame. */
  renderRows(band: FrameImage, view: FrameView, rows: RowsOfFrame): void {
    const path = this.pathFor(band.width * band.height);
    renderRowsWith(this._rendererFor(path), band, view, rows);
  }

  lendFrame(width: number, height: number): FrameImage | undefined {
    return this._rendererFor(this.pathFor(width * height)).lendFrame?.(width, height);
  }

  private _rendererFor(path: RenderPath): PixelRenderer {
    return path === 'parallel' ? this._parallel! : this._single;
  }
}
