/*
 * Checks the deep-zoom pixel loops against direct iteration at each pixel's own c in fixed point.
 * For each view a reference orbit is computed first, then a skip table from it where the skipping
 * loop is tested, and each pixel is passed as its offset δc from the reference. Escape counts come
 * first, then smooth values, shading and whole rendered frames, with the hardest cases beside c =
 * −2 and at zoom 1e250. The last tests use plain doubles only, to find the zoom at which
 * neighbouring pixels of a row collapse onto the same c.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FrameImage } from '../frame-image.js';
import type { PixelCounter } from '../frame-walk.js';
import { renderPixels, renderRowsOfFrame } from '../render-frame.js';
import { directCount, directShade, directValue, pixelPoint } from './direct-count.fixture.js';
import { Fixed, bitsForZoom } from './fixed-point.js';
import { DOUBLE_ZOOM_LIMIT } from './index.js';
import { PerturbedPixels, perturbedCount } from './perturbation.js';
import {
  DEEP_LIMIT as LIMIT,
  DEEP_VIEWS as VIEWS,
  SAMPLE_FRAME as FRAME,
  centreOf,
  deepFrameView,
  samplePixels,
} from './deep-test-views.fixture.js';
import { parseCentre } from './precise-centre.js';
import { referenceOrbit } from './reference-orbit.js';
import { SkippedPixels, frameRadius, skippedCount } from './skip-count.js';
import { skipTable } from './skip-table.js';
import { TIP_HEIGHT, TIP_LIMIT, TIP_VIEWS, TIP_WIDTH } from './tip-views.fixture.js';

describe('perturbed escape counts', () => {
  it.each(VIEWS)('match direct iteration $name', (view) => {
    const centre = centreOf(view);
    const limit = view.limit ?? LIMIT;
    const orbit = referenceOrbit(centre.re, centre.im, limit);
    // Pins the kind of reference each view supplies, so the views keep exercising both a reference
    // that reaches the limit and one that ends early.
    expect(orbit.escapeCount < limit).toBe(view.referenceEscapes);
    let same = 0;
    const counts = new Set<number>();
    let highest = 0;
    for (const [x, y] of samplePixels(view.samples)) {
      // Offsets stay small doubles measured from the centre, so pixel FRAME / 2 has offset 0. Only
      // pixelPoint joins them to the centre at full precision.
      const dcRe = (x - FRAME / 2) / view.zoom;
      const dcIm = (y - FRAME / 2) / view.zoom;
      const c = pixelPoint(centre, dcRe, dcIm);
      const expected = directCount(c.re, c.im, limit);
      if (perturbedCount(orbit, dcRe, dcIm) === expected) same++;
      counts.add(expected);
      highest = Math.max(highest, expected);
    }
    // A few pixels may differ: of 1,000 samples, 995 must match.
    expect(same / view.samples).toBeGreaterThanOrEqual(0.995);
    // A view of one flat colour would pass the comparison above without proving anything, so the
    // samples must hold at least 20 different counts.
    expect(counts.size).toBeGreaterThanOrEqual(20);
    // Past an escaping reference's end, pixels go on by rebasing.
    if (view.referenceEscapes) expect(highest).toBeGreaterThan(orbit.escapeCount);
  });

  it('rebases past a reference that escapes at once', () => {
    const bits = 80;
    const orbit = referenceOrbit(Fixed.parse('3', bits)!, Fixed.zero(bits), 300);
    // The stored orbit is just Z_0, Z_1 and Z_2, yet the first pixel below runs for 300 steps. It
    // can only get there by going back to the orbit's start again and again.
    expect(orbit.escapeCount).toBe(0);
    // Z_1 = 3, and Z_2 = 12, the first past |Z| = 4.
    expect(orbit.length).toBe(3);
    // δc = −3 + 0.1i is the point 0.1i, δc = −3.75 the point −0.75 + 0.01i.
    expect(perturbedCount(orbit, -3, 0.1)).toBe(300);
    // Adds the offset to the reference in fixed point, 3 − 3.75 = −0.75, so direct iteration runs
    // at the very point the perturbed loop reaches from c = 3.
    const c = pixelPoint({ re: Fixed.parse('3', bits)!, im: Fixed.zero(bits) }, -3.75, 0.01);
    expect(perturbedCount(orbit, -3.75, 0.01)).toBe(directCount(c.re, c.im, 300));
  });
});

describe('smooth values of deep pixels', () => {
  /** ν = k + f of one pixel as a deep counter records it, or undefined at the limit. */
  function recordedValue(counter: PixelCounter, limit: number, dcRe: number, dcIm: number) {
    const records = { counts: new Uint32Array(1), limit, values: new Float32Array(1) };
    // One column offset and one row offset make a frame of a single pixel, so the arrays need one
    // element each.
    counter.countRows(records, Float64Array.of(dcRe), Float64Array.of(dcIm));
    const k = records.counts[0]!;
    // The smooth part means something only for a pixel that escaped. At the limit the result is
    // undefined, the same answer directValue gives.
    return k < limit ? k + records.values[0]! : undefined;
  }

  it.each(VIEWS)('are within 0.01 of direct iteration’s, both loops: $name', (view) => {
    const centre = centreOf(view);
    const limit = view.limit ?? LIMIT;
    const orbit = referenceOrbit(centre.re, centre.im, limit);
    // A frame corner lies FRAME / √2 pixels from the centre, so this radius is twice the largest
    // sample offset and the table covers every sample.
    const table = skipTable(orbit, (Math.SQRT2 * FRAME) / view.zoom);
    const counters: [string, PixelCounter][] = [
      ['every step', new PerturbedPixels(orbit, limit, true)],
      ['skipped', new SkippedPixels(table, limit, true)],
    ];
    // Misses are gathered as text rather than asserted one by one, so a failure lists every bad
    // pixel with its loop.
    const far: string[] = [];
    let escaped = 0;
    for (const [x, y] of samplePixels(view.samples)) {
      const dcRe = (x - FRAME / 2) / view.zoom;
      const dcIm = (y - FRAME / 2) / view.zoom;
      const c = pixelPoint(centre, dcRe, dcIm);
      const expected = directValue(c.re, c.im, limit);
      if (expected !== undefined) escaped++;
      for (const [name, counter] of counters) {
        const got = recordedValue(counter, limit, dcRe, dcIm);
        // Undefined matches only undefined. Otherwise the sums are compared, not the counts: 41 +
        // 0.999 and 42 + 0.001 differ by only 0.002 and pass, though their counts differ by one.
        const near =
          got === undefined || expected === undefined
            ? got === expected
            : Math.abs(got - expected) < 0.01;
        if (!near) far.push(`${name} (${x}, ${y}): ${got} for ${expected}`);
      }
    }
    // Escaped pixels' values follow ν across count changes too, so every sample is near.
    expect(far).toEqual([]);
    // Two undefined values count as near, so more than half the samples must escape for the
    // numeric comparison to carry weight.
    expect(escaped).toBeGreaterThan(view.samples / 2);
  });
});

