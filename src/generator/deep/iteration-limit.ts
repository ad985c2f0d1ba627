import { MAX_ITERATIONS } from '../constants.js';

/** The deep mode's iteration limit: a number of steps, or one the view's probe finds. */
export type IterationLimit = number | 'auto';

/** The lowest limit the deep mode offers: the plain loop's. */
export const MIN_ITERATION_LIMIT = MAX_ITERATIONS;

/** The highest limit the deep mode offers. */
export const MAX_ITERATION_LIMIT = 1_000_000;

/**
 * The zoom (full-resolution physical px per plane unit) from which deep frames are rendered by
 * perturbation; below it the exact double loop renders them. It is where the double loop stops
 * giving direct iteration's count on 99.9 % of the pixels of the worst place measured
 * (bench/deep/switch-sweep.ts: 30 places by minibrots of periods 20 … 1,000, Misiurewicz and
 * parabolic points, 40,000 sampled px of a 1080 × 1920 frame each, the automatic limit): 99.95 %
 * at 1e5, 99.90 % at 1e6, 99.88 % at 1.5e6, 99.85 % at 3.2e6, 99.80 % at 1e10, 98.6 % at 1e12 and
 * 97.3 % at 9.99e12, all beside minibrots of periods 20 … 207. There, pixels that circle a
 * minibrot's cycle before they escape change their count when c moves by its rounding to doubles
 * (1e-16 plane units); perturbation, whose δc keeps c far finer, gives direct iteration's word on
 * 99.99 % of them at 1e6 and 99.9 % at 1e13.
 */
export const DEEP_SWITCH_ZOOM = 1e6;

/**
 * The automatic limit's floor at `zoom`, where its probe starts (deep/limit-probe.ts), and the
 * limit until the probe is done: 300 at the start, then 300 + 2·d² for d decimal digits of zoom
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

/** The limit in force for a set limit; for 'auto', its floor at `zoom`. */
export function iterationsFor(setting: IterationLimit, zoom: number): number {
  return setting === 'auto' ? autoIterations(zoom) : setting;
}

/** Whether `value` is a limit the deep mode accepts: a whole number 300..1,000,000. */
export function isIterationLimit(value: number): boolean {
  return Number.isInteger(value) && value >= MIN_ITERATION_LIMIT && value <= MAX_ITERATION_LIMIT;
}
