/*
 * Checks the schedule `moveTimes` computes, with explicit periods and with the default one;
 * nothing here waits on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { DIGITISER_PERIOD_MS, moveTimes } from './touch-stream.js';

describe('moveTimes', () => {
  it.each([
    [0, 10, []],
    [1, 10, [10]],
    [4, 5, [5, 10, 15, 20]],
  ])('gives %i moves %d ms apart from the start', (count, period, times) => {
    expect(moveTimes(count, period)).toEqual(times);
  });

  it('keeps a 120 Hz stream on its clock: move i at i · 1000/120 ms, without drift', () => {
    const times = moveTimes(240);
    expect(DIGITISER_PERIOD_MS).toBe(1000 / 120);
    expect(times).toHaveLength(240);
    // Index 119 holds move 120, due at 120 · 1000/120 = 1000 ms; a rounded period would add up to
    // a visible error here.
    expect(times[119]).toBeCloseTo(1000, 9);
    expect(times[239]).toBeCloseTo(2000, 9);
    for (const [i, t] of times.entries()) expect(t).toBeCloseTo(((i + 1) * 1000) / 120, 9);
  });
});
