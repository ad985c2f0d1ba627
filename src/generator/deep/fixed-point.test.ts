/*
 * Checks BigInt fixed-point numbers from text to value, to double and back to text, and their
 * sums, products and precision choice. Random cases come from a seeded generator, and each test
 * that uses one starts its own, so tests don't shift one another's draws. Expected values come
 * from sources apart from the method tested: JavaScript's own Number, exact BigInt work, or
 * decimal constants written out in full. Most texts go through one helper that throws on a refused
 * text, while tests of refusal call the static parser directly.
 */
import { describe, expect, it } from 'vitest';
import { Fixed, bitsForZoom, roundDiv } from './fixed-point.js';

/** A small seeded generator, so every run draws the same cases. */
function random(start: number): () => number {
  let state = start >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product as a signed integer; >>> 0 brings the sum
    // back to 0..2^32 − 1, so the state stays a 32-bit unsigned integer.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The result lies in [0, 1) and never reaches 1, so Math.floor(next() * 10) is a single digit
    // 0..9.
    return state / 2 ** 32;
  };
}

/**
 * May start with zeros or be all zeros; BigInt reads such text as a plain decimal. Each digit
 * takes one draw, so changing a count shifts every later case of the same test.
 */
function digitsText(next: () => number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += Math.floor(next() * 10);
  return text;
}

/** m / 10^decimals as text; `negative` keeps the sign of a zero m. */
function decimalText(m: bigint, decimals: number, negative: boolean): string {
  // Padding leaves at least one digit before the point: m = 5 with 3 decimals becomes "0005", then
  // "0.005".
  const digits = (m < 0n ? -m : m).toString().padStart(decimals + 1, '0');
  const cut = digits.length - decimals;
  const body = decimals > 0 ? `${digits.slice(0, cut)}.${digits.slice(cut)}` : digits;
  return negative ? `-${body}` : body;
}

const parse = (text: string, bits: number): Fixed => {
  const value = Fixed.parse(text, bits);
  if (!value) throw new Error(`${text} did not parse`);
  return value;
};

describe('Fixed text', () => {
  it.each([
    '-0.74364478600000000000000000000000000000012',
    '0.13182590420531197049999999999999999999999999999999999999999999999999991',
    '1.00000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000003',
    '-1.999999999999999999999999999999999999999999999999999999999999999999999999',
    '0.0000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000001',
    '3',
    '0',
  ])('reads %s back as the same text', (text) => {
    // A text without a point has 0 decimals, hence 2 bits: "3" is held as n = 12 and must still
    // come back as "3".
    const decimals = text.split('.')[1]?.length ?? 0;
    // 2^-bits below 10^-decimals: no other text of as many decimals reads to the same value.
    const bits = Math.ceil(decimals * Math.log2(10)) + 2;
    expect(parse(text, bits).toText()).toBe(text);
  });

  it('writes the shortest text that reads back, at any precision', () => {
    const next = random(7);
    for (let i = 0; i < 200; i++) {
      const bits = 8 + Math.floor(next() * 300);
      const n = BigInt(
        `${next() < 0.5 ? '-' : ''}${digitsText(next, 1 + Math.floor(next() * 90))}`,
      );
      // The remainder keeps the sign of n, so values of both signs stay strictly within ±4 at
      // whatever precision was drawn.
      const value = new Fixed(n % (4n << BigInt(bits)), bits);
      const text = value.toText();
      expect(parse(text, bits).equals(value)).toBe(true);
      const [whole = '', fraction = ''] = text.split('.');
      // A whole number has no decimal to drop, so there is no shorter neighbour to try.
      if (fraction === '') continue;
      // Neither neighbour with one decimal fewer reads back.
      const m = BigInt(whole + fraction) / 10n;
      // The division above cuts toward zero, so m and m + sign are the grid points on either side
      // of the text. The sign must come from the text because m can be 0: "-0.5" gives m = 0 and
      // the neighbours "-0" and "-1".
      const sign = whole.startsWith('-') ? -1n : 1n;
      for (const near of [m, m + sign]) {
        const neighbour = decimalText(near, fraction.length - 1, whole.startsWith('-'));
        expect(parse(neighbour, bits).equals(value)).toBe(false);
      }
    }
  });

  it('shortens a long text at a lower precision', () => {
    const text = '-0.74364478600000000000000000000000000000012';
    const short = parse(text, 64).toText();
    expect(short.length).toBeLessThan(25);
    expect(parse(short, 64).equals(parse(text, 64))).toBe(true);
    // Narrowing inside toText from 400 bits must end at the same text as parsing at 64 bits to
    // begin with.
    expect(parse(text, 400).toText(64)).toBe(short);
  });

  it('reads signs, exponents and bare points', () => {
    expect(parse('+1.25e2', 8).toText()).toBe('125');
    expect(parse('-.5', 8).toText()).toBe('-0.5');
    expect(parse('5.', 8).toText()).toBe('5');
    expect(parse('1e-3', 80).toNumber()).toBe(0.001);
    // These fail at different checks in parse. "", "-", "." and "e5" match its pattern but hold no
    // digits; "1e99999" passes the pattern and exceeds the exponent limit; the others don't match
    // at all.
    for (const bad of ['', '-', '.', '1.2.3', '0x10', '1e', 'e5', '1e99999', 'NaN']) {
      expect(Fixed.parse(bad, 64)).toBeUndefined();
    }
  });

  it('rounds to the nearest value at its precision, ties to even', () => {
    expect(parse('0.375', 2).n).toBe(2n); // 1.5 units: to 2
    expect(parse('0.125', 2).n).toBe(0n); // 0.5 units: to 0
    expect(parse('-0.625', 2).n).toBe(-2n); // −2.5 units: to −2
    // 0.504 units, just past the tie at 0.125, so it goes up to 1 where the tie itself goes to the
    // even 0.
    expect(parse('0.126', 2).n).toBe(1n);
  });
});

