import type { FrameColours } from '../colour/colouring.js';
import { colourImage, makePalette, PALETTE_LAST_COUNT } from '../palette.js';
import { FrameImage } from '../frame-image.js';
import type { FrameView } from '../frame-view.js';
import { ensureBytes, type KernelMemory } from './kernel-instance.js';
import { MAX_BAND_PIXELS, MAX_BAND_ROWS, PALETTE_OFFSET, PIXELS_OFFSET } from './kernel-layout.js';

/**
 * A frame on the band itself, where the whole frame fits in it four times: its pixels, then the
 * same words in file order, which the kernels write too, so encoding is a copy, then its escape
 * counts, then its smooth parts (written for smooth views only); undefined where it does not fit.
 */
export function frameOnBand(
  memory: KernelMemory,
  width: number,
  height: number,
): FrameImage | undefined {
  const pixels = width * height;
  if (pixels === 0 || height > MAX_BAND_ROWS || LENT_WORDS * pixels > MAX_BAND_PIXELS) {
    return undefined;
  }
  ensureBytes(memory, PIXELS_OFFSET + 4 * LENT_WORDS * pixels);
  const words = (at: number) => new Uint32Array(memory.buffer, at, pixels);
  const { bmpWords, counts, values } = _lentOffsets(pixels);
  return new FrameImage(
    width,
    height,
    words(PIXELS_OFFSET),
    words(bmpWords),
    words(counts),
    new Float32Array(memory.buffer, values, pixels),
  );
}

/**
 * Words a lent frame holds per pixel: its colour, the same in file order, its count and its
 * smooth part.
 */
const LENT_WORDS = 4;

/** Byte offsets of the blocks of a frame lent on the band. */
export interface LentOffsets {
  readonly bmpWords: number;
  readonly counts: number;
  readonly values: number;
}

/** Byte offsets of a frame lent on the band: its words in file order, its counts, its values. */
export function lentOffsets(lent: FrameImage): LentOffsets {
  return _lentOffsets(lent.width * lent.height);
}

/**
 * The blocks of a frame lent on the band that rows of `view` write: values for a smooth view. A
 * lent frame has no shading floats: shaded frames are not lent.
 */
export function lentBlocks(lent: FrameImage, view: FrameView): LentOffsets {
  const offsets = lentOffsets(lent);
  return view.colours?.smooth ? offsets : { ...offsets, values: 0 };
}

function _lentOffsets(pixels: number): LentOffsets {
  const block = 4 * pixels;
  return {
    bmpWords: PIXELS_OFFSET + block,
    counts: PIXELS_OFFSET + 2 * block,
    values: PIXELS_OFFSET + 3 * block,
  };
}

/** A frame lent on the band as one band of its own: its counts and values are among its words. */
export function lentLayout(lent: FrameImage): BandLayout {
  return { rows: lent.height, counts: 0, values: 0, shades: 0, end: aboveLent(lent) };
}

/** The first byte above a frame lent on the band. */
export function aboveLent(lent: FrameImage | undefined): number {
  return lent ? PIXELS_OFFSET + 4 * LENT_WORDS * lent.width * lent.height : PIXELS_OFFSET;
}

/**
 * How the bands of `image` sit in the kernel's memory from byte offset `at`, where its rows are
 * rendered and then copied out: rows per band (0 when not even one fits), the byte offset of the
 * band's counts after its words when the frame keeps them or is coloured from them (`colours`,
 * else 0), that of its smooth parts after them when `colours` is smooth (else 0), that of its
 * shading floats (two f32 a pixel) after those when `colours` is shaded (else 0), and the first
 * byte above all.
 */
export function bandLayout(
  image: FrameImage,
  at = PIXELS_OFFSET,
  colours?: FrameColours,
): BandLayout {
  const { width, height } = image;
  const hasCounts = image.counts !== undefined || colours !== undefined;
  const hasValues = colours?.smooth === true;
  const hasShades = colours !== undefined && colours.shade !== 'none';
  // Blocks of one word a pixel: a shaded band's floats take two.
  const blocks = 1 + Number(hasCounts) + Number(hasValues) + 2 * Number(hasShades);
  const rows = bandRows(width, height, Math.floor(roomAt(at) / blocks));
  const block = 4 * width * rows;
  const counts = hasCounts && rows > 0 ? at + block : 0;
  const values = hasValues && rows > 0 ? at + (1 + Number(hasCounts)) * block : 0;
  const shades = hasShades && rows > 0 ? at + (blocks - 2) * block : 0;
  return { rows, counts, values, shades, end: at + blocks * block };
}