describe('shading of deep pixels', () => {
  /** One pixel as a shaded deep counter records it: its count, smooth part and shading. */
  function recorded(counter: PixelCounter, limit: number, dcRe: number, dcIm: number) {
    const records = {
      counts: new Uint32Array(1),
      limit,
      values: new Float32Array(1),
      shades: new Float32Array(2),
    };
    counter.countRows(records, Float64Array.of(dcRe), Float64Array.of(dcIm));
    const [k, f] = [records.counts[0]!, records.values[0]!];
    // Each pixel takes two consecutive shade entries, distance first and light second.
    return { k, f, distance: records.shades[0]!, light: records.shades[1]! };
  }

  it.each(VIEWS)(
    'are within 3 % and 0.02 of direct iteration’s, counts and values the unshaded loops’: $name',
    (view) => {
      const centre = centreOf(view);
      const limit = view.limit ?? LIMIT;
      const orbit = referenceOrbit(centre.re, centre.im, limit);
      const table = skipTable(orbit, (Math.SQRT2 * FRAME) / view.zoom);
      // The width of a pixel in the plane. The shading counters and directShade get the same one,
      // so their distances are in the same unit and can be divided by each other.
      const px = 1 / view.zoom;
      const counters: [string, PixelCounter, PixelCounter][] = [
        [
          'every step',
          new PerturbedPixels(orbit, limit, true, px),
          new PerturbedPixels(orbit, limit, true),
        ],
        [
          'skipped',
          new SkippedPixels(table, limit, true, px),
          new SkippedPixels(table, limit, true),
        ],
      ];
      const far: string[] = [];
      const distances = new Set<number>();
      for (const [x, y] of samplePixels(view.samples)) {
        const dcRe = (x - FRAME / 2) / view.zoom;
        const dcIm = (y - FRAME / 2) / view.zoom;
        const c = pixelPoint(centre, dcRe, dcIm);
        const expected = directShade(c.re, c.im, limit, px);
        for (const [name, shading, plain] of counters) {
          const got = recorded(shading, limit, dcRe, dcIm);
          const want = recorded(plain, limit, dcRe, dcIm);
          const at = `${name} (${x}, ${y})`;
          // Shading must not disturb the count or smooth part, so these are compared exactly, with
          // no tolerance. At the limit the smooth part is ignored.
          if (got.k !== want.k || (got.k < limit && !Object.is(got.f, want.f))) {
            far.push(`${at}: ${got.k} + ${got.f} for ${want.k} + ${want.f}`);
          }
          if (got.k >= limit || expected === undefined) continue;
          // Groups distances by power of two: 0.6 falls in group −1 and 100 in group 7.
          distances.add(Math.round(Math.log2(got.distance)));
          const ratio = got.distance / expected.distance;
          // Written as a negated conjunction so that NaN is reported: every comparison with NaN is
          // false, and the negation turns that into a miss.
          if (!(Math.abs(ratio - 1) < 0.03 && Math.abs(got.light - expected.light) < 0.02)) {
            far.push(`${at}: ${got.distance}, ${got.light} for ${JSON.stringify(expected)}`);
          }
        }
      }
      expect(far).toEqual([]);
      // Distances of many sizes, from within a pixel to far from the set.
      expect(distances.size).toBeGreaterThanOrEqual(4);
    },
  );
});