describe('Fixed text read in part', () => {
  /** `text` rounded at `bits` from every one of its digits: digits · 10^exponent, exactly. */
  function fromEveryDigit(text: string, bits: number): bigint {
    const [, sign, whole, fraction = '', exponent = '0'] =
      /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text)!;
    const digits = BigInt(whole! + fraction || '0');
    // Every digit counts as part of one integer, so each fraction digit lowers the exponent by
    // one: "12.5e-1" is 125 · 10^-2.
    const shift = Number(exponent) - fraction.length;
    const n =
      shift >= 0
        ? (digits * 10n ** BigInt(shift)) << BigInt(bits)
        : roundDiv(digits << BigInt(bits), 10n ** BigInt(-shift));
    // The sign goes on after the magnitude is rounded; ties to even fall alike on both sides of
    // zero.
    return sign === '-' ? -n : n;
  }

  /** Texts of `digits` · 10^-places: plain, all digits whole, and with the point moved. */
  function spellings(digits: string, places: number, negative: boolean): string[] {
    const sign = negative ? '-' : '';
    const padded = digits.padStart(places + 1, '0');
    const cut = padded.length - places;
    return [
      `${sign}${padded.slice(0, cut)}.${padded.slice(cut)}`,
      `${sign}${digits}e-${places}`,
      `${sign}0.${digits}e${digits.length - places}`,
      `${sign}${digits.slice(0, 3)}.${digits.slice(3)}e${3 - places}`,
    ];
  }

  it('gives every text the value its every digit gives, ties and near ties included', () => {
    const next = random(23);
    for (let i = 0; i < 300; i++) {
      const bits = 1 + Math.floor(next() * 400);
      // A midpoint between neighbours at `bits`: an odd multiple of 2^-(bits+1), bits + 1 places.
      const odd = 2n * BigInt(digitsText(next, 1 + Math.floor(next() * 5))) + 1n;
      // Since 1/2^k = 5^k/10^k, this integer read with bits + 1 decimal places is the midpoint
      // exactly. With bits = 2 and odd = 1 it is 125, so 0.125, half of the unit 0.25.
      const midpoint = (odd * 5n ** BigInt(bits + 1)).toString();
      // Long runs of zeros push the deciding digit far beyond the place where parse stops reading
      // digits as a number. The lengths here keep every exponent in the spellings well under
      // parse's limit of 10000.
      const zeros = '0'.repeat(Math.floor(next() * 2000));
      const rest = digitsText(next, 1 + Math.floor(next() * 3000));
      const cases: [string, number][] = [
        [midpoint, bits + 1], // a tie
        [midpoint + zeros, bits + 1 + zeros.length], // a tie, written long
        [midpoint + zeros + '1', bits + 2 + zeros.length], // just past a tie
        [(BigInt(midpoint + zeros + '0') - 1n).toString(), bits + 2 + zeros.length], // just below
        [rest, rest.length], // anything
        [rest, Math.floor(next() * 40)], // with few places
      ];
      const negative = next() < 0.5;
      for (const [digits, places] of cases) {
        for (const text of spellings(digits, places, negative)) {
          // The expected value is worked out from each text itself, not from digits and places,
          // and the message names the failing text and precision.
          expect(parse(text, bits).n, `${text} at ${bits} bits`).toBe(fromEveryDigit(text, bits));
        }
      }
    }
  });

  it('reads a million digits at the deep ceiling as their full value', () => {
    const bits = bitsForZoom(1e300);
    // 12345 · 5^(bits+1) has fewer than bits + 1 digits, so without the padding the text after
    // "0." would stand for a larger number.
    const midpoint = (12345n * 5n ** BigInt(bits + 1)).toString().padStart(bits + 1, '0');
    const far = '0'.repeat(1_000_000);
    // 12345 / 2^(bits+1) exactly: half way between 6172 and 6173 units.
    expect(parse(`0.${midpoint}${far}`, bits).n).toBe(6172n);
    // A single 1 after a million zeros breaks the tie, which would otherwise stay at the even
    // 6172.
    expect(parse(`0.${midpoint}${far}1`, bits).n).toBe(6173n);
    expect(parse(`-0.${midpoint}${far}1`, bits).n).toBe(-6173n);
    // An odd multiple of 5 ends in 5, so replacing that digit by 4 and a run of nines lands just
    // below the midpoint.
    expect(parse(`0.${midpoint.slice(0, -1)}4${'9'.repeat(1_000_000)}`, bits).n).toBe(6172n);
  });
});

