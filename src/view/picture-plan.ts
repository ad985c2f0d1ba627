import type { CancelToken, FractalGenerator, FrameView } from '../generator/index.js';
import type { PictureSize } from '../settings/save-picture-card.js';

/** The longest side a saved picture may have, px: 8K, within what phones decode and share. */
export const MAX_PICTURE_SIDE = 7680;

/** The sizes on offer: the screen's own, and this many times larger per side. */
const _SCALES = [1, 2, 4] as const;

/** A size on offer and how it is rendered. */
export interface PlannedSize extends PictureSize {
  /** Picture px per full-resolution screen px: the zoom is multiplied by it. */
  readonly factor: number;
}

/**
 * The sizes on offer for a screen of `width` × `height` physical px: the screen's size, twice and
 * four times it per side, each made smaller where its long side would pass MAX_PICTURE_SIDE, so
 * that it frames the same view at the largest size allowed; a size no larger than the one before
 * it is left out.
 */
export function pictureSizes(width: number, height: number): PlannedSize[] {
  const long = Math.max(width, height);
  const sizes: PlannedSize[] = [];
  for (const k of _SCALES) {
    const capped = k * long > MAX_PICTURE_SIDE;
    const factor = capped ? MAX_PICTURE_SIDE / long : k;
    const side = (px: number) => (capped ? Math.max(1, Math.round(px * factor)) : px * k);
    const size = { width: side(width), height: side(height) };
    const previous = sizes[sizes.length - 1];
    if (previous?.width === size.width && previous.height === size.height) continue;
    sizes.push({ label: k === 1 ? 'Screen' : `${k}×`, ...size, capped, factor });
  }
  return sizes;
}

/**
 * What a picture's pixels are rendered from: the screen's view, its zoom times the size's factor.
 * The generator gives it, so a picture renders as its frames do: in the deep mode with the view's
 * iteration limit and a reference orbit at the view's centre, once that orbit is ready.
 */
export function pictureView(
  g: Pick<FractalGenerator, 'pictureView'>,
  size: PlannedSize,
  token?: CancelToken,
): Promise<FrameView> {
  return g.pictureView(size.factor, token);
}

/**
 * The file name of a picture of a place at a size in px,
 * `mandelbrot-x-0.7436-y0.1318-z1e5-3458x7680.png`: the centre with as many decimals as place it
 * within ten full-resolution screen px (4 at least), the zoom of the screen's view in up to three
 * significant digits, then the picture's width and height, so each size has a name of its own.
 */
export function pictureFileName(
  place: { offsetX: number; offsetY: number; zoom: number },
  size: { width: number; height: number },
): string {
  const decimals = Math.min(20, Math.max(4, Math.ceil(Math.log10(Math.max(1, place.zoom))) - 1));
  const fixed = (v: number) => {
    const text = v.toFixed(decimals);
    // A centre a hair left of 0 is still 0 at these decimals.
    return /^-0\.0*$/.test(text) ? text.slice(1) : text;
  };
  const [mantissa = '', exponent = ''] = place.zoom.toExponential(2).split('e');
  const zoom = `${Number(mantissa)}e${Number(exponent)}`;
  const px = `${size.width}x${size.height}`;
  return `mandelbrot-x${fixed(place.offsetX)}-y${fixed(place.offsetY)}-z${zoom}-${px}.png`;
}

/** How long one band may hold the page's thread, ms: well within a frame at 60 Hz. */
export const BAND_MS = 6;

/** The most pixels in one band, which bounds the memory a band needs (4 bytes a pixel). */
export const BAND_PIXELS = 1 << 20;

/** Pixels of the first band, before anything is known of the view's cost. */
const _FIRST_BAND_PIXELS = 16_384;

/**
 * Rows per band for a picture `width` px wide: each band as tall as the last band's time per row
 * says fits in BAND_MS, growing by half at most, as the rows below may cost more.
 */
export class BandPlanner {
  private readonly _maxRows: number;
  private _rows: number;

  constructor(width: number) {
    this._maxRows = Math.max(1, Math.floor(BAND_PIXELS / width));
    this._rows = this._clamp(Math.floor(_FIRST_BAND_PIXELS / width));
  }

  /** Rows of the next band. */
  get rows(): number {
    return this._rows;
  }

  /** Notes that a band of `rows` rows took `ms`. */
  took(rows: number, ms: number): void {
    const fit = (rows * BAND_MS) / Math.max(ms, 0.05);
    this._rows = this._clamp(Math.floor(Math.min(fit, rows * 1.5 + 1)));
  }

  private _clamp(rows: number): number {
    return Math.min(this._maxRows, Math.max(1, rows));
  }
}
