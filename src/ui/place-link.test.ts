/*
 * Checks that a place in the fractal plane survives the trip into a URL fragment and back without
 * losing a bit. Most cases run a place through `placeFragment` and `placeFromFragment`, and
 * several add a `FractalGenerator` at both ends through `placeOf` and `goToPlace`. Tables of
 * fragments cover what is refused, what is held to bounds and what falls back to a default. Other
 * groups take their zooms from real gesture steps, compare very long decimals with an independent
 * BigInt rounding, and cover the colouring keys. Expected deep places come from `deepPlace`, which
 * parses its centre at the precision of the zoom it is given, so that zoom has to be the one left
 * after bounding.
 */
import { describe, expect, it } from 'vitest';
import {
  DEEP_ZOOM_CEILING,
  DEFAULT_COLOURING,
  FractalGenerator,
  ZOOM_CEILING,
  ZOOM_FLOOR,
  bitsForZoom,
  parseCentre,
  type Colouring,
  type IterationLimit,
} from '../generator/index.js';
import { NUCLEUS_136, cutPlace } from '../generator/deep/deep-test-views.fixture.js';
import {
  handleGestureStart,
  handleGestureUpdate,
  newGestureState,
  type GestureState,
} from '../view/gestures.js';
import {
  MAX_FRAGMENT_LENGTH,
  goToPlace,
  isStartPlace,
  placeFragment,
  placeFromFragment,
  placeOf,
  type Place,
} from './place-link.js';

/** A minibrot's nucleus near c = i (period 136), 120 decimals a part. */
const NUCLEUS_120 = cutPlace(NUCLEUS_136, 120);

/** A place of the deep mode: the centre read from decimal texts at the precision of `zoom`. */
function deepPlace(re: string, im: string, zoom: number, iterationLimit: IterationLimit): Place {
  // The text has to be one `parseCentre` accepts: it yields undefined for some input, and the next
  // statement would then throw. Nothing is bounded here either, so a row whose link says 7 must
  // pass '5' as its expected centre.
  const centre = parseCentre(re, im, zoom)!;
  // The offsets are the precise centre rounded to doubles, derived just as `placeFromFragment`
  // derives them, so whole places can be compared with `toEqual`.
  return {
    offsetX: centre.re.toNumber(),
    offsetY: centre.im.toNumber(),
    zoom,
    deep: { centre, iterationLimit },
  };
}

/** Fraction digits of a decimal text. */
const decimals = (text: string) => text.split('.')[1]?.length ?? 0;

