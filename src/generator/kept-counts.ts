import { DEFAULT_ITERATIONS } from './constants.js';
import { FrameImage } from './frame-image.js';
import { iterationsOf } from './frame-view.js';
import { colourRecords, type Levels } from './palette.js';

/** The colours a frame was rendered with, and its iteration limit, the highest count it holds. */
export interface RenderedColours extends Levels {
  readonly iterations?: number;
}

/**
 * The escape counts of the full frame on screen, kept so that a change of the colours alone
 * colours it again without iterating: the counts are copied out of the rendered frame, whose
 * words a renderer may lend only until its next frame.
 */
export class KeptCounts<P> {
  private _counts: Uint32Array | undefined;
  /** The kept frame in its words: made at its first recolouring, not with every frame. */
  private _image: FrameImage | undefined;
  private _width = 0;
  private _height = 0;
  private _place: P | undefined;
  private _levels: Levels | undefined;
  private _limit = DEFAULT_ITERATIONS;

  /**
   * Takes the counts of a full frame about to be shown, and first colours its words with `levels`
   * where it was rendered with others (a change that came while it rendered). A frame whose words
   * are `lent` has its counts copied; another's are kept as they are. Forgets the last frame's
   * counts when this one has none.
   */
  keep(
    image: FrameImage,
    rendered: RenderedColours,
    levels: Levels,
    place: P,
    lent: boolean,
  ): void {
    const { counts, width, height } = image;
    if (!counts) {
      this.forget();
      return;
    }
    const limit = iterationsOf(rendered);
    if (!_sameLevels(rendered, levels)) {
      colourRecords({ counts, limit }, levels, image.pixels, image.bmpWords);
    }
    if (width !== this._width || height !== this._height) this._image = undefined;
    if (!lent) this._counts = counts;
    else {
      if (this._counts?.length !== counts.length) this._counts = new Uint32Array(counts.length);
      this._counts.set(counts);
    }
    this._width = width;
    this._height = height;
    this._place = place;
    this._levels = _levelsOf(levels);
    this._limit = limit;
  }

  /** Drops the counts: the frame on screen is no longer the kept one (a preview replaced it). */
  forget(): void {
    this._levels = undefined;
    this._place = undefined;
  }

  /** Whether the kept frame is on screen in colours other than `levels`. */
  differs(levels: Levels): boolean {
    return this._levels !== undefined && !_sameLevels(this._levels, levels);
  }

  /**
   * The kept frame coloured with `levels`, and where it lies; undefined without one. Its words
   * stay valid until the next call.
   */
  recolour(levels: Levels): { image: FrameImage; place: P } | undefined {
    const counts = this._counts;
    const place = this._place;
    if (!counts || place === undefined || this._levels === undefined) return undefined;
    const n = counts.length;
    // Words of its own, kept for the next recolouring of a frame of this size.
    const old = this._image;
    const image =
      old?.counts === counts
        ? old
        : new FrameImage(
            this._width,
            this._height,
            old?.pixels ?? new Uint32Array(n),
            old?.bmpWords ?? new Uint32Array(n),
            counts,
          );
    this._image = image;
    colourRecords({ counts, limit: this._limit }, levels, image.pixels, image.bmpWords);
    this._levels = _levelsOf(levels);
    return { image, place };
  }
}

/** The three levels alone, copied: `levels` may be a larger object whose fields change later. */
function _levelsOf({ redLevel, greenLevel, blueLevel }: Levels): Levels {
  return { redLevel, greenLevel, blueLevel };
}

function _sameLevels(a: Levels, b: Levels): boolean {
  return a.redLevel === b.redLevel && a.greenLevel === b.greenLevel && a.blueLevel === b.blueLevel;
}
