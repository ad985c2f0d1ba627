import { decodeTopDownBmp, readTopDownBmpSize } from '../generator/index.js';
import type { Size } from '../platform/geometry.js';

/**
 * Decoded pixels of one frame size; the canvas holds them only while they must be stretched, so a
 * frame of the canvas's own size costs no second copy.
 */
interface Scratch {
  readonly pixels: ImageData;
  canvas: HTMLCanvasElement | undefined;
}

/** What the display last drew from, kept so a resize can draw it again. */
type Picture = Scratch | ImageBitmap;

/** The picture resources a display holds, so a test can see that none pile up. */
export interface FrameDisplayStats {
  /**
   * Scratch canvases kept for stretching decoded frames, at most one per frame size in recent use;
   * a frame of the canvas's backing store size is put straight onto the canvas without one.
   */
  readonly scratchCanvases: number;
  /** Decoded bitmaps not yet closed. */
  readonly openBitmaps: number;
  readonly framesDrawn: number;
  /** The last frame drawn: its size in frame px and its timings, for the bench. */
  readonly lastFrame?: FrameTiming;
}

/** When a frame reached the display and when it was drawn, in ms of `performance.now()`. */
export interface FrameTiming {
  readonly width: number;
  readonly height: number;
  /** When `show` received the encoded frame. */
  readonly shownAt: number;
  /** When its pixels were on the canvas. */
  readonly drawnAt: number;
  /** Time spent decoding and drawing it. */
  readonly drawMs: number;
}

/**
 * Shows encoded frames on a canvas whose backing store is the physical size, stretched to the
 * logical size. Only the newest frame is drawn; the previous picture stays until it is replaced.
 */
export class FrameDisplay {
  private _pending: Uint8Array | undefined;
  private _pendingSince = 0;
  private _lastFrame: FrameTiming | undefined;
  private _drawScheduled = false;
  private _picture: Picture | undefined;
  /** Increases with each frame handed over, so a late general decode never covers a newer one. */
  private _generation = 0;
  // Previews and full frames alternate between two sizes: one scratch per size keeps memory flat.
  private readonly _scratch = new Map<string, Scratch>();
  private _openBitmaps = 0;

  constructor(private readonly _canvas: HTMLCanvasElement) {}

  framesDrawn = 0;

  get stats(): FrameDisplayStats {
    return {
      scratchCanvases: [...this._scratch.values()].filter((s) => s.canvas).length,
      openBitmaps: this._openBitmaps,
      framesDrawn: this.framesDrawn,
      lastFrame: this._lastFrame,
    };
  }

  /** Hands over the newest encoded frame; an undrawn older one is dropped. */
  show(frame: Uint8Array): void {
    this._pending = frame;
    this._pendingSince = performance.now();
    this._generation++;
    if (this._drawScheduled) return;
    this._drawScheduled = true;
    requestAnimationFrame(() => this._drawPending());
  }

  /** Sizes the canvas: CSS size in logical px, backing store in physical px (truncated). */
  resize(logical: Size, physical: Size): void {
    const c = this._canvas;
    c.style.width = `${logical.width}px`;
    c.style.height = `${logical.height}px`;
    const w = Math.max(1, Math.trunc(physical.width));
    const h = Math.max(1, Math.trunc(physical.height));
    if (c.width === w && c.height === h) return;
    c.width = w;
    c.height = h;
    if (this._picture) this._draw(this._picture);
  }

  dispose(): void {
    this._pending = undefined;
    this._release();
    this._scratch.clear();
  }

  private _drawPending(): void {
    this._drawScheduled = false;
    const frame = this._pending;
    this._pending = undefined;
    if (!frame) return;
    const size = readTopDownBmpSize(frame);
    if (size) {
      if (size.width === 0 || size.height === 0) return;
      const start = performance.now();
      const scratch = this._scratchFor(size.width, size.height);
      decodeTopDownBmp(frame, scratch.pixels);
      this._setPicture(scratch);
      const drawnAt = performance.now();
      this._lastFrame = {
        ...size,
        shownAt: this._pendingSince,
        drawnAt,
        drawMs: drawnAt - start,
      };
    } else {
      this._decodeGeneral(frame, this._generation);
    }
  }

  private _decodeGeneral(frame: Uint8Array, generation: number): void {
    const blob = new Blob([frame as Uint8Array<ArrayBuffer>], { type: 'image/bmp' });
    createImageBitmap(blob).then(
      (bitmap) => {
        this._openBitmaps++;
        if (generation !== this._generation) this._close(bitmap);
        else this._setPicture(bitmap);
      },
      () => {}, // an undecodable frame leaves the previous picture up
    );
  }

  private _setPicture(picture: Picture): void {
    if (picture !== this._picture) this._release();
    this._picture = picture;
    this._draw(picture);
    this.framesDrawn++;
  }

  private _draw(picture: Picture): void {
    const c = this._canvas;
    const ctx = c.getContext('2d')!;
    if (!('pixels' in picture)) {
      ctx.drawImage(picture, 0, 0, c.width, c.height);
      return;
    }
    const { pixels } = picture;
    if (pixels.width === c.width && pixels.height === c.height) {
      // Same size: nothing to stretch, and putting the pixels replaces them exactly.
      picture.canvas = undefined;
      ctx.putImageData(pixels, 0, 0);
      return;
    }
    if (!picture.canvas) {
      picture.canvas = document.createElement('canvas');
      picture.canvas.width = pixels.width;
      picture.canvas.height = pixels.height;
    }
    picture.canvas.getContext('2d')!.putImageData(pixels, 0, 0);
    ctx.drawImage(picture.canvas, 0, 0, c.width, c.height);
  }

  private _release(): void {
    if (this._picture && !('pixels' in this._picture)) this._close(this._picture);
    this._picture = undefined;
  }

  private _close(bitmap: ImageBitmap): void {
    bitmap.close();
    this._openBitmaps--;
  }

  private _scratchFor(width: number, height: number): Scratch {
    const key = `${width}x${height}`;
    let scratch = this._scratch.get(key);
    if (!scratch) {
      // The shown picture is always the most recently used, so the oldest is free to go.
      if (this._scratch.size >= 2) this._scratch.delete(this._scratch.keys().next().value!);
      scratch = { pixels: new ImageData(width, height), canvas: undefined };
    } else {
      this._scratch.delete(key); // re-inserted below: most recently used last
    }
    this._scratch.set(key, scratch);
    return scratch;
  }
}