/** See {@link bandLayout}. */
export interface BandLayout {
  readonly rows: number;
  readonly counts: number;
  readonly values: number;
  readonly shades: number;
  readonly end: number;
}

/** A run of whole rows of a frame that the kernel's memory holds at once, frame px. */
export interface Band {
  /** First row of the band, counted from the frame's top. */
  y0: number;
  rows: number;
}

/**
 * Rows per band for a frame `width` px wide, with `room` pixels of memory for the band; 0 when
 * not even one row fits.
 */
export function bandRows(width: number, height: number, room = MAX_BAND_PIXELS): number {
  return Math.min(height, MAX_BAND_ROWS, Math.floor(room / Math.max(1, width)));
}

/** The bands that cover a frame, top to bottom, `step` rows each but the last. */
export function* bandsOf(height: number, step: number): Generator<Band> {
  for (let y0 = 0; y0 < height; y0 += step) yield { y0, rows: Math.min(step, height - y0) };
}

/**
 * The plane's imaginary part for frame row y of a frame `height` rows tall, at `scale` frame px
 * per plane unit: the same subtract, divide, add as the plain loop.
 */
export function rowIm(y: number, height: number, scale: number, offsetY: number): number {
  return (y - height / 2) / scale + offsetY;
}

/**
 * Readies the kernel's memory for a frame: room for its tallest band at byte offset `at`, with its
 * counts when it keeps them, and the view's palette. Returns the palette words.
 */
export function prepareMemory(
  memory: KernelMemory,
  image: FrameImage,
  view: FrameView,
  at = PIXELS_OFFSET,
): Uint32Array {
  ensureBytes(memory, bandLayout(image, at, view.colours).end);
  return makePalette(view, new Uint32Array(memory.buffer, PALETTE_OFFSET, PALETTE_LAST_COUNT + 1));
}

/** Pixels that fit in the kernel's memory from byte offset `at` on. */
export function roomAt(at: number): number {
  return MAX_BAND_PIXELS - (at - PIXELS_OFFSET) / 4;
}

/**
 * Readies the memory for a band's rows, laid out by `layout` at byte offset `at`: where both keep
 * smooth parts or shading floats, the band's start as the frame's own, since rows leave those of
 * pixels at the limit as they were.
 */
export function startBand(
  memory: KernelMemory,
  image: FrameImage,
  band: Band,
  layout: BandLayout,
): void {
  const from = image.width * band.y0;
  const n = image.width * band.rows;
  if (layout.values && image.values) {
    new Float32Array(memory.buffer, layout.values, n).set(image.values.subarray(from, from + n));
  }
  if (layout.shades && image.shades) {
    new Float32Array(memory.buffer, layout.shades, 2 * n).set(
      image.shades.subarray(2 * from, 2 * (from + n)),
    );
  }
}

/**
 * Ends a band rendered at byte offset `at` by `layout`: where the view is coloured otherwise than
 * by the levels rule, whose words the kernel writes, colours it in memory from its records, then
 * copies it into the frame.
 */
export function finishBand(
  memory: KernelMemory,
  image: FrameImage,
  view: FrameView,
  band: Band,
  at: number,
  layout: BandLayout,
): void {
  const { width } = image;
  if (view.colours) {
    const n = width * band.rows;
    const values = layout.values ? new Float32Array(memory.buffer, layout.values, n) : undefined;
    const shades = layout.shades
      ? new Float32Array(memory.buffer, layout.shades, 2 * n)
      : undefined;
    const records = new FrameImage(
      width,
      band.rows,
      new Uint32Array(memory.buffer, at, n),
      undefined,
      new Uint32Array(memory.buffer, layout.counts, n),
      values,
      shades,
    );
    colourImage(records, view);
  }
  copyBand(memory, image, band, at, layout.counts, layout.values, layout.shades);
}

/**
 * Copies a band rendered at byte offset `at` of the kernel's memory into the frame's own pixels,
 * its counts from byte offset `counts`, its smooth parts from `values` and its shading floats from
 * `shades`, each unless it is 0 or the frame keeps none.
 */
export function copyBand(
  memory: KernelMemory,
  image: FrameImage,
  band: Band,
  at = PIXELS_OFFSET,
  counts = 0,
  values = 0,
  shades = 0,
): void {
  const n = image.width * band.rows;
  const from = image.width * band.y0;
  image.pixels.set(new Uint32Array(memory.buffer, at, n), from);
  if (counts) image.counts?.set(new Uint32Array(memory.buffer, counts, n), from);
  if (values) image.values?.set(new Float32Array(memory.buffer, values, n), from);
  if (shades) image.shades?.set(new Float32Array(memory.buffer, shades, 2 * n), 2 * from);
}