describe('beside the tip c = −2, where |Z + δ|² is 4 give or take rounding', () => {
  it.each(TIP_VIEWS)('both loops give every pixel its direct count: $name', (view) => {
    const bits = bitsForZoom(view.zoom);
    const centre = parseCentre(view.re, view.im, view.zoom)!;
    const [sx, sy] = view.shift ?? [0, 0];
    const orbit = referenceOrbit(
      centre.re.add(Fixed.fromNumber(sx / view.zoom, bits)),
      centre.im.add(Fixed.fromNumber(sy / view.zoom, bits)),
      TIP_LIMIT,
    );
    // Turns offsets from the frame centre into offsets from the shifted reference. With a shift of
    // 3 px, a pixel 5 px right of the centre is 5 − 3 = 2 px right of the reference.
    const deep = { orbit, dx: -sx / view.zoom, dy: -sy / view.zoom };
    const table = skipTable(orbit, frameRadius(TIP_WIDTH, TIP_HEIGHT, view.zoom, deep));
    // Each pixel's c is exact at the view's bits; twice as many resolve (Im c)² too.
    const directBits = view.resolved ? bits : 2 * bits;
    // The integer that stands for −2 with `bits` fraction bits, so it can be compared directly
    // with c.re.n, which must have the same number of bits.
    const tip = -2n << BigInt(bits);
    const wrong: string[] = [];
    const counts = new Set<number>();
    for (let y = 0; y < TIP_HEIGHT; y++) {
      for (let x = 0; x < TIP_WIDTH; x++) {
        const dcRe = (x - TIP_WIDTH / 2) / view.zoom;
        const dcIm = (y - TIP_HEIGHT / 2) / view.zoom;
        const c = pixelPoint(centre, dcRe, dcIm);
        const k = directCount(c.re.withBits(directBits), c.im.withBits(directBits), TIP_LIMIT);
        const got = [
          perturbedCount(orbit, dcRe + deep.dx, dcIm + deep.dy, TIP_LIMIT),
          skippedCount(table, dcRe + deep.dx, dcIm + deep.dy, TIP_LIMIT),
        ];
        // No share of misses is allowed here: both loops must agree with the direct count at every
        // pixel.
        if (got.some((n) => n !== k)) wrong.push(`(${x}, ${y}): ${got.join(', ')} for ${k}`);
        // Left of −2, |c| is already above 2, so the count must be 0.
        if (c.re.n < tip) expect(k).toBe(0);
        counts.add(k);
      }
    }
    expect(wrong).toEqual([]);
    expect(counts.size).toBeGreaterThanOrEqual(2);
  });
});

