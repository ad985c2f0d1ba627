/*
 * Checks that an orbit computed in slices of steps comes out bit for bit as one uninterrupted loop
 * computes it. The loop here supplies the expected orbit, and both results are turned into bit
 * patterns before they are compared. Each case goes through the one-call function and then through
 * a stepper that is advanced until it reports its end, since its result can be read only then.
 */
import { describe, expect, it } from 'vitest';
import { DEEP_LIMIT, DEEP_VIEWS, NUCLEUS_70, centreOf } from './deep-test-views.fixture.js';
import { Fixed } from './fixed-point.js';
import { parseCentre } from './precise-centre.js';
import { OrbitStepper, referenceOrbit, type ReferenceOrbit } from './reference-orbit.js';

/** The orbit by one plain loop over the steps, as it was written before it could be sliced. */
function loopOrbit(cRe: Fixed, cIm: Fixed, limit: number): ReferenceOrbit {
  const bits = BigInt(cRe.bits);
  const four = 4n << bits;
  // Past 1000 fraction bits, converting n whole could overflow a double and 2^-bits could
  // underflow to 0. At 1010 bits, the lowest 10 are shifted off and the scale stays 2^-1000.
  const drop = BigInt(Math.max(0, cRe.bits - 1000));
  const scale = 2 ** -Math.min(cRe.bits, 1000);
  const toDouble = (n: bigint) => Number(n >> drop) * scale;
  const re = [0];
  const im = [0];
  const excess = [-4];
  let [zr, zi] = [cRe.n, cIm.n];
  let escapeCount = limit;
  for (let m = 1; m <= limit; m++) {
    re.push(toDouble(zr));
    im.push(toDouble(zi));
    const zr2 = (zr * zr) >> bits;
    const zi2 = (zi * zi) >> bits;
    excess.push(toDouble(zr2 + zi2 - four));
    // Only the first escape sets the count, as `limit` doubles as "not escaped yet". For c = 3,
    // Z_1 gives 9 > 4 at m = 1, so the count is 0, while the loop runs on to Z_2 = 12.
    if (zr2 + zi2 > four && escapeCount === limit) escapeCount = m - 1;
    // On past the escape to the first past |Z| = 4.
    if (zr2 + zi2 > 4n * four) break;
    // Shifting by one bit less doubles zr·zi before the low bits are dropped, keeping a bit that
    // doubling afterwards would lose.
    [zr, zi] = [zr2 - zi2 + cRe.n, ((zr * zi) >> (bits - 1n)) + cIm.n];
  }
  return {
    re: Float64Array.from(re),
    im: Float64Array.from(im),
    excess: Float64Array.from(excess),
    length: re.length,
    limit,
    escapeCount,
  };
}

/** An orbit's words: its doubles' bits, so that −0 and NaN compare as what they are. */
function words(orbit: ReferenceOrbit) {
  const bitsOf = (a: Float64Array) => [...new BigUint64Array(a.buffer, a.byteOffset, a.length)];
  const { length, limit, escapeCount } = orbit;
  const [re, im, excess] = [orbit.re, orbit.im, orbit.excess].map(bitsOf);
  return { re, im, excess, length, limit, escapeCount };
}

const CASES = [
  ...DEEP_VIEWS.map((view) => ({
    name: view.name,
    ...centreOf(view),
    limit: view.limit ?? DEEP_LIMIT,
  })),
  // Past 1,000 bits, where the doubles drop low bits first.
  {
    name: 'the period-70 nucleus at 1e300’s precision',
    ...parseCentre(NUCLEUS_70.re, NUCLEUS_70.im, 1e300)!,
    limit: 2000,
  },
  { name: 'c = −2, on the edge', re: Fixed.parse('-2', 80)!, im: Fixed.zero(80), limit: 500 },
  { name: 'c = 3, out at once', re: Fixed.parse('3', 80)!, im: Fixed.zero(80), limit: 500 },
  {
    name: 'just left of c = −2, out at once but near |z| = 2 for some 30 steps',
    re: Fixed.parse('-2.000000000000000001', 80)!,
    im: Fixed.zero(80),
    limit: 500,
  },
  { name: 'no steps at all', re: Fixed.parse('0.25', 80)!, im: Fixed.zero(80), limit: 0 },
];

describe('reference orbits', () => {
  it.each(CASES)('$name: the same words however the steps are sliced', ({ re, im, limit }) => {
    const expected = words(loopOrbit(re, im, limit));
    expect(words(referenceOrbit(re, im, limit))).toEqual(expected);
    for (const slice of [1, 7, 1000]) {
      const stepper = new OrbitStepper(re, im, limit);
      let slices = 0;
      // The call that finishes returns true and goes uncounted, hence the − 1 below: 500 steps in
      // sevens take 72 calls, 71 of them counted.
      while (!stepper.advance(slice)) slices++;
      // Each slice takes the steps asked for: the orbit stores length − 1 points past Z_0.
      expect(slices, `slices of ${slice}`).toBe(
        Math.max(0, Math.ceil((expected.length - 1) / slice) - 1),
      );
      expect(words(stepper.result()), `slices of ${slice}`).toEqual(expected);
    }
  });

  it('has no orbit before its last step, and refuses parts of two precisions', () => {
    const stepper = new OrbitStepper(Fixed.parse('-1', 80)!, Fixed.zero(80), 100);
    expect(stepper.advance(99)).toBe(false);
    expect(stepper.steps).toBe(99);
    expect(() => stepper.result()).toThrow(/99 of its 100/);
    // Order matters: zero steps leave it at 99, one step finishes it, and a further call still
    // reports the end.
    expect([stepper.advance(0), stepper.advance(1), stepper.advance(1)]).toEqual([
      false,
      true,
      true,
    ]);
    expect(stepper.result().length).toBe(101);
    expect(() => new OrbitStepper(Fixed.zero(80), Fixed.zero(90), 10)).toThrow(RangeError);
  });
});