describe('place links', () => {
  it.each<[string, Place]>([
    ['the start view', { offsetX: 0, offsetY: 0, zoom: 300 }],
    ['a seahorse', { offsetX: -0.743644786, offsetY: 0.1318252536, zoom: 1e5 }],
    ['neighbouring doubles', { offsetX: -0.7436447860000001, offsetY: 1e-7, zoom: 4.9e18 }],
    ['a negative zero', { offsetX: -0, offsetY: 5, zoom: 300.00000000000006 }],
    [
      'levels set by hand',
      { offsetX: 1.5, offsetY: -2, zoom: 1234.5, levels: { red: 0, green: 7, blue: 10 } },
    ],
    ['a deep place at the start', deepPlace('0', '0', 300, 'auto')],
    ['a deep place at zoom 1e60', deepPlace('-0.75', '0.1', 1e60, 5000)],
    ['a 120-digit centre at zoom 1e100', deepPlace(NUCLEUS_120.re, NUCLEUS_120.im, 1e100, 'auto')],
    ['a deep place at the ceiling', deepPlace('4.999', '-1e-250', 1e300, 1_000_000)],
    [
      'a deep place with levels',
      { ...deepPlace('0.25', '-0.5', 3e25, 300), levels: { red: 1, green: 2, blue: 3 } },
    ],
  ])('reads %s back to the same doubles', (_what, place) => {
    const back = placeFromFragment(placeFragment(place));
    expect(back).toEqual(place);
    // `Object.is` tells -0 from 0, which `===` does not. The negative zero row depends on the sign
    // being written out, because `String(-0)` is "0".
    expect(Object.is(back!.offsetX, place.offsetX)).toBe(true);
  });

  it('writes the shortest text', () => {
    // `String` writes 1e5 in full as 100000 and turns to an exponent only from 1e21 on, hence
    // `1e+60` in the deep link below.
    expect(placeFragment({ offsetX: -0.75, offsetY: 0.1, zoom: 1e5 })).toBe(
      '#x=-0.75&y=0.1&z=100000',
    );
    // The plus sign stays unescaped. That reads back because `decodeURIComponent` leaves "+"
    // alone, where form decoding would make it a space.
    expect(placeFragment(deepPlace('-0.75', '0.1', 1e60, 'auto'))).toBe(
      '#x=-0.75&y=0.1&z=1e+60&d=1&i=auto',
    );
  });

  it('carries a 120-digit centre with all its digits, into a generator and out again exactly', () => {
    const link = `#x=${NUCLEUS_120.re}&y=${NUCLEUS_120.im}&z=1e100&d=1&i=20000`;
    const g = new FractalGenerator();
    goToPlace(g, placeFromFragment(link)!);
    expect([g.deepZoom, g.iterationLimit, g.zoom]).toEqual([true, 20000, 1e100]);
    // The generator must hold the centre as parsed from all 120 decimals; a detour through doubles
    // would keep only about 17 significant digits.
    expect(g.frameCentre).toEqual(parseCentre(NUCLEUS_120.re, NUCLEUS_120.im, 1e100));
    const written = placeFragment(placeOf(g));
    const back = placeFromFragment(written)!;
    // Centres are compared, not link texts: the hand-made link says `1e100` where the writer says
    // `1e+100`, and the writer may also use fewer digits as long as they read back to the same
    // centre.
    expect(back.deep!.centre).toEqual(g.frameCentre);
    // 2^-bits is about 6e-120: the shortest text that reads back needs about as many decimals.
    const [x, y] = [/x=([^&]*)/, /y=([^&]*)/].map((key) => key.exec(written)![1]!);
    // 115 leaves the shortest text room to drop a few of the 120 digits, yet is far beyond what a
    // centre cut to a double could give.
    expect(decimals(x!)).toBeGreaterThanOrEqual(115);
    expect(decimals(y!)).toBeGreaterThanOrEqual(115);
    const again = new FractalGenerator();
    goToPlace(again, back);
    // A second trip must reproduce the text exactly, so reopening and sharing a link again never
    // drifts.
    expect(placeFragment(placeOf(again))).toBe(written);
  });

  it('turns the deep mode on for a deep link and off for a plain one', () => {
    const g = new FractalGenerator();
    goToPlace(g, placeFromFragment('#x=-0.75&y=0.1&z=1e40&d=1&i=auto')!);
    expect([g.deepZoom, g.iterationLimit, g.zoom, g.offsetX, g.offsetY]).toEqual([
      true,
      'auto',
      1e40,
      -0.75,
      0.1,
    ]);
    // The same generator is used again on purpose: the plain link has to switch off the deep mode
    // that the first link left on.
    goToPlace(g, placeFromFragment('#x=0.5&y=0&z=1e6')!);
    expect([g.deepZoom, g.zoom, g.offsetX, g.offsetY]).toEqual([false, 1e6, 0.5, 0]);
    expect(placeFragment(placeOf(g))).toBe('#x=0.5&y=0&z=1000000');
  });

  // The rows fail at different stages. `#settings` has no "=", `Infinity` and `0x10` fail the
  // number pattern, and `1e999` passes the pattern but overflows to a value that is not finite.
  // The broken escape makes decoding throw, which drops that pair and leaves x missing. `1e-20000`
  // becomes a plain 0 as a double, so only the precise centre can turn it away.
  it.each([
    ['nothing', ''],
    ['a bare hash', '#'],
    ['another fragment', '#settings'],
    ['a missing zoom', '#x=1&y=2'],
    ['words', '#x=one&y=0&z=300'],
    ['hexadecimal', '#x=0x10&y=0&z=300'],
    ['an empty value', '#x=&y=0&z=300'],
    ['infinity', '#x=0&y=0&z=Infinity'],
    ['an overflow', '#x=0&y=0&z=1e999'],
    ['a zoom of 0', '#x=0&y=0&z=0'],
    ['a negative zoom', '#x=0&y=0&z=-300'],
    ['a broken escape', '#x=%E0%A4%A&y=0&z=300'],
    ['a deep centre past any exponent', '#x=1e-20000&y=0&z=1e50&d=1'],
    ['a deep place without a zoom', '#x=0&y=0&d=1&i=auto'],
  ])('names no place for %s', (_what, fragment) => {
    expect(placeFromFragment(fragment)).toBeUndefined();
  });

  // These links still name a place, with the offending values adjusted. Offsets and levels are
  // clamped, so r=-1 becomes 0 and g=11 becomes 10, and the first of two equal keys wins. One
  // level that is not whole drops all three, since levels are set together or not at all.
  it.each([
    ['offsets past the bounds', '#x=7&y=-12&z=300', { offsetX: 5, offsetY: -5, zoom: 300 }],
    ['a zoom below the floor', '#x=0&y=0&z=2', { offsetX: 0, offsetY: 0, zoom: 300 }],
    ['a zoom past the ceiling', '#x=0&y=0&z=1e30', { offsetX: 0, offsetY: 0, zoom: 5e18 }],
    [
      'unknown keys and a repeat',
      '#deep=1&x=1&x=2&y=0&z=300&it=9',
      { offsetX: 1, offsetY: 0, zoom: 300 },
    ],
    ['escaped text', '#x=%2D0.5&y=0&z=3e%2B2', { offsetX: -0.5, offsetY: 0, zoom: 300 }],
    [
      'levels out of range',
      '#x=0&y=0&z=300&r=-1&g=11&b=4',
      { offsetX: 0, offsetY: 0, zoom: 300, levels: { red: 0, green: 10, blue: 4 } },
    ],
    [
      'levels that are not whole',
      '#x=0&y=0&z=300&r=1.5&g=1&b=1',
      { offsetX: 0, offsetY: 0, zoom: 300 },
    ],
  ])('holds %s to the bounds', (_what, fragment, place) => {
    expect(placeFromFragment(fragment)).toEqual(place);
  });

  // An iteration limit outside the offered range becomes `auto` instead of the nearest offered
  // number: 299 does not turn into 300. The y just past -5 rounds to exactly -5 as a double, so
  // only the precise centre can carry the excess that has to be bounded.
  it.each([
    // fragment → the deep place it names
    [
      'a zoom past the deep ceiling',
      '#x=0&y=0&z=1e301&d=1&i=auto',
      deepPlace('0', '0', 1e300, 'auto'),
    ],
    ['a zoom below the floor', '#x=0.5&y=0&z=2&d=1&i=auto', deepPlace('0.5', '0', 300, 'auto')],
    ['no limit', '#x=0&y=0&z=1e20&d=1', deepPlace('0', '0', 1e20, 'auto')],
    ['the lowest limit', '#x=0&y=0&z=1e20&d=1&i=300', deepPlace('0', '0', 1e20, 300)],
    ['the highest limit', '#x=0&y=0&z=1e20&d=1&i=1000000', deepPlace('0', '0', 1e20, 1_000_000)],
    ['a limit below the lowest', '#x=0&y=0&z=1e20&d=1&i=299', deepPlace('0', '0', 1e20, 'auto')],
    [
      'a limit past the highest',
      '#x=0&y=0&z=1e20&d=1&i=1000001',
      deepPlace('0', '0', 1e20, 'auto'),
    ],
    ['a limit that is not whole', '#x=0&y=0&z=1e20&d=1&i=500.5', deepPlace('0', '0', 1e20, 'auto')],
    ['a limit in words', '#x=0&y=0&z=1e20&d=1&i=many', deepPlace('0', '0', 1e20, 'auto')],
    ['an empty limit', '#x=0&y=0&z=1e20&d=1&i=', deepPlace('0', '0', 1e20, 'auto')],
    [
      'a centre past the bounds',
      '#x=7&y=-5.000000000000000000000000001&z=1e30&d=1',
      deepPlace('5', '-5', 1e30, 'auto'),
    ],
    [
      'escaped text',
      '#x=%2D0.5&y=1e-40&z=1e%2B45&d=1&i=2000',
      deepPlace('-0.5', '1e-40', 1e45, 2000),
    ],
  ])('reads %s in the deep mode', (_what, fragment, place) => {
    expect(placeFromFragment(fragment)).toEqual(place);
  });

  it.each([
    ['another value of the deep key', '#x=0.5&y=0&z=1e30&d=0&i=5000'],
    ['the deep key in capitals', '#x=0.5&y=0&z=1e30&D=1'],
  ])('reads %s as a plain place', (_what, fragment) => {
    // Without exactly `d=1` the plain ceiling applies, so 1e30 is held to 5e18, and the `i` key
    // has no effect.
    expect(placeFromFragment(fragment)).toEqual({ offsetX: 0.5, offsetY: 0, zoom: 5e18 });
  });
});

