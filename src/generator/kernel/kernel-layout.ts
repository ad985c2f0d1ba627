import { MAX_ITERATION_LIMIT } from '../deep/iteration-limit.js';
import { SKIP_REACH, SKIP_RUNG_DOUBLES, skipRungs } from '../deep/skip-table.js';

/**
 * Where things sit in the kernel's linear memory, byte offsets. The same memory is shared by
 * every thread that renders a frame, so the layout is one fixed contract.
 */

/** 301 colour words, one per escape count, written by whoever publishes a frame. */
export const PALETTE_OFFSET = 0;
/** The same colours as words in a BMP file's byte order: blue, green, red, alpha. */
export const BMP_PALETTE_OFFSET = 2048;
/** The job block: the frame being rendered and the counters threads claim rows with. */
export const JOB_OFFSET = 4096;
/** One i32, set by whoever cancels a frame: nonzero stops every row in progress at once. */
export const CANCEL_OFFSET = 4864;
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
/**
 * A deep frame's reference orbit, below every band and lent frame, so it stays put from frame to
 * frame: entry m is Re Z_m, Im Z_m and |Z_m|² = Re Z_m² + Im Z_m² as doubles, then
 * ReferenceOrbit.excess[m], |Z_m|² − 4 at the orbit's precision.
 */
export const ORBIT_OFFSET = ROW_FLAGS_OFFSET + MAX_BAND_ROWS;
export const ORBIT_ENTRY_BYTES = 32;
/** The longest orbit the memory holds: Z_0 … Z_limit at the highest iteration limit. */
export const MAX_ORBIT_LENGTH = MAX_ITERATION_LIMIT + 1;
/**
 * A deep frame's skip table, after the orbit's room: word m (m = 1 … n + 1, word 0 unused) is the
 * index of the first rung of step m, the last one where the rungs end (SkipTable.rungStart).
 */
export const SKIP_OFFSET = ORBIT_OFFSET + ORBIT_ENTRY_BYTES * MAX_ORBIT_LENGTH;
/** The most steps a table lets skips start from. */
export const MAX_SKIP_STARTS = SKIP_REACH;
/** The rungs, from here: each is r, then A (re, im) and B (re, im), as in SkipTable.rungs. */
export const SKIP_RUNGS_OFFSET = SKIP_OFFSET + 4 * (MAX_SKIP_STARTS + 2);
export const SKIP_RUNG_BYTES = 8 * SKIP_RUNG_DOUBLES;
/** The most rungs a table has: that of {@link MAX_SKIP_STARTS} starts. */
export const MAX_SKIP_RUNGS = skipRungs(MAX_SKIP_STARTS);
/** The band's pixel words, row-major, from here on. */
export const PIXELS_OFFSET = SKIP_RUNGS_OFFSET + SKIP_RUNG_BYTES * MAX_SKIP_RUNGS;

export const PAGE_BYTES = 65536;
/** Pages the memory starts with: the fixed blocks before the orbit. */
export const INITIAL_PAGES = 2;
/** The most pages a shared memory may grow to (256 MiB); taller frames are rendered in bands. */
export const MAX_PAGES = 4096;

/** Pixels the memory holds at most, after the fixed blocks. */
export const MAX_BAND_PIXELS = (MAX_PAGES * PAGE_BYTES - PIXELS_OFFSET) / 4;
