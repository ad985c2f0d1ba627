import { DEFAULT_COLOURING, type Colouring } from './colour/colouring.js';
import type { EventStream } from './event-stream.js';
import {
  COUNTDOWN_AFTER_RESET,
  DEFAULT_ITERATIONS,
  PREVIEW_RESOLUTION,
  START_ZOOM,
} from './constants.js';
import type { IterationLimit } from './deep/iteration-limit.js';
import { computedOrbits, type OrbitSource } from './deep/orbit-source.js';
import type { PreciseCentre } from './deep/precise-centre.js';
import type { FrameImage } from './frame-image.js';
import { FrameOutput } from './frame-output.js';
import { FrameStarter } from './frame-starter.js';
import { FrameViews } from './frame-views.js';
import type { RenderLoop } from './render-loop.js';
import { plainLoop, type FrameView, type PixelRenderer } from './render-frame.js';
import type { CancelToken } from './tasks/frame-task.js';
import { ViewState, type FramePlace, type ViewPlace } from './view-place.js';
import { forwardFields, watchFields } from './watched-fields.js';

/**
 * The one shared object: the view, the frame size and colours, the render loop's flag and counter,
 * and the frame stream. It forwards to its parts: {@link ViewState}, {@link FrameViews},
 * {@link FrameStarter} with its render loop, and {@link FrameOutput}.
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
  /** Real coordinate of the view centre, plane units, within −5..5 (see {@link ViewState.putOffset}). */
  offsetX = 0.0;
  /** Imaginary coordinate of the view centre, likewise; it grows down the screen. */
  offsetY = 0.0;
  /** False from the start of a pan or zoom gesture until its end. */
  gestureFinished = true;
  /** The frame being rendered or the last one rendered; unset before the first render. */
  image: FrameImage | undefined = undefined;
  /** The render loop's countdown of frames still owed while no gesture is in progress. */
  framesToRender = COUNTDOWN_AFTER_RESET;
  /** Colour levels, whole numbers 0..10. */
  redLevel = 5;
  greenLevel = 5;
  blueLevel = 5;
  /**
   * How frames are coloured past the levels: palette, smooth colouring, density, offset, shading.
   * Replace the whole object to change it (its fields are read-only); a change recolours the frame
   * on screen without iterating where it can.
   */
  colouring: Colouring = DEFAULT_COLOURING;
  /** Whether the telemetry card shows over the fractal. */
  showTelemetry = true;
  /** Whether the colour levels follow the theme's primary colour. */
  useSystemColors = true;
  /** Whether a pinch and a drag follow the fingers, instead of fixed zoom steps about the centre. */
  zoomFollowsFingers = false;
  /** Whether the deep mode is on; changing it renders one full frame (see {@link ViewState.setDeep}). */
  deepZoom = false;
  /** The deep mode's iteration limit setting; changing it renders one full frame. */
  iterationLimit: IterationLimit = 'auto';

  private readonly _view = new ViewState((leaving) => this._frames.settingChanging(leaving));
  private readonly _output = new FrameOutput<FramePlace>(this, () =>
    this._views.coloursOf(this.colouring),
  );
  private readonly _views: FrameViews;
  private readonly _frames: FrameStarter;
  private readonly _loop: RenderLoop;

  constructor(
    /** Fills each frame's pixels; every renderer gives the plain loop's words exactly. */
    renderer: PixelRenderer = plainLoop,
    /** Where deep frames' reference orbits come from. */
    orbits: OrbitSource = computedOrbits(),
  ) {
    const view = this._view;
    const views = (this._views = new FrameViews(orbits));
    this._frames = new FrameStarter(this, view, views, this._output, renderer);
    const loop = (this._loop = this._frames.loop);
    // Any write to the fields a pass decides on may make a frame due: it wakes a sleeping loop;
    // a change of colours alone colours the frame on screen again, at the loop's next pass.
    const watched = ['resolution', 'gestureFinished', 'framesToRender'] as const;
    watchFields(this, [...watched, 'redLevel', 'greenLevel', 'blueLevel', 'colouring'], () =>
      loop.wake(),
    );
    forwardFields<FractalGenerator>(this, {
      iterations: { get: () => views.iterationsOf(view) },
      zoom: { get: () => view.zoom, set: (zoom) => (view.zoom = zoom) },
      offsetX: { get: () => view.offsetX, set: (x) => view.putOffset('re', x) },
      offsetY: { get: () => view.offsetY, set: (y) => view.putOffset('im', y) },
      deepZoom: { get: () => view.deep, set: (on) => view.setDeep(on) },
      iterationLimit: { get: () => view.iterationLimit, set: (limit) => view.setLimit(limit) },
    });
  }

  /**
   * The palette density in force, cycles per 100 units of the value scale: under automatic
   * density the one found for the last full frame's view; undefined for the levels rule.
   */
  get colourDensity(): number | undefined {
    if (this.colouring.palette === 'levels') return undefined;
    const colours = this._views.coloursOf(this.colouring);
    return colours && 100 * colours.density;
  }

  /** The highest zoom the view may reach now, full-resolution physical px per plane unit. */
  get zoomCeiling(): number {
    return this._view.zoomCeiling;
  }

  /** The view centre, plane units: precise in the deep mode, at least at the zoom's precision. */
  get centre(): PreciseCentre {
    return this._view.centre;
  }

  /** The centre the frames of this view are rendered from, and links name: at the zoom's precision. */
  get frameCentre(): PreciseCentre {
    return this._view.frameCentre;
  }

  /** The place the frames of this view are rendered at, as links name it. */
  get place(): ViewPlace {
    return this._view.place;
  }

  /** Moves the view to `place`, in the mode it names. */
  goTo(place: ViewPlace): void {
    this._view.goTo(place);
  }

  /** Puts the view centre at `centre`, held within the offsets' bounds: exactly in the deep mode. */
  setCentre(centre: PreciseCentre): void {
    this._view.setCentre(centre);
  }

  /** Moves the view centre from `start` by (shiftRe, shiftIm) plane units, as a gesture does. */
  moveCentre(start: PreciseCentre, shiftRe: number, shiftIm: number): void {
    this._view.moveCentre(start, shiftRe, shiftIm);
  }

  /** Puts the view back to its start and makes the render loop render it twice at full resolution. */
  resetView(): void {
    this._view.reset();
    this.framesToRender = COUNTDOWN_AFTER_RESET;
  }

  /** Sets the colour levels from a primary colour given as 32-bit ARGB; alpha is ignored. */
  applySystemColors(primaryArgb: number): void {
    this.redLevel = Math.trunc(((primaryArgb >>> 16) & 0xff) / 25.5);
    this.greenLevel = Math.trunc(((primaryArgb >>> 8) & 0xff) / 25.5);
    this.blueLevel = Math.trunc((primaryArgb & 0xff) / 25.5);
  }

  /**
   * Renders one frame of the view as it is now and publishes it, once complete where it renders as
   * a job; false, rendering nothing, while its deep reference orbit is being computed.
   */
  generateFrame(): boolean {
    return this._frames.startFrame();
  }

  /** The share of the slow full frame in progress that is rendered, 0..1; else undefined. */
  get renderProgress(): number | undefined {
    return this._loop.renderProgress;
  }

  /** The frame rendering as a job now: true once complete, false if cancelled; else undefined. */
  get frameInProgress(): Promise<boolean> | undefined {
    return this._loop.frameInProgress;
  }

  /** Calls `listener` while a slow full frame renders, and as each frame job ends; one at a time. */
  watchRenderProgress(listener: (() => void) | undefined): void {
    this._loop.watchProgress(listener);
  }

  /** What a picture of the view as it is now is rendered from, at `factor` times a full frame's scale. */
  pictureView(factor: number, token?: CancelToken): Promise<FrameView> {
    return this._views.pictureView(this._frames.toRender(), factor, token);
  }

  /** Hands back an encoded frame its listener has finished with, to encode a later one into. */
  recycleFrame(frame: Uint8Array): void {
    if (!this._loop.disposed) this._output.pool.put(frame);
  }

  /** Where the last frame published lies: the view it was rendered from. Undefined before the first. */
  get framePlace(): FramePlace | undefined {
    return this._output.place;
  }

  /** Frames held for reuse, of every size; for tests. */
  get pooledFrames(): number {
    return this._output.pool.size;
  }

  /** Whether the loop is paused: nothing renders meanwhile; once it goes on, what is owed renders. */
  get paused(): boolean {
    return this._loop.paused;
  }

  set paused(paused: boolean) {
    this._loop.paused = paused;
  }

  /** Starts the render loop: its first pass runs inside this call. */
  startReceivingFrames(): void {
    this._loop.start();
  }

  /** The listening side of the frame stream of encoded BMP frames; always the same object. */
  get imageStream(): EventStream<Uint8Array> {
    return this._output.stream;
  }

  /** Closes the frame stream and stops the render loop, so nothing renders or publishes after it. */
  dispose(): void {
    this._loop.dispose();
    this._output.close();
  }
}
