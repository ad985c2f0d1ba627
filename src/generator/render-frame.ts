/**
 * The TypeScript render paths: the plain loop, and the dispatch of a view to the count of its path
 * (plain, or deep/'s perturbation with or without skips), which the shared walk runs before the
 * colouring pass colours its records. The reference every faster path must match bit for bit.
 */
import { escapeDetail } from './colour/shading.js';
import { smoothFraction } from './colour/smooth-value.js';
import { NO_SHADES, NO_VALUES, PerturbedPixels } from './deep/perturbation.js';
import { SkippedPixels, skipTableOf } from './deep/skip-count.js';
import type { FrameImage } from './frame-image.js';
import { iterationsOf, type FrameView, type RowsOfFrame } from './frame-view.js';
import { recordsOf, walkRows, type PixelCounter, type PixelRecords } from './frame-walk.js';
import { colourRecords } from './palette.js';
import type { PixelRenderer } from './pixel-renderer.js';

// Their homes are frame-view.ts and pixel-renderer.ts; many render paths import them from here.
export type { FrameView, PixelRenderer, RowsOfFrame };

/**
 * Fills every pixel of `image` with the escape-time colour of its point c.
 * The arithmetic is IEEE doubles in the order subtract, divide, add, so results are bit-exact.
 */
export function renderPixels(image: FrameImage, view: FrameView): void {
  renderRowsOfFrame(image, view, { y0: 0, frameHeight: image.height });
}

/**
 * Fills `band` with rows y0.. of the frame it is cut from: each pixel's c comes from its row and
 * column in the whole frame, so bands stitched together give the whole frame's words exactly. A
 * smooth view (`colours.smooth`) also fills `band.values`, and a shaded one (`colours.shade` other
 * than 'none') `band.shades`, which they then need.
 */
export function renderRowsOfFrame(band: FrameImage, view: FrameView, rows: RowsOfFrame): void {
  const limit = iterationsOf(view);
  const records = recordsOf(band, limit);
  const smooth = !!view.colours?.smooth;
  const { deep, scale } = view;
  // Plane units per frame px, where escaped pixels record their shading.
  const shadePx = view.colours && view.colours.shade !== 'none' ? 1 / scale : undefined;
  if (!deep) {
    const counter = new PlainPixels(limit, smooth, shadePx);
    walkRows(records, band.width, rows, scale, view.offsetX, view.offsetY, counter);
  } else {
    const counter: PixelCounter = deep.everyStep
      ? new PerturbedPixels(deep.orbit, limit, smooth, shadePx)
      : new SkippedPixels(
          skipTableOf(view, deep, band.width, rows.frameHeight),
          limit,
          smooth,
          shadePx,
        );
    walkRows(records, band.width, rows, scale, deep.dx, deep.dy, counter);
  }
  colourRecords(records, view, band.pixels, band.bmpWords);
}

/**
 * The plain loop's pixels: c = (re, im) in doubles, iterated from z = c to `limit`; with `smooth`,
 * each escaped pixel's smooth part too, and with `shadePx` its shading.
 */
class PlainPixels implements PixelCounter {
  constructor(
    private readonly _limit: number,
    private readonly _smooth: boolean,
    /** Plane units per frame px where escaped pixels record their shading; unset without. */
    private readonly _shadePx?: number,
  ) {}

  countRows(records: PixelRecords, re: Float64Array, im: Float64Array): void {
    if (this._shadePx !== undefined) this._countShadedRows(records, re, im, this._shadePx);
    else if (this._smooth) this._countSmoothRows(records, re, im);
    else this._countRows(records, re, im);
  }

  // Three loops, as in the deep counters, so that plain frames keep their speed.
  private _countRows(records: PixelRecords, re: Float64Array, im: Float64Array): void {
    const { counts } = records;
    const limit = this._limit;
    let index = 0;
    for (let y = 0; y < im.length; y++) {
      const cIm = im[y]!;
      for (let x = 0; x < re.length; x++) {
        const cRe = re[x]!;
        let zRe = cRe;
        let zIm = cIm;
        let k = 0;
        while (k < limit) {
          const zRe2 = zRe * zRe;
          const zIm2 = zIm * zIm;
          if (zRe2 + zIm2 > 4.0) break;
          zIm = 2 * zRe * zIm + cIm;
          zRe = zRe2 - zIm2 + cRe;
          k++;
        }
        counts[index++] = k;
      }
    }
  }

  private _countSmoothRows(records: PixelRecords, re: Float64Array, im: Float64Array): void {
    const { counts, values } = records;
    if (!values) throw new Error(NO_VALUES);
    const limit = this._limit;
    let index = 0;
    for (let y = 0; y < im.length; y++) {
      const cIm = im[y]!;
      for (let x = 0; x < re.length; x++) {
        const cRe = re[x]!;
        let zRe = cRe;
        let zIm = cIm;
        let k = 0;
        while (k < limit) {
          const zRe2 = zRe * zRe;
          const zIm2 = zIm * zIm;
          if (zRe2 + zIm2 > 4.0) break;
          zIm = 2 * zRe * zIm + cIm;
          zRe = zRe2 - zIm2 + cRe;
          k++;
        }
        // z is the one whose test passed (the loop breaks before stepping), c = (cRe, cIm).
        if (k < limit) values[index] = smoothFraction(zRe, zIm, cRe, cIm);
        counts[index++] = k;
      }
    }
  }

  // The plain loop's steps, carrying D = dz/dc · p beside z (colour/shading.ts), p = `px`.
  private _countShadedRows(
    records: PixelRecords,
    re: Float64Array,
    im: Float64Array,
    px: number,
  ): void {
    const { counts, shades } = records;
    if (!shades) throw new Error(NO_SHADES);
    const values = this._smooth ? records.values : undefined;
    if (this._smooth && !values) throw new Error(NO_VALUES);
    const limit = this._limit;
    let index = 0;
    for (let y = 0; y < im.length; y++) {
      const cIm = im[y]!;
      for (let x = 0; x < re.length; x++) {
        const cRe = re[x]!;
        let zRe = cRe;
        let zIm = cIm;
        let dRe = px;
        let dIm = 0;
        let k = 0;
        while (k < limit) {
          const zRe2 = zRe * zRe;
          const zIm2 = zIm * zIm;
          if (zRe2 + zIm2 > 4.0) break;
          const nRe = 2 * (zRe * dRe - zIm * dIm) + px;
          dIm = 2 * (zRe * dIm + zIm * dRe);
          dRe = nRe;
          zIm = 2 * zRe * zIm + cIm;
          zRe = zRe2 - zIm2 + cRe;
          k++;
        }
        if (k < limit) {
          const f = escapeDetail(zRe, zIm, dRe, dIm, cRe, cIm, px, shades, 2 * index);
          if (values) values[index] = f;
        }
        counts[index++] = k;
      }
    }
  }
}

/** The plain TypeScript loop: the reference every faster path must match bit for bit. */
export const plainLoop: PixelRenderer = { render: renderPixels, renderRows: renderRowsOfFrame };

/** Renders rows of a frame with the renderer's own rows path, else with the plain loop's. */
export function renderRowsWith(
  renderer: PixelRenderer,
  band: FrameImage,
  view: FrameView,
  rows: RowsOfFrame,
): void {
  if (renderer.renderRows) renderer.renderRows(band, view, rows);
  else renderRowsOfFrame(band, view, rows);
}
