import { PAGE_BYTES } from './kernel-layout.js';

/** The kernel's linear memory, as much of WebAssembly.Memory as the renderers use. */
export interface KernelMemory {
  readonly buffer: ArrayBufferLike;
  /** Adds pages of 64 KiB; returns the previous size in pages. */
  grow(pages: number): number;
}

/** One instantiated kernel: its memory, its two row exports and their control. */
export interface KernelInstance {
  readonly memory: KernelMemory;
  /**
   * Gives this instance's thread the slot at byte offset `slot` (THREAD_SLOTS_OFFSET + i ·
   * THREAD_SLOT_BYTES): from then on its rows add 1 to the slot's heartbeat word at least every
   * CHECK_STEPS steps of work, and at their start, and return at once, their remaining pixels
   * unwritten, once the cancel word (CANCEL_OFFSET) is nonzero. Slot 0, as at the start, makes
   * no checks.
   */
  control(slot: number): void;
  /**
   * Makes the rows that follow also write each pixel's escape count, as a word `delta` bytes past
   * its pixel word; 0, as at the start, writes none.
   */
  counts(delta: number): void;
  /**
   * Makes the rows that follow also write, for each pixel that escaped, its smooth part ν − k
   * (colour/smooth-value.ts's `smoothFraction`) as an f32 `delta` bytes past its pixel word; 0, as
   * at the start, writes none. Pixels at the limit keep what their f32 held.
   */
  values(delta: number): void;
  /**
   * Makes shaded rows put each escaped pixel x's distance (frame px) and light as two f32 at byte
   * 2·(x's word address) + `delta` (mod 2^32): for a band whose floats start at S and words at W,
   * `delta` is S − 2·W.
   */
  shades(delta: number): void;
  /**
   * Fills `width` pixel words at byte offset `out` for the row whose points have imaginary part
   * `ci`: pixel x has real part (x − hw) / s + ox, iterated up to `limit` (0..2^30) steps. hw in
   * frame px, s in frame px per plane unit. Unless `fileOut` is 0, the same words in a BMP file's
   * byte order go there too.
   */
  row(
    out: number,
    fileOut: number,
    width: number,
    ci: number,
    hw: number,
    s: number,
    ox: number,
    limit: number,
  ): void;
  /** The same for an exact row of a shaded frame, with each escaped pixel's shading floats. */
  shadedRow(
    out: number,
    fileOut: number,
    width: number,
    ci: number,
    hw: number,
    s: number,
    ox: number,
    limit: number,
  ): void;
  /**
   * The same for a row of a deep frame: pixel x is c_ref + δc, δc = ((x − hw) / s + dx, dci) in
   * plane units, iterated by perturbation around the reference orbit, with the skips of its table,
   * that the deep record at byte offset `deep` names (see deep-record.ts).
   */
  deepRow(
    out: number,
    fileOut: number,
    width: number,
    dci: number,
    hw: number,
    s: number,
    dx: number,
    limit: number,
    deep: number,
  ): void;
}

/** Grows the memory, if need be, so it holds at least `bytes` bytes. */
export function ensureBytes(memory: KernelMemory, bytes: number): void {
  const missing = Math.ceil((bytes - memory.buffer.byteLength) / PAGE_BYTES);
  if (missing > 0) memory.grow(missing);
}

/** The shape of the kernel's exports, checked once when it is instantiated. */
export function kernelFrom(memory: KernelMemory, exports: Record<string, unknown>): KernelInstance {
  const { row, deepRow, shadedRow, control, counts, values, shades } = exports;
  if (typeof row !== 'function') throw new Error('the kernel has no row export');
  if (typeof deepRow !== 'function') throw new Error('the kernel has no deepRow export');
  if (typeof control !== 'function') throw new Error('the kernel has no control export');
  if (typeof counts !== 'function') throw new Error('the kernel has no counts export');
  if (typeof values !== 'function') throw new Error('the kernel has no values export');
  if (typeof shadedRow !== 'function') throw new Error('the kernel has no shadedRow export');
  if (typeof shades !== 'function') throw new Error('the kernel has no shades export');
  return {
    memory,
    control: control as KernelInstance['control'],
    counts: counts as KernelInstance['counts'],
    values: values as KernelInstance['values'],
    row: row as KernelInstance['row'],
    deepRow: deepRow as KernelInstance['deepRow'],
    shadedRow: shadedRow as KernelInstance['shadedRow'],
    shades: shades as KernelInstance['shades'],
  };
}
