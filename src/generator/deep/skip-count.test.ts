/*
 * Checks the skipping counter against slower ways to the same counts: direct iteration at sampled
 * pixels, perturbation over a grid, and frames rendered with and without skips. The counting cases
 * build a reference orbit first, then a table whose radius covers the δc they ask for. The frame
 * cases share one orbit and view, and also check how a table's radius is chosen and its table
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { FrameImage } from '../frame-image.js';
import { directCount, pixelPoint } from './direct-count.fixture.js';
import { Fixed } from './fixed-point.js';
import { renderRowsOfFrame } from '../render-frame.js';
import { perturbedCount } from './perturbation.js';
import { referenceOrbit } from './reference-orbit.js';
import { frameRadius, powerOfTwoAbove, skipTableOf, skippedCount } from './skip-count.js';
import { DeepCache } from './orbit-source.js';
import { SKIP_TOLERANCE, skipTable } from './skip-table.js';
import {
  DEEP_LIMIT,
  DEEP_VIEWS,
  SAMPLE_FRAME,
  centreOf,
  deepFrameView,
  samplePixels,
} from './deep-test-views.fixture.js';

/** The sample frame's largest |δc| at `zoom`, plane units. */
const sampleRadius = (zoom: number) => (Math.SQRT2 * SAMPLE_FRAME) / 2 / zoom;

describe('skipped escape counts', () => {
  it.each(DEEP_VIEWS)('match direct iteration $name', (view) => {
    const centre = centreOf(view);
    const limit = view.limit ?? DEEP_LIMIT;
    const table = skipTable(referenceOrbit(centre.re, centre.im, limit), sampleRadius(view.zoom));
    let same = 0;
    for (const [x, y] of samplePixels(view.samples)) {
      const dcRe = (x - SAMPLE_FRAME / 2) / view.zoom;
      const dcIm = (y - SAMPLE_FRAME / 2) / view.zoom;
      const c = pixelPoint(centre, dcRe, dcIm);
      if (skippedCount(table, dcRe, dcIm, limit) === directCount(c.re, c.im, limit)) same++;
    }
    // A share and not equality, since a skip leaves out the δ² terms and so may move the count of
    // a sensitive pixel: of 200 samples, one may differ.
    expect(same / view.samples).toBeGreaterThanOrEqual(0.995);
  });

  it.each(DEEP_VIEWS)('match perturbation over a grid $name', (view) => {
    const centre = centreOf(view);
    const limit = view.limit ?? DEEP_LIMIT;
    const orbit = referenceOrbit(centre.re, centre.im, limit);
    const table = skipTable(orbit, sampleRadius(view.zoom));
    const side = 64;
    let same = 0;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const dcRe = ((x / side - 0.5) * SAMPLE_FRAME) / view.zoom;
        const dcIm = ((y / side - 0.5) * SAMPLE_FRAME) / view.zoom;
        if (skippedCount(table, dcRe, dcIm, limit) === perturbedCount(orbit, dcRe, dcIm, limit)) {
          same++;
        }
      }
    }
    // Of 64² = 4096 pixels at most 4 may differ: 4092 / 4096 ≈ 0.99902 passes, 4091 / 4096 ≈
    // 0.99878 does not.
    expect(same / side ** 2).toBeGreaterThanOrEqual(0.999);
  });

  it('stop at any limit, and go on past the reach of the table', () => {
    // Inside the period-28 minibrot every pixel runs the limit; skips of 2^l must not pass it.
    const view = DEEP_VIEWS.find((v) => v.name === 'on a period-28 nucleus at zoom 1e20')!;
    const centre = centreOf(view);
    const orbit = referenceOrbit(centre.re, centre.im, 3000);
    for (const table of [skipTable(orbit, 1e-21), skipTable(orbit, 1e-21, SKIP_TOLERANCE, 40)]) {
      // A skip doubles only while it fits in limit − k. At limit 3 the first can grow to 2 steps,
      // as 4 would pass the limit, and a single step is left.
      for (const limit of [1, 2, 3, 28, 29, 64, 65, 1000, 2999, 3000]) {
        const counts = [
          skippedCount(table, 0, 0, limit),
          skippedCount(table, 3e-22, -2e-22, limit),
        ];
        expect(counts).toEqual([limit, limit]);
      }
    }
  });

  it('rebase past a reference that escapes at once', () => {
    const bits = 80;
    // Z_1 = 3 has the square 9, past 4 but not 16, so the orbit goes on to Z_2 = 12, where 144
    // ends it. Pixels must therefore rebase to outlast it; their limit is still the orbit's 300,
    // not its length.
    const orbit = referenceOrbit(Fixed.parse('3', bits)!, Fixed.zero(bits), 300);
    const table = skipTable(orbit, 4);
    // δc = −3 + 0.1i is the point 0.1i, δc = −3.75 + 0.01i the point −0.75 + 0.01i.
    expect(skippedCount(table, -3, 0.1)).toBe(300);
    const c = pixelPoint({ re: Fixed.parse('3', bits)!, im: Fixed.zero(bits) }, -3.75, 0.01);
    expect(skippedCount(table, -3.75, 0.01)).toBe(directCount(c.re, c.im, 300));
  });
});

