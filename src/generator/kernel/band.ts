import { MAX_ITERATIONS } from '../constants.js';
import { FrameImage } from '../frame-image.js';
import { makePalette, type FrameView } from '../render-frame.js';
import { ensureBytes, type KernelMemory } from './kernel-instance.js';
import { MAX_BAND_PIXELS, MAX_BAND_ROWS, PALETTE_OFFSET, PIXELS_OFFSET } from './kernel-layout.js';

/**
 * A frame on the band itself, where the whole frame fits in it twice: its pixels, then the same
 * words in file order, which the kernels write too, so encoding is a copy; undefined where it
 * does not fit.
 */
export function frameOnBand(
  memory: KernelMemory,
  width: number,
  height: number,
): FrameImage | undefined {
  const pixels = width * height;
  if (pixels === 0 || height > MAX_BAND_ROWS || 2 * pixels > MAX_BAND_PIXELS) return undefined;
  ensureBytes(memory, PIXELS_OFFSET + 8 * pixels);
  const { buffer } = memory;
  return new FrameImage(
    width,
    height,
    new Uint32Array(buffer, PIXELS_OFFSET, pixels),
    new Uint32Array(buffer, PIXELS_OFFSET + 4 * pixels, pixels),
  );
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

/** The bands that cover a frame, top to bottom. */
export function* bands(width: number, height: number, room = MAX_BAND_PIXELS): Generator<Band> {
  const step = bandRows(width, height, room);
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
 * Readies the kernel's memory for a frame: room for its tallest band at byte offset `at`, and the
 * view's palette. Returns the palette words.
 */
export function prepareMemory(
  memory: KernelMemory,
  image: FrameImage,
  view: FrameView,
  at = PIXELS_OFFSET,
): Uint32Array {
  const room = roomAt(at);
  ensureBytes(memory, at + 4 * image.width * bandRows(image.width, image.height, room));
  return makePalette(view, new Uint32Array(memory.buffer, PALETTE_OFFSET, MAX_ITERATIONS + 1));
}

/** Pixels that fit in the kernel's memory from byte offset `at` on. */
export function roomAt(at: number): number {
  return MAX_BAND_PIXELS - (at - PIXELS_OFFSET) / 4;
}

/**
 * Copies a band rendered at byte offset `at` of the kernel's memory into the frame's own pixels.
 */
export function copyBand(
  memory: KernelMemory,
  image: FrameImage,
  band: Band,
  at = PIXELS_OFFSET,
): void {
  const words = new Uint32Array(memory.buffer, at, image.width * band.rows);
  image.pixels.set(words, image.width * band.y0);
}
