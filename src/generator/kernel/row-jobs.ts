import { PALETTES, type FrameColours, type Shading } from '../colour/colouring.js';
import { colourRecords, type Colours } from '../palette.js';
import { renderKernelRow, type KernelFrame } from './kernel-frame.js';
import type { KernelInstance } from './kernel-instance.js';
import {
  CANCEL_OFFSET,
  JOB_BYTES,
  JOB_OFFSET,
  MAX_BAND_ROWS,
  MAX_THREADS,
  PIXELS_OFFSET,
  ROW_FLAGS_OFFSET,
  THREAD_SLOTS_OFFSET,
  THREAD_SLOT_BYTES,
} from './kernel-layout.js';

/*
 * The job block in shared memory, through which threads share out the rows of one band.
 *
 * The claim word holds the job's number (high 32 bits), its row count (16 bits) and the next
 * unclaimed row (16 bits), so one compare-and-swap checks all three: a thread still busy with an
 * old job can never take a row of a new one. The job's numbers are written before its claim word
 * and stay put until its last row is done, so they may be read after any successful claim.
 *
 * Each thread has a slot of four words: the kernel adds 1 to the first (its heartbeat) every so
 * many steps inside a row; the second holds the row it renders plus 1 (0 while it renders none),
 * the third that row's job, and the fourth whether it is on the count of helpers ready. A thread whose slot holds a row and whose heartbeat stands still
 * has died, which a slow row never looks like. A nonzero cancel word makes every kernel leave its
 * row at its next check; a cancelled row is never counted done, and a new job is published only
 * once no thread is inside a row any more, so no late write can reach it.
 */
// Each group sits on a cache line of its own (128 bytes apart), so the claims all threads make,
// the count the caller spins on and the numbers every row reads do not slow one another down.
const CLAIM = 0; // BigInt64 index
const DONE = 32; // Int32 indices from here
/** The band's rows, and 1 once the last of them is done: what a waiting publisher is woken by. */
const ROWS = 33;
const FINISHED = 34;
const JOB = 64;
const READY = 65;
const WIDTH = 96;
const Y0 = 97;
const HEIGHT = 98;
/** Byte offset of the band's words in file order, or 0 when the job writes none. */
const BMP_WORDS = 99;
/** Byte offset of the band's pixel words. */
const PIXELS = 100;
const LIMIT = 101;
/** Byte offset of the deep frame's record, or 0 for an exact frame. */
const DEEP = 102;
/** Byte offset of the band's escape counts, or 0 when the job writes none. */
const COUNTS = 103;
/** Byte offset of the band's smooth parts, or 0 when the job writes none. */
const VALUES = 104;
/** 1 when each row is coloured from its records after the kernel's row, else 0. */
const COLOURED = 105;
/** The levels, 0..10 each. */
const RED = 106;
const GREEN = 107;
const BLUE = 108;
/** {@link FrameColours} of a coloured job: its palette as an index into PALETTES, … */
const PALETTE = 109;
const SMOOTH = 110;
/** … its shading as an index into SHADINGS, its source colour 0xAARRGGBB as an i32. */
const SHADE = 111;
const THEME_COLOR = 112;
/** Byte offset of the band's shading floats (two f32 a pixel), or 0 when the job writes none. */
const SHADES = 113;
const SCALE = 64; // Float64 indices from here
/** The frame's offsets of {@link KernelFrame}: its centre, or its centre minus c_ref. */
const OFFSET_X = 65;
const OFFSET_Y = 66;
/** A coloured job's density (cycles per unit of the value scale), anchor and offset (cycles). */
const DENSITY = 67;
const ANCHOR = 68;
const COLOUR_OFFSET = 69;
/** Int32 indices of a thread slot's words. */
const BEAT = 0;
const ROW = 1;
const ROW_JOB = 2;
const JOINED = 3;

const SHADINGS: readonly Shading[] = ['none', 'outline', 'relief'];

/** Typed views onto one memory's job block and row flags. */
export class RowJobs {
  private readonly _claim: BigInt64Array;
  private readonly _ints: Int32Array;
  private readonly _floats: Float64Array;
  private readonly _flags: Uint8Array;
  private readonly _slots: Int32Array;
  private readonly _cancel: Int32Array;

