import { monotonicMs, wallClockMs } from './clock.js';
import { SingleListenerStream, type EventStream } from './event-stream.js';
import { startOneShotTimer, type OneShotTimer } from './timer.js';
import {
  FRAMES_AFTER_RESET,
  FULL_RESOLUTION,
  MAX_ITERATIONS,
  PASS_INTERVAL_MS,
  PREVIEW_RESOLUTION,
  START_ZOOM,
} from './constants.js';
import { bmpFileLength, encodeFrame, isFrameBuffer } from './bmp-format.js';
import { FrameImage } from './frame-image.js';
import { plainLoop, type FrameView, type PixelRenderer } from './render-frame.js';
import { passRenders } from './render-loop.js';
import { watchFields } from './watched-fields.js';

/**
 * The one shared object: the view onto the plane, the frame size and colours, the render loop's
 * flag and counter, and the frame stream. Fields are plain: every writer keeps their invariants.
 */
export class FractalGenerator {
  /** Wall-clock duration of the last rendered frame, whole ms. */
  renderTime = 0;
  /** The same duration from a monotonic clock, ms with a fraction: the preview frame rate's base. */
  renderDuration = 0;
  /** Full-resolution frame width, physical px. */
  width = 1080;
  /** Full-resolution frame height, physical px. */
  height = 1920;
  /** Render scale: exactly {@link PREVIEW_RESOLUTION} or exactly {@link FULL_RESOLUTION}. */
  resolution = PREVIEW_RESOLUTION;
  /** The iteration limit, for display. */
  readonly iterations = MAX_ITERATIONS;
  /** Full-resolution physical px per plane unit. */
  zoom = START_ZOOM;
  /** Real coordinate of the view centre, plane units, within −5..5. */
  offsetX = 0.0;
  /** Imaginary coordinate of the view centre, plane units, within −5..5; it grows down the screen. */
  offsetY = 0.0;
  /** False from the start of a pan or zoom gesture until its end. */
  gestureFinished = true;
  /** The frame being rendered or the last one rendered; unset before the first render. */
  image: FrameImage | undefined = undefined;
  private readonly _imageStreamController = new SingleListenerStream<Uint8Array>();
  /** The render loop's countdown of frames still owed while no gesture is in progress. */
  framesToRender = FRAMES_AFTER_RESET;
  /** Colour levels, whole numbers 0..10. */
  redLevel = 5;
  greenLevel = 5;
  blueLevel = 5;
  /** Whether the telemetry card shows over the fractal. */
  showTelemetry = true;
  /** Whether the colour levels follow the theme's primary colour. */
  useSystemColors = true;
  /**
   * Whether a touch pinch zooms by the fingers' spread about their focal point and a drag keeps the
   * point under the finger, instead of the fixed zoom steps about the centre.
   */
  zoomFollowsFingers = false;

  private _passTimer: OneShotTimer | undefined;
  private _loop: _LoopPhase = 'stopped';
  private _paused = false;
  private _disposed = false;
  /** What the last rendered frame was rendered from, to drop identical previews. */
  private _lastInputs: _FrameInputs | undefined;
  /** Handed-back encoded frames by byte length: a full frame's and a preview's at most. */
  private readonly _framePool = new Map<number, Uint8Array[]>();

  constructor(
    /** Fills each frame's pixels; every renderer gives the plain loop's words exactly. */
    private readonly _renderer: PixelRenderer = plainLoop,
  ) {
    // Any write to the fields a pass decides on may make a frame due: it wakes a sleeping loop.
    watchFields(this, ['resolution', 'gestureFinished', 'framesToRender'], () => this._wake());
  }

  /** Puts the view back to its start and makes the render loop render it twice at full resolution. */
  resetView(): void {
    this.zoom = START_ZOOM;
    this.offsetX = 0.0;
    this.offsetY = 0.0;
    this.framesToRender = FRAMES_AFTER_RESET;
  }

  /** Sets the colour levels from a primary colour given as 32-bit ARGB; alpha is ignored. */
  applySystemColors(primaryArgb: number): void {
    this.redLevel = Math.trunc(((primaryArgb >>> 16) & 0xff) / 25.5);
    this.greenLevel = Math.trunc(((primaryArgb >>> 8) & 0xff) / 25.5);
    this.blueLevel = Math.trunc((primaryArgb & 0xff) / 25.5);
  }

  /** Renders one frame of the current view, records its time, encodes it and publishes it. */
  generateFrame(): void {
    const t0 = wallClockMs();
    const start = monotonicMs();
    const inputs = this._frameInputs();
    const { width: w, height: h } = inputs;
    const image = this._renderer.lendFrame?.(w, h) ?? new FrameImage(w, h);
    this.image = image;
    this._lastInputs = inputs;
    this._renderer.render(image, inputs.view);
    this.renderTime = wallClockMs() - t0;
    this.renderDuration = monotonicMs() - start;
    this._imageStreamController.add(encodeFrame(image, this._pooledFrame(bmpFileLength(w, h))));
  }

