import { iterationsOf } from '../frame-view.js';
import type { ReferenceOrbit } from '../deep/reference-orbit.js';
import { skipTableOf } from '../deep/skip-count.js';
import type { SkipTable } from '../deep/skip-table.js';
import type { FrameView } from '../render-frame.js';
import { rowIm } from './band.js';
import { writeDeepRecord } from './deep-record.js';
import { ensureBytes, type KernelInstance, type KernelMemory } from './kernel-instance.js';
import {
  DEEP_ALIGN,
  DEEP_RECORD_OFFSET,
  deepRoom,
  MAX_ORBIT_LENGTH,
  MAX_SKIP_RUNGS,
  MAX_SKIP_STARTS,
  PIXELS_OFFSET,
  type DeepRoom,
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
  /** Byte offset of the deep record (see deep-record.ts) in the kernel's memory; 0 for an exact frame. */
  readonly deep: number;
}

/**
 * Fills row `y` of a frame `height` rows tall: `width` pixel words at byte offset `out`, in file
 * order at `fileOut`, their escape counts at `countOut` and the smooth parts of the escaped ones
 * (f32) at `valueOut`, each unless it is 0; with `shadeOut` (an exact frame's only) the row is
 * shaded, its escaped pixels' two shading floats (f32 each) from there. The row's imaginary part
 * (of c, or of δc for a deep frame) comes from the plain loop's formula.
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
  valueOut = 0,
  shadeOut = 0,
): void {
  const { scale, offsetX, limit, deep } = frame;
  kernel.counts(countOut === 0 ? 0 : countOut - out);
  kernel.values(valueOut === 0 ? 0 : valueOut - out);
  const im = rowIm(y, height, scale, frame.offsetY);
  if (shadeOut !== 0 && deep === 0) {
    kernel.shades((shadeOut - 2 * out) | 0);
    kernel.shadedRow(out, fileOut, width, im, width / 2, scale, offsetX, limit);
  } else if (deep === 0) kernel.row(out, fileOut, width, im, width / 2, scale, offsetX, limit);
  else kernel.deepRow(out, fileOut, width, im, width / 2, scale, offsetX, limit, deep);
}

/**
 * Turns views into the kernel's frames for one kernel memory, whose deep room and deep record it
 * writes: the orbit and the skip table once per orbit and per table, not per frame. Only one of
 * these may write a memory.
 */
export class KernelFrames {
  private _orbit: ReferenceOrbit | undefined;
  private _table: SkipTable | undefined;
  /**
   * Where the deep room starts: above every pixel word of every frame so far, so no row, not even
   * a cancelled one that writes late, reaches it. It only moves up.
   */
  private _deepAt = PIXELS_OFFSET;

  constructor(private readonly _memory: KernelMemory) {}

  /**
   * The view as the kernel renders it in a frame `width` px wide and `height` rows high (the whole
   * frame, when it renders a band of it), whose rows write no byte from `pixelsEnd` up; a deep
   * view's orbit, skip table and record in memory. Undefined when the kernel can't render it: a
   * limit it does not count to, a deep shaded view, or an orbit or a table past its room.
   */
  frameFor(
    view: FrameView,
    width: number,
    height: number,
    pixelsEnd: number,
  ): KernelFrame | undefined {
    const limit = iterationsOf(view);
    if (!Number.isInteger(limit) || limit < 0 || limit > MAX_KERNEL_LIMIT) return undefined;
    const { scale, deep } = view;
    // Only exact rows track the derivative: deep shaded frames take the TypeScript loops.
    if (deep && (view.colours?.shade ?? 'none') !== 'none') return undefined;
    this.usePixels(pixelsEnd);
    if (!deep) return { scale, offsetX: view.offsetX, offsetY: view.offsetY, limit, deep: 0 };
    const { orbit } = deep;
    if (orbit.length < 2 || orbit.length > MAX_ORBIT_LENGTH) return undefined;
    const table = deep.everyStep ? undefined : skipTableOf(view, deep, width, height);
    if (table && !_fits(table)) return undefined;
    const starts = table ? table.rungStart.length - 1 : 0;
    const room = deepRoom(this._deepAt, orbit.length, starts, table?.rungStart[starts] ?? 0);
    this._holdOrbit(orbit, room);
    if (table) this._holdTable(table, room);
    writeDeepRecord(this._memory.buffer, {
      orbit: room.orbit,
      last: orbit.length - 1,
      skips: table ? room.skips : 0,
      starts,
      rungs: table ? room.rungs : 0,
    });
    return { scale, offsetX: deep.dx, offsetY: deep.dy, limit, deep: DEEP_RECORD_OFFSET };
  }

  /**
   * Keeps the deep room above pixel words up to byte `end`, which rows or the holder of a lent
   * frame may write: it moves up once they reach into it.
   */
  usePixels(end: number): void {
    if (end <= this._deepAt) return;
    this._deepAt = Math.ceil(end / DEEP_ALIGN) * DEEP_ALIGN;
    this._orbit = undefined;
    this._table = undefined;
  }

  private _holdOrbit(orbit: ReferenceOrbit, room: DeepRoom): void {
    if (orbit === this._orbit) return;
    const { length, re, im, excess } = orbit;
    ensureBytes(this._memory, room.skips);
    const entries = new Float64Array(this._memory.buffer, room.orbit, 4 * length);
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
    // The table lay after the orbit held before, which may have been shorter.
    this._table = undefined;
  }

  private _holdTable(table: SkipTable, room: DeepRoom): void {
    if (table === this._table) return;
    const { rungStart, rungs } = table;
    ensureBytes(this._memory, room.end);
    const { buffer } = this._memory;
    new Int32Array(buffer, room.skips, rungStart.length + 1).set(rungStart, 1);
    new Float64Array(buffer, room.rungs, rungs.length).set(rungs);
    this._table = table;
  }
}

/** Whether the kernel's room for a skip table holds this one: its steps' words and its rungs. */
function _fits({ rungStart }: SkipTable): boolean {
  const starts = rungStart.length - 1;
  return starts <= MAX_SKIP_STARTS && rungStart[starts]! <= MAX_SKIP_RUNGS;
}