  constructor(buffer: ArrayBufferLike) {
    this._claim = new BigInt64Array(buffer, JOB_OFFSET, JOB_BYTES / 8);
    this._ints = new Int32Array(buffer, JOB_OFFSET, JOB_BYTES / 4);
    this._floats = new Float64Array(buffer, JOB_OFFSET, JOB_BYTES / 8);
    this._flags = new Uint8Array(buffer, ROW_FLAGS_OFFSET, MAX_BAND_ROWS);
    this._slots = new Int32Array(
      buffer,
      THREAD_SLOTS_OFFSET,
      (MAX_THREADS * THREAD_SLOT_BYTES) / 4,
    );
    this._cancel = new Int32Array(buffer, CANCEL_OFFSET, 1);
  }

  /**
   * The Int32 array and index of the word that turns from 0 to 1 once the band's last row is
   * done: a publisher that waits on it is woken once a band, not once a row.
   */
  get finishedWord(): { readonly array: Int32Array; readonly index: number } {
    return { array: this._ints, index: FINISHED };
  }

  /** Byte address of thread `slot`'s words, for the kernel's `control`. */
  static slotAddress(slot: number): number {
    return THREAD_SLOTS_OFFSET + THREAD_SLOT_BYTES * slot;
  }

  /** Thread `slot`'s heartbeat: it grows while the thread works inside a row. */
  beat(slot: number): number {
    return Atomics.load(this._slots, _word(slot, BEAT));
  }

  /** The row of the current band that thread `slot` is inside, or −1. */
  rowOf(slot: number): number {
    const i = _word(slot, ROW);
    if (Atomics.load(this._slots, _word(slot, ROW_JOB)) !== this.job) return -1;
    return Atomics.load(this._slots, i) - 1;
  }

  /** Whether any of the first `slots` threads is inside a row, of any job. */
  busy(slots: number): boolean {
    for (let s = 0; s < slots; s++) if (Atomics.load(this._slots, _word(s, ROW)) !== 0) return true;
    return false;
  }

  /** Forgets what a dead thread's slot held, so it counts as idle. */
  clearSlot(slot: number): void {
    Atomics.store(this._slots, _word(slot, ROW), 0);
  }

  /** Makes every thread leave the row it renders at the kernel's next check, and claim no more. */
  cancel(): void {
    Atomics.store(this._cancel, 0, 1);
  }

  get cancelled(): boolean {
    return Atomics.load(this._cancel, 0) !== 0;
  }

  /** Threads that are waiting for jobs. */
  get helpers(): number {
    return Atomics.load(this._ints, READY);
  }

  get job(): number {
    return Atomics.load(this._ints, JOB);
  }

  /** Rows of the current job written so far. */
  get rowsDone(): number {
    return Atomics.load(this._ints, DONE);
  }

  /** Whether row r of the current band is written. */
  rowDone(r: number): boolean {
    return Atomics.load(this._flags, r) === 1;
  }

  /** Announces helper thread `slot`; it then waits for jobs in {@link waitForJob}. */
  joinAsHelper(slot: number): number {
    if (Atomics.exchange(this._slots, _word(slot, JOINED), 1) === 0) {
      Atomics.add(this._ints, READY, 1);
    }
    return this.job;
  }

  /** Takes helper thread `slot`, which has gone, off the count of those ready, if it was on it. */
  leaveAsHelper(slot: number): void {
    if (Atomics.exchange(this._slots, _word(slot, JOINED), 0) === 1) {
      Atomics.sub(this._ints, READY, 1);
    }
  }