describe('Fixed to double', () => {
  it('is the nearest double of short texts, as Number reads them', () => {
    const next = random(11);
    for (let i = 0; i < 2000; i++) {
      const digits = digitsText(next, 1 + Math.floor(next() * 17));
      const exponent = Math.floor(next() * 61) - 30;
      const text = `${next() < 0.5 ? '-' : ''}${digits[0]}.${digits.slice(1)}e${exponent}`;
      // 400 bits: far enough below every double's midpoint that rounding twice can't differ.
      // + 0: a fixed-point zero has no sign.
      expect(parse(text, 400).toNumber()).toBe(Number(text) + 0);
    }
  });

  it.each([
    ['0.1', 200],
    ['9007199254740993', 8], // 2^53 + 1: a tie, to even
    ['9007199254740995', 8],
    ['1.7976931348623158e308', 8],
    ['1.7976931348623159e308', 8], // rounds past the largest double
    ['2.2250738585072011e-308', 1200],
    ['4.9406564584124654e-324', 1200],
    ['2.4703282292062327e-324', 1200], // just below half the least subnormal: 0
    ['2.4703282292062328e-324', 1200],
  ])('%s at %d bits', (text, bits) => {
    // Number's own reading is the reference. For the value just below 2^-1075, n at 1200 bits is
    // just under 2^125; toNumber divides by 2^126, less than half remains, and the result is 0.
    expect(parse(text, bits).toNumber()).toBe(Number(text));
  });

  it('holds every double exactly, subnormals too', () => {
    const next = random(13);
    for (let i = 0; i < 500; i++) {
      // The exponent runs from −1090 to 1009, so x is always finite, as fromNumber requires, and
      // reaches down through the subnormals. The smallest powers underflow to 0 and can give −0,
      // which toBe tells apart from 0; hence the + 0 below.
      const x = (next() - 0.5) * 2 ** Math.floor(next() * 2100 - 1090);
      expect(Fixed.fromNumber(x, 1200).toNumber()).toBe(x + 0);
    }
    // 5e-324 is the least subnormal, 2^-1074, so at 1074 bits it is exactly one unit.
    expect(Fixed.fromNumber(5e-324, 1074).n).toBe(1n);
    // 0.1 at 4 bits is 2/16, and "0.1" is the shortest text that reads back to it.
    expect(Fixed.fromNumber(0.1, 4).n).toBe(2n);
    expect(Fixed.fromNumber(0.1, 4).toText()).toBe('0.1');
  });
});

