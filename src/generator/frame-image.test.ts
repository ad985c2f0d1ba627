/*
 * Pins the bytes `encodeFrame` writes, as a whole tiny file and then as header fields at several
 * sizes, empty frames included, and checks that encoding leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import { FrameImage, encodeFrame } from './frame-image.js';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();

describe('encodeFrame', () => {
  it('encodes a 1 × 2 frame as the exact 62-byte file', () => {
    const image = new FrameImage(1, 2);
    // Red 0x0a, green 0x14 and blue 0x1e, from the low byte up, come out as 1E140AFF: blue first,
    // red third.
    image.pixels[0] = 0xff1e140a;
    image.pixels[1] = 0xff000000;
    expect(hex(encodeFrame(image))).toBe(
      '424D' +
        '3E000000' +
        '00000000' +
        '36000000' +
        '28000000' +
        '01000000' +
        'FEFFFFFF' +
        '0100' +
        '2000' +
        '00000000' +
        '08000000' +
        '00'.repeat(16) +
        '1E140AFF' +
        '000000FF',
    );
  });

  it.each([
    // width, height, file size, height field, pixel-data size (little-endian hex)
    [81, 144, '76B60000', '70FFFFFF', '40B60000'],
    [1080, 1920, '36907E00', '80F8FFFF', '00907E00'],
    [0, 144, '36000000', '70FFFFFF', '00000000'],
    [81, 0, '36000000', '00000000', '00000000'],
  ])('writes the header fields of a %i × %i frame', (w, h, fileSize, height, dataSize) => {
    const bytes = encodeFrame(new FrameImage(w, h));
    expect(bytes.length).toBe(54 + 4 * w * h);
    expect(hex(bytes.subarray(2, 6))).toBe(fileSize);
    // The height is stored negated, as the rows run top first: 144 becomes −144, which is
    // 70FFFFFF.
    expect(hex(bytes.subarray(22, 26))).toBe(height);
    expect(hex(bytes.subarray(34, 38))).toBe(dataSize);
  });

  it('leaves the frame image unchanged', () => {
    const image = new FrameImage(2, 1);
    image.pixels.set([0xff0000ff, 0x80123456]);
    encodeFrame(image);
    expect([...image.pixels]).toEqual([0xff0000ff, 0x80123456]);
  });
});
