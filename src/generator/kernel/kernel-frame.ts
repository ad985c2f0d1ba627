import { MAX_ITERATIONS } from '../constants.js';
import type { ReferenceOrbit } from '../deep/reference-orbit.js';
import type { FrameView } from '../render-frame.js';
import { rowIm } from './band.js';
import { ensureBytes, type KernelInstance, type KernelMemory } from './kernel-instance.js';
import { MAX_ORBIT_LENGTH, ORBIT_ENTRY_BYTES, ORBIT_OFFSET } from './kernel-layout.js';

/** The highest limit the kernel counts to: it keeps step counts as 32-bit differences. */
export const MAX_KERNEL_LIMIT = 2 ** 30;

/** A frame's numbers as each of its rows needs them, the same on every thread. */
export interface KernelFrame {
  /** Frame px per plane unit. */
  readonly scale: number;
  /**
   * Plane units: the frame centre for an exact frame, the frame centre minus c_ref (dx, dy) for a
   * deep one.
   */
  readonly offsetX: number;
  readonly offsetY: number;
  /** The iteration limit, 0..{@link MAX_KERNEL_LIMIT}. */
  readonly limit: number;
  /** Byte offset of the reference orbit's entries in the kernel's memory; 0 for an exact frame. */
  readonly orbit: number;
  /** The orbit's last index, ≥ 1; 0 for an exact frame. */
  readonly orbitLast: number;
}

/**
 * Fills row `y` of a frame `height` rows tall: `width` pixel words at byte offset `out`, and in
 * file order at `fileOut` unless it is 0. The row's imaginary part (of c, or of δc for a deep
 * frame) comes from the plain loop's formula.
 */
export function renderKernelRow(
  kernel: KernelInstance,
  frame: KernelFrame,
  width: number,
  y: number,
  height: number,
  out: number,
  fileOut: number,
): void {
  const { scale, offsetX, limit, orbit } = frame;
  const im = rowIm(y, height, scale, frame.offsetY);
  if (orbit === 0) kernel.row(out, fileOut, width, im, width / 2, scale, offsetX, limit);
  else {
    kernel.deepRow(
      out,
      fileOut,
      width,
      im,
      width / 2,
      scale,
      offsetX,
      limit,
      orbit,
      frame.orbitLast,
    );
  }
}

/**
 * Turns views into the kernel's frames for one kernel memory, whose reference orbit it writes:
 * once per orbit, not per frame. Only one of these may write a memory.
 */
export class KernelFrames {
  private _held: ReferenceOrbit | undefined;

  constructor(private readonly _memory: KernelMemory) {}

  /**
   * The view as the kernel renders it, its orbit in memory; undefined when the kernel can't render
   * it: a limit it does not count to, or an orbit longer than its room.
   */
  frameFor(view: FrameView): KernelFrame | undefined {
    const limit = view.iterations ?? MAX_ITERATIONS;
    if (!Number.isInteger(limit) || limit < 0 || limit > MAX_KERNEL_LIMIT) return undefined;
    const { scale, deep } = view;
    if (!deep) {
      return { scale, offsetX: view.offsetX, offsetY: view.offsetY, limit, orbit: 0, orbitLast: 0 };
    }
    const { orbit } = deep;
    if (orbit.length < 2 || orbit.length > MAX_ORBIT_LENGTH) return undefined;
    this._hold(orbit);
    return {
      scale,
      offsetX: deep.dx,
      offsetY: deep.dy,
      limit,
      orbit: ORBIT_OFFSET,
      orbitLast: orbit.length - 1,
    };
  }

  private _hold(orbit: ReferenceOrbit): void {
    if (orbit === this._held) return;
    const { length, re, im } = orbit;
    ensureBytes(this._memory, ORBIT_OFFSET + ORBIT_ENTRY_BYTES * length);
    const entries = new Float64Array(this._memory.buffer, ORBIT_OFFSET, 4 * length);
    for (let m = 0, i = 0; m < length; m++, i += 4) {
      const zr = re[m]!;
      const zi = im[m]!;
      entries[i] = zr;
      entries[i + 1] = zi;
      // Exactly the TypeScript loop's 2·Z_m, so the kernel's step needs no add for it.
      entries[i + 2] = 2 * zr;
      entries[i + 3] = 2 * zi;
    }
    this._held = orbit;
  }
}
