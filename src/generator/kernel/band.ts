import { makePalette, PALETTE_LAST_COUNT } from '../palette.js';
import { FrameImage } from '../frame-image.js';
import type { FrameView } from '../frame-view.js';
import { ensureBytes, type KernelMemory } from './kernel-instance.js';
import { MAX_BAND_PIXELS, MAX_BAND_ROWS, PALETTE_OFFSET, PIXELS_OFFSET } from './kernel-layout.js';

/**
 * A frame on the band itself, where the whole frame fits in it three times: its pixels, then the
 * same words in file order, which the kernels write too, so encoding is a copy, then its escape
 * counts; undefined where it does not fit.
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
  const { bmpWords, counts } = _lentOffsets(pixels);
  return new FrameImage(width, height, words(PIXELS_OFFSET), words(bmpWords), words(counts));
}

/** Words a lent frame holds per pixel: its colour, the same in file order, and its count. */
const LENT_WORDS = 3;

/** Byte offsets of a frame lent on the band: its words in file order and its counts. */
export function lentOffsets(lent: FrameImage): { bmpWords: number; counts: number } {
  return _lentOffsets(lent.width * lent.height);
}

function _lentOffsets(pixels: number): { bmpWords: number; counts: number } {
  return { bmpWords: PIXELS_OFFSET + 4 * pixels, counts: PIXELS_OFFSET + 8 * pixels };
}

/** A frame lent on the band as one band of its own: its counts are among its lent words. */
export function lentLayout(lent: FrameImage): BandLayout {
  return { rows: lent.height, counts: 0, end: aboveLent(lent) };
}

/** The first byte above a frame lent on the band. */
export function aboveLent(lent: FrameImage | undefined): number {
  return lent ? PIXELS_OFFSET + 4 * LENT_WORDS * lent.width * lent.height : PIXELS_OFFSET;
}

/**
 * How the bands of `image` sit in the kernel's memory from byte offset `at`, where its rows are
 * rendered and then copied out: rows per band (0 when not even one fits), the byte offset of the
 * band's counts after its words when the frame keeps them (else 0), and the first byte above both.
 */
export function bandLayout(image: FrameImage, at = PIXELS_OFFSET): BandLayout {
  const { width, height } = image;
  const room = roomAt(at);
  const rows = bandRows(width, height, image.counts ? Math.floor(room / 2) : room);
  const counts = image.counts && rows > 0 ? at + 4 * width * rows : 0;
  return { rows, counts, end: (counts || at) + 4 * width * rows };
}

/** See {@link bandLayout}. */
export interface BandLayout {
  readonly rows: number;
  readonly counts: number;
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
  ensureBytes(memory, bandLayout(image, at).end);
  return makePalette(view, new Uint32Array(memory.buffer, PALETTE_OFFSET, PALETTE_LAST_COUNT + 1));
}

/** Pixels that fit in the kernel's memory from byte offset `at` on. */
export function roomAt(at: number): number {
  return MAX_BAND_PIXELS - (at - PIXELS_OFFSET) / 4;
}

/**
 * Copies a band rendered at byte offset `at` of the kernel's memory into the frame's own pixels,
 * and its counts from byte offset `counts` unless that is 0.
 */
export function copyBand(
  memory: KernelMemory,
  image: FrameImage,
  band: Band,
  at = PIXELS_OFFSET,
  counts = 0,
): void {
  const n = image.width * band.rows;
  image.pixels.set(new Uint32Array(memory.buffer, at, n), image.width * band.y0);
  if (counts) image.counts?.set(new Uint32Array(memory.buffer, counts, n), image.width * band.y0);
}