describe('Fixed arithmetic', () => {
  // Dyadic rationals, so every sum and product is exact at these precisions.
  const table = [
    ['0.5', '0.5', '1', '0.25'],
    ['1.5', '-2.75', '-1.25', '-4.125'],
    [
      '1.0000000000000000000000000000007888609052210118054117285652827862296732064351090230047702789306640625',
      '0.9999999999999999999999999999992111390947789881945882714347172137703267935648909769952297210693359375',
      '2',
      '0.99999999999999999999999999999999999999999999999999999999999937769847221388582928559359462198757594097478312788328668988833852103011659646165588160551768742863830430334104448775178752839565277099609375',
    ],
    [
      '1.2499999999999999986989573930173946791910566389560699462890625',
      '0.874999999999999999999999999192206433053683911258389949150426900814636610448360443115234375',
      '2.124999999999999998698957392209601112244740550214459895439489400814636610448360443115234375',
      '1.0937499999999999988615877178804783856092794492105224876845761167110929505278876523542394251573868288178012129173433120143954511149786412715911865234375',
    ],
  ] as const;

  it.each(table)('%s and %s', (a, b, sum, product) => {
    const bits = 256;
    const x = parse(a, bits);
    const y = parse(b, bits);
    // Exact values parse exactly at 256 bits, so equal values are the exact results.
    expect(x.add(y).equals(parse(sum, bits))).toBe(true);
    expect(x.mul(y).equals(parse(product, bits))).toBe(true);
    // Sums and differences never round at equal precision, so y cancels completely.
    expect(x.add(y).sub(y).equals(x)).toBe(true);
    expect(x.mul(y).equals(y.mul(x))).toBe(true);
  });

  it('rounds products to nearest', () => {
    const bits = 256;
    const next = random(17);
    for (let i = 0; i < 200; i++) {
      // Subtracting half the range gives both signs; 5 · 10^77 units of 2^-256 is about 4.3, so
      // factors lie within about ±4.3.
      const x = new Fixed(BigInt(digitsText(next, 78)) - 5n * 10n ** 77n, bits);
      const y = new Fixed(BigInt(digitsText(next, 78)) - 5n * 10n ** 77n, bits);
      // The rounded product is scaled back up to units of 2^-512, where the exact product is an
      // integer, so the error is exact too and may be at most 2^255 either way.
      const error = (x.mul(y).n << BigInt(bits)) - x.n * y.n;
      const half = 1n << BigInt(bits - 1);
      expect(error <= half && error >= -half).toBe(true);
    }
    // (1 + 2^-200)² = 1 + 2^-199 + 2^-400: the last term is below half a unit.
    const a = parse('1', bits).add(new Fixed(1n << 56n, bits));
    const square = parse(
      '1.0000000000000000000000000000000000000000000000000000000000012446030555722283414288128107560248481180504337442334266202233229579397668070766882367889646251427233913933179110244964249432086944580078125',
      bits,
    );
    // In units of 2^-256 the square is 2^256 + 2^57 plus a remainder of 2^-144, which rounding
    // must drop.
    expect(a.mul(a).equals(square)).toBe(true);
  });

  it('holds the pixel spacing with a margin', () => {
    // log2(300) rounds up to only 9, so the floor of 53 bits applies; the two larger zooms need 67
    // and 997 bits of their own.
    expect(bitsForZoom(300)).toBe(53 + 64);
    expect(bitsForZoom(1e20)).toBe(67 + 64);
    expect(bitsForZoom(1e300)).toBe(997 + 64);
  });
});
