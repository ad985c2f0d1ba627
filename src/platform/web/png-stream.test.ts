/*
 * Checks the PNG writer by a round trip: fixture views are rendered, written in bands of changing
 * height, decoded with an independent library and compared byte for byte. The other tests cover
 * the row count, which must match the height exactly, and the checksum.
 */
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { FrameImage, plainLoop } from '../../generator/index.js';
import { EXACT_CASES } from '../../generator/exact-views.fixture.js';
import { crc32, PngStream } from './png-stream.js';

describe('the PNG written a band of rows at a time', () => {
  it.each([EXACT_CASES[2]!, EXACT_CASES[13]!])(
    'decodes to the frame’s pixels: $name ($width × $height)',
    async (c) => {
      const image = new FrameImage(c.width, c.height);
      plainLoop.render(image, c.view);
      const rgba = new Uint8Array(image.pixels.buffer);
      const png = new PngStream(c.width, c.height);
      const stride = 4 * c.width;
      // Bands are 1, 2, 4 … 64 and then 97 rows tall, so band borders fall at uneven places. `y`
      // advances by the old height before `rows` grows.
      for (let y = 0, rows = 1; y < c.height; y += rows, rows = Math.min(2 * rows, 97)) {
        await png.write(rgba.subarray(y * stride, Math.min(c.height, y + rows) * stride));
      }
      const file = await png.finish();
      expect(file.type).toBe('image/png');
      const decoded = decode(new Uint8Array(await file.arrayBuffer()));
      expect({ width: decoded.width, height: decoded.height, channels: decoded.channels }).toEqual({
        width: c.width,
        height: c.height,
        channels: 4,
      });
      expect(Buffer.from(decoded.data as Uint8Array).equals(Buffer.from(rgba))).toBe(true);
    },
  );

  it('refuses rows past its height and a file with rows missing', async () => {
    const png = new PngStream(2, 2);
    // Three rows of 8 bytes exceed the height of 2. `write` throws synchronously, before counting
    // any row, hence `toThrow` and not `rejects`, and the 1 row reported below.
    expect(() => png.write(new Uint8Array(3 * 8))).toThrow(RangeError);
    await png.write(new Uint8Array(8));
    await expect(png.finish()).rejects.toThrow('1 of the PNG’s 2 rows');
  });

  it('computes the CRC-32 that zlib does', () => {
    expect(crc32(new TextEncoder().encode('IEND'))).toBe(0xae426082);
  });
});
