/*
 * Pins the BMP frame format byte for byte, for writing and for reading back. The encoder is held
 * against a literal file, literal header fields and a plain byte-wise reference; the decoder
 * against channels taken straight from the pixel words. Sizes and buffer offsets are picked so
 * that both the word-wise and the byte-wise decoding run, and so that reused buffers, unsuitable
 * buffers and other kinds of BMP are covered.
 */
import { describe, expect, it } from 'vitest';
import { decodeTopDownBmp, encodeFrame, readTopDownBmpSize } from './bmp-format.js';
import { FrameImage } from './frame-image.js';

/**
 * Passes the view's offset and length on, because an encoded frame starts 2 bytes into its buffer
 * and the bare buffer would add that lead to the text.
 */
const hex = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex').toUpperCase();

/** The file written a byte at a time, into a buffer of its own. */
function referenceFile(image: FrameImage): Uint8Array {
  const pixelBytes = 4 * image.pixels.length;
  const bytes = new Uint8Array(54 + pixelBytes);
  const header = new DataView(bytes.buffer);
  // Fields not set below, such as the compression and the resolutions, keep the zeros of the new
  // array.
  bytes.set([0x42, 0x4d]);
  header.setUint32(2, 54 + pixelBytes, true);
  header.setUint32(10, 54, true);
  header.setUint32(14, 40, true);
  header.setInt32(18, image.width, true);
  header.setInt32(22, -image.height, true);
  header.setUint16(26, 1, true);
  header.setUint16(28, 32, true);
  header.setUint32(34, pixelBytes, true);
  image.pixels.forEach((w, i) => {
    // Red is in a word's low byte, so blue comes from bits 16–23: 0xff1e140a is stored as 1E 14 0A
    // FF.
    bytes.set([(w >>> 16) & 0xff, (w >>> 8) & 0xff, w & 0xff, w >>> 24], 54 + 4 * i);
  });
  return bytes;
}

/** A frame whose words cover every byte value in every position, and both extremes. */
function variedFrame(width: number, height: number): FrameImage {
  const image = new FrameImage(width, height);
  // The odd multiplier gives each pixel a different word. Math.imul may return a negative number,
  // which the Uint32Array stores as the same 32 bits.
  for (let i = 0; i < image.pixels.length; i++) image.pixels[i] = Math.imul(i + 1, 0x9e3779b1);
  // Two words do not fit a 1 × 1 or empty frame, where set would throw. 0x80000000 is the lowest
  // value once the encoder reads words as signed.
  if (image.pixels.length > 1) image.pixels.set([0xffffffff, 0x80000000], 0);
  return image;
}

describe('encodeFrame', () => {
  // The file size is 54 + 2 · 4 = 62, or 3E; the height is −2, or FEFFFFFF, for rows stored from
  // the top.
  it('encodes a 1 × 2 frame as the exact 62-byte file', () => {
    const image = new FrameImage(1, 2);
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

  // For 81 × 144 the pixels take 4 · 81 · 144 = 46,656 bytes (B640) and the file 54 more (B676). A
  // frame with no width or no height is still a valid file of headers alone.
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
    expect(hex(bytes.subarray(22, 26))).toBe(height);
    expect(hex(bytes.subarray(34, 38))).toBe(dataSize);
  });

  // Red and blue must be swapped on the way into the file, never in place, as the image still
  // belongs to the caller.
  it('leaves the frame image unchanged', () => {
    const image = new FrameImage(2, 1);
    image.pixels.set([0xff0000ff, 0x80123456]);
    encodeFrame(image);
    expect([...image.pixels]).toEqual([0xff0000ff, 0x80123456]);
  });

  // Odd widths would show any row padding, which 32-bit pixels never need. The 771 pixels of 257 ×
  // 3 are enough for the low byte to take all 256 values.
  it.each([
    [0, 0],
    [1, 1],
    [3, 2],
    [4, 2],
    [7, 5],
    [257, 3],
  ])('writes a %i × %i frame with varied words exactly as byte by byte', (w, h) => {
    const image = variedFrame(w, h);
    const bytes = encodeFrame(image);
    expect(hex(bytes)).toBe(hex(referenceFile(image)));
    // The pixel data sits on a word boundary of its buffer, so readers can take it a word at a time.
    expect((bytes.byteOffset + 54) % 4).toBe(0);
  });
});

