// Declared here so the generator's type check needs neither the DOM nor the Node library; both
// have it.
declare const performance: { now(): number };

/** The wall-clock time in whole milliseconds since the epoch. */
export function wallClockMs(): number {
  return Date.now();
}

/** A monotonic time in milliseconds with a fraction, for durations under a millisecond. */
export function monotonicMs(): number {
  return performance.now();
}