/** The double next to `x` towards `towards`. */
function nextDouble(x: number, towards: number): number {
  // Views the eight bytes of the double as one integer. For positive finite doubles, neighbouring
  // integers are neighbouring values, so adding 1 gives the next one up: from 300 towards 0 the
  // result is 299.99999999999994. `x` must be above 0, because for negative values the direction
  // is reversed and 0 less one is a NaN pattern.
  const words = new BigInt64Array(new Float64Array([x]).buffer);
  words[0]! += towards > x ? 1n : -1n;
  return new Float64Array(words.buffer)[0]!;
}

describe('links of views that gestures leave', () => {
  const logical = { width: 360, height: 640 };
  const physical = { width: 1080, height: 1920 };

  /** A generator after one stepped pinch update of `scale` from `zoom`, with a small pan. */
  function pinched(deep: boolean, zoom: number, scale: number): FractalGenerator {
    const g = new FractalGenerator();
    g.deepZoom = deep;
    g.zoom = zoom;
    if (deep) {
      // The deep centre is set from its decimal texts, since assigning the two offsets could pass
      // on no more than doubles.
      g.setCentre(parseCentre(NUCLEUS_120.re, NUCLEUS_120.im, zoom)!);
    } else {
      g.offsetX = -0.743644786;
      g.offsetY = 0.1318252536;
    }
    const state: GestureState = newGestureState(g);
    handleGestureStart(g, state, { x: 180, y: 320 }, physical, logical);
    // The focal point moves 7 px right and 9 px up from the middle of the 360 × 640 view, so the
    // pan is part of the round trip as well as the zoom.
    handleGestureUpdate(g, state, { x: 187, y: 311 }, scale, logical);
    return g;
  }

  const below = (bound: number) => nextDouble(bound, 0);
  const above = (bound: number) => nextDouble(bound, Infinity);
  // [what, deep mode, zoom before the step, scale, where the step leaves the zoom]
  const steps: [string, boolean, number, number, 'below' | 'within' | 'above'][] = [
    ['the largest step past the ceiling', false, below(ZOOM_CEILING), above(1), 'above'],
    ['a step past the ceiling', false, 4.99e18, 1.2, 'above'],
    ['a step onto the ceiling', false, ZOOM_CEILING, 1.5, 'within'],
    ['the largest step below the floor', false, above(ZOOM_FLOOR), 0.001, 'below'],
    ['a step out to 299.899', false, 300.5, 0.5, 'below'],
    ['a step within the bounds', false, 1e5, 1.3, 'within'],
    ['the largest step past the deep ceiling', true, below(DEEP_ZOOM_CEILING), above(1), 'above'],
    ['a deep step past the plain ceiling', true, below(ZOOM_CEILING), above(1), 'within'],
    ['the largest deep step below the floor', true, above(ZOOM_FLOOR), 0.001, 'below'],
    ['a deep step within the bounds', true, 1e100, 0.7, 'within'],
  ];

  it.each(steps)('read back %s exactly', (_what, deep, zoom, scale, where) => {
    const g = pinched(deep, zoom, scale);
    const ceiling = deep ? DEEP_ZOOM_CEILING : ZOOM_CEILING;
    const side = g.zoom < ZOOM_FLOOR ? 'below' : g.zoom > ceiling ? 'above' : 'within';
    // Guards the table itself. If a step stopped landing beyond its bound, the round trip below
    // would still pass but would no longer test a zoom outside the bounds. A zoom of 299.899, for
    // example, has to count as below 300 and still come back unchanged.
    expect(side).toBe(where);

    const back = new FractalGenerator();
    goToPlace(back, placeFromFragment(placeFragment(placeOf(g)))!);
    expect(back.deepZoom).toBe(deep);
    // Exact identity, with no tolerance: a zoom pulled back to its bound, even by one double,
    // would change the view the link was made from.
    expect(Object.is(back.zoom, g.zoom)).toBe(true);
    expect(Object.is(back.offsetX, g.offsetX)).toBe(true);
    expect(Object.is(back.offsetY, g.offsetY)).toBe(true);
    // In the deep mode the offsets show only the leading digits; this compares the rest of the
    // centre.
    expect(back.frameCentre).toEqual(g.frameCentre);
  });

  // The accepted range is the floor less 10 % and the ceiling plus 1 %: 300 - 30 = 270, and 5e18 +
  // 5e16 = 5.05e18. A zoom outside it goes to the bound itself, not to the edge of the range, so a
  // hair below 270 gives 300.
  it.each([
    ['just below the lowest a step reaches', '#x=0&y=0&z=269.99999999999994', 300],
    ['the lowest a step reaches, rounding aside', '#x=0&y=0&z=270', 270],
    ['the highest a step reaches', '#x=0&y=0&z=5.05e18', 5.05e18],
    ['just past it', '#x=0&y=0&z=5.050000000000001e18', ZOOM_CEILING],
    ['the deep highest', '#x=0&y=0&z=1.0100000000000001e300&d=1', 1.0100000000000001e300],
    ['just past the deep highest', '#x=0&y=0&z=1.0100000000000003e300&d=1', DEEP_ZOOM_CEILING],
  ])('holds a zoom to the bounds only past one step: %s', (_what, fragment, zoom) => {
    expect(placeFromFragment(fragment)!.zoom).toBe(zoom);
  });
});

