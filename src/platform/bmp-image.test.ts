import { describe, expect, it } from 'vitest';
import { FrameImage, encodeFrame } from '../generator/frame-image.js';
import { decodeTopDownBmp, readTopDownBmpSize } from './bmp-image.js';

describe('top-down BMP decoding', () => {
  it('round-trips an encoded frame into RGBA order', () => {
    const image = new FrameImage(2, 2);
    image.pixels.set([0xff1e140a, 0xff000000, 0x80302010, 0xffffffff]);
    const bytes = encodeFrame(image);
    const size = readTopDownBmpSize(bytes)!;
    expect(size).toEqual({ width: 2, height: 2 });
    const target = { ...size, data: new Uint8ClampedArray(16) };
    decodeTopDownBmp(bytes, target);
    expect([...target.data]).toEqual([
      10, 20, 30, 255, 0, 0, 0, 255, 0x10, 0x20, 0x30, 0x80, 255, 255, 255, 255,
    ]);
  });

  it.each([
    ['a truncated file', (b: Uint8Array) => b.subarray(0, b.length - 1)],
    ['another signature', (b: Uint8Array) => ((b[0] = 0x41), b)],
    ['a bottom-up file', (b: Uint8Array) => (new DataView(b.buffer).setInt32(22, 2, true), b)],
    ['24 bits per pixel', (b: Uint8Array) => ((b[28] = 24), b)],
  ])('leaves %s to the general decoder', (_what, spoil) => {
    expect(readTopDownBmpSize(spoil(encodeFrame(new FrameImage(2, 2))))).toBeNull();
  });
});
