import type { Shading } from './colour/colouring.js';

/** A frame being rendered: width × height pixel words, row-major, top row first. */
export class FrameImage {
  /**
   * Pixel words: bits 0–7 red, 8–15 green, 16–23 blue, 24–31 alpha. They may be lent by the
   * renderer (a view onto the memory its threads share), and then hold this frame only until the
   * next frame is rendered; the encoded frame is a copy that stays.
   */
  readonly pixels: Uint32Array;

  constructor(
    /** Width in frame pixels. */
    readonly width: number,
    /** Height in frame pixels. */
    readonly height: number,
    /** Words to render into, exactly width × height of them; new ones when not given. */
    pixels?: Uint32Array,
    /**
     * The same pixels as words in the BMP file's byte order (blue, green, red, alpha as a
     * little-endian word), where a renderer writes them as it renders, so encoding is a copy;
     * lent like `pixels`.
     */
    readonly bmpWords?: Uint32Array,
    /**
     * Each pixel's escape count, where a renderer writes them as it renders, so the frame can be
     * coloured again without iterating; lent like `pixels`.
     */
    readonly counts?: Uint32Array,
    /**
     * Each escaped pixel's smooth part ν − k (see colour/smooth-value.ts's `smoothFraction`),
     * where smooth colouring asks for it; lent like `pixels`.
     */
    readonly values?: Float32Array,
    /**
     * Each escaped pixel's distance estimate (frame px) and light, two floats a pixel, where
     * shading asks for them (see frame-walk.ts's `PixelRecords.shades`); lent like `pixels`.
     */
    readonly shades?: Float32Array,
  ) {
    for (const words of [pixels, bmpWords, counts, values]) {
      if (words && words.length !== width * height) {
        throw new RangeError(`${words.length} pixel words for a ${width} × ${height} frame`);
      }
    }
    if (shades && shades.length !== 2 * width * height) {
      throw new RangeError(`${shades.length} shading floats for a ${width} × ${height} frame`);
    }
    this.pixels = pixels ?? new Uint32Array(width * height);
  }
}

/**
 * A frame of `view`, `width` × `height` frame px: with room for each pixel's smooth part where
 * the view's colours are smooth (see `FrameImage.values`), and for its shading where they are
 * shaded (`FrameImage.shades`), else as before.
 */
export function imageForView(
  view: { readonly colours?: { readonly smooth: boolean; readonly shade: Shading } | undefined },
  width: number,
  height: number,
  pixels?: Uint32Array,
  counts?: Uint32Array,
): FrameImage {
  const values = view.colours?.smooth ? new Float32Array(width * height) : undefined;
  const shaded = view.colours && view.colours.shade !== 'none';
  const shades = shaded ? new Float32Array(2 * width * height) : undefined;
  return new FrameImage(width, height, pixels, undefined, counts, values, shades);
}
