import type { FrameImage } from '../generator/index.js';
import { PngStream } from '../platform/png-stream.js';

/** Whether this platform stores words least significant byte first (every target does). */
const _LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Bytes of rows handed to the PNG writer at once (at least one row): the most it copies. */
const _BAND_BYTES = 1 << 20;

/**
 * The frame's pixels as RGBA bytes, 4 per pixel, top row first: on a little-endian platform the
 * pixel words' own bytes, which spares a copy as large as the frame.
 */
export function frameRgba(image: FrameImage): Uint8Array {
  const src = image.pixels;
  if (_LITTLE_ENDIAN) return new Uint8Array(src.buffer, src.byteOffset, src.byteLength);
  const rgba = new Uint8Array(4 * src.length);
  for (let i = 0, o = 0; i < src.length; i++, o += 4) {
    const w = src[i]!;
    rgba[o] = w; // red
    rgba[o + 1] = w >>> 8; // green
    rgba[o + 2] = w >>> 16; // blue
    rgba[o + 3] = w >>> 24; // alpha
  }
  return rgba;
}

/**
 * Encodes a frame as an 8-bit RGBA PNG file, a band of rows at a time, handing the file to `write`
 * a part at a time as it is deflated: the file is never whole in memory.
 */
export async function writePng(
  image: FrameImage,
  write: (part: Uint8Array) => Promise<void>,
): Promise<void> {
  const png = new PngStream(image.width, image.height, write);
  const rgba = frameRgba(image);
  const stride = 4 * image.width;
  const band = Math.max(1, Math.floor(_BAND_BYTES / stride));
  try {
    for (let y = 0; y < image.height; y += band) {
      await png.write(rgba.subarray(y * stride, Math.min(image.height, y + band) * stride));
    }
    await png.finish();
  } catch (error) {
    png.abort();
    throw error;
  }
}
