import { PAGE_BYTES } from './kernel-layout.js';

/** The kernel's linear memory, as much of WebAssembly.Memory as the renderers use. */
export interface KernelMemory {
  readonly buffer: ArrayBufferLike;
  /** Adds pages of 64 KiB; returns the previous size in pages. */
  grow(pages: number): number;
}

/** One instantiated kernel: its memory and its `row` export. */
export interface KernelInstance {
  readonly memory: KernelMemory;
  /**
   * Fills `width` pixel words at byte offset `out` for the row whose points have imaginary part
   * `ci`: pixel x has real part (x − hw) / s + ox. hw in frame px, s in frame px per plane unit.
   * Unless `fileOut` is 0, the same words in a BMP file's byte order go there too.
   */
  row(
    out: number,
    fileOut: number,
    width: number,
    ci: number,
    hw: number,
    s: number,
    ox: number,
  ): void;
}

/** Grows the memory, if need be, so it holds at least `bytes` bytes. */
export function ensureBytes(memory: KernelMemory, bytes: number): void {
  const missing = Math.ceil((bytes - memory.buffer.byteLength) / PAGE_BYTES);
  if (missing > 0) memory.grow(missing);
}

/** The shape of the kernel's exports, checked once when it is instantiated. */
export function kernelFrom(memory: KernelMemory, exports: Record<string, unknown>): KernelInstance {
  const row = exports['row'];
  if (typeof row !== 'function') throw new Error('the kernel has no row export');
  return { memory, row: row as KernelInstance['row'] };
}
