/*
 * Feeds PngStream rendered frames and pseudo-random bytes and checks the file it makes. Frames go
 * in as bands of changing height and come back through an independent decoder, while noise fills
 * enough IDAT chunks to show their size, the pacing by the sink and the spread of a sink's error.
 * The last cases check the row count and the checksum.
 */
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { FrameImage, plainLoop } from '../generator/index.js';
import { EXACT_CASES } from '../generator/exact-views.fixture.js';
import { crc32, PngStream } from './png-stream.js';

/** A stream whose sink keeps the file's parts, and the file they make. */
function keptPng(width: number, height: number) {
  const parts: Uint8Array[] = [];
  const png = new PngStream(width, height, (part) => void parts.push(part));
  const file = () => new Uint8Array(Buffer.concat(parts));
  return { png, parts, file };
}

/** Bytes that deflate to about their own size. */
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0, seed = 1; i < length; i++) {
    // Both steps wrap to 32 bits. The top byte is taken because the low bits of such a sequence
    // repeat after short periods, which would deflate well.
    seed = (Math.imul(seed, 1664525) + 1013904223) | 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

describe('the PNG written a band of rows at a time', () => {
  it.each([EXACT_CASES[2]!, EXACT_CASES[13]!])(
    'decodes to the frame’s pixels: $name ($width × $height)',
    async (c) => {
      const image = new FrameImage(c.width, c.height);
      plainLoop.render(image, c.view);
      const rgba = new Uint8Array(image.pixels.buffer);
      const { png, file } = keptPng(c.width, c.height);
      const stride = 4 * c.width;
      // Bands of 1, 2, 4 … 64, then 97 rows, so band edges fall at uneven places; the last band is
      // cut at the height.
      for (let y = 0, rows = 1; y < c.height; y += rows, rows = Math.min(2 * rows, 97)) {
        await png.write(rgba.subarray(y * stride, Math.min(c.height, y + rows) * stride));
      }
      await png.finish();
      const decoded = decode(file());
      expect({ width: decoded.width, height: decoded.height, channels: decoded.channels }).toEqual({
        width: c.width,
        height: c.height,
        channels: 4,
      });
      expect(Buffer.from(decoded.data as Uint8Array).equals(Buffer.from(rgba))).toBe(true);
    },
  );

  it('hands the sink IDAT chunks of bounded size as it deflates, waiting for a slow sink', async () => {
    // 4 MiB of noise fills several chunks.
    const width = 1024;
    const rows = noise(4 * width * 64);
    const sizes: number[] = [];
    let busy = false;
    const png = new PngStream(width, 1024, async (part) => {
      expect(busy).toBe(false);
      busy = true;
      await new Promise((wake) => setTimeout(wake, 1));
      sizes.push(part.length);
      busy = false;
    });
    // The same 256 KiB go in 16 times, yet the repeats lie further back than deflate's 32 KiB
    // window reaches, so they do not shrink.
    for (let y = 0; y < 1024; y += 64) await png.write(rows);
    await png.finish();
    expect(sizes.length).toBeGreaterThan(4);
    expect(Math.max(...sizes)).toBeLessThan(1.5 * (1 << 20));
  });

  it('fails its writes and finish, not hangs, once the sink fails', async () => {
    let parts = 0;
    const png = new PngStream(1024, 1024, () => {
      // The first part, signature and header, passes; the first IDAT chunk throws.
      if (++parts > 1) throw new Error('disk full');
    });
    const rows = noise(4 * 1024 * 256);
    // Queued without waiting. All 1024 rows are counted at once, so finish gets past its row check
    // and fails with the sink's error.
    const writes = [0, 1, 2, 3].map(() => png.write(rows));
    await expect(Promise.all(writes)).rejects.toThrow('disk full');
    await expect(png.finish()).rejects.toThrow('disk full');
  });

  it('refuses rows past its height and a file with rows missing', async () => {
    const { png } = keptPng(2, 2);
    // Three rows for a height of two throw at once, before they are counted, so the next write
    // still fits.
    expect(() => png.write(new Uint8Array(3 * 8))).toThrow(RangeError);
    await png.write(new Uint8Array(8));
    await expect(png.finish()).rejects.toThrow('1 of the PNG’s 2 rows');
  });

  it('computes the CRC-32 that zlib does', () => {
    expect(crc32(new TextEncoder().encode('IEND'))).toBe(0xae426082);
  });
});
