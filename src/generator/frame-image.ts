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
  ) {
    for (const words of [pixels, bmpWords, counts]) {
      if (words && words.length !== width * height) {
        throw new RangeError(`${words.length} pixel words for a ${width} × ${height} frame`);
      }
    }
    this.pixels = pixels ?? new Uint32Array(width * height);
  }
}
