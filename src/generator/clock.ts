/** The wall-clock time in whole milliseconds since the epoch. */
export function wallClockMs(): number {
  return Date.now();
}
