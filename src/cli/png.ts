import { encode } from 'fast-png';
import type { FrameImage } from '../generator/index.js';

/** Unpacks the frame's pixel words into RGBA bytes, 4 per pixel, top row first. */
export function frameRgba(image: FrameImage): Uint8Array {
  const src = image.pixels;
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
