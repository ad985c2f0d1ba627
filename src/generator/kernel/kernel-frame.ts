import { DEFAULT_ITERATIONS } from '../constants.js';
import type { ReferenceOrbit } from '../deep/reference-orbit.js';
import { skipTableOf } from '../deep/skip-count.js';
import type { SkipTable } from '../deep/skip-table.js';
import type { FrameView } from '../render-frame.js';
import { rowIm } from './band.js';
import { ensureBytes, type KernelInstance, type KernelMemory } from './kernel-instance.js';
import {
  MAX_ORBIT_LENGTH,
  MAX_SKIP_RUNGS,
  MAX_SKIP_STARTS,
  ORBIT_ENTRY_BYTES,
  ORBIT_OFFSET,
  SKIP_OFFSET,
  SKIP_RUNGS_OFFSET,
} from './kernel-layout.js';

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
  /**
   * Byte offset of the deep frame's skip table in the kernel's memory; 0 when its pixels take every
   * step, and for an exact frame.
   */
  readonly skips: number;
  /** The steps 1 … n from which the table's skips start: n, 0 without a table. */
  readonly skipStarts: number;
}

/**
 * Fills row `y` of a frame `height` rows tall: `width` pixel words at byte offset `out`, in file
 * order at `fileOut` and their escape counts at `countOut`, each unless it is 0. The row's
 * imaginary part (of c, or of δc for a deep frame) comes from the plain loop's formula.
 */
export function renderKernelRow(
  kernel: KernelInstance,
  frame: KernelFrame,
  width: number,
  y: number,
  height: number,
  out: number,
  fileOut: number,
  countOut = 0,
): void {
  const { scale, offsetX, limit, orbit } = frame;
  kernel.counts(countOut === 0 ? 0 : countOut - out);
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
      frame.skips,
      frame.skipStarts,
    );
  }
}

/**
 * Turns views into the kernel's frames for one kernel memory, whose reference orbit and skip table
 * it writes: once per orbit and per table, not per frame. Only one of these may write a memory.
 */
export class KernelFrames {
  private _orbit: ReferenceOrbit | undefined;
  private _table: SkipTable | undefined;

  constructor(private readonly _memory: KernelMemory) {}

  /**
   * The view as the kernel renders it in a frame `width` px wide and `height` rows high (the whole
   * frame, when it renders a band of it), its orbit and skip table in memory; undefined when the
   * kernel can't render it: a limit it does not count to, or an orbit or a table past its room.
   */
  frameFor(view: FrameView, width: number, height: number): KernelFrame | undefined {
    const limit = view.iterations ?? DEFAULT_ITERATIONS;
    if (!Number.isInteger(limit) || limit < 0 || limit > MAX_KERNEL_LIMIT) return undefined;
    const { scale, deep } = view;
    if (!deep) {
      return {
        scale,
        offsetX: view.offsetX,
        offsetY: view.offsetY,
        limit,
        orbit: 0,
        orbitLast: 0,
        skips: 0,
        skipStarts: 0,
      };
    }
    const { orbit } = deep;
    if (orbit.length < 2 || orbit.length > MAX_ORBIT_LENGTH) return undefined;
    const table = deep.everyStep ? undefined : skipTableOf(view, deep, width, height);
    if (table && !_fits(table)) return undefined;
    this._holdOrbit(orbit);
    if (table) this._holdTable(table);
    return {
      scale,
      offsetX: deep.dx,
      offsetY: deep.dy,
      limit,
      orbit: ORBIT_OFFSET,
      orbitLast: orbit.length - 1,
      skips: table ? SKIP_OFFSET : 0,
      skipStarts: table ? table.rungStart.length - 1 : 0,
    };
  }

  private _holdOrbit(orbit: ReferenceOrbit): void {
    if (orbit === this._orbit) return;
    const { length, re, im, excess } = orbit;
    ensureBytes(this._memory, ORBIT_OFFSET + ORBIT_ENTRY_BYTES * length);
    const entries = new Float64Array(this._memory.buffer, ORBIT_OFFSET, 4 * length);
    for (let m = 0, i = 0; m < length; m++, i += 4) {
      const zr = re[m]!;
      const zi = im[m]!;
      entries[i] = zr;
      entries[i + 1] = zi;
      // The extra rebase's |Z_m|², exactly as the TypeScript loop forms it.
      entries[i + 2] = zr * zr + zi * zi;
      entries[i + 3] = excess[m]!;
    }
    this._orbit = orbit;
  }

  private _holdTable(table: SkipTable): void {
    if (table === this._table) return;
    const { rungStart, rungs } = table;
    ensureBytes(this._memory, SKIP_RUNGS_OFFSET + 8 * rungs.length);
    const { buffer } = this._memory;
    new Int32Array(buffer, SKIP_OFFSET, rungStart.length + 1).set(rungStart, 1);
    new Float64Array(buffer, SKIP_RUNGS_OFFSET, rungs.length).set(rungs);
    this._table = table;
  }
}

/** Whether the kernel's room for a skip table holds this one: its steps' words and its rungs. */
function _fits({ rungStart }: SkipTable): boolean {
  const starts = rungStart.length - 1;
  return starts <= MAX_SKIP_STARTS && rungStart[starts]! <= MAX_SKIP_RUNGS;
}
