import { MAX_ITERATIONS } from './constants.js';
import { FrameImage } from './frame-image.js';
import { colourCounts, type Levels } from './palette.js';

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
  private _image: FrameImage | undefined;
  private _place: P | undefined;
  private _levels: Levels | undefined;
  private _limit = MAX_ITERATIONS;

  /**
   * Takes the counts of a full frame about to be shown, and first colours its words with `levels`
   * where it was rendered with others (a change that came while it rendered). Forgets the last
   * frame's counts when this one has none.
   */
  keep(image: FrameImage, rendered: RenderedColours, levels: Levels, place: P): void {
    const { counts } = image;
    if (!counts) {
      this.forget();
      return;
    }
    const limit = rendered.iterations ?? MAX_ITERATIONS;
    if (!_sameLevels(rendered, levels)) {
      colourCounts(counts, levels, limit, image.pixels, image.bmpWords);
    }
    const { width, height } = image;
    let kept = this._image;
    if (kept?.width !== width || kept.height !== height) {
      const n = width * height;
      const words = () => new Uint32Array(n);
      kept = new FrameImage(width, height, words(), words(), words());
      this._image = kept;
    }
    // Its words are written when it is coloured again.
    kept.counts!.set(counts);
    this._place = place;
    this._levels = { ...levels };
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
    const image = this._image;
    const place = this._place;
    if (!image || place === undefined || this._levels === undefined) return undefined;
    colourCounts(image.counts!, levels, this._limit, image.pixels, image.bmpWords);
    this._levels = { ...levels };
    return { image, place };
  }
}

function _sameLevels(a: Levels, b: Levels): boolean {
  return a.redLevel === b.redLevel && a.greenLevel === b.greenLevel && a.blueLevel === b.blueLevel;
}