/** The word of count k at levels 3, 7, 10: each channel (k × level) mod 255, past 300 too. */
const colourOf = (k: number) =>
  ((0xff << 24) | (((k * 10) % 255) << 16) | (((k * 7) % 255) << 8) | ((k * 3) % 255)) >>> 0;

describe('deep frames', () => {
  // The period-28 minibrot, about 6e-21 wide, fills a few pixels.
  const view = { ...VIEWS[2]!, zoom: 1e21 };
  const centre = centreOf(view);
  const frameView = deepFrameView(centre, view.zoom, 500);
  const [w, h] = [24, 16];

  it('colour each pixel by its count, past 300 too, offsets from the frame centre', () => {
    const image = new FrameImage(w, h);
    renderPixels(image, frameView);
    const counts = new Set<number>();
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const c = pixelPoint(centre, (x - w / 2) / view.zoom, (y - h / 2) / view.zoom);
        const k = directCount(c.re, c.im, 500);
        counts.add(k);
        // For k = 300 the channels are 3000, 2100 and 900 mod 255, that is 195, 60 and 135, giving
        // 0xffc33c87. The shift by 0 makes the word unsigned, as colourOf returns it.
        expect(image.pixels[y * w + x]! >>> 0).toBe(colourOf(k));
      }
    }
    expect([...counts].some((k) => k > 300)).toBe(true);
  });

  it('render a band of rows as the whole frame has them, BMP words too', () => {
    const whole = new FrameImage(w, h);
    renderPixels(whole, frameView);
    const band = new FrameImage(w, 5, undefined, new Uint32Array(w * 5));
    // The band holds rows 9 to 13 of 16. The full frame height is passed because vertical offsets
    // count from the middle of the whole frame, not of the band.
    renderRowsOfFrame(band, frameView, { y0: 9, frameHeight: h });
    expect([...band.pixels]).toEqual([...whole.pixels.subarray(9 * w, 14 * w)]);
    const word = band.pixels[0]!;
    // Exchanges the lowest byte with the third and leaves the other two: 0xffc33c87 becomes
    // 0xff873cc3.
    const swapped = (word & 0xff00ff00) | ((word & 0xff) << 16) | ((word >>> 16) & 0xff);
    expect(band.bmpWords![0]).toBe(swapped >>> 0);
  });

  it('take a reference off the centre by its offset', () => {
    // The reference 3 px right and 2 px up of the centre gives the same pixels.
    const moved = deepFrameView(centre, view.zoom, 500, { shift: [3, -2] });
    const a = new FrameImage(w, h);
    const b = new FrameImage(w, h);
    renderPixels(a, frameView);
    renderPixels(b, moved);
    let same = 0;
    for (let i = 0; i < w * h; i++) if (a.pixels[i] === b.pixels[i]) same++;
    // Of the 384 pixels at most one may differ, since 382 / 384 is already below 0.995.
    expect(same / (w * h)).toBeGreaterThanOrEqual(0.995);
  });
});

