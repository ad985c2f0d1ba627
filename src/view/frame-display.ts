import {
  BMP_HEADER_SIZE,
  decodeTopDownBmp,
  readTopDownBmpSize,
  type FramePlace,
} from '../generator/index.js';
import type { Size } from '../platform/geometry.js';
import { simdSupported } from '../platform/web/kernel-loader.js';
import { followCss, followTransform } from './frame-follow.js';

/**
 * `swap(at, end)` turns the BGRA bytes from `at` to RGBA in place, 16 at a time, in its own memory:
 *
 *   (module
 *     (memory (export "memory") 0)
 *     (func (export "swap") (param $at i32) (param $end i32)
 *       (loop $blocks
 *         (v128.store (local.get $at)
 *           (i8x16.shuffle 2 1 0 3 6 5 4 7 10 9 8 11 14 13 12 15
 *             (v128.load (local.get $at)) (v128.load (local.get $at))))
 *         (br_if $blocks
 *           (i32.lt_u (local.tee $at (i32.add (local.get $at) (i32.const 16))) (local.get $end))))))
 */
const SWAP_WASM = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00], // magic and version
  ...[0x01, 0x06, 0x01, 0x60, 0x02, 0x7f, 0x7f, 0x00], // types: (i32, i32) → ()
  ...[0x03, 0x02, 0x01, 0x00], // functions: one of type 0
  ...[0x05, 0x03, 0x01, 0x00, 0x00], // memories: one of at least 0 pages
  ...[0x07, 0x11, 0x02], // exports: two
  ...[0x06, 0x6d, 0x65, 0x6d, 0x6f, 0x72, 0x79, 0x02, 0x00], // "memory", memory 0
  ...[0x04, 0x73, 0x77, 0x61, 0x70, 0x00, 0x00], // "swap", function 0
  ...[0x0a, 0x37, 0x01, 0x35, 0x00], // code: one body of 53 bytes, no locals
  ...[0x03, 0x40], // loop
  ...[0x20, 0x00], // local.get $at
  ...[0x20, 0x00, 0xfd, 0x00, 0x04, 0x00, 0x20, 0x00, 0xfd, 0x00, 0x04, 0x00], // 2 × v128.load
  ...[0xfd, 0x0d, 2, 1, 0, 3, 6, 5, 4, 7, 10, 9, 8, 11, 14, 13, 12, 15], // i8x16.shuffle
  ...[0xfd, 0x0b, 0x04, 0x00], // v128.store
  ...[0x20, 0x00, 0x41, 0x10, 0x6a, 0x22, 0x00], // local.tee $at (i32.add $at 16)
  ...[0x20, 0x01, 0x49, 0x0d, 0x00], // br_if 0 (i32.lt_u … $end)
  ...[0x0b, 0x0b], // end loop, end function
]);

/**
 * Decodes frames with {@link SWAP_WASM}: a frame's pixel data is copied into the module's memory
 * and turned to RGBA there, in about two thirds of the time of the word loop in JS (2.5 against
 * 3.4 ms for a full frame on the test phone); the ImageData lies over that memory, so it is reused
 * and never copied.
 */
class WasmDecoder {
  private _pixels: ImageData | undefined;

  private constructor(
    private readonly _memory: WebAssembly.Memory,
    private readonly _swap: (at: number, end: number) => void,
  ) {}

  /** A decoder, or undefined where WebAssembly SIMD is missing. */
  static create(): WasmDecoder | undefined {
    if (!simdSupported()) return undefined;
    try {
      const { exports } = new WebAssembly.Instance(new WebAssembly.Module(SWAP_WASM));
      return new WasmDecoder(
        exports.memory as WebAssembly.Memory,
        exports.swap as (at: number, end: number) => void,
      );
    } catch {
      return undefined;
    }
  }

  /** The frame's pixels, valid until the next call. */
  decode(frame: Uint8Array, width: number, height: number): ImageData {
    const length = 4 * width * height;
    const memory = this._memory;
    // Room for whole 16-byte blocks: the last may reach past the pixels.
    const pages = Math.ceil((length + 16) / 65536) - memory.buffer.byteLength / 65536;
    if (pages > 0) memory.grow(pages);
    const data = frame.subarray(BMP_HEADER_SIZE, BMP_HEADER_SIZE + length);
    new Uint8Array(memory.buffer, 0, length).set(data);
    this._swap(0, length);
    let pixels = this._pixels;
    // Growing the memory replaces its buffer.
    if (
      pixels?.width !== width ||
      pixels.height !== height ||
      pixels.data.buffer !== memory.buffer
    ) {
      const view = new Uint8ClampedArray(memory.buffer, 0, length);
      pixels = this._pixels = new ImageData(view, width, height);
    }
    return pixels;
  }
}

