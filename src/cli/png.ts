import { encode } from 'fast-png';
import type { FrameImage } from '../generator/index.js';

/** Whether this platform stores words least significant byte first (every target does). */
const _LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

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

/** Encodes a frame as a complete 8-bit RGBA PNG file in a new buffer. */
export function encodePng(image: FrameImage): Uint8Array {
  return encode({
    width: image.width,
    height: image.height,
    data: frameRgba(image),
    depth: 8,
    channels: 4,
  });
}