describe('skipped deep frames', () => {
  // The period-332 minibrot, about 1e-249 wide, in the middle of a 48 × 36 frame at zoom 1e250.
  const view = DEEP_VIEWS.find((v) => v.name === 'on a period-332 nucleus at zoom 1e250')!;
  const centre = centreOf(view);
  const limit = view.limit!;
  const orbit = referenceOrbit(centre.re, centre.im, limit);
  const [w, h] = [48, 36];
  const frameView = deepFrameView(centre, view.zoom, limit, { orbit });

  it('equal the perturbed frame, counts past 300 and at the limit included', () => {
    const skipped = new FrameImage(w, h);
    const perturbed = new FrameImage(w, h);
    const everyStep = { ...frameView, deep: { ...frameView.deep!, everyStep: true } };
    renderRowsOfFrame(skipped, frameView, { y0: 0, frameHeight: h });
    renderRowsOfFrame(perturbed, everyStep, { y0: 0, frameHeight: h });
    expect([...skipped.pixels]).toEqual([...perturbed.pixels]);
    // Samples 16 × 12 pixels to show that the frame holds both long escapes and pixels at the
    // limit; without them the equality above would prove little.
    const counts = new Set<number>();
    for (let y = 0; y < h; y += 3) {
      for (let x = 0; x < w; x += 3) {
        counts.add(perturbedCount(orbit, (x - w / 2) / view.zoom, (y - h / 2) / view.zoom, limit));
      }
    }
    expect(counts).toContain(limit);
    expect(Math.min(...counts)).toBeGreaterThan(300);
  });

  it('render a band of rows as the whole frame has them, BMP words too', () => {
    const whole = new FrameImage(w, h);
    renderRowsOfFrame(whole, frameView, { y0: 0, frameHeight: h });
    const band = new FrameImage(w, 5, undefined, new Uint32Array(w * 5));
    // frameHeight stays 36 though the band has 5 rows, because the table's radius comes from the
    // whole frame. Rows 17 to 21 are pixels 816 to 1055 of the whole.
    renderRowsOfFrame(band, frameView, { y0: 17, frameHeight: h });
    expect([...band.pixels]).toEqual([...whole.pixels.subarray(17 * w, 22 * w)]);
    const word = band.pixels[0]!;
    // Exchanges the lowest and third bytes and keeps the other two: 0xff112233 becomes 0xff332211.
    // Bitwise results are signed, hence the >>> 0 before comparing.
    const swapped = (word & 0xff00ff00) | ((word & 0xff) << 16) | ((word >>> 16) & 0xff);
    expect(band.bmpWords![0]).toBe(swapped >>> 0);
  });

  it('take the table of the view alone, whatever frames came before', () => {
    const deep = frameView.deep!;
    const radius = frameRadius(w, h, view.zoom, deep);
    // Above |δc| at every pixel, by less than twice the 1-norm of the corners' δc.
    const corners = (w / 2 + h / 2) / view.zoom;
    expect(radius).toBeGreaterThan(corners);
    expect(radius / 2).toBeLessThanOrEqual(corners);
    expect(Number.isInteger(Math.log2(radius))).toBe(true);
    // A cache of its own, so no other test's table is kept in it.
    const tables = new DeepCache();
    const full = { ...frameView, deep: { ...deep, tables } };
    const table = skipTableOf(full, full.deep, w, h);
    expect(table.radius).toBe(radius);
    // A preview nearby shares it; previews zoomed in and out, more than are kept, do not change
    // the table the full frame gets next: the same rungs, built again or kept.
    const shift = (radius - corners) / 4;
    // Both offsets add to the reach, which becomes corners + 2 · shift, halfway between corners
    // and radius, so it still rounds up to the same power of two.
    const near = { ...full, deep: { ...full.deep, dx: shift, dy: -shift } };
    expect(skipTableOf(near, near.deep, w, h)).toBe(table);
    for (const zoom of [0.5, 0.25, 0.125, 1 / 16, 1 / 32, 4, 8]) {
      const preview = { ...full, scale: view.zoom * zoom };
      expect(skipTableOf(preview, preview.deep, w, h).radius).not.toBe(radius);
    }
    const again = skipTableOf(full, full.deep, w, h);
    expect(again.radius).toBe(radius);
    expect(again.rungs).toEqual(table.rungs);
    expect(tables.tableFor(deep.orbit, radius)).toBe(again);
  });

  // The result is strictly greater, so 1 gives 2, while 0.75 guesses the exponent 0 and stays at
  // 1. From 2^1023 on the next power overflows to Infinity; 0 and NaN fail the x > 0 test and come
  // back as they are.
  it.each([
    [1, 2],
    [1.5, 2],
    [0.75, 1],
    [2 ** -1074, 2 ** -1073],
    [3e-300, 2 ** -994],
    [2 ** 1022 * 1.5, 2 ** 1023],
    [2 ** 1023, Infinity],
    [0, 0],
    [Infinity, Infinity],
    [NaN, NaN],
  ])('round %s up to the power of two %s', (x, power) => {
    // toBe compares as Object.is does, so the NaN row can match.
    expect(powerOfTwoAbove(x)).toBe(power);
  });
});
