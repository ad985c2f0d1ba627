/*
 * Encodes small frames and checks that reading them back yields the same size and pixels in RGBA
 * byte order. Damaged headers or lengths must give a null size. Shifted buffers steer the decoder
 * through both its word copy and its byte loop.
 */
import { describe, expect, it } from 'vitest';
import { FrameImage, encodeFrame } from '../generator/frame-image.js';
import { decodeTopDownBmp, readTopDownBmpSize } from './bmp-image.js';

describe('top-down BMP decoding', () => {
  it('round-trips an encoded frame into RGBA order', () => {
    const image = new FrameImage(2, 2);
    // The low byte of each word is red and the high byte alpha, so 0xff1e140a must come out as 10,
    // 20, 30, 255.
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
    [
      'a bottom-up file',
      (b: Uint8Array) => (new DataView(b.buffer, b.byteOffset).setInt32(22, 2, true), b),
    ],
    ['24 bits per pixel', (b: Uint8Array) => ((b[28] = 24), b)],
  ])('leaves %s to the general decoder', (_what, spoil) => {
    expect(readTopDownBmpSize(spoil(encodeFrame(new FrameImage(2, 2))))).toBeNull();
  });

  // Pixel data starts 54 bytes into the file, so a file at offset 2 puts it at 56, a multiple of
  // 4, while offset 3 puts it at 57 and forces the byte loop.
  it.each([
    // where the file starts in its buffer, where the RGBA pixels start in theirs
    ['word-aligned pixel data, as encoded', undefined, 0],
    ['pixel data at a word boundary', 2, 0],
    ['pixel data 1 byte past a boundary', 3, 0],
    ['pixel data 2 bytes past a boundary', 0, 0],
    ['pixel data 3 bytes past a boundary', 1, 0],
    ['an unaligned target', 2, 1],
  ])('decodes %s', (_what, fileAt, targetAt) => {
    const image = new FrameImage(3, 2);
    for (let i = 0; i < 6; i++) image.pixels[i] = Math.imul(i + 1, 0x9e3779b1);
    // Just the top bit is set here, which would expose a word swap that mishandles the sign bit.
    image.pixels[0] = 0x80000000;
    const encoded = encodeFrame(image);
    let bytes = encoded;
    if (fileAt !== undefined) {
      bytes = new Uint8Array(fileAt + encoded.length).subarray(fileAt);
      bytes.set(encoded);
    }
    const target = {
      width: 3,
      height: 2,
      data: new Uint8ClampedArray(targetAt + 24).subarray(targetAt),
    };
    decodeTopDownBmp(bytes, target);
    // Shifts take the expected bytes from each word's value, independent of the platform's byte
    // order.
    const rgba = [...image.pixels].flatMap((w) => [
      w & 0xff,
      (w >>> 8) & 0xff,
      (w >>> 16) & 0xff,
      w >>> 24,
    ]);
    expect([...target.data]).toEqual(rgba);
  });
});
