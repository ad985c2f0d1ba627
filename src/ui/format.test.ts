/*
 * Pins the exact strings the number formatters return, since a reader sees them digit for digit.
 * Expected values come from hand-written tables and from a BigInt calculation that never calls
 * `toFixed`. That calculation vouches for `fixedText`, which then serves as the reference for
 * `fixedPointText`, so a fault in the first can surface in both tests. The centre and zoom tests
 * go on to check whole read-outs, where decimals, rounding and shortening act together.
 */
import { describe, expect, it } from 'vitest';
import { Fixed, PREVIEW_RESOLUTION, bitsForZoom } from '../generator/index.js';
import {
  centreDecimals,
  centreText,
  fixedPointText,
  fixedText,
  formatDouble,
  integerText,
  iterationsText,
  levelPercentText,
  offsetText,
  shortenedDigits,
  speedText,
  zoomNumberText,
  zoomPercentText,
  zoomReadout,
} from './format.js';

/** Independent exact fixed-point text: the double's exact binary value, halves away from zero. */
function exactFixed(value: number, decimals: number): string {
  const view = new DataView(new ArrayBuffer(8));
  // `setFloat64` and `getBigUint64` both default to big-endian, so the sign lands in bit 63, the
  // exponent in bits 62 to 52 and the fraction below.
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  // The mask drops the sign bit; everything up to the last lines works on the magnitude.
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // value = ±mantissa × 2^exponent
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  // 1075 is the bias 1023 plus the 52 fraction bits, which makes the mantissa a whole number. For
  // 0.5 the biased exponent is 1022, giving 2^52 × 2^-53. Subnormals have no hidden bit and share
  // exponent 1.
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const scaled = mantissa * 10n ** BigInt(decimals);
  let n: bigint;
  if (exponent >= 0) {
    n = scaled << BigInt(exponent);
  } else {
    const den = 1n << BigInt(-exponent);
    n = scaled / den;
    // The remainder is compared doubled, so nothing is lost to division. 62.5 with 0 decimals
    // leaves exactly half of `den` and goes from 62 to 63; as the sign is set aside, -2.5 likewise
    // becomes -3.
    if (2n * (scaled % den) >= den) n += 1n;
  }
  // Padding guarantees a digit before the point: 0.056 with 2 decimals gives 6, padded to "006"
  // and written "0.06".
  const digits = n.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  // Tests the value, not the rounded digits, so a tiny negative keeps its "-" at zero while -0 has
  // none, just as `toFixed` does.
  const sign = value < 0 ? '-' : '';
  return decimals === 0 ? sign + whole : `${sign}${whole}.${digits.slice(whole.length)}`;
}

const tableZooms = [300, 312.75, 1e6, 123456789, 4.9e15, 1.23e16, 5e16, 5e17, 9.9e17, 5e18];
const tableOffsets = [0, -0.75, 1.2345678901234567, -4.2, -1.5e-18];
const tableRenderTimes = [1, 3, 7, 16, 40, 80, 2000, 3000];

