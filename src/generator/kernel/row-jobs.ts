import { renderKernelRow, type KernelFrame } from './kernel-frame.js';
import type { KernelInstance } from './kernel-instance.js';
import { JOB_OFFSET, MAX_BAND_ROWS, PIXELS_OFFSET, ROW_FLAGS_OFFSET } from './kernel-layout.js';

/*
 * The job block in shared memory, through which threads share out the rows of one band.
 *
 * The claim word holds the job's number (high 32 bits), its row count (16 bits) and the next
 * unclaimed row (16 bits), so one compare-and-swap checks all three: a thread still busy with an
 * old job can never take a row of a new one. The job's numbers are written before its claim word
 * and stay put until its last row is done, so they may be read after any successful claim.
 */
// Each group sits on a cache line of its own (128 bytes apart), so the claims all threads make,
// the count the caller spins on and the numbers every row reads do not slow one another down.
const CLAIM = 0; // BigInt64 index
const DONE = 32; // Int32 indices from here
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
/** Byte offset of the reference orbit's entries, or 0 for an exact frame. */
const ORBIT = 102;
const ORBIT_LAST = 103;
/** Byte offset of the deep frame's skip table, or 0 for none, and its count of starts. */
const SKIPS = 104;
const SKIP_STARTS = 105;
const SCALE = 64; // Float64 indices from here
/** The frame's offsets of {@link KernelFrame}: its centre, or its centre minus c_ref. */
const OFFSET_X = 65;
const OFFSET_Y = 66;
const JOB_BYTES = 640;

/** Typed views onto one memory's job block and row flags. */
export class RowJobs {
  private readonly _claim: BigInt64Array;
  private readonly _ints: Int32Array;
  private readonly _floats: Float64Array;
  private readonly _flags: Uint8Array;

  constructor(buffer: ArrayBufferLike) {
    this._claim = new BigInt64Array(buffer, JOB_OFFSET, JOB_BYTES / 8);
    this._ints = new Int32Array(buffer, JOB_OFFSET, JOB_BYTES / 4);
    this._floats = new Float64Array(buffer, JOB_OFFSET, JOB_BYTES / 8);
    this._flags = new Uint8Array(buffer, ROW_FLAGS_OFFSET, MAX_BAND_ROWS);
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

  /** Announces a helper thread; it then waits for jobs in {@link waitForJob}. */
  joinAsHelper(): number {
    Atomics.add(this._ints, READY, 1);
    return this.job;
  }

  /**
   * Publishes rows y0..y0+rows−1 of a frame `height` rows tall as a new job and wakes the helpers;
   * the band's words go to byte offset `pixels`. A deep frame's orbit and skip table must be in
   * memory already.
   */
  publish(
    frame: KernelFrame,
    width: number,
    height: number,
    y0: number,
    rows: number,
    bmpWords = 0,
    pixels = PIXELS_OFFSET,
  ): number {
    const job = (this.job + 1) | 0;
    const f = this._floats;
    f[SCALE] = frame.scale;
    f[OFFSET_X] = frame.offsetX;
    f[OFFSET_Y] = frame.offsetY;
    const i = this._ints;
    i[WIDTH] = width;
    i[Y0] = y0;
    i[HEIGHT] = height;
    i[BMP_WORDS] = bmpWords;
    i[PIXELS] = pixels;
    i[LIMIT] = frame.limit;
    i[ORBIT] = frame.orbit;
    i[ORBIT_LAST] = frame.orbitLast;
    i[SKIPS] = frame.skips;
    i[SKIP_STARTS] = frame.skipStarts;
    this._flags.fill(0, 0, rows);
    Atomics.store(i, DONE, 0);
    Atomics.store(this._claim, CLAIM, (BigInt(job >>> 0) << 32n) | (BigInt(rows) << 16n));
    Atomics.store(i, JOB, job);
    Atomics.notify(i, JOB);
    return job;
  }

  /** Renders rows of `job` until none is left to claim; returns how many this thread rendered. */
  renderRows(job: number, kernel: KernelInstance): number {
    const tag = BigInt(job >>> 0);
    let rendered = 0;
    let frame: KernelFrame | undefined;
    for (;;) {
      const word = Atomics.load(this._claim, CLAIM);
      if (word >> 32n !== tag) return rendered;
      const rows = Number((word >> 16n) & 0xffffn);
      const r = Number(word & 0xffffn);
      if (r >= rows) return rendered;
      if (Atomics.compareExchange(this._claim, CLAIM, word, word + 1n) !== word) continue;
      this.renderRow(r, kernel, (frame ??= this._frame()));
      rendered++;
      Atomics.store(this._flags, r, 1);
      Atomics.add(this._ints, DONE, 1);
    }
  }

  /** Renders row r of the current band, claimed or not; the same row always gets the same words. */
  renderRow(r: number, kernel: KernelInstance, frame = this._frame()): void {
    const i = this._ints;
    const width = i[WIDTH]!;
    const bmpWords = i[BMP_WORDS]!;
    const fileOut = bmpWords === 0 ? 0 : bmpWords + 4 * width * r;
    const out = i[PIXELS]! + 4 * width * r;
    renderKernelRow(kernel, frame, width, i[Y0]! + r, i[HEIGHT]!, out, fileOut);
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
      orbit: i[ORBIT]!,
      orbitLast: i[ORBIT_LAST]!,
      skips: i[SKIPS]!,
      skipStarts: i[SKIP_STARTS]!,
    };
  }

  /** Blocks a helper thread until a job newer than `seen` is published; returns its number. */
  waitForJob(seen: number): number {
    Atomics.wait(this._ints, JOB, seen);
    return this.job;
  }
}

/** A helper thread's whole life: announce itself, then render rows of every job published. */
export function serveRowJobs(kernel: KernelInstance): never {
  const jobs = new RowJobs(kernel.memory.buffer);
  let job = jobs.joinAsHelper();
  for (;;) {
    job = jobs.waitForJob(job);
    jobs.renderRows(job, kernel);
  }
}
