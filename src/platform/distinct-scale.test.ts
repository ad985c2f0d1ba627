/*
 * Checks that a repeated scale moves by exactly one double away from 1.0, while new scales and the
 * special values pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { distinctScale } from './distinct-scale.js';

describe('distinctScale', () => {
  // Doubles from 1 to 2 lie 2 ** -52 apart, and those from 0.0625 to 0.125 lie 2 ** -56 apart,
  // hence the two expected steps.
  it.each([
    { name: 'a new scale', scale: 1.09, last: 0.11, expected: 1.09 },
    { name: 'a repeated 1.0', scale: 1.0, last: 1.0, expected: 1.0 },
    { name: 'a repeated zoom-in scale', scale: 1.09, last: 1.09, expected: 1.09 + 2 ** -52 },
    { name: 'a repeated zoom-out scale', scale: 0.11, last: 0.11, expected: 0.11 - 2 ** -56 },
    { name: 'a repeated infinite scale', scale: Infinity, last: Infinity, expected: Infinity },
    { name: 'a repeated zero scale', scale: 0, last: 0, expected: 0 },
  ])('$name', ({ scale, last, expected }) => {
    expect(distinctScale(scale, last)).toBe(expected);
  });

  it('moves one double away from 1.0, so a nudged scale zooms the same way', () => {
    // The direct neighbours of 1.0 are included because a step the wrong way would land on 1.0 and
    // lose the zoom.
    for (const s of [1 + 2 ** -52, 1.5, 1e300, 1 - 2 ** -53, 0.5, 1e-300]) {
      const next = distinctScale(s, s);
      expect(next).not.toBe(s);
      expect(Math.sign(next - 1)).toBe(Math.sign(s - 1));
      expect(Math.abs(next - s)).toBeLessThanOrEqual(Math.abs(s) * 2 ** -52);
    }
  });
});
