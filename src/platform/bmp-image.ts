import { swapRedBlue } from '../generator/frame-image.js';

/** Where decoded RGBA pixels go: the shape of an ImageData. */
export interface RgbaTarget {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Frame size of a 32-bit, top-down, uncompressed BMP with a 40-byte info header, or null. */
export function readTopDownBmpSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 54 || bytes[0] !== 0x42 || bytes[1] !== 0x4d) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const dataOffset = view.getUint32(10, true);
  const width = view.getInt32(18, true);
  const negHeight = view.getInt32(22, true);
  const ok =
    view.getUint32(14, true) === 40 &&
    view.getUint16(28, true) === 32 &&
    view.getUint32(30, true) === 0 &&
    dataOffset === 54 &&
    width >= 0 &&
    negHeight <= 0 &&
    bytes.length >= 54 + 4 * width * -negHeight;
  return ok ? { width, height: -negHeight } : null;
}

/** Whether this platform stores words least significant byte first (every target does). */
const _LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Copies the pixels of a top-down BMP (blue, green, red, alpha) into RGBA order: a word at a time
 * where the pixel data and the target sit on 4-byte boundaries (as frames from this system's
 * encoder do), else a byte at a time.
 */
export function decodeTopDownBmp(bytes: Uint8Array, target: RgbaTarget): void {
  const out = target.data;
  const count = target.width * target.height;
  if (_LITTLE_ENDIAN && (bytes.byteOffset + 54) % 4 === 0 && out.byteOffset % 4 === 0) {
    swapRedBlue(
      new Uint32Array(bytes.buffer, bytes.byteOffset + 54, count),
      new Uint32Array(out.buffer, out.byteOffset, count),
    );
    return;
  }
  const n = count * 4;
  for (let o = 0, i = 54; o < n; o += 4, i += 4) {
    out[o] = bytes[i + 2]!;
    out[o + 1] = bytes[i + 1]!;
    out[o + 2] = bytes[i]!;
    out[o + 3] = bytes[i + 3]!;
  }
}
