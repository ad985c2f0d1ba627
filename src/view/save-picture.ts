import {
  CancelToken,
  imageForView,
  renderRowsWith,
  type FrameImage,
  type FractalGenerator,
  type FrameView,
  type PixelRenderer,
  type RowsOfFrame,
} from '../generator/index.js';
import { shareFile, type Shared } from '../platform/share.js';
import { PictureEncoder } from '../platform/web/picture-encoder.js';
import { appRenderer } from '../platform/web/web-renderer.js';
import type { PictureSaveState, PictureSaver } from '../settings/save-picture-card.js';
import { showSnackbar } from '../ui/snackbar.js';
import {
  BAND_PIXELS,
  BandPlanner,
  pictureFileName,
  pictureSizes,
  pictureView,
  type PlannedSize,
} from './picture-plan.js';

/** After this long a picture still rendering shows a progress bar, ms. */
const MOMENT_MS = 200;

/** Progress is passed on at most this often while it renders, ms. */
const PROGRESS_MS = 50;

/** Pixels handed to the encoder and not yet deflated, at most: it runs a few bands behind. */
const IN_FLIGHT_PIXELS = 4 * BAND_PIXELS;

/**
 * Saves pictures of the view. A picture renders on the app's renderer, every core included, in
 * bands of rows, each a job that waits behind the view's own frames, and the page's thread yields
 * between them to gestures and the render loop,
 * and each band goes at once to an encoder worker that deflates it into the PNG, so the picture is
 * never whole in memory uncompressed. The view keeps one for its life, across openings of the
 * settings sheet.
 */
export class PictureSaveJob implements PictureSaver {
  chosen = 0;
  private _state: PictureSaveState = { phase: 'idle' };
  private readonly _listeners = new Set<() => void>();
  /** The picture rendering now, aborted by a cancel. */
  private _run: AbortController | undefined;
  private _delivering = false;
  private _told = 0;

  constructor(
    private readonly _generator: FractalGenerator,
    private readonly _renderer: PixelRenderer = appRenderer(),
  ) {}

  sizes(): PlannedSize[] {
    return pictureSizes(this._generator.width, this._generator.height);
  }

  get state(): PictureSaveState {
    return this._state;
  }

  get sharesFiles(): boolean {
    const probe = { files: [new File([], 'picture.png', { type: 'image/png' })] };
    return typeof navigator.share === 'function' && navigator.canShare?.(probe) === true;
  }

  save(): void {
    if (this._state.phase !== 'idle') return;
    const sizes = this.sizes();
    const size = sizes[Math.min(this.chosen, sizes.length - 1)]!;
    const g = this._generator;
    const name = pictureFileName(g, size);
    const run = (this._run = new AbortController());
    this._setState({ phase: 'rendering', size, done: 0, slow: false });
    // A cancel while the view's orbit is computed drops the wait for it.
    const token = new CancelToken();
    run.signal.addEventListener('abort', () => token.cancel(), { once: true });
    void this._render(size, pictureView(g, size, token), name, run.signal);
  }

  cancel(): void {
    this._run?.abort();
    this._run = undefined;
    this._setState({ phase: 'idle' });
  }

  async deliver(): Promise<Shared> {
    const state = this._state;
    if (state.phase !== 'ready' || this._delivering) return 'cancelled';
    this._delivering = true;
    try {
      const shared = await shareFile(state.file);
      // Once out, the picture is the share's or the download's; a dismissed share keeps it here.
      if (shared !== 'cancelled' && this._state === state) this._setState({ phase: 'idle' });
      return shared;
    } finally {
      this._delivering = false;
    }
  }

  watch(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _render(
    size: PlannedSize,
    pendingView: Promise<FrameView>,
    name: string,
    signal: AbortSignal,
  ): Promise<void> {
    const { width, height } = size;
    const encoder = new PictureEncoder(width, height);
    signal.addEventListener('abort', () => encoder.close(), { once: true });
    const started = performance.now();
    const planner = new BandPlanner(width);
    const progress = (done: number) =>
      this._setState({
        phase: 'rendering',
        size,
        done,
        slow: performance.now() - started > MOMENT_MS,
      });
    try {
      // A deep view waits for its reference orbit here; a cancel meanwhile drops it.
      const view = await pendingView;
      for (let y0 = 0; y0 < height;) {
        await yieldToPage(signal);
        await encoder.inFlightAtMost(Math.floor(IN_FLIGHT_PIXELS / width));
        const rows = Math.min(planner.rows, height - y0);
        const words = encoder.rowsBuffer(rows);
        const t0 = performance.now();
        const band = imageForView(view, width, rows, words);
        await renderBand(this._renderer, band, view, { y0, frameHeight: height }, signal);
        // A cancel while the band was rendering leaves the picture alone from here on.
        signal.throwIfAborted();
        planner.took(rows, performance.now() - t0);
        encoder.write(words);
        y0 += rows;
        progress(encoder.encodedRows / height);
      }
      const png = await encoder.finish();
      if (signal.aborted) return;
      this._run = undefined;
      this._setState({ phase: 'ready', size, file: new File([png], name, { type: 'image/png' }) });
    } catch (error) {
      if (signal.aborted) return;
      encoder.close();
      this._run = undefined;
      this._setState({ phase: 'idle' });
      showSnackbar('Could not save the picture');
      console.warn('Saving the picture failed:', error);
    }
  }

  private _setState(state: PictureSaveState): void {
    const was = this._state;
    this._state = state;
    // Progress alone is passed on at most every PROGRESS_MS, and a new phase or bar at once.
    const now = performance.now();
    const sameStep =
      was.phase === 'rendering' && state.phase === 'rendering' && was.slow === state.slow;
    if (sameStep && now - this._told < PROGRESS_MS) return;
    this._told = now;
    for (const listener of this._listeners) listener();
  }
}

/**
 * Renders a band of the picture as a picture job of the renderer's, behind the frames of the view,
 * or at once where the renderer has no jobs. Rejects once `signal` aborts.
 */
async function renderBand(
  renderer: PixelRenderer,
  band: FrameImage,
  view: FrameView,
  rows: RowsOfFrame,
  signal: AbortSignal,
): Promise<void> {
  const task = renderer.start?.(band, view, rows, 'picture');
  if (!task) {
    renderRowsWith(renderer, band, view, rows);
    return;
  }
  const cancel = () => task.cancel();
  signal.addEventListener('abort', cancel, { once: true });
  try {
    if (!(await task.done)) throw signal.reason ?? new Error('the band was cancelled');
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}

interface _Scheduler {
  postTask(
    task: () => void,
    options: { priority: 'background'; signal: AbortSignal },
  ): Promise<void>;
}

/**
 * Waits until the page's thread has had a turn: input, the render loop's passes and drawing come
 * first (the scheduler's background priority, where there is one). Rejects once `signal` aborts.
 */
function yieldToPage(signal: AbortSignal): Promise<void> {
  const scheduler = (globalThis as { scheduler?: _Scheduler }).scheduler;
  if (scheduler) return scheduler.postTask(() => {}, { priority: 'background', signal });
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const channel = new MessageChannel();
    const abort = () => {
      channel.port1.close();
      reject(signal.reason);
    };
    channel.port1.onmessage = () => {
      channel.port1.close();
      signal.removeEventListener('abort', abort);
      resolve();
    };
    signal.addEventListener('abort', abort, { once: true });
    channel.port2.postMessage(undefined);
  });
}
