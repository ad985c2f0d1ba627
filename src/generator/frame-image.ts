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
     * Where a renderer writes the same pixels in a BMP file's byte order (blue, green, red, alpha
     * as a little-endian word) as it renders, so encoding is a copy; lent like `pixels`.
     */
    readonly fileWords?: Uint32Array,
  ) {
    for (const words of [pixels, fileWords]) {
      if (words && words.length !== width * height) {
        throw new RangeError(`${words.length} pixel words for a ${width} × ${height} frame`);
      }
    }
    this.pixels = pixels ?? new Uint32Array(width * height);
  }
}

/** Size of the BMP file and info headers in bytes. */
export const BMP_HEADER_SIZE = 54;

/**
 * Bytes before the file in the buffer that {@link encodeFrame} allocates, so the pixel data (byte 54
 * of the file) sits on a 4-byte boundary and can be written a word at a time.
 */
const _LEAD = 2;

/** Whether this platform stores words least significant byte first (every target does). */
const _LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Encodes a frame as a complete 32-bit, top-down, uncompressed BMP file in a new buffer. The
 * returned view starts 2 bytes into its buffer: readers must respect its byteOffset.
 */
export function encodeFrame(image: FrameImage): Uint8Array {
  const pixelBytes = 4 * image.width * image.height;
  const bytes = new Uint8Array(
    new ArrayBuffer(_LEAD + BMP_HEADER_SIZE + pixelBytes),
    _LEAD,
    BMP_HEADER_SIZE + pixelBytes,
  );
  _writeHeader(bytes, image.width, image.height, pixelBytes);
  if (_LITTLE_ENDIAN) {
    const words = new Uint32Array(bytes.buffer, _LEAD + BMP_HEADER_SIZE, image.pixels.length);
    if (image.fileWords) words.set(image.fileWords);
    else swapRedBlue(image.pixels, words);
  } else {
    _writePixelBytes(image.pixels, bytes);
  }
  return bytes;
}

/**
 * Copies pixel words from `src` to `dst` with bits 0–7 and 16–23 exchanged: RGBA words to the
 * BGRA words of a BMP on a little-endian platform, and back.
 */
export function swapRedBlue(src: Uint32Array, dst: Uint32Array): void {
  // A plain loop: unrolling it is faster in Node 20 but slower in current Chromium.
  const n = src.length;
  for (let i = 0; i < n; i++) {
    const w = src[i]!;
    dst[i] = (w & 0xff00ff00) | ((w >>> 16) & 0xff) | ((w & 0xff) << 16);
  }
}

function _writeHeader(bytes: Uint8Array, width: number, height: number, pixelBytes: number): void {
  const header = new DataView(bytes.buffer, bytes.byteOffset, BMP_HEADER_SIZE);
  header.setUint8(0, 0x42); // "B"
  header.setUint8(1, 0x4d); // "M"
  header.setUint32(2, BMP_HEADER_SIZE + pixelBytes, true);
  header.setUint32(6, 0, true);
  header.setUint32(10, BMP_HEADER_SIZE, true);
  header.setUint32(14, 40, true);
  header.setInt32(18, width, true);
  header.setInt32(22, -height, true); // negative: rows are stored top row first
  header.setUint16(26, 1, true);
  header.setUint16(28, 32, true);
  header.setUint32(30, 0, true); // BI_RGB
  header.setUint32(34, pixelBytes, true);
  // Resolutions and palette counts (offsets 38–53) stay 0.
}

/** Byte order independent pixel writing, for a big-endian platform. */
function _writePixelBytes(src: Uint32Array, bytes: Uint8Array): void {
  for (let i = 0, o = BMP_HEADER_SIZE; i < src.length; i++, o += 4) {
    const w = src[i]!;
    bytes[o] = w >>> 16; // blue
    bytes[o + 1] = w >>> 8; // green
    bytes[o + 2] = w; // red
    bytes[o + 3] = w >>> 24; // alpha
  }
}
