import { monotonicMs } from './clock.js';
import { FULL_RESOLUTION, PASS_INTERVAL_MS, PREVIEW_RESOLUTION } from './constants.js';
import { PreviewBudget } from './preview-budget.js';
import { startOneShotTimer, type OneShotTimer } from './timer.js';

/** The fields one pass of the render loop looks at and updates. */
export interface LoopState {
  gestureFinished: boolean;
  resolution: number;
  framesToRender: number;
}

/** Makes one pass's decision, updating the state, and tells whether the pass renders a frame. */
export function passRenders(state: LoopState): boolean {
  if (!state.gestureFinished) {
    state.framesToRender = 1;
    return true;
  }
  if (state.resolution === PREVIEW_RESOLUTION) {
    // 0.075 + 0.925 is exactly 1.0 in doubles.
    state.resolution = state.resolution + (FULL_RESOLUTION - PREVIEW_RESOLUTION);
    state.framesToRender = 1;
    return true;
  }
  if (state.framesToRender > 0) state.framesToRender -= 1;
  return state.framesToRender > 0;
}

/** The countdown that owes one more full frame: the pass that counts it down to 1 renders it. */
export const ONE_MORE_FRAME = 2;

/** While a frame renders as a job, the loop looks at it this often, ms: a cancel comes within it. */
const TASK_WATCH_MS = 8;

/** A full frame that takes longer than this shows its progress, ms. */
export const PROGRESS_AFTER_MS = 500;

/** Progress is told at most this often, ms. */
const PROGRESS_EVERY_MS = 100;

/** A frame rendering off the caller's turn. */
export interface FrameJob {
  /** Resolves true once the frame is complete, false if it was cancelled. */
  readonly done: Promise<boolean>;
  /** The share of its rows rendered, 0..1. */
  readonly progress: number;
  cancel(): void;
}

/** What the loop asks of the generator it runs. */
export interface LoopHost {
  /** The fields a pass decides on and updates. */
  readonly state: LoopState;
  /**
   * Renders a frame of the view as it is now, handing a job to {@link RenderLoop.track}; false,
   * rendering nothing, while the frame waits for its reference orbit. Every frame the loop renders
   * goes through it.
   */
  generateFrame(): boolean;
  /** Whether a frame of the view as it is now can render: its reference orbit is there. */
  frameReady(): boolean;
  /** Whether a frame of the view as it is now would equal the last one rendered. */
  sameAsLastFrame(): boolean;
  /** Whether the full frame on screen shows other colours than those in force. */
  recolourDue(): boolean;
  /** Colours the full frame on screen again, in the colours in force, and publishes it. */
  recolour(): void;
  /** What decides whether a frame in progress still shows the view: everything but the colours. */
  viewKey(): string;
  /** The caller `whenReady` waits for no orbit any more. */
  release(whenReady: () => void): void;
}

/**
 * The render loop: passes 1 ms apart while a gesture is in progress or a frame is owed, and asleep,
 * with no timer, otherwise; a frame rendering as a job is watched every {@link TASK_WATCH_MS} ms
 * and cancelled once it no longer shows the view. It keeps previews within their budget, holds a
 * frame that waits for its reference orbit until the orbit is there, and tells a slow full frame's
 * progress.
 */
export class RenderLoop {
  /** How previews keep their time. */
  private readonly _previews = new PreviewBudget();
  private _phase: _LoopPhase = 'stopped';
  private _passTimer: OneShotTimer | undefined;
  /** Whether the pass the loop waits for is the next millisecond's, not a watch of a job. */
  private _passSoon = false;
  private _paused = false;
  private _disposed = false;
  /** Whether a frame the loop decided on waits for its reference orbit. */
  private _owed = false;
  /** Whether a frame cancelled for a change of the view is still to be rendered again. */
  private _redo = false;
  /** The frame rendering as a job, if any. */
  private _task: _RunningFrame | undefined;
  private _progressToldAt = 0;
  private _onProgress: (() => void) | undefined;

