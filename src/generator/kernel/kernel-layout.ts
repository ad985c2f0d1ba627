import { MAX_ITERATION_LIMIT } from '../deep/iteration-limit.js';
import { SKIP_REACH, SKIP_RUNG_DOUBLES, skipRungs } from '../deep/skip-table.js';

/**
 * Where things sit in the kernel's linear memory, byte offsets. The same memory is shared by every
 * thread that renders a frame. Fixed blocks come first, within the pages a memory starts with;
 * above them the memory is laid out by what its frames need: the band's pixel words (or the frame
 * lent on it) from {@link PIXELS_OFFSET}, then, above every pixel word any frame has used, the deep
 * room with a deep frame's orbit and skip table ({@link deepRoom}). No kernel compiles in where
 * the band or the deep room lie: the job block and the deep record name them.
 */

/** 301 colour words, one per escape count, written by whoever publishes a frame. */
export const PALETTE_OFFSET = 0;
/** The same colours as words in a BMP file's byte order: blue, green, red, alpha. */
export const BMP_PALETTE_OFFSET = 2048;
/** The job block: the frame being rendered and the counters threads claim rows with. */
export const JOB_OFFSET = 4096;
/** The deep record: a deep frame's inputs, as deep-record.ts lays them out. */
export const DEEP_RECORD_OFFSET = 4736;
/** Bytes the job block may take, up to the deep record. */
export const JOB_BYTES = DEEP_RECORD_OFFSET - JOB_OFFSET;
/** One i32, set by whoever cancels a frame: nonzero stops every row in progress at once. */
export const CANCEL_OFFSET = 4864;
/** Bytes the deep record may take, up to the cancel word. */
export const DEEP_RECORD_ROOM = CANCEL_OFFSET - DEEP_RECORD_OFFSET;
/**
 * One slot per render thread, {@link THREAD_SLOT_BYTES} each, up to the row flags. Its word 0 is
 * the thread's heartbeat, which the kernel adds 1 to at each of its checks inside a row; words
 * 1..3 belong to the thread's TypeScript, and the kernel never touches them.
 */
export const THREAD_SLOTS_OFFSET = 4992;
export const THREAD_SLOT_BYTES = 16;
/** One flag byte per row of the current band: 1 once the row is written. */
export const ROW_FLAGS_OFFSET = 8192;
/** The threads that have a slot: as many as fit below the row flags. */
export const MAX_THREADS = (ROW_FLAGS_OFFSET - THREAD_SLOTS_OFFSET) / THREAD_SLOT_BYTES;
/** Room for the row flags: the tallest band the kernel renders. */
export const MAX_BAND_ROWS = 61440;
/** The band's pixel words, row-major, from here on: the first byte above the fixed blocks. */
export const PIXELS_OFFSET = ROW_FLAGS_OFFSET + MAX_BAND_ROWS;

/**
 * An orbit entry m: Re Z_m, Im Z_m and |Z_m|² = Re Z_m² + Im Z_m² as doubles, then
 * ReferenceOrbit.excess[m], |Z_m|² − 4 at the orbit's precision.
 */
export const ORBIT_ENTRY_BYTES = 32;
/** The longest orbit the kernel takes: Z_0 … Z_limit at the highest iteration limit. */
export const MAX_ORBIT_LENGTH = MAX_ITERATION_LIMIT + 1;
/** The most steps a table lets skips start from. */
export const MAX_SKIP_STARTS = SKIP_REACH;
/** A rung: r, then A (re, im) and B (re, im), as in SkipTable.rungs. */
export const SKIP_RUNG_BYTES = 8 * SKIP_RUNG_DOUBLES;
/** The most rungs a table has: that of {@link MAX_SKIP_STARTS} starts. */
export const MAX_SKIP_RUNGS = skipRungs(MAX_SKIP_STARTS);
/** The deep room starts on a multiple of this, so its doubles are aligned. */
export const DEEP_ALIGN = 64;

/** Where the parts of a deep room lie, byte offsets. */
export interface DeepRoom {
  /** The orbit's entries, {@link ORBIT_ENTRY_BYTES} each. */
  readonly orbit: number;
  /**
   * The skip table's words: word m (m = 1 … starts + 1, word 0 unused) is the index of the first
   * rung of step m, the last one where the rungs end (SkipTable.rungStart).
   */
  readonly skips: number;
  /** The table's rungs, {@link SKIP_RUNG_BYTES} each. */
  readonly rungs: number;
  /** The first byte above the room. */
  readonly end: number;
}

/**
 * The deep room from byte offset `at` for an orbit of `length` entries and a skip table of
 * `starts` starts and `rungs` rungs (both 0 without a table): the orbit, then the table.
 */
export function deepRoom(at: number, length: number, starts: number, rungs: number): DeepRoom {
  const orbit = at;
  const skips = orbit + ORBIT_ENTRY_BYTES * length;
  const rungsAt = skips + 8 * Math.ceil((4 * (starts + 2)) / 8);
  return { orbit, skips, rungs: rungsAt, end: rungsAt + SKIP_RUNG_BYTES * rungs };
}

/** The most bytes a deep room takes, with its alignment: what a memory keeps for one. */
export const MAX_DEEP_BYTES =
  deepRoom(0, MAX_ORBIT_LENGTH, MAX_SKIP_STARTS, MAX_SKIP_RUNGS).end + DEEP_ALIGN;

export const PAGE_BYTES = 65536;
/** Pages the memory starts with: the fixed blocks. */
export const INITIAL_PAGES = 2;
/** The most pages a shared memory may grow to (256 MiB); taller frames are rendered in bands. */
export const MAX_PAGES = 4096;

/**
 * Pixel words the memory holds at most, above the fixed blocks, so that the largest deep room
 * still fits above them.
 */
export const MAX_BAND_PIXELS = Math.floor(
  (MAX_PAGES * PAGE_BYTES - PIXELS_OFFSET - MAX_DEEP_BYTES) / 4,
);