  /**
   * Publishes rows y0..y0+rows−1 of a frame `height` rows tall as a new job and wakes the helpers;
   * the band's words go to byte offset `pixels`, in file order to `bmpWords`, their counts to
   * `counts`, the smooth parts of escaped pixels to `values` and their shading floats to `shades`
   * (an exact frame's only), each unless 0. With `colours`
   * that carry a colouring past the levels rule, each row is coloured from its records right after
   * it is rendered (it then needs `counts`), so the publisher colours nothing. A deep frame's
   * record, orbit and skip table must be in memory already.
   */
  publish(
    frame: KernelFrame,
    width: number,
    height: number,
    y0: number,
    rows: number,
    bmpWords = 0,
    pixels = PIXELS_OFFSET,
    counts = 0,
    values = 0,
    colours?: Colours,
    shades = 0,
  ): number {
    const job = (this.job + 1) | 0;
    const f = this._floats;
    f[SCALE] = frame.scale;
    f[OFFSET_X] = frame.offsetX;
    f[OFFSET_Y] = frame.offsetY;
    const i = this._ints;
    const c = colours?.colours;
    if (c && counts === 0) throw new Error('Rows are coloured from their counts');
    i[COLOURED] = c ? 1 : 0;
    if (colours && c) {
      i[RED] = colours.redLevel;
      i[GREEN] = colours.greenLevel;
      i[BLUE] = colours.blueLevel;
      i[PALETTE] = PALETTES.findIndex((p) => p.name === c.palette);
      i[SMOOTH] = c.smooth ? 1 : 0;
      i[SHADE] = SHADINGS.indexOf(c.shade);
      i[THEME_COLOR] = c.themeColor | 0;
      f[DENSITY] = c.density;
      f[ANCHOR] = c.anchor;
      f[COLOUR_OFFSET] = c.offset;
    }
    i[WIDTH] = width;
    i[Y0] = y0;
    i[HEIGHT] = height;
    i[BMP_WORDS] = bmpWords;
    i[PIXELS] = pixels;
    i[COUNTS] = counts;
    i[VALUES] = values;
    i[SHADES] = shades;
    i[LIMIT] = frame.limit;
    i[DEEP] = frame.deep;
    this._flags.fill(0, 0, rows);
    Atomics.store(this._cancel, 0, 0);
    Atomics.store(i, DONE, 0);
    Atomics.store(i, ROWS, rows);
    Atomics.store(i, FINISHED, 0);
    Atomics.store(this._claim, CLAIM, (BigInt(job >>> 0) << 32n) | (BigInt(rows) << 16n));
    Atomics.store(i, JOB, job);
    Atomics.notify(i, JOB);
    return job;
  }

  /**
   * Renders rows of `job` until none is left to claim or the job is cancelled, as thread `slot`,
   * calling `afterRow` after each; returns how many this thread rendered.
   */
  renderRows(job: number, kernel: KernelInstance, slot: number, afterRow?: () => void): number {
    const tag = BigInt(job >>> 0);
    let rendered = 0;
    let frame: KernelFrame | undefined;
    let colours: Colours | undefined;
    for (;;) {
      if (this.cancelled) return rendered;
      const word = Atomics.load(this._claim, CLAIM);
      if (word >> 32n !== tag) return rendered;
      const rows = Number((word >> 16n) & 0xffffn);
      const r = Number(word & 0xffffn);
      if (r >= rows) return rendered;
      if (Atomics.compareExchange(this._claim, CLAIM, word, word + 1n) !== word) continue;
      frame ??= this._frame();
      colours ??= this._colours();
      if (!this.renderRowAs(slot, job, r, kernel, frame, colours)) return rendered;
      rendered++;
      afterRow?.();
    }
  }

  /**
   * Renders row r of `job`'s band as thread `slot`, claimed or not, and counts it done unless the
   * job was cancelled meanwhile; returns whether it was.
   */
  renderRowAs(
    slot: number,
    job: number,
    r: number,
    kernel: KernelInstance,
    frame = this._frame(),
    colours = this._colours(),
  ): boolean {
    const slots = this._slots;
    Atomics.store(slots, _word(slot, ROW_JOB), job);
    Atomics.store(slots, _word(slot, ROW), r + 1);
    try {
      this.renderRow(r, kernel, frame, colours);
    } finally {
      Atomics.store(slots, _word(slot, ROW), 0);
    }
    if (this.cancelled || this.job !== job) return false;
    // Another thread may have written it too, after its writer was taken for dead.
    if (Atomics.exchange(this._flags, r, 1) === 1) return true;
    const ints = this._ints;
    if (Atomics.add(ints, DONE, 1) + 1 === Atomics.load(ints, ROWS)) {
      Atomics.store(ints, FINISHED, 1);
      Atomics.notify(ints, FINISHED);
    }
    return true;
  }