  /**
   * Hands back an encoded frame from the stream that its listener has finished with, so a later
   * frame of the same size is encoded into its buffer instead of a new one. The caller must not
   * touch it afterwards. At most {@link FRAME_POOL_DEPTH} are kept per size, and only for the sizes
   * of a preview and a full frame now; others are dropped.
   */
  recycleFrame(frame: Uint8Array): void {
    if (this._disposed || !isFrameBuffer(frame)) return;
    this._pruneFramePool();
    const pool = this._framePool.get(frame.length);
    if (!pool || pool.length >= FRAME_POOL_DEPTH || pool.includes(frame)) return;
    pool.push(frame);
  }

  /** Frames held for reuse, of every size; for tests. */
  get pooledFrames(): number {
    let n = 0;
    for (const pool of this._framePool.values()) n += pool.length;
    return n;
  }

  /**
   * Whether the loop may pause: while it does, nothing renders (a hidden page, say); once it goes
   * on, anything still owed renders.
   */
  get paused(): boolean {
    return this._paused;
  }

  set paused(paused: boolean) {
    this._paused = paused;
    this._wake();
  }

  /**
   * Starts the render loop: the first pass runs inside this call, later ones from a 1 ms timer for
   * as long as a pass can render or has a count to run down; then it sleeps until one of the fields
   * a pass decides on is written.
   */
  startReceivingFrames(): void {
    if (this._disposed) return;
    this._passTimer?.cancel();
    this._runPass();
  }

  /** The listening side of the frame stream of encoded BMP frames; always the same object. */
  get imageStream(): EventStream<Uint8Array> {
    return this._imageStreamController.stream;
  }

  /** Closes the frame stream and stops the render loop, so nothing renders or publishes after it. */
  dispose(): void {
    this._disposed = true;
    this._loop = 'stopped';
    this._passTimer?.cancel();
    this._passTimer = undefined;
    this._framePool.clear();
    this._imageStreamController.close();
  }

  private _runPass(): void {
    this._passTimer = undefined;
    if (this._paused) {
      this._loop = 'asleep';
      return;
    }
    this._loop = 'running';
    try {
      const due = passRenders(this);
      // A gesture that holds still would render the same preview again and again.
      const unchanged = !this.gestureFinished && this._sameAsLastFrame();
      if (due && !unchanged) this.generateFrame();
    } finally {
      // A failed render must not stop the loop; its error still reaches the event loop.
      if (this._disposed) this._loop = 'stopped';
      else if (this._passDue()) this._schedulePass();
      else this._loop = 'asleep';
    }
  }

  /** Whether the next pass can render or count down: unless so, the loop need not wake for it. */
  private _passDue(): boolean {
    return (
      !this.gestureFinished || this.resolution === PREVIEW_RESOLUTION || this.framesToRender > 0
    );
  }

  private _schedulePass(): void {
    this._loop = 'waiting';
    this._passTimer = startOneShotTimer(PASS_INTERVAL_MS, () => this._runPass());
  }

  private _wake(): void {
    // A pass in progress decides for itself whether another follows.
    if (this._loop === 'asleep' && !this._paused && this._passDue()) this._schedulePass();
  }

  /** Everything a frame's pixels depend on, as `generateFrame` renders them now. */
  private _frameInputs(): _FrameInputs {
    const r = this.resolution;
    return {
      width: Math.trunc(this.width * r),
      height: Math.trunc(this.height * r),
      view: {
        scale: this.zoom * r,
        offsetX: this.offsetX,
        offsetY: this.offsetY,
        redLevel: this.redLevel,
        greenLevel: this.greenLevel,
        blueLevel: this.blueLevel,
      },
    };
  }

  /** A handed-back frame of `length` bytes to encode into, taken from the pool; else undefined. */
  private _pooledFrame(length: number): Uint8Array | undefined {
    this._pruneFramePool();
    return this._framePool.get(length)?.pop();
  }

  /** Keeps the pools of the sizes that frames have now and drops the rest, as after a resize. */
  private _pruneFramePool(): void {
    const lengths = [FULL_RESOLUTION, PREVIEW_RESOLUTION].map((r) =>
      bmpFileLength(Math.trunc(this.width * r), Math.trunc(this.height * r)),
    );
    for (const length of this._framePool.keys()) {
      if (!lengths.includes(length)) this._framePool.delete(length);
    }
    for (const length of lengths) {
      if (!this._framePool.has(length)) this._framePool.set(length, []);
    }
  }

  private _sameAsLastFrame(): boolean {
    const last = this._lastInputs;
    if (!last) return false;
    const now = this._frameInputs();
    if (now.width !== last.width || now.height !== last.height) return false;
    const keys = Object.keys(now.view) as (keyof FrameView)[];
    return keys.every((key) => Object.is(now.view[key], last.view[key]));
  }
}

/**
 * Handed-back frames kept per size: the one the display has just finished with, and one more for
 * when it drops an undrawn frame that a newer one replaced.
 */
const FRAME_POOL_DEPTH = 2;

/**
 * - stopped: not started, or disposed.
 * - running: inside a pass.
 * - waiting: the next pass's timer is set.
 * - asleep: no timer; a write to a field a pass decides on, or the end of a pause, wakes it.
 */
type _LoopPhase = 'stopped' | 'running' | 'waiting' | 'asleep';

/** A frame's size in frame px and the view and colours it is rendered from. */
interface _FrameInputs {
  readonly width: number;
  readonly height: number;
  readonly view: FrameView;
}
