import { monotonicMs, wallClockMs } from './clock.js';
import { SingleListenerStream, type EventStream } from './event-stream.js';
import { startOneShotTimer, type OneShotTimer } from './timer.js';
import {
  COUNTDOWN_AFTER_RESET,
  FULL_RESOLUTION,
  DEFAULT_ITERATIONS,
  boundOffset,
  PASS_INTERVAL_MS,
  PREVIEW_RESOLUTION,
  START_ZOOM,
  ZOOM_CEILING,
} from './constants.js';
import { DEEP_SWITCH_ZOOM, DEEP_ZOOM_CEILING, type DeepReference } from './deep/index.js';
import { autoIterations, iterationsFor, type IterationLimit } from './deep/iteration-limit.js';
import { computedOrbits, probeKey, type OrbitSource } from './deep/orbit-source.js';
import {
  boundedCentre,
  centreOfDoubles,
  centreWithBits,
  exactBits,
  centreAtZoom,
  shiftedCentre,
  type PreciseCentre,
} from './deep/precise-centre.js';
import { ReferencePicker } from './deep/reference-picker.js';
import { Fixed, bitsForZoom } from './deep/fixed-point.js';
import { bmpFileLength, encodeFrame, isFrameBuffer } from './bmp-format.js';
import { FrameImage } from './frame-image.js';
import { plainLoop, type FrameView, type PixelRenderer } from './render-frame.js';
import { passRenders } from './render-loop.js';
import { PreviewBudget } from './preview-budget.js';
import type { CancelToken, FrameTask } from './tasks/frame-task.js';
import { ownAccessors, watchFields } from './watched-fields.js';
import { KeptCounts } from './kept-counts.js';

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
  /** The iteration limit in force: 300, or in the deep mode the limit its setting gives. */
  readonly iterations: number = DEFAULT_ITERATIONS;
  /** Full-resolution physical px per plane unit. */
  zoom = START_ZOOM;
  /**
   * Real coordinate of the view centre, plane units, within −5..5: in the deep mode the nearest
   * double of the precise {@link centre}. Writing it puts the centre exactly on the double.
   */
  offsetX = 0.0;
  /** Imaginary coordinate of the view centre, likewise; it grows down the screen. */
  offsetY = 0.0;
  /** False from the start of a pan or zoom gesture until its end. */
  gestureFinished = true;
  /** The frame being rendered or the last one rendered; unset before the first render. */
  image: FrameImage | undefined = undefined;
  private readonly _imageStreamController = new SingleListenerStream<Uint8Array>();
  /** The render loop's countdown of frames still owed while no gesture is in progress. */
  framesToRender = COUNTDOWN_AFTER_RESET;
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
  /**
   * Whether the deep mode is on: zoom up to {@link DEEP_ZOOM_CEILING}, a precise centre, and the
   * iteration limit of {@link iterationLimit}. Changing it renders one full frame; turning it off
   * clamps the zoom to {@link ZOOM_CEILING} and puts the centre on its doubles.
   */
  deepZoom = false;
  /** The deep mode's iteration limit setting; changing it renders one full frame. */
  iterationLimit: IterationLimit = 'auto';

  /** The precise centre while the deep mode is on; else the offsets are the centre. */
  private _centre: PreciseCentre | undefined;
  private readonly _references: ReferencePicker;
  /** The automatic limit of the last full frame's view, found by its probe. */
  private _probed: { readonly key: string; readonly limit: number } | undefined;
  /** Whether a frame the loop decided on waits for its reference orbit. */
  private _owed = false;
  private _passTimer: OneShotTimer | undefined;
  private _loop: _LoopPhase = 'stopped';
  private _paused = false;
  private _disposed = false;
  /** What the last rendered frame was rendered from, to drop identical previews. */
  private _lastInputs: _FrameInputs | undefined;
  /** The frame rendering as a job, if any. */
  private _task: _RunningFrame | undefined;
  /** How previews keep their time. */
  private readonly _previews = new PreviewBudget();
  private _progressToldAt = 0;
  private _onProgress: (() => void) | undefined;
  /** Whether a frame cancelled for a change of the view is still to be rendered again. */
  private _redo = false;
  /** Whether the pass the loop waits for is the next millisecond's, not a watch of a job. */
  private _passSoon = false;
  /** Where the last published frame lies on the plane. */
  private _framePlace: FramePlace | undefined;
  /** Handed-back encoded frames by byte length: a full frame's and a preview's at most. */
  private readonly _framePool = new Map<number, Uint8Array[]>();
  /** The counts of the full frame on screen, for a change of colours alone. */
  private readonly _kept = new KeptCounts<FramePlace>();

  constructor(
    /** Fills each frame's pixels; every renderer gives the plain loop's words exactly. */
    private readonly _renderer: PixelRenderer = plainLoop,
    /** Where deep frames' reference orbits come from. */
    orbits: OrbitSource = computedOrbits(),
  ) {
    this._references = new ReferencePicker(orbits);
    // Any write to the fields a pass decides on may make a frame due: it wakes a sleeping loop.
    watchFields(this, ['resolution', 'gestureFinished', 'framesToRender'], () => this._wake());
    // A change of colours alone colours the frame on screen again, at the loop's next pass.
    watchFields(this, ['redLevel', 'greenLevel', 'blueLevel'], () => this._wake());
    ownAccessors<FractalGenerator>(this, {
      iterations: {
        get: () => (this.deepZoom ? this._limitInForce() : DEFAULT_ITERATIONS),
      },
      offsetX: { set: (x: number) => this._putPart('re', x) },
      offsetY: { set: (y: number) => this._putPart('im', y) },
      deepZoom: { set: (on: boolean) => this._setDeep(on) },
      iterationLimit: {
        set: (limit: IterationLimit) => {
          this._oweOneFrame();
          return limit;
        },
      },
    });
  }

  /** The highest zoom the view may reach now, full-resolution physical px per plane unit. */
  get zoomCeiling(): number {
    return this.deepZoom ? DEEP_ZOOM_CEILING : ZOOM_CEILING;
  }

  /**
   * The view centre in plane units: precise in the deep mode, else the offsets exactly, in either
   * case at least at the precision the zoom needs.
   */
  get centre(): PreciseCentre {
    const centre = this._centre ?? centreOfDoubles(this.offsetX, this.offsetY, this.zoom);
    const bits = bitsForZoom(this.zoom);
    return centre.re.bits >= bits ? centre : centreWithBits(centre, bits);
  }

  /** The centre the frames of this view are rendered from, and links name: at the zoom's precision. */
  get frameCentre(): PreciseCentre {
    return centreAtZoom(this.centre, this.zoom);
  }

  /**
   * Puts the view centre at `centre` (held within the offsets' bounds): exactly in the deep mode,
   * on its nearest doubles otherwise. The offsets become its nearest doubles.
   */
  setCentre(centre: PreciseCentre): void {
    const c = boundedCentre(centre);
    // The offsets' writes would put the precise centre on their doubles first: it is set after.
    this._centre = undefined;
    this.offsetX = c.re.toNumber();
    this.offsetY = c.im.toNumber();
    if (this.deepZoom) this._centre = c;
  }

  /**
   * Puts the view centre at `start` moved by (shiftRe, shiftIm) plane units, held within the
   * offsets' bounds: what a gesture does, exactly at every depth in the deep mode. Outside it, the
   * offsets are start + shift in doubles, as the plain loop's view always moved.
   */
  moveCentre(start: PreciseCentre, shiftRe: number, shiftIm: number): void {
    if (!this.deepZoom) {
      this.offsetX = boundOffset(start.re.toNumber() + shiftRe);
      this.offsetY = boundOffset(start.im.toNumber() + shiftIm);
      return;
    }
    // A shift that is no number moves nothing, as a NaN scale zooms not at all.
    const re = Number.isFinite(shiftRe) ? shiftRe : 0;
    const im = Number.isFinite(shiftIm) ? shiftIm : 0;
    this.setCentre(shiftedCentre(start, re, im, this.zoom));
  }

  /** Puts the view back to its start and makes the render loop render it twice at full resolution. */
  resetView(): void {
    this.zoom = START_ZOOM;
    this.offsetX = 0.0;
    this.offsetY = 0.0;
    this.framesToRender = COUNTDOWN_AFTER_RESET;
  }

  /**
   * The deep mode's limit now: a set one; else the view's probed limit once found, and till then
   * (previews included) the last full frame's, never below {@link autoIterations} at the zoom.
   */
  private _limitInForce(): number {
    if (this.iterationLimit !== 'auto') return iterationsFor(this.iterationLimit, this.zoom);
    const probed = this._probed;
    if (!probed) return autoIterations(this.zoom);
    const c = this.frameCentre;
    if (probeKey(c.re, c.im, this.zoom) === probed.key) return probed.limit;
    return Math.max(probed.limit, autoIterations(this.zoom));
  }

  /** Puts one part of the precise centre exactly on the double written to its offset. */
  private _putPart(part: 're' | 'im', value: number): number {
    if (this._centre) {
      const centre = this.centre;
      const bits = Math.max(centre.re.bits, exactBits(value));
      this._centre = { ...centreWithBits(centre, bits), [part]: Fixed.fromNumber(value, bits) };
    }
    return value;
  }

  private _setDeep(on: boolean): boolean {
    if (on === this.deepZoom) return on;
    if (on) {
      this._centre = centreOfDoubles(this.offsetX, this.offsetY, this.zoom);
    } else {
      this._centre = undefined;
      this.zoom = Math.min(this.zoom, ZOOM_CEILING);
      this._references.release(this._orbitReady);
    }
    this._oweOneFrame();
    return on;
  }

  /** Makes the loop render one more full frame, unless one is coming anyway. */
  private _oweOneFrame(): void {
    if (this.gestureFinished && this.resolution !== PREVIEW_RESOLUTION) {
      this.framesToRender = Math.max(this.framesToRender, 2);
    }
  }

  /** Sets the colour levels from a primary colour given as 32-bit ARGB; alpha is ignored. */
  applySystemColors(primaryArgb: number): void {
    this.redLevel = Math.trunc(((primaryArgb >>> 16) & 0xff) / 25.5);
    this.greenLevel = Math.trunc(((primaryArgb >>> 8) & 0xff) / 25.5);
    this.blueLevel = Math.trunc((primaryArgb & 0xff) / 25.5);
  }

  /**
   * Renders one frame of the current view, records its time, encodes it and publishes it. Returns
   * false, rendering nothing, while the deep reference orbit the frame needs is still being
   * computed; the loop renders the frame once it is ready. A renderer that renders off the
   * caller's turn takes the frame as a job: it is published once complete, after this returns,
   * and the loop watches it meanwhile and cancels it once it no longer shows the view.
   */
  generateFrame(): boolean {
    const t0 = wallClockMs();
    const start = monotonicMs();
    const inputs = this._frameInputs();
    if (!inputs) return false;
    const { width: w, height: h } = inputs;
    const full = this.resolution === FULL_RESOLUTION;
    // A full frame keeps its counts, so that a change of colours alone needs no iterating.
    const lent = this._renderer.lendFrame?.(w, h);
    const image =
      lent ?? new FrameImage(w, h, undefined, undefined, full ? new Uint32Array(w * h) : undefined);
    const previous = this.image;
    this.image = image;
    this._lastInputs = inputs;
    const place: FramePlace = { centre: this.frameCentre, zoom: this.zoom };
    const rows = { y0: 0, frameHeight: h };
    const task = this._renderer.start?.(image, inputs.view, rows, full ? 'frame' : 'preview');
    if (!task) {
      this._renderer.render(image, inputs.view);
      this._publishRendered(image, inputs.view, full, !!lent, place, t0, start);
      return true;
    }
    const running: _RunningFrame = { task, full, key: this._viewKey(), startedAt: start, previous };
    this._task = running;
    void task.done.then((complete) => {
      if (this._task !== running) return;
      this._task = undefined;
      if (complete && !this._disposed) {
        if (!full) this._previews.took(monotonicMs() - start);
        this._publishRendered(image, inputs.view, full, !!lent, place, t0, start);
      } else {
        this.image = previous;
        this._lastInputs = undefined;
      }
      this._tellProgress(true);
      this._wake();
    });
    return true;
  }

  /**
   * Publishes a rendered frame: a full one in the colours now in force, whatever colours it was
   * rendered with, and keeps its counts.
   */
  private _publishRendered(
    image: FrameImage,
    view: FrameView,
    full: boolean,
    lent: boolean,
    place: FramePlace,
    t0: number,
    start: number,
  ): void {
    if (full) this._kept.keep(image, view, this, place, lent);
    else this._kept.forget();
    this._publish(image, place, t0, start);
  }

  /** Colours the full frame on screen again from its counts, when the colours have changed. */
  private _recolourShown(): void {
    if (!this.gestureFinished || !this._kept.differs(this)) return;
    const t0 = wallClockMs();
    const start = monotonicMs();
    const kept = this._kept.recolour(this);
    if (!kept) return;
    this._publish(kept.image, kept.place, t0, start);
  }

  /** Records a rendered frame's times, encodes it and adds it to the stream. */
  private _publish(image: FrameImage, place: FramePlace, t0: number, start: number): void {
    this.renderTime = wallClockMs() - t0;
    this.renderDuration = monotonicMs() - start;
    this._framePlace = place;
    const length = bmpFileLength(image.width, image.height);
    this._imageStreamController.add(encodeFrame(image, this._pooledFrame(length)));
  }

  /**
   * The share of the full frame in progress that is rendered, 0..1, once it has taken longer than
   * {@link PROGRESS_AFTER_MS}; undefined otherwise.
   */
  get renderProgress(): number | undefined {
    const running = this._task;
    if (!running?.full || monotonicMs() - running.startedAt < PROGRESS_AFTER_MS) return undefined;
    return running.task.progress;
  }

  /**
   * The frame rendering as a job now: resolves true once it is complete (and published after
   * that), false if it was cancelled; undefined while none is.
   */
  get frameInProgress(): Promise<boolean> | undefined {
    return this._task?.task.done;
  }

  /**
   * Calls `listener` while a slow full frame renders, at most every {@link PROGRESS_EVERY_MS}, and
   * as each frame job ends; one listener at a time.
   */
  watchRenderProgress(listener: (() => void) | undefined): void {
    this._onProgress = listener;
  }

  /**
   * What a picture of the view as it is now is rendered from, at `factor` times the full frame's
   * scale: the deep one takes its reference at the view's centre, as full frames do, once that is
   * ready, however the view moves meanwhile. Rejects once `token` is cancelled, and then waits
   * for no orbit any more.
   */
  async pictureView(factor: number, token?: CancelToken): Promise<FrameView> {
    const place = this._placeNow();
    const ready = () => wake?.();
    let wake: (() => void) | undefined;
    for (;;) {
      const wait = new Promise<void>((resolve) => (wake = resolve));
      const view = this._viewOf(place, place.zoom * factor, true, ready);
      if (view) return view;
      await Promise.race([wait, token?.whenCancelled]);
      if (token?.cancelled) {
        this._references.release(ready);
        throw new Error('The picture was cancelled');
      }
    }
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

  /**
   * Where the last frame published lies on the plane: the view it was rendered from, which the
   * view may have left since. Undefined before the first.
   */
  get framePlace(): FramePlace | undefined {
    return this._framePlace;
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
    // No orbit is computed for a loop that renders nothing; once it goes on, it asks again.
    if (paused) this._references.release(this._orbitReady);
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
    if (this._task) this._dropTask(false);
    this._loop = 'stopped';
    this._passTimer?.cancel();
    this._passTimer = undefined;
    this._framePool.clear();
    this._imageStreamController.close();
  }

  private _runPass(): void {
    this._passTimer = undefined;
    if (this._paused) {
      // Nothing renders while paused; a frame in progress is owed again.
      if (this._task) this._dropTask(true);
      this._loop = 'asleep';
      return;
    }
    this._loop = 'running';
    try {
      this._recolourShown();
      if (this._task && !this._taskStale()) {
        this._tellProgress(false);
        return;
      }
      // A frame that waited for its reference renders first, as the view is now; one cancelled
      // for a change of the view renders again, unless the loop renders anyway.
      const due = this._owed || passRenders(this) || this._redo;
      this._redo = false;
      // A gesture that holds still would render the same preview again and again.
      const unchanged = !this._owed && !this.gestureFinished && this._sameAsLastFrame();
      const skipped = !this.gestureFinished && !this._previews.mayRender(monotonicMs());
      if (due && !unchanged && !skipped) this._owed = this.generateFrame() === false;
    } finally {
      // A failed render must not stop the loop; its error still reaches the event loop.
      if (this._disposed) this._loop = 'stopped';
      else if (this._task) this._schedulePass(TASK_WATCH_MS);
      else if (this._passDue()) this._schedulePass();
      else this._loop = 'asleep';
    }
  }

  /**
   * Whether the frame in progress no longer serves, and is cancelled: a full frame once a gesture
   * starts or anything but the colours changes (a frame is then owed, of the view as it is now);
   * a preview once the gesture ends, or once it has taken longer than its budget.
   */
  private _taskStale(): boolean {
    const running = this._task!;
    if (running.full) {
      if (this.gestureFinished && this._viewKey() === running.key) return false;
      this._dropTask(this.gestureFinished);
      return true;
    }
    if (this.gestureFinished) {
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
    running.task.cancel();
    this.image = running.previous;
    this._lastInputs = undefined;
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

  /** What decides whether a frame in progress still shows the view: everything but the colours. */
  private _viewKey(): string {
    const c = this._centre;
    const centre = c ? `${c.re.bits}:${c.re.n}:${c.im.n}` : '';
    return [
      this.width,
      this.height,
      this.resolution,
      this.zoom,
      this.offsetX,
      this.offsetY,
      this.deepZoom,
      this.iterations,
      centre,
    ].join(' ');
  }

  /**
   * Whether the next pass can render or count down: unless so, the loop need not wake for it. A
   * frame waiting for its reference wakes the loop when the reference is ready.
   */
  private _passDue(): boolean {
    if (this._owed && this.gestureFinished) return this._frameInputs() !== undefined;
    return (
      (this.gestureFinished && this._kept.differs(this)) ||
      !this.gestureFinished ||
      this.resolution === PREVIEW_RESOLUTION ||
      this.framesToRender > 0 ||
      this._redo
    );
  }

  private _schedulePass(ms = PASS_INTERVAL_MS): void {
    this._loop = 'waiting';
    this._passSoon = ms <= PASS_INTERVAL_MS;
    this._passTimer = startOneShotTimer(ms, () => this._runPass());
  }

  /** One callback for every orbit a frame waits for, so a source notes it once. */
  private readonly _orbitReady = (): void => {
    if (this._owed) this._wake();
  };

  private _wake(): void {
    // A pass in progress decides for itself whether another follows; a frame in progress is
    // watched by timed passes, which a field's write brings forward.
    if (this._paused || this._loop === 'running' || this._loop === 'stopped') return;
    if (this._loop === 'waiting' && this._passSoon) return;
    if (this._loop === 'asleep' && !this._passDue()) return;
    this._passTimer?.cancel();
    this._schedulePass();
  }

  /**
   * Everything a frame's pixels depend on, as `generateFrame` renders them now; undefined while
   * its deep reference orbit is being computed.
   */
  private _frameInputs(): _FrameInputs | undefined {
    const full = this.resolution === FULL_RESOLUTION;
    // Previews that would overrun their budget render at a share of their resolution.
    const r = full ? this.resolution : this.resolution * this._previews.share;
    const view = this._viewAt(this.zoom * r, full, this._orbitReady);
    if (!view) return undefined;
    return { width: Math.trunc(this.width * r), height: Math.trunc(this.height * r), view };
  }

  /**
   * The view a frame at `scale` frame px per plane unit is rendered from. In the deep mode it has
   * the limit in force and, past the switch zoom, the reference: a full frame's on its centre;
   * undefined while that orbit is being computed, and then `whenReady` is called.
   */
  private _viewAt(scale: number, full: boolean, whenReady: () => void): FrameView | undefined {
    return this._viewOf(this._placeNow(), scale, full, whenReady);
  }

  /** What a frame's pixels depend on in the view as it is now, but the frame's scale. */
  private _placeNow(): _ViewPlace {
    return {
      zoom: this.zoom,
      offsetX: this.offsetX,
      offsetY: this.offsetY,
      redLevel: this.redLevel,
      greenLevel: this.greenLevel,
      blueLevel: this.blueLevel,
      deep: this.deepZoom
        ? {
            centre: this.frameCentre,
            limit: this.iterations,
            auto: this.iterationLimit === 'auto',
          }
        : undefined,
    };
  }

  /** {@link _viewAt} for the view `place`. */
  private _viewOf(
    place: _ViewPlace,
    scale: number,
    full: boolean,
    whenReady: () => void,
  ): FrameView | undefined {
    const view: FrameView = {
      scale,
      offsetX: place.offsetX,
      offsetY: place.offsetY,
      redLevel: place.redLevel,
      greenLevel: place.greenLevel,
      blueLevel: place.blueLevel,
    };
    if (!place.deep) return view;
    const { centre, limit, auto } = place.deep;
    // Frames of one view, on the app or in the CLI, start from the same doubles.
    view.offsetX = centre.re.toNumber();
    view.offsetY = centre.im.toNumber();
    view.iterations = limit;
    if (auto && full) {
      // A full frame waits for its view's own limit, and its reference at it, found together.
      const probed = this._references.probedFor(centre, place.zoom, whenReady);
      if (!probed) return undefined;
      this._probed = { key: probeKey(centre.re, centre.im, place.zoom), limit: probed.limit };
      view.iterations = probed.limit;
      if (probed.orbit) view.deep = { orbit: probed.orbit, dx: 0, dy: 0 };
      return view;
    }
    if (place.zoom < DEEP_SWITCH_ZOOM) return view;
    const deep = this._references.offsetsFor(centre, place.zoom, limit, full, whenReady);
    if (!deep) return undefined;
    view.deep = deep;
    return view;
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
    const now = this._frameInputs();
    if (!last || !now) return false;
    if (now.width !== last.width || now.height !== last.height) return false;
    const keys = Object.keys(now.view) as (keyof FrameView)[];
    if (keys.length !== Object.keys(last.view).length) return false;
    return keys.every((key) =>
      key === 'deep'
        ? _sameOffsets(now.view.deep, last.view.deep)
        : Object.is(now.view[key], last.view[key]),
    );
  }
}

function _sameOffsets(a: DeepReference | undefined, b: DeepReference | undefined): boolean {
  return (
    a === b || (!!a && !!b && a.orbit === b.orbit && Object.is(a.dx, b.dx) && Object.is(a.dy, b.dy))
  );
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

/** Where a frame lies on the plane. */
export interface FramePlace {
  /** Its centre, plane units, at the precision of its zoom. */
  readonly centre: PreciseCentre;
  /** Full-resolution physical px per plane unit. */
  readonly zoom: number;
}

/** The view a frame is rendered from, but its scale. */
interface _ViewPlace {
  /** Full-resolution physical px per plane unit. */
  readonly zoom: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly redLevel: number;
  readonly greenLevel: number;
  readonly blueLevel: number;
  /**
   * In the deep mode: the frame's centre at the zoom's precision, the limit in force, and whether
   * it is automatic, so that a full frame takes its view's probed limit.
   */
  readonly deep:
    { readonly centre: PreciseCentre; readonly limit: number; readonly auto: boolean } | undefined;
}

/** A frame rendering as a job. */
interface _RunningFrame {
  readonly task: FrameTask;
  readonly full: boolean;
  /** The view it shows, as {@link FractalGenerator._viewKey} writes it. */
  readonly key: string;
  /** When it started, ms of the monotonic clock. */
  readonly startedAt: number;
  /** The frame image before it, put back if it is cancelled. */
  readonly previous: FrameImage | undefined;
}

/** While a frame renders as a job, the loop looks at it this often, ms: a cancel comes within it. */
const TASK_WATCH_MS = 8;

/** A full frame that takes longer than this shows its progress, ms. */
export const PROGRESS_AFTER_MS = 500;

/** Progress is told at most this often, ms. */
const PROGRESS_EVERY_MS = 100;

/** A frame's size in frame px and the view and colours it is rendered from. */
interface _FrameInputs {
  readonly width: number;
  readonly height: number;
  readonly view: FrameView;
}