/** The picture resources a display holds, so a test can see that none pile up. */
export interface FrameDisplayStats {
  /** Canvases holding a frame stretched to the screen: the preview canvas while it shows one. */
  readonly stretchedCanvases: number;
  /** How frames are decoded: in WebAssembly SIMD where it compiles, else in JS. */
  readonly decoder: 'wasm' | 'js';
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
 * Shows encoded frames on two canvases over the screen, both stretched to its logical size. A
 * frame of the screen's physical size goes pixel for pixel onto the full canvas; any other (a
 * preview, or a frame of a size the screen had before) onto the preview canvas of the frame's own
 * size, shown above it. Stretching a small canvas is the compositor's work, where drawing it into
 * the full canvas made the page upscale every preview on the main thread. Only the newest frame is
 * drawn; each frame, drawn or dropped, goes back through `recycle` once the display is done with it.
 *
 * While the view differs from the place of the frame shown, both canvases are moved and scaled
 * with a CSS transform so that every plane point of that frame lies where the view puts it; the
 * screen's black shows where it does not reach. A frame of the view itself shows untransformed.
 */
export class FrameDisplay {
  private _pending: Uint8Array | undefined;
  private _pendingPlace: FramePlace | undefined;
  /** Where the frame on the canvases lies on the plane; undefined when that is not known. */
  private _shownPlace: FramePlace | undefined;
  /** The view last given to {@link follow}. */
  private _view: FramePlace | undefined;
  private _logical: Size | undefined;
  /** The transform both canvases have now, as CSS. */
  private _transform = '';
  private _pendingSince = 0;
  private _lastFrame: FrameTiming | undefined;
  private _drawScheduled = false;
  /** Increases with each frame handed over, so a late general decode never covers a newer one. */
  private _generation = 0;
  private _physical: Size | undefined;
  private _previewShown = false;
  private readonly _decoder = WasmDecoder.create();
  // Without it, previews and full frames alternate between two sizes: one target each.
  private readonly _pixels = new Map<string, ImageData>();
  private _openBitmaps = 0;

  constructor(
    private readonly _full: HTMLCanvasElement,
    private readonly _preview: HTMLCanvasElement,
    /** Takes each frame back once it is drawn or dropped; the display never touches it again. */
    private readonly _recycle: (frame: Uint8Array) => void = () => {},
  ) {
    _preview.style.visibility = 'hidden';
    _preview.width = _preview.height = 1;
    for (const c of [_full, _preview]) {
      c.style.transformOrigin = '0 0';
      // A layer of its own: moving it is then the compositor's work, with nothing repainted.
      c.style.willChange = 'transform';
    }
  }

  framesDrawn = 0;

  get stats(): FrameDisplayStats {
    return {
      stretchedCanvases: this._previewShown ? 1 : 0,
      decoder: this._decoder ? 'wasm' : 'js',
      openBitmaps: this._openBitmaps,
      framesDrawn: this.framesDrawn,
      lastFrame: this._lastFrame,
    };
  }

  /**
   * Hands over the newest encoded frame and where it lies on the plane (unknown when not given);
   * an undrawn older one is dropped.
   */
  show(frame: Uint8Array, place?: FramePlace): void {
    if (this._pending) this._recycle(this._pending);
    this._pending = frame;
    this._pendingPlace = place;
    this._pendingSince = performance.now();
    this._generation++;
    if (this._drawScheduled) return;
    this._drawScheduled = true;
    requestAnimationFrame(() => this._drawPending());
  }

  /**
   * Sizes both canvases to the logical size; frames of the physical size (truncated) count as full.
   * The full canvas keeps its picture, stretched, until a frame of the new size replaces it.
   */
  resize(logical: Size, physical: Size): void {
    for (const c of [this._full, this._preview]) {
      c.style.width = `${logical.width}px`;
      c.style.height = `${logical.height}px`;
    }
    this._logical = logical;
    this._physical = {
      width: Math.max(1, Math.trunc(physical.width)),
      height: Math.max(1, Math.trunc(physical.height)),
    };
    this._applyFollow();
  }