describe('deep frames at zoom 1e250', () => {
  // The period-332 minibrot, a copy of the whole set shrunk to about 1e-249, spans some 24 px of
  // the frame, its nucleus in the middle.
  const view = VIEWS.find((v) => v.name === 'on a period-332 nucleus at zoom 1e250')!;
  const centre = centreOf(view);
  const limit = view.limit!;
  const [w, h] = [48, 36];
  const samples: [number, number][] = samplePixels(150).map(([x, y]) => [
    Math.floor((x * w) / FRAME),
    Math.floor((y * h) / FRAME),
  ]);
  // Filled once before the tests and matched to `samples` by index, so neither list may be
  // reordered alone.
  let expected: number[] = [];
  beforeAll(() => {
    expected = samples.map(([x, y]) => {
      const c = pixelPoint(centre, (x - w / 2) / view.zoom, (y - h / 2) / view.zoom);
      return directCount(c.re, c.im, limit);
    });
  });
  it('show structure at that depth', () => {
    expect(new Set(expected).size).toBeGreaterThanOrEqual(20);
    // Some samples must reach the limit and others escape, so the frame shows both the minibrot
    // and its surroundings.
    expect(expected).toContain(limit);
    expect(Math.min(...expected)).toBeGreaterThan(300);
  });

  // A full frame's reference is its centre, a preview's may lie off it: here 37 px right and
  // 23 px up of it, where the reference escapes long before the minibrot's pixels do.
  it.each([
    ['on the frame centre', 0, 0],
    ['off it, escaping early', 37, -23],
  ])('colour each pixel by its direct count, the reference %s', (_name, xPx, yPx) => {
    const frame = deepFrameView(centre, view.zoom, limit, { shift: [xPx, yPx] });
    expect(frame.deep!.orbit.escapeCount < limit).toBe(xPx !== 0);
    const image = new FrameImage(w, h);
    renderPixels(image, frame);
    const same = samples.filter(
      ([x, y], i) => image.pixels[y * w + x]! >>> 0 === colourOf(expected[i]!),
    ).length;
    // With 150 samples this allows no miss: 149 / 150 is 0.9933.
    expect(same / samples.length).toBeGreaterThanOrEqual(0.995);
  });
});

describe('where the double loop stops resolving pixels', () => {
  /** Whether every pair of neighbouring pixels of a row gets distinct doubles c. */
  function distinctRow(width: number, scale: number, offset: number): boolean {
    const hw = width / 2;
    let previous = (0 - hw) / scale + offset;
    for (let x = 1; x < width; x++) {
      const c = (x - hw) / scale + offset;
      // Comparing with the previous pixel is enough, because c never decreases along a row, even
      // after rounding.
      if (c === previous) return false;
      previous = c;
    }
    return true;
  }
  const offsets = [-2, -1.9999999, -1.5, -0.75, -1e-3, 0, 0.3, 1, 1.25, 1.9999999, 2];

  it('keeps neighbours distinct up to the stated zoom, for offsets up to 2', () => {
    for (const width of [2400, 2399, 81]) {
      for (const offset of offsets) {
        expect(distinctRow(width, DOUBLE_ZOOM_LIMIT, offset)).toBe(true);
      }
    }
  });

  it('merges them from 2^51 on, first where |c| reaches 2', () => {
    // A half-pixel centre puts every c of an odd row on a tie at 2^51.
    expect(distinctRow(2399, 2 ** 51, 2)).toBe(false);
    expect(distinctRow(2400, 2.3e15, -2)).toBe(false);
    // Pixels are 4.35e-16 apart at this zoom. Doubles just beyond ±2 are 4.44e-16 apart, so some
    // neighbours merge there, while just above 1 they are 2.22e-16 apart and each pixel keeps its
    // own.
    expect(distinctRow(2400, 2.3e15, 1)).toBe(true);
    // The pixel step is now about 2.02e-16, below the 2.22e-16 spacing of doubles from 1 to 2. The
    // seven offsets with |offset| ≥ 1 merge, more than half of the eleven.
    const merged = offsets.filter((offset) => !distinctRow(2400, 2 ** 52 * 1.1, offset));
    expect(merged.length).toBeGreaterThan(offsets.length / 2);
  });
});
