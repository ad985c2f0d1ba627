import shared from 'virtual:kernel-bytes/shared';
import single from 'virtual:kernel-bytes/single';
import {
  JobQueue,
  DEFAULT_ITERATIONS,
  iterationsOf,
  kernelFrom,
  plainLoop,
  renderInSlices,
  renderRowsWith,
  rowsFitSlices,
  swapRedBlue,
  useThemeTones,
  type CancelToken,
  type FrameImage,
  type FrameTask,
  type FrameView,
  type JobPriority,
  type PixelRenderer,
  type RowsOfFrame,
} from '../../generator/index.js';
import {
  compileNow,
  kernelRendererNow,
  sharedKernelMemory,
  simdSupported,
} from './kernel-loader.js';
import { loadThemeTones } from '../theme-tones.js';
import { messageTurns } from './next-turn.js';
import { startHelperPool, type HelperFactory, type HelperPool } from './helper-pool.js';
import { SoloRenderer, type SoloFactory } from './solo-renderer.js';

/** The ways a frame can be rendered: on the page's thread, on one worker, on the helpers. */
export type RenderPath = 'plain' | 'kernel' | 'worker' | 'parallel';

/**
 * Frames whose every pixel at the limit costs at most this many steps are rendered at once on the
 * page's thread: well under a millisecond, less than handing them to a worker costs.
 */
export const PAGE_FRAME_STEPS = 1_000_000;

/** How long a frame that can't be sliced waits for the helpers to start before it takes another way, ms. */
const HELPERS_START_MS = 5000;

/** The most helpers started, so the thread slots leave room for replacing failed ones. */
const MAX_HELPERS = 48;

/**
 * Helpers started with the page; the rest start once the first frame is drawn. Each start costs
 * the page's thread a few ms, which the first frame would otherwise wait behind.
 */
const EARLY_HELPERS = 4;

/** The rest of the helpers start after this long at the latest, ms: a hidden page draws nothing. */
const REST_AFTER_MS = 1000;

/** Ways to make the app's workers; a test may hand in others. */
export interface WorkerFactories {
  helper?: HelperFactory;
  solo?: SoloFactory;
}

/**
 * The app's renderer. Frames render off the page's thread, one job at a time by priority: on one
 * helper per core where the page is cross-origin isolated, else on one worker of its own; the
 * page's thread renders only frames that are cheap at worst, and, while no worker is ready yet,
 * frames whose rows are cheap at worst, in slices between which it yields. Every path gives the
 * plain loop's words.
 */
export class AppRenderer implements PixelRenderer {
  /** Frames rendered so far on each path. */
  readonly framesByPath: Record<RenderPath, number> = {
    plain: 0,
    kernel: 0,
    worker: 0,
    parallel: 0,
  };
  private readonly _queue = new JobQueue();
  private readonly _page: PixelRenderer;
  private readonly _pagePath: RenderPath;
  private readonly _pool: HelperPool | undefined;
  /** Made at once where there are no helpers, and later should the helpers all be gone. */
  private _solo: SoloRenderer | undefined;
  private readonly _makeSolo: () => SoloRenderer;
  private readonly _startedAt = performance.now();
  /** Whether the helpers not started with the page are about to start, or have. */
  private _restStarting = false;

  constructor(factories: WorkerFactories = {}) {
    // Compiled once: the page's renderer and the solo worker both take it.
    const module = simdSupported() ? compileNow(single) : undefined;
    const alone = module && kernelRendererNow(module);
    this._page = alone ?? plainLoop;
    this._pagePath = alone ? 'kernel' : 'plain';
    const helpers = alone ? _helperCount() : 0;
    this._pool = helpers > 0 ? _pool(helpers, factories.helper) : undefined;
    if (this._pool) setTimeout(() => this._pool!.startRest(), REST_AFTER_MS);
    this._makeSolo = () => new SoloRenderer(module, factories.solo);
    if (!this._pool) this._solo = this._makeSolo();
  }

  /** The path a frame of this many pixels and this limit would take now. */
  pathFor(pixels: number, limit = DEFAULT_ITERATIONS): RenderPath {
    if (pixels * limit <= PAGE_FRAME_STEPS) return this._pagePath;
    if (this._helpersReady()) return 'parallel';
    if (this._solo?.usable) return 'worker';
    return this._pagePath;
  }

  render(image: FrameImage, view: FrameView): void {
    this.framesByPath[this._pagePath]++;
    this._page.render(image, view);
  }

  renderRows(band: FrameImage, view: FrameView, rows: RowsOfFrame): void {
    renderRowsWith(this._page, band, view, rows);
  }

