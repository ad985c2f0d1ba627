/*
 * Checks Newton's search for nuclei against known values, along a run toward i, and through the
 * size worked out for a minibrot. A root of z_p = 0 can also have a cycle shorter than p, so
 * closeness alone is not enough and the period found is compared too.
 */
import { describe, expect, it } from 'vitest';
import { Fixed } from '../../src/generator/index.js';
import { NUCLEUS_70 } from '../../src/generator/deep/deep-test-views.fixture.js';
import { RUN_BITS, runTowardI } from './near-i.js';
import { cyclePeriod, distance, minibrotSize, nucleus } from './nucleus.js';

const at = (re: string, im: string) => ({
  re: Fixed.parse(re, RUN_BITS)!,
  im: Fixed.parse(im, RUN_BITS)!,
});

describe('the nucleus finder', () => {
  it.each([
    [1, '0.3', '0.1', '0', '0'],
    [2, '-0.9', '0.05', '-1', '0'],
    [3, '-0.1', '0.7', '-0.12256116687665361', '0.74486176661974423'],
    [4, '-1.3', '0.01', '-1.3107026413368329', '0'],
  ])('settles on the period-%i nucleus near %s + %si', (period, gr, gi, re, im) => {
    const c = nucleus(at(gr, gi), period)!;
    // Fifteen digits here means a difference below 5e-16.
    expect(c.re.toNumber()).toBeCloseTo(Number(re), 15);
    expect(c.im.toNumber()).toBeCloseTo(Number(im), 15);
    expect(cyclePeriod(c, period)).toBe(period);
  });

  it('tells a nucleus of a divisor of the period', () => {
    // At c = -1 the orbit goes 0, -1, 0, so z_4 is 0 as well, but the first return is at k = 2.
    expect(cyclePeriod(at('-1', '0'), 4)).toBe(2);
  });

  // The perturbation tests' period-70 nucleus, found on its own by Newton's method from a guess.
  it('runs toward c = i through the nucleus the tests have at period 70', () => {
    const run = runTowardI(70);
    // The periods must rise by 2 without a gap: 28, 30, … 28 + 2·21 = 70.
    expect(run.map((r) => r.period)).toEqual(Array.from({ length: 22 }, (_, n) => 28 + 2 * n));
    const found = run.at(-1)!.c;
    const known = at(NUCLEUS_70.re, NUCLEUS_70.im);
    // The known texts hold 85 decimals: they agree to within the last one's rounding.
    expect(distance(found, known)).toBeLessThan(1e-85);
  });

  it("sizes a minibrot so that its period-2 bulb's nucleus lies where the copy has it", () => {
    for (const { period, c } of runTowardI(40).slice(-2)) {
      const [sr, si] = minibrotSize(c, period);
      // The whole set's period-2 nucleus is −1: the copy's is c − size.
      const guess = {
        re: c.re.sub(Fixed.fromNumber(sr, RUN_BITS)),
        im: c.im.sub(Fixed.fromNumber(si, RUN_BITS)),
      };
      const bulb = nucleus(guess, 2 * period)!;
      // c itself also solves z_2p = 0, so this rules out Newton's method having fallen back to it.
      expect(cyclePeriod(bulb, 2 * period)).toBe(2 * period);
      expect(distance(bulb, guess)).toBeLessThan(1e-6 * Math.hypot(sr, si));
    }
  });
});