describe('long links', () => {
  const bits = bitsForZoom(1e40);
  /** `0.digits` times 2^bits, rounded to nearest, ties to even: from every digit. */
  const exactly = (digits: string) => {
    // Integer division gives the floor, and twice the remainder against the divisor tells which
    // side of the half it lies on. Were `bits` 1, "25" would give 50 / 100: q = 0 with a tie, and
    // 0 is even, so it stays 0. "75" would give 150 / 100: q = 1 with a tie, and 1 is odd, so it
    // becomes 2.
    const num = BigInt(digits) << BigInt(bits);
    const den = 10n ** BigInt(digits.length);
    const [q, twice] = [num / den, (num % den) * 2n];
    return twice > den || (twice === den && (q & 1n) === 1n) ? q + 1n : q;
  };
  /** A midpoint between neighbours at `bits`, 12345 · 2^-(bits+1): its bits + 1 decimals. */
  const midpoint = (5n ** BigInt(bits + 1) * 12345n).toString().padStart(bits + 1, '0');

  // Scaled by 2^bits the midpoint is 12345 / 2 = 6172.5. The exact tie goes to the even 6172,
  // while a single 1 after 90,000 zeros must tip it to 6173, so a reader that skips digits still
  // has to notice a nonzero tail. Two such numbers stay under the 200,000 characters a fragment
  // may have.
  it.each([
    ['a tie, to even', midpoint + '0'.repeat(90_000)],
    ['a tie broken by its last digit', midpoint + '0'.repeat(90_000) + '1'],
    ['many digits', '7'.repeat(90_000)],
  ])('read only the digits the zoom needs, with the same centre: %s', (_what, digits) => {
    const place = placeFromFragment(`#x=0.${digits}&y=-0.${digits}&z=1e40&d=1`)!;
    expect(place.deep!.centre.re.n).toBe(exactly(digits));
    // The negated text must give the exact negative, so rounding has to treat both signs alike,
    // ties included.
    expect(place.deep!.centre.im.n).toBe(-exactly(digits));
  });

  it('names no place past the longest fragment read', () => {
    const link = (length: number) => {
      // y comes last and ends in "0.", so each added "1" is one more decimal and the link stays
      // well formed at any length. Length alone then decides between the two cases below.
      const head = '#x=0.5&z=1e40&d=1&y=0.';
      return head + '1'.repeat(length - head.length);
    };
    expect(link(MAX_FRAGMENT_LENGTH)).toHaveLength(MAX_FRAGMENT_LENGTH);
    expect(placeFromFragment(link(MAX_FRAGMENT_LENGTH))).toMatchObject({
      offsetX: 0.5,
      zoom: 1e40,
    });
    // One character more is refused, although the text is otherwise as valid as the one just read.
    expect(placeFromFragment(link(MAX_FRAGMENT_LENGTH + 1))).toBeUndefined();
  });
});

