import { START_ZOOM, ZOOM_CEILING, boundOffset } from './constants.js';
import { DEEP_ZOOM_CEILING } from './deep/zooms.js';
import type { IterationLimit } from './deep/iteration-limit.js';
import { Fixed, bitsForZoom } from './deep/fixed-point.js';
import {
  boundedCentre,
  centreAtZoom,
  centreOfDoubles,
  centreWithBits,
  exactBits,
  shiftedCentre,
  type PreciseCentre,
} from './deep/precise-centre.js';

/**
 * A place on the plane as its frames are rendered and a link names it. In the deep mode the
 * offsets are the nearest doubles of the precise centre.
 */
export interface ViewPlace {
  /** The view centre's nearest doubles, plane units. */
  readonly offsetX: number;
  readonly offsetY: number;
  /** Full-resolution physical px per plane unit. */
  readonly zoom: number;
  /** Present for a place in the deep mode. */
  readonly deep?: DeepPlace;
}

/** What a place in the deep mode carries beyond the doubles. */
export interface DeepPlace {
  /** The view centre, plane units, at `bitsForZoom(zoom)` fraction bits. */
  readonly centre: PreciseCentre;
  readonly iterationLimit: IterationLimit;
}

/** Where a frame lies on the plane. */
export interface FramePlace {
  /** Its centre, plane units, at the precision of its zoom. */
  readonly centre: PreciseCentre;
  /** Full-resolution physical px per plane unit. */
  readonly zoom: number;
}

/**
 * The view onto the plane: the zoom, the centre, whether the deep mode is on, and the deep mode's
 * iteration limit setting. Outside the deep mode the offsets are the centre; in it the centre is
 * precise and the offsets are its nearest doubles.
 */
export class ViewState {
  /** Full-resolution physical px per plane unit. */
  zoom = START_ZOOM;
  private _offsetX = 0.0;
  private _offsetY = 0.0;
  private _deep = false;
  private _limit: IterationLimit = 'auto';
  /** The precise centre, exactly while the deep mode is on. */
  private _centre: PreciseCentre | undefined;

  constructor(
    /**
     * Told of a change of the deep mode or of its limit setting, once the view has moved for it and
     * before the setting reads as changed; `leaving` when the deep mode is being turned off.
     */
    private readonly _settingChanging: (leaving: boolean) => void,
  ) {}

  /** Real coordinate of the view centre, plane units. */
  get offsetX(): number {
    return this._offsetX;
  }

  /** Imaginary coordinate of the view centre, plane units. */
  get offsetY(): number {
    return this._offsetY;
  }

  get deep(): boolean {
    return this._deep;
  }

  get iterationLimit(): IterationLimit {
    return this._limit;
  }

  /** The highest zoom the view may reach now, full-resolution physical px per plane unit. */
  get zoomCeiling(): number {
    return this._deep ? DEEP_ZOOM_CEILING : ZOOM_CEILING;
  }

  /** The view centre, plane units: precise in the deep mode, at least at the zoom's precision. */
  get centre(): PreciseCentre {
    const centre = this._centre ?? centreOfDoubles(this._offsetX, this._offsetY, this.zoom);
    const bits = bitsForZoom(this.zoom);
    return centre.re.bits >= bits ? centre : centreWithBits(centre, bits);
  }

  /** The centre frames of this view are rendered from: at the zoom's precision. */
  get frameCentre(): PreciseCentre {
    return centreAtZoom(this.centre, this.zoom);
  }

  /** The place frames of this view are rendered at, in the deep mode with its limit setting. */
  get place(): ViewPlace {
    const zoom = this.zoom;
    if (!this._deep) return { offsetX: this._offsetX, offsetY: this._offsetY, zoom };
    const centre = this.frameCentre;
    const [offsetX, offsetY] = [centre.re.toNumber(), centre.im.toNumber()];
    return { offsetX, offsetY, zoom, deep: { centre, iterationLimit: this._limit } };
  }

  /** Everything that tells this view from another, as text: equal texts, equal views. */
  get key(): string {
    const c = this._centre;
    const centre = c ? `${c.re.bits}:${c.re.n}:${c.im.n}` : '';
    return [this.zoom, this._offsetX, this._offsetY, this._deep, centre].join(' ');
  }

  /** Writes one offset (plane units); in the deep mode that part of the centre goes exactly on it. */
  putOffset(part: 're' | 'im', value: number): void {
    if (this._centre) {
      const centre = this.centre;
      const bits = Math.max(centre.re.bits, exactBits(value));
      this._centre = { ...centreWithBits(centre, bits), [part]: Fixed.fromNumber(value, bits) };
    }
    if (part === 're') this._offsetX = value;
    else this._offsetY = value;
  }

  /**
   * Puts the view centre at `centre` (held within the offsets' bounds): exactly in the deep mode,
   * on its nearest doubles otherwise. The offsets become its nearest doubles.
   */
  setCentre(centre: PreciseCentre): void {
    const c = boundedCentre(centre);
    this._offsetX = c.re.toNumber();
    this._offsetY = c.im.toNumber();
    this._centre = this._deep ? c : undefined;
  }

  /**
   * Puts the view centre at `start` moved by (shiftRe, shiftIm) plane units, held within the
   * offsets' bounds: exactly at every depth in the deep mode; outside it, the offsets are
   * start + shift in doubles, as the plain loop's view always moved.
   */
  moveCentre(start: PreciseCentre, shiftRe: number, shiftIm: number): void {
    if (!this._deep) {
      this._offsetX = boundOffset(start.re.toNumber() + shiftRe);
      this._offsetY = boundOffset(start.im.toNumber() + shiftIm);
      return;
    }
    // A shift that is no number moves nothing, as a NaN scale zooms not at all.
    const re = Number.isFinite(shiftRe) ? shiftRe : 0;
    const im = Number.isFinite(shiftIm) ? shiftIm : 0;
    this.setCentre(shiftedCentre(start, re, im, this.zoom));
  }

  /** Puts the view back to the start zoom and centre; the mode and its limit stay. */
  reset(): void {
    this.zoom = START_ZOOM;
    this.putOffset('re', 0.0);
    this.putOffset('im', 0.0);
  }

  /**
   * Turns the deep mode on, holding the offsets exactly as its centre, or off, clamping the zoom
   * to {@link ZOOM_CEILING} and putting the centre on its doubles. Writing the mode it is in
   * changes nothing.
   */
  setDeep(on: boolean): void {
    if (on === this._deep) return;
    if (on) {
      this._centre = centreOfDoubles(this._offsetX, this._offsetY, this.zoom);
    } else {
      this._centre = undefined;
      this.zoom = Math.min(this.zoom, ZOOM_CEILING);
    }
    this._settingChanging(!on);
    this._deep = on;
  }

  /** Sets the deep mode's limit setting; every write counts as a change. */
  setLimit(limit: IterationLimit): void {
    this._settingChanging(false);
    this._limit = limit;
  }

  /** Moves the view to `place`, in the mode it names: with its limit and precise centre in the deep mode. */
  goTo(place: ViewPlace): void {
    const { deep } = place;
    this.setDeep(deep !== undefined);
    if (deep) {
      this.setLimit(deep.iterationLimit);
      this.zoom = place.zoom;
      this.setCentre(deep.centre);
    } else {
      this.putOffset('re', place.offsetX);
      this.putOffset('im', place.offsetY);
      this.zoom = place.zoom;
    }
  }
}