  /**
   * Moves the picture shown so that its plane points lie where `view` puts them, until the next
   * frame is drawn, which is moved from its own place to the view last given. Cheap: it only sets
   * the canvases' transform.
   */
  follow(view: FramePlace): void {
    this._view = view;
    this._applyFollow();
  }

  dispose(): void {
    this._pending = undefined;
    this._pixels.clear();
  }

  private _drawPending(): void {
    this._drawScheduled = false;
    const frame = this._pending;
    const place = this._pendingPlace;
    this._pending = this._pendingPlace = undefined;
    if (!frame) return;
    const size = readTopDownBmpSize(frame);
    if (!size) {
      this._decodeGeneral(frame, this._generation, place);
      return;
    }
    if (size.width === 0 || size.height === 0) {
      this._recycle(frame);
      return;
    }
    const start = performance.now();
    const { width, height } = size;
    let pixels: ImageData;
    if (this._decoder) {
      pixels = this._decoder.decode(frame, width, height);
    } else {
      pixels = this._pixelsFor(width, height);
      decodeTopDownBmp(frame, pixels);
    }
    this._recycle(frame);
    this._canvasFor(size).getContext('2d')!.putImageData(pixels, 0, 0);
    this._shownAt(place);
    this.framesDrawn++;
    const drawnAt = performance.now();
    this._lastFrame = { ...size, shownAt: this._pendingSince, drawnAt, drawMs: drawnAt - start };
  }

  private _decodeGeneral(
    frame: Uint8Array,
    generation: number,
    place: FramePlace | undefined,
  ): void {
    // The blob holds a copy: the frame is free at once.
    const blob = new Blob([frame as Uint8Array<ArrayBuffer>], { type: 'image/bmp' });
    this._recycle(frame);
    createImageBitmap(blob).then(
      (bitmap) => {
        this._openBitmaps++;
        if (generation === this._generation) {
          const c = this._canvasFor(bitmap);
          const ctx = c.getContext('2d')!;
          ctx.clearRect(0, 0, c.width, c.height);
          ctx.drawImage(bitmap, 0, 0);
          this._shownAt(place);
          this.framesDrawn++;
        }
        bitmap.close();
        this._openBitmaps--;
      },
      () => {}, // an undecodable frame leaves the previous picture up
    );
  }

  /** Takes the place of the frame just drawn; the view may have moved on while it rendered. */
  private _shownAt(place: FramePlace | undefined): void {
    this._shownPlace = place;
    this._applyFollow();
  }

  private _applyFollow(): void {
    const shown = this._shownPlace;
    const view = this._view;
    const logical = this._logical;
    const physical = this._physical;
    const css =
      shown && view && logical && physical
        ? followCss(followTransform(shown, view, logical, physical))
        : '';
    if (css === this._transform) return;
    this._transform = css;
    this._full.style.transform = this._preview.style.transform = css;
  }

  /** The canvas a frame of `size` goes onto, sized to it and shown on top. */
  private _canvasFor(size: Size): HTMLCanvasElement {
    const full = size.width === this._physical?.width && size.height === this._physical.height;
    const c = full ? this._full : this._preview;
    // A new backing store only for a new size: setting it at all clears the canvas.
    if (c.width !== size.width || c.height !== size.height) {
      c.width = size.width;
      c.height = size.height;
    }
    this._showPreview(!full);
    return c;
  }

  private _showPreview(shown: boolean): void {
    if (shown === this._previewShown) return;
    this._previewShown = shown;
    this._preview.style.visibility = shown ? 'visible' : 'hidden';
    // Covered, yet a visible software canvas is copied out again at every commit of the page:
    // transparent, it is skipped, and it stays in the accessibility tree, which hidden would not.
    this._full.style.opacity = shown ? '0' : '';
    // A hidden preview canvas keeps no frame: a stale full-size one would hold megabytes.
    if (!shown) this._preview.width = this._preview.height = 1;
  }

  private _pixelsFor(width: number, height: number): ImageData {
    const key = `${width}x${height}`;
    let pixels = this._pixels.get(key);
    if (!pixels) {
      // The oldest size is the one not just drawn.
      if (this._pixels.size >= 2) this._pixels.delete(this._pixels.keys().next().value!);
      pixels = new ImageData(width, height);
    } else {
      this._pixels.delete(key); // re-inserted below: most recently used last
    }
    this._pixels.set(key, pixels);
    return pixels;
  }
}
