import { bmpFileLength, encodeFrame } from './bmp-format.js';
import { monotonicMs, wallClockMs } from './clock.js';
import { SingleListenerStream, type EventStream } from './event-stream.js';
import type { FrameImage } from './frame-image.js';
import { FramePool, type PooledSize } from './frame-pool.js';
import { KeptCounts, type RenderedColours } from './kept-counts.js';
import type { Colours, Levels } from './palette.js';

/** Where each published frame's times are recorded. */
export interface FrameTimes {
  /** Wall-clock duration, whole ms. */
  renderTime: number;
  /** The same from a monotonic clock, ms with a fraction. */
  renderDuration: number;
}

/**
 * The stream of encoded BMP frames, each encoded into a handed-back frame where one fits. It keeps
 * the full frame on screen's counts, so that a change of the colours alone colours it again, and
 * where the last frame published lies (a place `P`).
 */
export class FrameOutput<P> {
  private readonly _stream = new SingleListenerStream<Uint8Array>();
  private readonly _pool: FramePool;
  private readonly _kept = new KeptCounts<P>();
  private _place: P | undefined;

  /**
   * `_to` gets each frame's times and gives the frame size and the levels in force;
   * `_colouring` gives the colouring in force past them.
   */
  constructor(
    private readonly _to: FrameTimes & PooledSize & Levels,
    private readonly _colouring: () => Colours['colours'],
  ) {
    this._pool = new FramePool(_to);
  }

  /** The levels and the colouring in force, as the colouring pass reads them. */
  private _colours(): Colours {
    const { redLevel, greenLevel, blueLevel } = this._to;
    return { redLevel, greenLevel, blueLevel, colours: this._colouring() };
  }

  /** The listening side of the stream; always the same object. */
  get stream(): EventStream<Uint8Array> {
    return this._stream.stream;
  }

  /** Where the last frame published lies; undefined before the first. */
  get place(): P | undefined {
    return this._place;
  }

  /** The frames held for reuse. */
  get pool(): FramePool {
    return this._pool;
  }

  /**
   * Publishes a rendered frame, started at `t0` (wall-clock ms) and `start` (monotonic ms): a full
   * one in the colours now in force, whatever colours it was rendered with, and keeps its counts.
   * A frame whose words the renderer `lent` has its counts copied.
   */
  publishRendered(
    image: FrameImage,
    rendered: RenderedColours,
    full: boolean,
    lent: boolean,
    place: P,
    t0: number,
    start: number,
  ): void {
    if (full) this._kept.keep(image, rendered, this._colours(), place, lent);
    else this._kept.forget();
    this._publish(image, place, t0, start);
  }

  /** Whether the full frame on screen shows other colours than those in force. */
  recolourDue(): boolean {
    return this._kept.differs(this._colours());
  }

  /**
   * Colours the full frame on screen again from its records, in the colours in force, and
   * publishes it; false when its records can't give them (smooth colours from counts alone).
   */
  recolour(): boolean {
    const t0 = wallClockMs();
    const start = monotonicMs();
    const kept = this._kept.recolour(this._colours());
    if (!kept) return false;
    this._publish(kept.image, kept.place, t0, start);
    return true;
  }

  /** Drops the frames held and closes the stream. */
  close(): void {
    this._pool.clear();
    this._stream.close();
  }

  /** Records a rendered frame's times, encodes it and adds it to the stream. */
  private _publish(image: FrameImage, place: P, t0: number, start: number): void {
    this._to.renderTime = wallClockMs() - t0;
    this._to.renderDuration = monotonicMs() - start;
    this._place = place;
    const length = bmpFileLength(image.width, image.height);
    this._stream.add(encodeFrame(image, this._pool.take(length)));
  }
}