describe('encodeFrame into a given buffer', () => {
  // Only the byte length has to match, not the shape: 2 × 3 and 3 × 2 both make 78 bytes, so the
  // width and height fields must be rewritten as well.
  it.each([
    // the frame, the frame that had the buffer before
    ['1 × 1 over 1 × 1', [1, 1], [1, 1]],
    ['7 × 5 over 7 × 5', [7, 5], [7, 5]],
    ['2 × 3 over 3 × 2', [2, 3], [3, 2]],
    ['0 × 4 over 4 × 0', [0, 4], [4, 0]],
  ])('writes %s exactly as into a new buffer, lead kept', (_what, [w, h], [pw, ph]) => {
    const used = encodeFrame(variedFrame(pw!, ph!));
    // Bytes a fresh buffer has as 0, spoilt: every one must be written anew.
    used.fill(0xa5);
    const image = variedFrame(w!, h!);
    // Reversed, so that a frame of the same shape does not simply repeat the words its buffer was
    // first filled with.
    image.pixels.reverse();
    const bytes = encodeFrame(image, used);
    // The result must be the very view passed in, still 2 bytes into its buffer, so that it can be
    // reused again.
    expect(bytes).toBe(used);
    expect(bytes.byteOffset).toBe(2);
    expect(hex(bytes)).toBe(hex(encodeFrame(image)));
  });

  // The first two buffers are aligned and fail on length alone. The third has the right length but
  // starts at offset 0, which puts the pixel data at byte 54, 2 past a word boundary.
  it.each([
    ['a buffer a byte short', (n: number) => new Uint8Array(new ArrayBuffer(n + 1), 2, n - 1)],
    ['a buffer a byte long', (n: number) => new Uint8Array(new ArrayBuffer(n + 3), 2, n + 1)],
    ['pixel data off a word boundary', (n: number) => new Uint8Array(n)],
  ])('refuses %s', (_what, make) => {
    const image = variedFrame(3, 2);
    expect(() => encodeFrame(image, make(54 + 24))).toThrow(RangeError);
  });
});

describe('top-down BMP decoding', () => {
  // The word 0xff1e140a reads from its low byte up as 0A, 14, 1E, FF, hence 10, 20, 30, 255.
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

  // Each case spoils one property of a valid 70-byte file and hands back the same bytes; a
  // positive height is what marks rows stored from the bottom.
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

  // Pixel data starts at fileAt + 54, so offsets 2, 3, 0 and 1 leave remainders 0, 1, 2 and 3 by
  // 4. Words are copied whole only if this and the target's offset are both multiples of 4.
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
    image.pixels[0] = 0x80000000;
    const encoded = encodeFrame(image);
    let bytes = encoded;
    if (fileAt !== undefined) {
      // Moves the file to the chosen offset by viewing a larger buffer from there on.
      bytes = new Uint8Array(fileAt + encoded.length).subarray(fileAt);
      bytes.set(encoded);
    }
    const target = {
      width: 3,
      height: 2,
      data: new Uint8ClampedArray(targetAt + 24).subarray(targetAt),
    };
    decodeTopDownBmp(bytes, target);
    // Worked out from the image's words and not from the file, so an error shared by encoder and
    // decoder would still show.
    const rgba = [...image.pixels].flatMap((w) => [
      w & 0xff,
      (w >>> 8) & 0xff,
      (w >>> 16) & 0xff,
      w >>> 24,
    ]);
    expect([...target.data]).toEqual(rgba);
  });
});
