import { monotonicMs, wallClockMs } from './clock.js';
import type { Colouring } from './colour/colouring.js';
import { FULL_RESOLUTION } from './constants.js';
import { imageForView, type FrameImage } from './frame-image.js';
import type { FrameOutput } from './frame-output.js';
import { sameViews, type FrameViews, type PlaceToRender } from './frame-views.js';
import type { Levels } from './palette.js';
import type { FrameView } from './frame-view.js';
import type { PixelRenderer } from './pixel-renderer.js';
import { RenderLoop, type LoopHost, type LoopState } from './render-loop.js';
import type { FramePlace, ViewState } from './view-place.js';

/** The generator's fields a frame is started from, and the one it is put in. */
export interface StarterFields extends LoopState, Levels {
  /** Full-resolution frame size, physical px. */
  readonly width: number;
  readonly height: number;
  /** The iteration limit in force. */
  readonly iterations: number;
  /** How frames are coloured past the levels. */
  readonly colouring: Colouring;
  /** The frame being rendered or the last one rendered. */
  image: FrameImage | undefined;
  /** Renders a frame through {@link FrameStarter.startFrame}: every frame the loop renders calls it. */
  generateFrame(): boolean;
}

/**
 * Starts each frame of the view as it is now, on the renderer, and runs the render loop that
 * decides when: a frame's view comes from {@link FrameViews}, and once rendered it goes to the
 * frame stream. It remembers what the last frame was rendered from, to drop identical previews.
 */
export class FrameStarter implements LoopHost {
  readonly loop = new RenderLoop(this);
  /** What the last rendered frame was rendered from. */
  private _last: _FrameInputs | undefined;

  constructor(
    readonly state: StarterFields,
    private readonly _view: ViewState,
    private readonly _views: FrameViews,
    private readonly _output: FrameOutput<FramePlace>,
    private readonly _renderer: PixelRenderer,
  ) {}

  /**
   * Renders one frame of the view as it is now and publishes it; false, rendering nothing, while
   * its reference orbit is being found. A renderer that renders off the caller's turn takes it as
   * a job, which the loop watches, and it is published once complete.
   */
  startFrame(): boolean {
    const t0 = wallClockMs();
    const start = monotonicMs();
    const inputs = this._inputs();
    if (!inputs) return false;
    const { width: w, height: h, view } = inputs;
    const g = this.state;
    const full = g.resolution === FULL_RESOLUTION;
    // A full frame keeps its counts, so that a change of colours alone needs no iterating.
    // A lent frame has no room for shading's records.
    const shaded = (view.colours?.shade ?? 'none') !== 'none';
    const lent = shaded ? undefined : this._renderer.lendFrame?.(w, h);
    const counts = full ? new Uint32Array(w * h) : undefined;
    const image = lent ?? imageForView(view, w, h, undefined, counts);
    const previous = g.image;
    g.image = image;
    this._last = inputs;
    const place: FramePlace = { centre: this._view.frameCentre, zoom: this._view.zoom };
    const publish = () => this._output.publishRendered(image, view, full, !!lent, place, t0, start);
    const rows = { y0: 0, frameHeight: h };
    const task = this._renderer.start?.(image, view, rows, full ? 'frame' : 'preview');
    if (!task) {
      this._renderer.render(image, view);
      publish();
      return true;
    }
    this.loop.track(task, full, start, publish, () => {
      g.image = previous;
      this._last = undefined;
    });
    return true;
  }

  generateFrame(): boolean {
    return this.state.generateFrame();
  }

  /** A change of the deep mode or its limit owes one full frame; leaving it, no orbit is awaited. */
  settingChanging(leaving: boolean): void {
    if (leaving) this._views.release(this.loop.orbitReady);
    this.loop.oweOneFrame();
  }

  /** The view as it is now, with the limit in force and the colours, but a frame's scale. */
  toRender(): PlaceToRender {
    const { redLevel, greenLevel, blueLevel, iterations, colouring } = this.state;
    return {
      place: this._view.place,
      limit: iterations,
      levels: { redLevel, greenLevel, blueLevel },
      colouring,
    };
  }

  frameReady(): boolean {
    return this._inputs() !== undefined;
  }

  sameAsLastFrame(): boolean {
    const last = this._last;
    const now = this._inputs();
    if (!last || !now || now.width !== last.width || now.height !== last.height) return false;
    return sameViews(now.view, last.view);
  }

  recolourDue(): boolean {
    return this._output.recolourDue();
  }

  recolour(): void {
    // A frame without smooth values can't show smooth colours: that takes a frame.
    if (!this._output.recolour()) this.loop.oweOneFrame();
  }

  viewKey(): string {
    const g = this.state;
    return [g.width, g.height, g.resolution, this._view.key, g.iterations].join(' ');
  }

  release(whenReady: () => void): void {
    this._views.release(whenReady);
  }

  /** What a frame of the view now depends on; undefined while its reference orbit is being found. */
  private _inputs(): _FrameInputs | undefined {
    const g = this.state;
    const full = g.resolution === FULL_RESOLUTION;
    // Previews that would overrun their budget render at a share of their resolution.
    const r = full ? g.resolution : g.resolution * this.loop.previewShare;
    const scale = this._view.zoom * r;
    const view = this._views.viewOf(this.toRender(), scale, full, this.loop.orbitReady);
    if (!view) return undefined;
    return { width: Math.trunc(g.width * r), height: Math.trunc(g.height * r), view };
  }
}

/** A frame's size in frame px and the view and colours it is rendered from. */
interface _FrameInputs {
  readonly width: number;
  readonly height: number;
  readonly view: FrameView;
}
