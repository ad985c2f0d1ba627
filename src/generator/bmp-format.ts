import type { FrameImage } from './frame-image.js';

/**
 * The frame format: a 32-bit, top-down, uncompressed BMP file, written by {@link encodeFrame} and
 * read back by {@link decodeTopDownBmp}. Pixel data is blue, green, red, alpha per pixel.
 */

/** Size of the BMP file and info headers in bytes; the pixel data starts right after them. */
export const BMP_HEADER_SIZE = 54;

/** Size of the BMP info header (BITMAPINFOHEADER) in bytes. */
const _INFO_HEADER_SIZE = 40;

/**
 * Bytes before the file in the buffer that {@link encodeFrame} allocates, so the pixel data (byte 54
 * of the file) sits on a 4-byte boundary and can be written a word at a time.
 */
const _LEAD = 2;

/** Whether this platform stores words least significant byte first (every target does). */
const _LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The byte length of a frame's file: the headers, then 4 bytes a pixel. */
export function bmpFileLength(width: number, height: number): number {
  return BMP_HEADER_SIZE + 4 * width * height;
}

/**
 * Whether {@link encodeFrame} can write a file of `bytes.length` into `bytes`: its pixel data
 * would sit on a 4-byte boundary, as in every buffer that encodeFrame allocates.
 */
export function isFrameBuffer(bytes: Uint8Array): boolean {
  return (bytes.byteOffset + BMP_HEADER_SIZE) % 4 === 0;
}

/**
 * Encodes a frame as a complete 32-bit, top-down, uncompressed BMP file, in `into` when given (a
 * finished-with frame of the same byte length from this function, say; every byte is written), else
 * in a new buffer. A new buffer's view starts 2 bytes into it: readers must respect its byteOffset.
 */
export function encodeFrame(image: FrameImage, into?: Uint8Array): Uint8Array {
  const pixelBytes = 4 * image.width * image.height;
  const length = BMP_HEADER_SIZE + pixelBytes;
  if (into && (into.length !== length || !isFrameBuffer(into))) {
    throw new RangeError(
      `A ${into.length}-byte buffer at offset ${into.byteOffset} for a ${length}-byte frame`,
    );
  }
  const bytes = into ?? new Uint8Array(new ArrayBuffer(_LEAD + length), _LEAD, length);
  _writeHeader(bytes, image.width, image.height, pixelBytes);
  if (_LITTLE_ENDIAN) {
    const words = new Uint32Array(
      bytes.buffer,
      bytes.byteOffset + BMP_HEADER_SIZE,
      image.pixels.length,
    );
    if (image.bmpWords) words.set(image.bmpWords);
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
  _swapWords(
    new Int32Array(src.buffer, src.byteOffset, src.length),
    new Int32Array(dst.buffer, dst.byteOffset, dst.length),
  );
}

/**
 * The swap on signed words, with int32 masks and a rotation by 16 bits: on unsigned words each
 * opaque pixel (top bit set) is a double to V8, which costs Chromium about 40 % more time.
 */
function _swapWords(src: Int32Array, dst: Int32Array): void {
  // A plain loop: unrolling it is faster in Node 20 but slower in current Chromium.
  const n = src.length;
  for (let i = 0; i < n; i++) {
    const w = src[i]!;
    dst[i] = (w & ~0xff00ff) | (((w << 16) | (w >>> 16)) & 0xff00ff);
  }
}

/** Where decoded RGBA pixels go: the shape of an ImageData. */
export interface RgbaTarget {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/**
 * The frame size of a file in this format (as {@link encodeFrame} writes it), or null for any
 * other file, which is left to a general decoder.
 */
export function readTopDownBmpSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < BMP_HEADER_SIZE || bytes[0] !== 0x42 || bytes[1] !== 0x4d) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const dataOffset = view.getUint32(10, true);
  const width = view.getInt32(18, true);
  const negHeight = view.getInt32(22, true);
  const ok =
    view.getUint32(14, true) === _INFO_HEADER_SIZE &&
    view.getUint16(28, true) === 32 &&
    view.getUint32(30, true) === 0 &&
    dataOffset === BMP_HEADER_SIZE &&
    width >= 0 &&
    negHeight <= 0 &&
    bytes.length >= BMP_HEADER_SIZE + 4 * width * -negHeight;
  return ok ? { width, height: -negHeight } : null;
}

/**
 * Copies the pixels of a file in this format into RGBA order: a word at a time where the pixel
 * data and the target sit on 4-byte boundaries (as frames from {@link encodeFrame} do), else a
 * byte at a time.
 */
export function decodeTopDownBmp(bytes: Uint8Array, target: RgbaTarget): void {
  const out = target.data;
  const count = target.width * target.height;
  const aligned = (bytes.byteOffset + BMP_HEADER_SIZE) % 4 === 0 && out.byteOffset % 4 === 0;
  if (_LITTLE_ENDIAN && aligned) {
    swapRedBlue(
      new Uint32Array(bytes.buffer, bytes.byteOffset + BMP_HEADER_SIZE, count),
      new Uint32Array(out.buffer, out.byteOffset, count),
    );
    return;
  }
  const n = count * 4;
  for (let o = 0, i = BMP_HEADER_SIZE; o < n; o += 4, i += 4) {
    out[o] = bytes[i + 2]!;
    out[o + 1] = bytes[i + 1]!;
    out[o + 2] = bytes[i]!;
    out[o + 3] = bytes[i + 3]!;
  }
}

function _writeHeader(bytes: Uint8Array, width: number, height: number, pixelBytes: number): void {
  const header = new DataView(bytes.buffer, bytes.byteOffset, BMP_HEADER_SIZE);
  header.setUint8(0, 0x42); // "B"
  header.setUint8(1, 0x4d); // "M"
  header.setUint32(2, BMP_HEADER_SIZE + pixelBytes, true);
  header.setUint32(6, 0, true);
  header.setUint32(10, BMP_HEADER_SIZE, true);
  header.setUint32(14, _INFO_HEADER_SIZE, true);
  header.setInt32(18, width, true);
  header.setInt32(22, -height, true); // negative: rows are stored top row first
  header.setUint16(26, 1, true);
  header.setUint16(28, 32, true);
  header.setUint32(30, 0, true); // BI_RGB
  header.setUint32(34, pixelBytes, true);
  // Resolutions and palette counts: 0, also over an earlier frame's header.
  bytes.fill(0, 38, BMP_HEADER_SIZE);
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