describe('fixedText', () => {
  const values = [
    ...tableZooms.map((z) => 2e-17 * z),
    ...tableOffsets,
    ...tableRenderTimes.map((t) => 1000.0 / t),
    0.1,
    0.0999,
    0.056,
    19.8,
    // Exact halves and near-halves.
    62.5,
    0.5,
    2.5,
    -2.5,
    0.125,
    1.005,
  ];

  it('matches the exact-value rounding for every table value and 0..20 decimals', () => {
    for (const value of values) {
      for (let decimals = 0; decimals <= 20; decimals++) {
        expect(fixedText(value, decimals), `${value} with ${decimals}`).toBe(
          exactFixed(value, decimals),
        );
      }
    }
  });

  // Infinity has to be written by hand, because `exactFixed` would read its exponent bits as an
  // ordinary number. 5e21 lies past 1e21, where `toFixed` alone would answer in exponent notation.
  it.each([
    [62.5, 0, '63'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'], // the double lies just below the half
    [2e-17 * 312.75, 20, '0.00000000000000625500'],
    [Infinity, 0, 'Infinity'],
    [5e21, 2, '5000000000000000000000.00'],
  ])('%d with %d decimals gives %s', (value, decimals, text) => {
    expect(fixedText(value, decimals)).toBe(text);
  });
});

describe('integerText', () => {
  // NaN must return before the BigInt conversion, which throws on it.
  it.each([
    [0, '0'],
    [-0, '0'],
    [-42, '-42'],
    [312.75, '312'],
    [-312.75, '-312'],
    [2 ** 62, '4611686018427387904'], // exact, not the shortest round-trip form
    [NaN, 'NaN'],
  ])('%d gives %s', (n, text) => {
    expect(integerText(n)).toBe(text);
  });
});

describe('zoom read-out', () => {
  // Percentages are cut, not rounded: 1.23e16 × 2e-17 is 0.246 and reads 0.2. The last row sits
  // exactly on the plain ceiling, which still counts as plain.
  it.each([
    [300, '300', '0.000000000000006'],
    [312.75, '312', '0.000000000000006'],
    [1e6, '1000000', '0.00000000002'],
    [123456789, '123456789', '0.000000002'],
    [4.9e15, '4900000000000000', '0.09'],
    [1.23e16, '12300000000000000', '0.2'],
    [5e16, '50000000000000000', '1'],
    [5e17, '500000000000000000', '10'],
    [9.9e17, '990000000000000000', '19'],
    [5e18, '5000000000000000000', '100'],
  ])('zoom %d: number %s, percentage %s', (zoom, number, percent) => {
    expect(zoomNumberText(zoom)).toBe(number);
    expect(zoomPercentText(zoom)).toBe(percent);
    expect(zoomReadout(zoom)).toBe(`${number} (${percent}%)`);
  });

  // Past the plain ceiling only the deep mode goes: its ceiling is 1e300, so the share has the
  // zoom's digits with the exponent lowered by 298, whole from 1 % on.
  it.each([
    [5e18, '5000000000000000000 (100%)'],
    [5e18 + 1024, '5.00e18 (5.00e-280%)'], // the next double
    [6.789e18, '6.78e18 (6.78e-280%)'], // three digits, truncated
    [1e19, '1.00e19 (1.00e-279%)'],
    [1.2345e20, '1.23e20 (1.23e-278%)'],
    [1.23e150, '1.23e150 (1.23e-148%)'],
    [9.99e297, '9.99e297 (9.99e-1%)'],
    [1e298, '1.00e298 (1%)'],
    [5.5e298, '5.50e298 (5%)'],
    [1.5e299, '1.50e299 (15%)'],
    [9.999e299, '9.99e299 (99%)'],
    [1e300, '1.00e300 (100%)'],
  ])('zoom %d past the plain ceiling reads %s', (zoom, text) => {
    // For 1.5e299 the digits are "15" and the share's exponent is 299 - 298 = 1, so two digits are
    // kept: 15%. At 1e300 the single digit "1" is padded to "100".
    expect(zoomReadout(zoom)).toBe(text);
  });

  // 0.00025 × 2e-17 is 5e-21, half a unit of the 20th decimal; anything smaller rounds to all
  // zeros before it is shortened.
  it('shows a zoom below 0.00025, whose percentage has no significant digit, as 0%', () => {
    expect(zoomReadout(0.0001)).toBe('0 (0%)');
  });

  it.each([
    [0, '0 (0%)'],
    [-300, '-300 (-0.000000000000006%)'],
    [Infinity, 'Infinity (Infinity%)'],
    [NaN, 'NaN (NaN%)'],
  ])('writes a zoom that is not positive and finite, %d, plainly', (zoom, text) => {
    expect(zoomReadout(zoom)).toBe(text);
  });
});

describe('formatDouble', () => {
  // In "0.0999…" the scan passes one zero and stops at the 9, so the cut falls after "0.09".
  it.each([
    ['12.34500000000000000000', '12'],
    ['1.00000000000000000000', '1'],
    ['19.80000000000000071054', '19'],
    ['0.75000000000000000000', '0.7'],
    ['0.10000000000000000555', '0.1'],
    ['0.09990000000000000269', '0.09'],
    ['0.05600000000000000117', '0.05'],
    ['0.00000000000000600000', '0.000000000000006'],
    ['7', '7'],
    ['0', ''],
    ['0.00000000000000000000', '0'],
  ])('%s gives "%s"', (text, result) => {
    expect(formatDouble(text)).toBe(result);
  });
});

describe('offset numbers', () => {
  it.each([
    [0, '0.00000000000000000'],
    [-0.75, '-0.75000000000000000'],
    [1.2345678901234567, '1.23456789012345669'],
    [-4.2, '-4.20000000000000018'],
    [-1.5e-18, '-0.00000000000000000'],
  ])('%d gives %s', (v, text) => {
    expect(offsetText(v)).toBe(text);
  });
});

describe('precise centre', () => {
  // Far more digits than a double can hold, so these cases would fail if a centre passed through a
  // number on the way.
  const seahorse = '-0.7436438870371587047521915061147740000000123456789';

  // 1.5e18 has a base-10 logarithm of about 18.18, rounded up to 19; up to 1e17 the floor of 17
  // decides.
  it.each([
    [300, 17],
    [1e15, 17],
    [1e17, 17],
    [1e18, 18],
    [1.5e18, 19],
    [1e30, 30],
    [1e100, 100],
    [1e300, 300],
    [NaN, 17],
  ])('at zoom %d is written to %d decimals', (zoom, decimals) => {
    expect(centreDecimals(zoom)).toBe(decimals);
  });

  it('writes a fixed-point value exactly as fixedText writes its double, for 0..20 decimals', () => {
    for (const value of [...tableOffsets, 0.125, -2.5, 1.005, 0.0999]) {
      // 1100 fraction bits hold every double of the plane exactly.
      const fixed = Fixed.fromNumber(value, 1100);
      for (let decimals = 0; decimals <= 20; decimals++) {
        expect(fixedPointText(fixed, decimals), `${value} with ${decimals}`).toBe(
          fixedText(value, decimals),
        );
      }
    }
  });

  it.each([
    [30, '-0.743643887037158704752191506115'],
    [40, '-0.7436438870371587047521915061147740000000'],
    [45, '-0.743643887037158704752191506114774000000012346'], // rounded up at the last digit
  ])('writes a centre given with 50 digits to %d decimals', (decimals, text) => {
    expect(fixedPointText(Fixed.parse(seahorse, 200)!, decimals)).toBe(text);
  });

  // In the first row the head ends at the 13th digit and the tail starts at the 15th, hiding just
  // one; a further decimal hides two and brings in the ellipsis.
  it.each([
    ['-0.743643887037158704752', '-0.743643887037158704752'], // one digit left out: whole
    ['-0.7436438870371587047521', '-0.743643887037…87047521'],
    ['1.23456789012345678901234', '1.23456789012…78901234'],
    ['0.0001234567890123456789012', '0.000123456789012…56789012'],
    ['0.000123456789012345678901', '0.000123456789012345678901'],
    // Under 1e-11 or zero: the first 12 digits.
    ['0.000000000000000123456789012345678901', '0.00000000000…45678901'],
    ['0.000000000000000000000000000100', '0.00000000000…00000100'],
    ['-0.000000000000000000000000000000', '-0.00000000000…00000000'],
    ['0.00000000000000000000', '0.00000000000000000000'],
  ])('shortens %s to %s', (text, short) => {
    expect(shortenedDigits(text)).toBe(short);
  });

  // Rounding comes before shortening, so the tail ends in the rounded 12346. At 1e15 the head and
  // tail would overlap, and the text stays whole.
  it.each([
    [1e15, '-0.74364388703715870'],
    [1e30, '-0.743643887037…91506115'],
    [1e45, '-0.743643887037…00012346'],
  ])('at zoom %d reads %s', (zoom, text) => {
    expect(centreText(Fixed.parse(seahorse, bitsForZoom(zoom))!, zoom)).toBe(text);
  });
});

describe('speed read-out', () => {
  // Ties round up here too: 80 ms is 12.5 frames per second and reads 13, while 3000 ms falls to
  // 0.
  it.each([
    [1, '1000'],
    [3, '333'],
    [7, '143'],
    [16, '63'],
    [40, '25'],
    [80, '13'],
    [2000, '1'],
    [3000, '0'],
    [0.4, '2500'],
    [0.0625, '16000'],
    // Below the clock's tick: counted as one tick, never an infinite rate.
    [0, '10000'],
  ])('previewing, a render of %d ms gives a frame rate of %s', (duration, value) => {
    // The truncated time is 0 for the 0.4 ms row, so a rate of 2500 proves the fractional duration
    // is used.
    const text = speedText(PREVIEW_RESOLUTION, Math.trunc(duration), duration);
    expect(text).toEqual({ kind: 'rate', value, unit: 'fps' });
  });

  it('at full resolution gives the render time in whole ms', () => {
    // The two times differ so that the source shows: rounding the duration would give 735.
    expect(speedText(1.0, 734, 734.6)).toEqual({ kind: 'time', value: '734', unit: 'ms' });
  });

  it('takes any scale other than exactly 1.0 for a preview', () => {
    expect(speedText(1.0000000000000002, 16, 16).kind).toBe('rate');
  });
});

describe('other numbers', () => {
  it('writes the iteration limit and the colour level percentages', () => {
    expect([300, 4800, 20000, 1_000_000].map(iterationsText)).toEqual([
      '300',
      '4800',
      '20000',
      '1000000',
    ]);
    expect([0, 5, 7, 10].map(levelPercentText)).toEqual(['0', '50', '70', '100']);
  });
});