/** The default colouring with `change`: what a place's colouring reads back as. */
const colouring = (change: Partial<Colouring>): Colouring => ({ ...DEFAULT_COLOURING, ...change });

describe('colour links', () => {
  const at = { offsetX: -0.75, offsetY: 0.1, zoom: 1e5 };

  it.each<[string, Place, string]>([
    [
      'a gradient, smooth, with a density and an offset',
      {
        ...at,
        colouring: colouring({ palette: 'inferno', smooth: true, density: 1.3, offset: 0.25 }),
      },
      '&p=inferno&s=1&k=1.3&o=0.25',
    ],
    ['a gradient alone', { ...at, colouring: colouring({ palette: 'viridis' }) }, '&p=viridis'],
    [
      'relief over a smooth gradient',
      { ...at, colouring: colouring({ palette: 'magma', smooth: true, shade: 'relief' }) },
      '&p=magma&s=1&sh=relief',
    ],
    ['an outline of levels', { ...at, colouring: colouring({ shade: 'outline' }) }, '&sh=outline'],
    ['smooth levels', { ...at, colouring: colouring({ smooth: true }) }, '&s=1'],
    ['an offset of levels', { ...at, colouring: colouring({ offset: 0.5 }) }, '&o=0.5'],
    [
      'the lowest density',
      { ...at, colouring: colouring({ palette: 'fire', density: 0.01 }) },
      '&p=fire&k=0.01',
    ],
    ['the theme’s own teal', { ...at, colouring: colouring({ palette: 'theme' }) }, '&p=theme'],
    [
      'another theme colour',
      { ...at, colouring: colouring({ palette: 'theme', themeColor: 0xff6750a4 }) },
      '&p=theme&tc=ff6750a4',
    ],
    [
      'a theme colour with a low alpha',
      { ...at, colouring: colouring({ palette: 'theme', themeColor: 0x0a0b0c0d }) },
      '&p=theme&tc=0a0b0c0d',
    ],
    [
      'levels by hand too',
      { ...at, levels: { red: 1, green: 2, blue: 3 }, colouring: colouring({ palette: 'grey' }) },
      '&p=grey',
    ],
    [
      'a deep place',
      {
        ...deepPlace('-0.75', '0.1', 1e60, 'auto'),
        colouring: colouring({ palette: 'turbo', smooth: true }),
      },
      '&p=turbo&s=1',
    ],
  ])('writes %s after the place, and reads it back', (_what, place, tail) => {
    const fragment = placeFragment(place);
    // The tail is measured against the same place without colouring, so the rows need not repeat
    // the coordinates. It works because colouring pairs are written last, after any levels. The
    // low alpha row needs zero padding: 0x0a0b0c0d is only seven hex digits without it.
    expect(fragment).toBe(placeFragment({ ...place, colouring: undefined }) + tail);
    expect(placeFromFragment(fragment)).toEqual(place);
  });

  // A bad colouring value falls back to the default and is not clamped, unlike the levels: density
  // 101 does not become the highest density. Values that spell out the default are accepted but
  // make no difference.
  it.each([
    ['an unknown palette', '&p=sepia'],
    ['a palette in capitals', '&p=Inferno'],
    ['smooth in words', '&s=yes'],
    ['smooth off', '&s=0'],
    ['a density below the lowest', '&k=0.001'],
    ['a density past the highest', '&k=101'],
    ['a density in words', '&k=lots'],
    ['automatic density', '&k=auto'],
    ['an offset past a cycle', '&o=1.5'],
    ['a negative offset', '&o=-0.25'],
    ['an offset in hex', '&o=0x1'],
    ['a theme colour without the theme', '&p=levels&tc=ff6750a4'],
    ['a theme colour of six digits', '&tc=6750a4'],
    ['a shading it does not know', '&sh=emboss'],
    ['no shading, spelled out', '&sh=none'],
    ['the default’s values', '&p=levels&s=0&k=auto&o=0&tc=ff009688'],
  ])('ignores %s: the place has the default colouring', (_what, tail) => {
    // The expected place has no `colouring` at all, because a colouring equal to the default is
    // left out; `isStartPlace` relies on that absence.
    expect(placeFromFragment(`#x=0.5&y=0&z=300${tail}`)).toEqual({
      offsetX: 0.5,
      offsetY: 0,
      zoom: 300,
    });
  });

  it('keeps the good values beside a bad one, and reads a theme colour with the theme', () => {
    // Each key is judged alone: k=-1 loses only the density. Hex digits are read in either case,
    // and the result is an unsigned number, equal to the literal 0xff123456.
    expect(placeFromFragment('#x=0&y=0&z=300&p=theme&s=1&k=-1&o=0.75&tc=FF123456')).toEqual({
      offsetX: 0,
      offsetY: 0,
      zoom: 300,
      colouring: colouring({
        palette: 'theme',
        smooth: true,
        offset: 0.75,
        themeColor: 0xff123456,
      }),
    });
  });

  it('leaves the address of a default place as it was, and a generator’s colouring goes both ways', () => {
    const g = new FractalGenerator();
    // A source the theme palette is not in force for counts for nothing.
    g.colouring = colouring({ themeColor: 0xff6750a4 });
    // The stray theme colour is replaced by the default one before the comparison, since the
    // palette here is not "theme", so no colouring pair is written.
    expect(placeFragment(placeOf(g))).toBe('#x=0&y=0&z=300');
    expect(isStartPlace(placeOf(g))).toBe(true);

    g.colouring = colouring({ palette: 'magma', smooth: true, density: 40, offset: 0.1 });
    const link = placeFragment(placeOf(g));
    expect(link).toBe('#x=0&y=0&z=300&p=magma&s=1&k=40&o=0.1');
    // Centre and zoom are still those of the start; the colouring alone makes the place need a
    // fragment.
    expect(isStartPlace(placeOf(g))).toBe(false);

    const other = new FractalGenerator();
    goToPlace(other, placeFromFragment(link)!);
    expect(other.colouring).toEqual(g.colouring);
    expect(placeFragment(placeOf(other))).toBe(link);
    // A link naming no colouring brings the default back.
    goToPlace(other, placeFromFragment('#x=0&y=0&z=300')!);
    // `goToPlace` puts the default in place of a missing colouring. Otherwise the magma palette
    // from the earlier link would stay on.
    expect(other.colouring).toEqual(DEFAULT_COLOURING);
  });

  it('replaces a generator’s colouring only where its words change', () => {
    const g = new FractalGenerator();
    const kept = colouring({ palette: 'ocean', themeColor: 0xff6750a4 });
    g.colouring = kept;
    goToPlace(g, placeFromFragment('#x=1&y=0&z=300&p=ocean')!);
    // `toBe` checks identity: the link's colouring differs from `kept` only in a theme colour that
    // "ocean" does not use, so nothing is assigned. Assigning an equal copy would recolour the
    // frame for no visible change.
    expect(g.colouring).toBe(kept);
    goToPlace(g, placeFromFragment('#x=1&y=0&z=300&p=ocean&o=0.5')!);
    // Once the offset differs, the whole colouring is replaced, and the unused theme colour goes
    // back to its default too.
    expect(g.colouring).toEqual(colouring({ palette: 'ocean', offset: 0.5 }));
  });
});
