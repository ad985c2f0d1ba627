import { MAX_ITERATIONS } from '../constants.js';

/** The deep mode's iteration limit: a number of steps, or one that grows with the zoom. */
export type IterationLimit = number | 'auto';

/** The lowest limit the deep mode offers: the plain loop's. */
export const MIN_ITERATION_LIMIT = MAX_ITERATIONS;

/** The highest limit the deep mode offers. */
export const MAX_ITERATION_LIMIT = 1_000_000;

/**
 * The zoom (full-resolution physical px per plane unit) from which deep frames are rendered by
 * perturbation; below it the exact double loop renders them. At 1e13 rounding a pixel's c to
 * doubles moves it by at most 0.002 of a pixel (for |c| < 4), so both sides of the switch look alike.
 */
export const DEEP_SWITCH_ZOOM = 1e13;

/**
 * The automatic limit at `zoom`: 300 at the start, then 300 + 2·d² for d decimal digits of zoom
 * past the start, rounded to two significant digits so that a pinch changes it in steps. Near
 * minibrots, whose periods grow with depth, escape counts grow about with the square of the digits:
 * about 5,000 steps at 1e50 and 20,000 at 1e100.
 */
export function autoIterations(zoom: number): number {
  const digits = Math.max(0, Math.log10(zoom / MAX_ITERATIONS));
  const limit = MAX_ITERATIONS + 2 * digits * digits;
  const unit = 10 ** Math.max(0, Math.floor(Math.log10(limit)) - 1);
  return Math.min(
    MAX_ITERATION_LIMIT,
    Math.max(MIN_ITERATION_LIMIT, Math.round(limit / unit) * unit),
  );
}

/** The limit in force for a setting at `zoom`. */
export function iterationsFor(setting: IterationLimit, zoom: number): number {
  return setting === 'auto' ? autoIterations(zoom) : setting;
}

/** Whether `value` is a limit the deep mode accepts: a whole number 300..1,000,000. */
export function isIterationLimit(value: number): boolean {
  return Number.isInteger(value) && value >= MIN_ITERATION_LIMIT && value <= MAX_ITERATION_LIMIT;
}
