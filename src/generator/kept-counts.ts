import type { FrameColours } from './colour/colouring.js';
import { DEFAULT_ITERATIONS } from './constants.js';
import { FrameImage } from './frame-image.js';
import type { PixelRecords } from './frame-walk.js';
import { iterationsOf } from './frame-view.js';
import { colourRecords, type Colours } from './palette.js';

/** The colours a frame was rendered with, and its iteration limit, the highest count it holds. */
export interface RenderedColours extends Colours {
  readonly iterations?: number;
}

/**
 * The records of the full frame on screen (escape counts, and smooth parts and shading where it
 * has them), kept so that a change of the colours alone colours it again without iterating: they are copied
 * out of the rendered frame, whose words a renderer may lend only until its next frame.
 */
export class KeptCounts<P> {
  private _counts: Uint32Array | undefined;
  private _values: Float32Array | undefined;
  private _shades: Float32Array | undefined;
  /** The kept frame in its words: made at its first recolouring, not with every frame. */
  private _image: FrameImage | undefined;
  private _width = 0;
  private _height = 0;
  private _place: P | undefined;
  /** The colours the kept frame's words show. */
  private _colours: Colours | undefined;
  private _limit = DEFAULT_ITERATIONS;

  /**
   * Takes the records of a full frame about to be shown, and first colours its words with
   * `colours` where it was rendered with others (a change that came while it rendered) and its
   * records can give them. A frame whose words are `lent` has its records copied; another's are
   * kept as they are. Forgets the last frame's records when this one has no counts.
   */
  keep(
    image: FrameImage,
    rendered: RenderedColours,
    colours: Colours,
    place: P,
    lent: boolean,
  ): void {
    const { counts, values, shades, width, height } = image;
    if (!counts) {
      this.forget();
      return;
    }
    const limit = iterationsOf(rendered);
    let shown: Colours = rendered;
    if (!_sameColours(rendered, colours) && _canColour(colours, values, shades)) {
      const records = _records(counts, limit, values, shades);
      colourRecords(records, colours, image.pixels, image.bmpWords);
      shown = colours;
    }
    if (width !== this._width || height !== this._height) this._image = undefined;
    this._counts = lent ? _copy(counts, this._counts) : counts;
    this._values = values && lent ? _copy(values, this._values) : values;
    this._shades = shades && lent ? _copy(shades, this._shades) : shades;
    this._width = width;
    this._height = height;
    this._place = place;
    this._colours = _coloursOf(shown);
    this._limit = limit;
  }

  /** Drops the records: the frame on screen is no longer the kept one (a preview replaced it). */
  forget(): void {
    this._colours = undefined;
    this._place = undefined;
  }

  /** Whether the kept frame is on screen in colours other than `colours`. */
  differs(colours: Colours): boolean {
    return this._colours !== undefined && !_sameColours(this._colours, colours);
  }

  /**
   * The kept frame coloured with `colours`, and where it lies; undefined without one, or where its
   * records can't give those colours (smooth or shaded ones from a frame without smooth parts or
   * shading: that takes a new frame). Its words stay valid until the next call.
   */
  recolour(colours: Colours): { image: FrameImage; place: P } | undefined {
    const counts = this._counts;
    const values = this._values;
    const shades = this._shades;
    const place = this._place;
    if (!counts || place === undefined || this._colours === undefined) return undefined;
    if (!_canColour(colours, values, shades)) return undefined;
    const n = counts.length;
    // Words of its own, kept for the next recolouring of a frame of this size.
    const old = this._image;
    const image =
      old?.counts === counts && old.values === values && old.shades === shades
        ? old
        : new FrameImage(
            this._width,
            this._height,
            old?.pixels ?? new Uint32Array(n),
            old?.bmpWords ?? new Uint32Array(n),
            counts,
            values,
            shades,
          );
    this._image = image;
    const records = _records(counts, this._limit, values, shades);
    colourRecords(records, colours, image.pixels, image.bmpWords);
    this._colours = _coloursOf(colours);
    return { image, place };
  }
}

function _records(
  counts: Uint32Array,
  limit: number,
  values: Float32Array | undefined,
  shades: Float32Array | undefined,
): PixelRecords {
  const records = values ? { counts, limit, values } : { counts, limit };
  return shades ? { ...records, shades } : records;
}

/** Whether a frame with these smooth parts and shading (or none) can be coloured with `colours`. */
function _canColour(
  colours: Colours,
  values: Float32Array | undefined,
  shades: Float32Array | undefined,
): boolean {
  const c = colours.colours;
  return (!c?.smooth || values !== undefined) && (!c || c.shade === 'none' || shades !== undefined);
}

/** `from` copied into `into` where it fits, else into a new array. */
function _copy<T extends Uint32Array | Float32Array>(from: T, into: T | undefined): T {
  if (!into || into.length !== from.length) return from.slice() as T;
  into.set(from);
  return into;
}

/** The colours alone, copied: `colours` may be a larger object whose fields change later. */
function _coloursOf({ redLevel, greenLevel, blueLevel, colours }: Colours): Colours {
  return colours
    ? { redLevel, greenLevel, blueLevel, colours }
    : { redLevel, greenLevel, blueLevel };
}

/** Whether two colours give the same words: the levels count only where a palette is theirs. */
function _sameColours(a: Colours, b: Colours): boolean {
  const x = a.colours;
  const y = b.colours;
  const levels = !x || !y || x.palette === 'levels' || y.palette === 'levels';
  if (levels && !_sameLevels(a, b)) return false;
  if (!x || !y) return x === y;
  return (Object.keys(x) as (keyof FrameColours)[]).every((key) => Object.is(x[key], y[key]));
}

function _sameLevels(a: Colours, b: Colours): boolean {
  return a.redLevel === b.redLevel && a.greenLevel === b.greenLevel && a.blueLevel === b.blueLevel;
}
