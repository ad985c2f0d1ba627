import { wallClockMs } from './clock.js';
import { SingleListenerStream, type EventStream } from './event-stream.js';
import { startOneShotTimer, type OneShotTimer } from './timer.js';
import {
  FRAMES_AFTER_RESET,
  MAX_ITERATIONS,
  PASS_INTERVAL_MS,
  PREVIEW_RESOLUTION,
  START_ZOOM,
} from './constants.js';
import { encodeFrame } from './bmp-format.js';
import { FrameImage } from './frame-image.js';
import { plainLoop, type PixelRenderer } from './render-frame.js';
import { passRenders } from './render-loop.js';

/**
 * The one shared object: the view onto the plane, the frame size and colours, the render loop's
 * flag and counter, and the frame stream. Fields are plain: every writer keeps their invariants.
 */
export class FractalGenerator {
  /** Wall-clock duration of the last rendered frame, whole ms. */
  renderTime = 0;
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

  private _passTimer: OneShotTimer | undefined;
  private _disposed = false;

  constructor(
    /** Fills each frame's pixels; every renderer gives the plain loop's words exactly. */
    private readonly _renderer: PixelRenderer = plainLoop,
  ) {}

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
    const r = this.resolution;
    const w = Math.trunc(this.width * r);
    const h = Math.trunc(this.height * r);
    const image = this._renderer.lendFrame?.(w, h) ?? new FrameImage(w, h);
    this.image = image;
    this._renderer.render(image, {
      scale: this.zoom * r,
      offsetX: this.offsetX,
      offsetY: this.offsetY,
      redLevel: this.redLevel,
      greenLevel: this.greenLevel,
      blueLevel: this.blueLevel,
    });
    this.renderTime = wallClockMs() - t0;
    this._imageStreamController.add(encodeFrame(image));
  }

  /** Starts the render loop: the first pass runs inside this call, later ones from a 1 ms timer. */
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
    this._passTimer?.cancel();
    this._passTimer = undefined;
    this._imageStreamController.close();
  }

  private _runPass(): void {
    try {
      if (passRenders(this)) this.generateFrame();
    } finally {
      // A failed render must not stop the loop; its error still reaches the event loop.
      if (!this._disposed) {
        this._passTimer = startOneShotTimer(PASS_INTERVAL_MS, () => this._runPass());
      }
    }
  }
}
