import { describe, expect, it } from 'vitest';
import { bmpFileLength } from './bmp-format.js';
import { FRAME_POOL_DEPTH, FramePool } from './frame-pool.js';

/** A buffer laid out as encodeFrame lays out a new one: its view 2 bytes in. */
const frame = (width: number, height: number) =>
  new Uint8Array(new ArrayBuffer(2 + bmpFileLength(width, height)), 2);

describe('the frame pool', () => {
  it.each([
    // frames handed back (width × height at a 40 × 20 full frame) → how many it keeps
    ['full frames past the depth', [frame(40, 20), frame(40, 20), frame(40, 20)], FRAME_POOL_DEPTH],
    ['a full frame and a preview', [frame(40, 20), frame(3, 1)], 2],
    ['another size', [frame(20, 20)], 0],
    ['pixel data off a word boundary', [new Uint8Array(bmpFileLength(40, 20))], 0],
  ])('keeps %s only as the sizes of frames now allow', (_what, frames, kept) => {
    const pool = new FramePool({ width: 40, height: 20 });
    frames.forEach((f) => pool.put(f));
    expect(pool.size).toBe(kept);
  });

  it('gives each frame back once, and none of an old size after a resize', () => {
    const size = { width: 40, height: 20 };
    const pool = new FramePool(size);
    const full = frame(40, 20);
    pool.put(full);
    pool.put(full);
    expect([pool.size, pool.take(full.length) === full, pool.take(full.length)]).toEqual([
      1,
      true,
      undefined,
    ]);
    pool.put(full);
    size.width = 80;
    expect([pool.take(full.length), pool.size]).toEqual([undefined, 0]);
  });
});