  /**
   * Renders row r of the current band, claimed or not, and colours it where the job is coloured;
   * the same row always gets the same words.
   */
  renderRow(
    r: number,
    kernel: KernelInstance,
    frame = this._frame(),
    colours = this._colours(),
  ): void {
    const i = this._ints;
    const width = i[WIDTH]!;
    // The row's byte offset within each block; a block at 0 is none, and stays 0.
    const past = 4 * width * r;
    const at = (index: number) => i[index]! && i[index]! + past;
    const [out, fileOut, countOut, valueOut] = [at(PIXELS), at(BMP_WORDS), at(COUNTS), at(VALUES)];
    // Two floats a pixel: the row's shading floats lie twice as far in.
    const shadeOut = i[SHADES]! && i[SHADES]! + 2 * past;
    const y = i[Y0]! + r;
    renderKernelRow(
      kernel,
      frame,
      width,
      y,
      i[HEIGHT]!,
      out,
      fileOut,
      countOut,
      valueOut,
      shadeOut,
    );
    if (!colours) return;
    // The memory may have grown since this block's views were made: take its buffer as it is now.
    const { buffer } = kernel.memory;
    const words = (offset: number) => new Uint32Array(buffer, offset, width);
    const counts = words(countOut);
    const { limit } = frame;
    const values = valueOut ? new Float32Array(buffer, valueOut, width) : undefined;
    const shades = shadeOut ? new Float32Array(buffer, shadeOut, 2 * width) : undefined;
    const records = {
      counts,
      limit,
      ...(values ? { values } : {}),
      ...(shades ? { shades } : {}),
    };
    colourRecords(records, colours, words(out), fileOut ? words(fileOut) : undefined);
  }

  /** The current job's colours where its rows are coloured, as published. */
  private _colours(): Colours | undefined {
    const i = this._ints;
    if (i[COLOURED] !== 1) return undefined;
    const f = this._floats;
    const colours: FrameColours = {
      palette: PALETTES[i[PALETTE]!]!.name,
      smooth: i[SMOOTH] === 1,
      density: f[DENSITY]!,
      anchor: f[ANCHOR]!,
      offset: f[COLOUR_OFFSET]!,
      shade: SHADINGS[i[SHADE]!]!,
      themeColor: i[THEME_COLOR]! >>> 0,
    };
    return { redLevel: i[RED]!, greenLevel: i[GREEN]!, blueLevel: i[BLUE]!, colours };
  }

  /** The current job's frame, as published. */
  private _frame(): KernelFrame {
    const i = this._ints;
    const f = this._floats;
    return {
      scale: f[SCALE]!,
      offsetX: f[OFFSET_X]!,
      offsetY: f[OFFSET_Y]!,
      limit: i[LIMIT]!,
      deep: i[DEEP]!,
    };
  }

  /** Blocks a helper thread until a job newer than `seen` is published; returns its number. */
  waitForJob(seen: number): number {
    Atomics.wait(this._ints, JOB, seen);
    return this.job;
  }
}

function _word(slot: number, word: number): number {
  return (slot * THREAD_SLOT_BYTES) / 4 + word;
}

/** What a helper thread renders first, before it waits for jobs: a dead thread's row. */
export interface RedoRow {
  readonly job: number;
  readonly row: number;
}

/**
 * A helper thread's whole life as thread `slot`: render the row it was started to redo, if its
 * job is still the current one, announce itself, then render rows of every job published.
 */
export function serveRowJobs(kernel: KernelInstance, slot: number, redo?: RedoRow): never {
  const jobs = new RowJobs(kernel.memory.buffer);
  kernel.control?.(RowJobs.slotAddress(slot));
  if (redo && jobs.job === redo.job && !jobs.cancelled && !jobs.rowDone(redo.row)) {
    jobs.renderRowAs(slot, redo.job, redo.row, kernel);
  }
  let job = jobs.joinAsHelper(slot);
  // A job published before it joined is still served.
  if (job !== 0) jobs.renderRows(job, kernel, slot);
  for (;;) {
    job = jobs.waitForJob(job);
    jobs.renderRows(job, kernel, slot);
  }
}
