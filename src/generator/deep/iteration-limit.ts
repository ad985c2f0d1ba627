import { DEFAULT_ITERATIONS, START_ZOOM } from '../constants.js';

/** The deep mode's iteration limit: a number of steps, or one the view's probe finds. */
export type IterationLimit = number | 'auto';

/** The lowest limit the deep mode offers: the plain loop's. */
export const MIN_ITERATION_LIMIT = DEFAULT_ITERATIONS;

/** The highest limit the deep mode offers. */
export const MAX_ITERATION_LIMIT = 1_000_000;

/**
 * The automatic limit's floor at `zoom`, where its probe starts (deep/limit-probe.ts), and the
 * limit until the probe is done: 300 at the start, then 300 + 2·d² for d decimal digits of zoom
 * past the start, rounded to two significant digits so that a pinch changes it in steps. Near
 * minibrots, whose periods grow with depth, escape counts grow about with the square of the digits:
 * about 5,000 steps at 1e50 and 20,000 at 1e100.
 */
export function autoIterations(zoom: number): number {
  const digits = Math.max(0, Math.log10(zoom / START_ZOOM));
  const limit = DEFAULT_ITERATIONS + 2 * digits * digits;
  const unit = 10 ** Math.max(0, Math.floor(Math.log10(limit)) - 1);
  return Math.min(
    MAX_ITERATION_LIMIT,
    Math.max(MIN_ITERATION_LIMIT, Math.round(limit / unit) * unit),
  );
}

/** The limit in force for a set limit; for 'auto', its floor at `zoom`. */
export function iterationsFor(setting: IterationLimit, zoom: number): number {
  return setting === 'auto' ? autoIterations(zoom) : setting;
}

/** Whether `value` is a limit the deep mode accepts: a whole number 300..1,000,000. */
export function isIterationLimit(value: number): boolean {
  return Number.isInteger(value) && value >= MIN_ITERATION_LIMIT && value <= MAX_ITERATION_LIMIT;
}
