import { bmpFileLength, isFrameBuffer } from './bmp-format.js';
import { FULL_RESOLUTION, PREVIEW_RESOLUTION } from './constants.js';

/**
 * Handed-back frames kept per size: the one the display has just finished with, and one more for
 * when it drops an undrawn frame that a newer one replaced.
 */
export const FRAME_POOL_DEPTH = 2;

/** The frame size the pool keeps frames for: a full frame's and a preview's, physical px. */
export interface PooledSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Encoded frames handed back by the stream's listener, kept by byte length so that a later frame
 * of the same size is encoded into one: at most {@link FRAME_POOL_DEPTH} a size, and only for the
 * sizes of a preview and a full frame of `size` now.
 */
export class FramePool {
  private readonly _pools = new Map<number, Uint8Array[]>();

  constructor(private readonly _size: PooledSize) {}

  /** Keeps `frame`, an encoded frame its listener has finished with, unless it is not wanted. */
  put(frame: Uint8Array): void {
    if (!isFrameBuffer(frame)) return;
    this._prune();
    const pool = this._pools.get(frame.length);
    if (!pool || pool.length >= FRAME_POOL_DEPTH || pool.includes(frame)) return;
    pool.push(frame);
  }

  /** A kept frame of `length` bytes to encode into, taken from the pool; else undefined. */
  take(length: number): Uint8Array | undefined {
    this._prune();
    return this._pools.get(length)?.pop();
  }

  /** Frames held, of every size. */
  get size(): number {
    let n = 0;
    for (const pool of this._pools.values()) n += pool.length;
    return n;
  }

  clear(): void {
    this._pools.clear();
  }

  /** Keeps the pools of the sizes that frames have now and drops the rest, as after a resize. */
  private _prune(): void {
    const { width, height } = this._size;
    const lengths = [FULL_RESOLUTION, PREVIEW_RESOLUTION].map((r) =>
      bmpFileLength(Math.trunc(width * r), Math.trunc(height * r)),
    );
    for (const length of this._pools.keys()) {
      if (!lengths.includes(length)) this._pools.delete(length);
    }
    for (const length of lengths) {
      if (!this._pools.has(length)) this._pools.set(length, []);
    }
  }
}
