/*
 * Pins the automatic limit to known values, checks that it never drops as the zoom grows, and
 * measures how far doubles move a pixel at the switch zoom. The limit tests call the pure
 * functions directly. The last test takes fixed-point arithmetic as its exact side, since doubles
 * cannot show their own rounding.
 */
import { describe, expect, it } from 'vitest';
import { Fixed } from './fixed-point.js';
import {
  autoIterations,
  isIterationLimit,
  iterationsFor,
  MAX_ITERATION_LIMIT,
} from './iteration-limit.js';
import { DEEP_SWITCH_ZOOM } from './zooms.js';

describe('the automatic limit', () => {
  // Zoom 1e13 is about 10.52 digits past a start of 300, so 300 + 2·10.52² ≈ 521 rounds to 520.
  // Zoom 1 lies before the start, and its negative digits are clamped to 0.
  it.each([
    [1, 300],
    [300, 300],
    [3e5, 320],
    [1e13, 520],
    [1e50, 4800],
    [1e100, 19000],
    [1e300, 180000],
  ])('at zoom %s is %s', (zoom, limit) => {
    expect(autoIterations(zoom)).toBe(limit);
  });

  it('never falls as the zoom grows, and stays within the offered range', () => {
    let previous = 0;
    for (let digits = 0; digits <= 300; digits += 0.25) {
      const limit = autoIterations(10 ** digits);
      expect(limit).toBeGreaterThanOrEqual(previous);
      expect(isIterationLimit(limit)).toBe(true);
      previous = limit;
    }
    expect(iterationsFor(MAX_ITERATION_LIMIT, 1e300)).toBe(MAX_ITERATION_LIMIT);
  });

  it.each([
    [300, true],
    [1_000_000, true],
    [299, false],
    [1_000_001, false],
    [1000.5, false],
    [Number.NaN, false],
  ])('accepts %s as a set limit: %s', (value, ok) => {
    expect(isIterationLimit(value)).toBe(ok);
  });
});

describe('the switch to perturbation', () => {
  it('lies where rounding a pixel to doubles moves it by far less than a pixel', () => {
    // Centres out to |c| < 4, rows of a 2400 px frame: the exact c against the double one.
    const bits = 200;
    let worst = 0;
    for (const offset of [-3.99, -2, -1.5, -0.75, 0.3, 1.9999]) {
      for (let x = 0; x < 2400; x += 37) {
        const double = (x - 1200) / DEEP_SWITCH_ZOOM + offset;
        const exact = Fixed.fromNumber(offset, bits).add(
          Fixed.fromNumber(x - 1200, bits).mul(Fixed.parse(`${1 / DEEP_SWITCH_ZOOM}`, bits)!),
        );
        const error = Fixed.fromNumber(double, bits).sub(exact).toNumber();
        // Multiplying by the zoom turns an error in plane units into pixels.
        worst = Math.max(worst, Math.abs(error) * DEEP_SWITCH_ZOOM);
      }
    }
    // Both sides of the switch look alike: rounding c moves it by under a millionth of a pixel.
    expect(worst).toBeLessThanOrEqual(1e-6);
    // A worst error of zero would mean that the samples never met any rounding.
    expect(worst).toBeGreaterThan(0);
  });
});
