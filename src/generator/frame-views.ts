import { frameColours, type Colouring, type FrameColours } from './colour/colouring.js';
import { DEFAULT_ITERATIONS } from './constants.js';
import { probeDensity, type FoundDensity } from './deep/density-probe.js';
import type { Colours, Levels } from './palette.js';
import type { FrameView } from './frame-view.js';
import { DEEP_SWITCH_ZOOM } from './deep/zooms.js';
import { autoIterations, iterationsFor } from './deep/iteration-limit.js';
import { probeKey, type OrbitSource } from './deep/orbit-source.js';
import { ReferencePicker } from './deep/reference-picker.js';
import type { CancelToken } from './tasks/frame-task.js';
import type { ViewPlace, ViewState } from './view-place.js';

/** What a frame is rendered from, but its scale: its place, the limit in force, its colours. */
export interface PlaceToRender {
  readonly place: ViewPlace;
  /** The limit in force when it was taken; a full automatic frame takes its view's probed one. */
  readonly limit: number;
  readonly levels: Levels;
  readonly colouring: Colouring;
}

/**
 * Builds the views frames are rendered from: in the deep mode with the limit in force and, past
 * the switch zoom, a reference orbit. It keeps the last full frame's probed limit, which previews
 * keep till the next.
 */
export class FrameViews {
  private readonly _references: ReferencePicker;
  /** The automatic limit of the last full frame's view, found by its probe. */
  private _probed: { readonly key: string; readonly limit: number } | undefined;
  /**
   * The automatic density of the last full frame's view, which previews keep till the next full
   * frame finds its own, so that a gesture does not flicker.
   */
  private _density: { readonly key: string; readonly found: FoundDensity } | undefined;
  /** The last full frame's view, its zoom, and a key of what its density depends on. */
  private _lastFull:
    { readonly key: string; readonly view: FrameView; readonly zoom: number } | undefined;

  constructor(orbits: OrbitSource) {
    this._references = new ReferencePicker(orbits);
  }

  /**
   * The limit in force: 300 outside the deep mode; in it a set one, else the view's probed limit
   * once found, and till then (previews included) the last full frame's, never below
   * {@link autoIterations} at the zoom.
   */
  iterationsOf(view: ViewState): number {
    if (!view.deep) return DEFAULT_ITERATIONS;
    if (view.iterationLimit !== 'auto') return iterationsFor(view.iterationLimit, view.zoom);
    const probed = this._probed;
    if (!probed) return autoIterations(view.zoom);
    const c = view.frameCentre;
    if (probeKey(c.re, c.im, view.zoom) === probed.key) return probed.limit;
    return Math.max(probed.limit, autoIterations(view.zoom));
  }

  /**
   * The view a frame of `it` at `scale` frame px per plane unit is rendered from. Past the switch
   * zoom it has a reference: a full frame's on its centre; undefined while that orbit (and a full
   * automatic frame's limit) is being found, and then `whenReady` is called.
   */
  viewOf(
    it: PlaceToRender,
    scale: number,
    full: boolean,
    whenReady: () => void,
  ): FrameView | undefined {
    const { place, levels } = it;
    const view: FrameView = {
      scale,
      offsetX: place.offsetX,
      offsetY: place.offsetY,
      redLevel: levels.redLevel,
      greenLevel: levels.greenLevel,
      blueLevel: levels.blueLevel,
    };
    if (!place.deep) return this._coloured(view, it, full);
    const { centre, iterationLimit } = place.deep;
    view.iterations = it.limit;
    if (iterationLimit === 'auto' && full) {
      // A full frame waits for its view's own limit, and its reference at it, found together.
      const probed = this._references.probedFor(centre, place.zoom, whenReady);
      if (!probed) return undefined;
      this._probed = { key: probeKey(centre.re, centre.im, place.zoom), limit: probed.limit };
      view.iterations = probed.limit;
      if (probed.orbit) view.deep = this._references.centred(probed.orbit);
      return this._coloured(view, it, full);
    }
    if (place.zoom < DEEP_SWITCH_ZOOM) return this._coloured(view, it, full);
    const deep = this._references.offsetsFor(centre, place.zoom, it.limit, full, whenReady);
    if (!deep) return undefined;
    view.deep = deep;
    return this._coloured(view, it, full);
  }

  /**
   * The colours in force past the levels: where the density is automatic, that of the last full
   * frame's view, found once per view, also when the frame on screen was rendered in colours that
   * needed none (so a recoloured frame is a fresh one's).
   */
  coloursOf(colouring: Colouring): FrameColours | undefined {
    const last = this._lastFull;
    if (colouring.density === 'auto' && colouring.palette !== 'levels' && last) {
      if (this._density?.key !== last.key) {
        this._density = { key: last.key, found: probeDensity(last.view, last.zoom) };
      }
    }
    return frameColours(colouring, this._density?.found);
  }

  /** `view` with its colours, where they are not the levels rule's; a full one is kept as the last. */
  private _coloured(view: FrameView, it: PlaceToRender, full: boolean): FrameView {
    const { colouring, place } = it;
    if (full) {
      const c = place.deep?.centre;
      const at = c ? probeKey(c.re, c.im, place.zoom) : `${place.offsetX} ${place.offsetY}`;
      const key = `${at} ${place.zoom} ${view.iterations} ${!!view.deep}`;
      if (this._lastFull?.key !== key) this._lastFull = { key, view, zoom: place.zoom };
    }
    const colours = this.coloursOf(colouring);
    if (colours) view.colours = colours;
    return view;
  }

  /**
   * The view a picture of `it` is rendered from, at `factor` times the full frame's scale: the deep
   * one takes its reference at its centre, as full frames do, once that is ready. Rejects once
   * `token` is cancelled, and then waits for no orbit any more.
   */
  async pictureView(it: PlaceToRender, factor: number, token?: CancelToken): Promise<FrameView> {
    const ready = () => wake?.();
    let wake: (() => void) | undefined;
    for (;;) {
      const wait = new Promise<void>((resolve) => (wake = resolve));
      const view = this.viewOf(it, it.place.zoom * factor, true, ready);
      if (view) return view;
      await Promise.race([wait, token?.whenCancelled]);
      if (token?.cancelled) {
        this.release(ready);
        throw new Error('The picture was cancelled');
      }
    }
  }

  /** The caller `whenReady` waits for no orbit any more, so its orbit may be dropped. */
  release(whenReady: () => void): void {
    this._references.release(whenReady);
  }
}

/** Whether two views give the same frame: the same fields, and the same reference and offsets. */
export function sameViews(a: FrameView, b: FrameView): boolean {
  const keys = Object.keys(a) as (keyof FrameView)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) =>
    key === 'deep'
      ? _sameOffsets(a.deep, b.deep)
      : key === 'colours'
        ? _sameColours(a.colours, b.colours)
        : Object.is(a[key], b[key]),
  );
}

function _sameColours(a: Colours['colours'], b: Colours['colours']): boolean {
  if (!a || !b) return a === b;
  const keys = Object.keys(a) as (keyof FrameColours)[];
  return keys.every((key) => Object.is(a[key], b[key]));
}

function _sameOffsets(a: FrameView['deep'], b: FrameView['deep']): boolean {
  return (
    a === b || (!!a && !!b && a.orbit === b.orbit && Object.is(a.dx, b.dx) && Object.is(a.dy, b.dy))
  );
}