  constructor(private readonly _host: LoopHost) {}

  /** One callback for every orbit a frame waits for, so a source notes it once. */
  readonly orbitReady = (): void => {
    if (this._owed) this.wake();
  };

  /** The share of the preview resolution a preview renders at now, per side, 1 at most. */
  get previewShare(): number {
    return this._previews.share;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get paused(): boolean {
    return this._paused;
  }

  /** Pauses the loop or lets it go on; no orbit is computed for a paused loop. */
  set paused(paused: boolean) {
    this._paused = paused;
    // Once it goes on, it asks again.
    if (paused) this._host.release(this.orbitReady);
    this.wake();
  }

  /** Runs a pass now, and later ones from their timers; nothing once disposed. */
  start(): void {
    if (this._disposed) return;
    this._passTimer?.cancel();
    this._runPass();
  }

  /** Stops for good: the frame in progress is cancelled and no pass runs again. */
  dispose(): void {
    this._disposed = true;
    if (this._task) this._dropTask(false);
    this._phase = 'stopped';
    this._passTimer?.cancel();
    this._passTimer = undefined;
  }

  /** Makes the loop render one more full frame, unless one is coming anyway. */
  oweOneFrame(): void {
    const state = this._host.state;
    if (state.gestureFinished && state.resolution !== PREVIEW_RESOLUTION) {
      state.framesToRender = Math.max(state.framesToRender, ONE_MORE_FRAME);
    }
  }

  /**
   * Watches `job`, the frame started at `startedAt` (ms of the monotonic clock): `publish` is
   * called once it is complete, `undo` once it is dropped, which it is once it no longer serves.
   */
  track(
    job: FrameJob,
    full: boolean,
    startedAt: number,
    publish: () => void,
    undo: () => void,
  ): void {
    const running: _RunningFrame = { job, full, key: this._host.viewKey(), startedAt, undo };
    this._task = running;
    void job.done.then((complete) => {
      if (this._task !== running) return;
      this._task = undefined;
      if (complete && !this._disposed) {
        if (!full) this._previews.took(monotonicMs() - startedAt);
        publish();
      } else {
        undo();
      }
      this._tellProgress(true);
      this.wake();
    });
  }

  /**
   * The share of the full frame in progress that is rendered, 0..1, once it has taken longer than
   * {@link PROGRESS_AFTER_MS}; undefined otherwise.
   */
  get renderProgress(): number | undefined {
    const running = this._task;
    if (!running?.full || monotonicMs() - running.startedAt < PROGRESS_AFTER_MS) return undefined;
    return running.job.progress;
  }

  /** The frame rendering as a job now: true once complete, false if cancelled; else undefined. */
  get frameInProgress(): Promise<boolean> | undefined {
    return this._task?.job.done;
  }

  /**
   * Calls `listener` while a slow full frame renders, at most every {@link PROGRESS_EVERY_MS}, and
   * as each frame job ends; one listener at a time.
   */
  watchProgress(listener: (() => void) | undefined): void {
    this._onProgress = listener;
  }

  /** Brings the next pass forward, for a write to a field a pass decides on. */
  wake(): void {
    // A pass in progress decides for itself whether another follows; a frame in progress is
    // watched by timed passes, which a field's write brings forward.
    if (this._paused || this._phase === 'running' || this._phase === 'stopped') return;
    if (this._phase === 'waiting' && this._passSoon) return;
    if (this._phase === 'asleep' && !this._passDue()) return;
    this._passTimer?.cancel();
    this._schedulePass();
  }

  private _runPass(): void {
    this._passTimer = undefined;
    if (this._paused) {
      // Nothing renders while paused; a frame in progress is owed again.
      if (this._task) this._dropTask(true);
      this._phase = 'asleep';
      return;
    }
    this._phase = 'running';
    const host = this._host;
    const state = host.state;
    try {
      if (state.gestureFinished && host.recolourDue()) host.recolour();
      if (this._task && !this._taskStale()) {
        this._tellProgress(false);
        return;
      }
      // A frame that waited for its reference renders first, as the view is now; one cancelled
      // for a change of the view renders again, unless the loop renders anyway.
      const due = this._owed || passRenders(state) || this._redo;
      this._redo = false;
      // A gesture that holds still would render the same preview again and again.
      const unchanged = !this._owed && !state.gestureFinished && host.sameAsLastFrame();
      const skipped = !state.gestureFinished && !this._previews.mayRender(monotonicMs());
      if (due && !unchanged && !skipped) this._owed = host.generateFrame() === false;
    } finally {
      // A failed render must not stop the loop; its error still reaches the event loop.
      if (this._disposed) this._phase = 'stopped';
      else if (this._task) this._schedulePass(TASK_WATCH_MS);
      else if (this._passDue()) this._schedulePass();
      else this._phase = 'asleep';
    }
  }

  /**
   * Whether the frame in progress no longer serves, and is cancelled: a full frame once a gesture
   * starts or anything but the colours changes (a frame is then owed, of the view as it is now);
   * a preview once the gesture ends, or once it has taken longer than its budget.
   */
  private _taskStale(): boolean {
    const running = this._task!;
    const finished = this._host.state.gestureFinished;
    if (running.full) {
      if (finished && this._host.viewKey() === running.key) return false;
      this._dropTask(finished);
      return true;
    }
    if (finished) {
      this._dropTask(false);
      return true;
    }
    if (!this._previews.late(monotonicMs() - running.startedAt, monotonicMs())) return false;
    this._dropTask(false);
    return true;
  }

  /** Cancels the frame in progress; it is never shown. `owe` makes the loop render the view again. */
  private _dropTask(owe: boolean): void {
    const running = this._task!;
    this._task = undefined;
    running.job.cancel();
    running.undo();
    if (owe) this._redo = true;
    this._tellProgress(true);
  }

  private _tellProgress(ended: boolean): void {
    const now = monotonicMs();
    if (
      !ended &&
      (this.renderProgress === undefined || now - this._progressToldAt < PROGRESS_EVERY_MS)
    ) {
      return;
    }
    this._progressToldAt = now;
    this._onProgress?.();
  }

  /**
   * Whether the next pass can render or count down: unless so, the loop need not wake for it. A
   * frame waiting for its reference wakes the loop when the reference is ready.
   */
  private _passDue(): boolean {
    const host = this._host;
    const state = host.state;
    if (this._owed && state.gestureFinished) return host.frameReady();
    return (
      (state.gestureFinished && host.recolourDue()) ||
      !state.gestureFinished ||
      state.resolution === PREVIEW_RESOLUTION ||
      state.framesToRender > 0 ||
      this._redo
    );
  }

  private _schedulePass(ms = PASS_INTERVAL_MS): void {
    this._phase = 'waiting';
    this._passSoon = ms <= PASS_INTERVAL_MS;
    this._passTimer = startOneShotTimer(ms, () => this._runPass());
  }
}

/**
 * - stopped: not started, or disposed.
 * - running: inside a pass.
 * - waiting: the next pass's timer is set.
 * - asleep: no timer; a write to a field a pass decides on, or the end of a pause, wakes it.
 */
type _LoopPhase = 'stopped' | 'running' | 'waiting' | 'asleep';

/** A frame rendering as a job. */
interface _RunningFrame {
  readonly job: FrameJob;
  readonly full: boolean;
  /** The view it shows, as {@link LoopHost.viewKey} writes it. */
  readonly key: string;
  /** When it started, ms of the monotonic clock. */
  readonly startedAt: number;
  /** Puts back what was before it, once it is dropped. */
  readonly undo: () => void;
}