  lendFrame(width: number, height: number): FrameImage | undefined {
    return this._helpersReady() ? this._pool!.rows.lendFrame(width, height) : undefined;
  }

  /**
   * Starts rows of a frame (the whole frame when `rows` covers it) as a job of `priority`;
   * undefined for a frame cheap enough to render at once with {@link render}.
   */
  start(
    image: FrameImage,
    view: FrameView,
    rows: RowsOfFrame,
    priority: JobPriority,
  ): FrameTask | undefined {
    const limit = iterationsOf(view);
    if (image.width * image.height * limit <= PAGE_FRAME_STEPS) return undefined;
    return this._queue.submit(priority, (token, progress) =>
      this._run(image, view, rows, token, progress),
    );
  }

  private async _run(
    image: FrameImage,
    view: FrameView,
    rows: RowsOfFrame,
    token: CancelToken,
    progress: (share: number) => void,
  ): Promise<boolean> {
    const whole = rows.y0 === 0 && rows.frameHeight === image.height;
    // A worker that fails is tried once more, on a new worker, before the page's thread.
    let soloTries = 2;
    for (;;) {
      if (token.cancelled) return false;
      if (this._helpersReady()) {
        const outcome = await this._pool!.rows.render(image, view, rows, token, progress);
        if (outcome === 'done') return this._count(whole, 'parallel');
        if (outcome === 'cancelled') return false;
        // Unfit for the kernel, or no helper left: another way below.
      }
      if (!this._helpersReady() && !this._helpersComing()) this._solo ??= this._makeSolo();
      if (this._solo?.usable && soloTries > 0) {
        soloTries--;
        if (await this._solo.render(image, view, rows, token, progress)) {
          return this._finish(image, whole, 'worker');
        }
        if (token.cancelled) return false;
        continue;
      }
      if (rowsFitSlices(image.width, view) || !this._helpersComing()) {
        const now = () => performance.now();
        const complete = await renderInSlices(
          this._page,
          image,
          view,
          rows,
          token,
          yieldTurn,
          now,
          progress,
        );
        return complete && this._finish(image, whole, this._pagePath);
      }
      await Promise.race([new Promise((resolve) => setTimeout(resolve, 10)), token.whenCancelled]);
    }
  }

  /** Writes the words in file order of a lent frame that a path without them rendered. */
  private _finish(image: FrameImage, whole: boolean, path: RenderPath): boolean {
    if (image.bmpWords) swapRedBlue(image.pixels, image.bmpWords);
    return this._count(whole, path);
  }

  private _count(whole: boolean, path: RenderPath): boolean {
    if (!whole) return true;
    this.framesByPath[path]++;
    if (!this._restStarting && this._pool) {
      this._restStarting = true;
      // After the next animation frame, which draws this one.
      requestAnimationFrame(() => setTimeout(() => this._pool!.startRest()));
    }
    return true;
  }

  private _helpersReady(): boolean {
    return (this._pool?.rows.helpers ?? 0) > 0;
  }

  /** Whether helpers are still starting and may yet be ready. */
  private _helpersComing(): boolean {
    return !!this._pool && performance.now() - this._startedAt < HELPERS_START_MS;
  }
}

/** Gives the page's thread a turn for input and drawing, without a timer's clamping. */
const yieldTurn = messageTurns();

/** Helpers to start: one per core, since the page's thread renders no rows, and none where memory cannot be shared. */
function _helperCount(): number {
  // Shared memory is only granted to cross-origin isolated pages.
  if (!globalThis.crossOriginIsolated) return 0;
  return Math.min(MAX_HELPERS, Math.max(1, navigator.hardwareConcurrency || 1));
}

function _pool(count: number, make: HelperFactory | undefined): HelperPool | undefined {
  try {
    const memory = sharedKernelMemory();
    const module = new WebAssembly.Module(shared);
    const kernel = kernelFrom(
      memory,
      new WebAssembly.Instance(module, { env: { memory } }).exports,
    );
    return startHelperPool(module, memory, kernel, count, make, EARLY_HELPERS);
  } catch {
    return undefined;
  }
}

let _renderer: AppRenderer | undefined;

/** The app's one renderer, made at the first call; `factories` only count then. */
export function appRenderer(factories?: WorkerFactories): AppRenderer {
  if (!_renderer) {
    // "From theme" colours frames with the colour library's tones, which load with the library.
    void loadThemeTones().then(useThemeTones);
  }
  return (_renderer ??= new AppRenderer(factories));
}
