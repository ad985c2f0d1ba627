/*
 * Checks the arithmetic that turns a screen size and a view into a saved picture: sizes on offer,
 * the view rendered, the file name and the band heights. The sizes feed the other steps, since a
 * size's factor multiplies the view's zoom and its width and height end the name. Only the view
 * cases need a generator and are awaited; the rest are plain calls on numbers.
 */
import { describe, expect, it } from 'vitest';
import { FractalGenerator, parseCentre } from '../generator/index.js';
import { SEAHORSE_VALLEY, cutPlace } from '../generator/deep/deep-test-views.fixture.js';
import {
  BAND_MS,
  BandPlanner,
  pictureFileName,
  pictureSizes,
  pictureView,
} from './picture-plan.js';

/**
 * Leaves out `capped`, which the case with a capped size checks itself.
 */
const sizes = (width: number, height: number) =>
  pictureSizes(width, height).map((s) => [s.label, s.width, s.height, s.factor]);

describe('the sizes a picture is saved at', () => {
  it('are the screen’s, twice and four times it, each framing the same view', () => {
    expect(sizes(1280, 800)).toEqual([
      ['Screen', 1280, 800, 1],
      ['2×', 2560, 1600, 2],
      ['4×', 5120, 3200, 4],
    ]);
  });

  // Four times 2401 is 9604, over the bound, so the factor becomes 7680 / 2401 ≈ 3.1987 and the
  // short side 1081 × 3.1987 ≈ 3457.76, rounded to 3458.
  it('keep the long side within 7680 px, the zoom made larger by as much as the sides', () => {
    const [, , largest] = pictureSizes(1081, 2401);
    expect(largest).toMatchObject({ width: 3458, height: 7680, capped: true });
    expect(largest!.factor * 2401).toBeCloseTo(7680, 9);
  });

  // Twice 3840 is exactly 7680, which is not capped. Four times is capped to factor 2 and gives
  // 7680 × 4320 again, so it is skipped.
  it('leave out a size no larger than the one before it', () => {
    expect(sizes(3840, 2160)).toEqual([
      ['Screen', 3840, 2160, 1],
      ['2×', 7680, 4320, 2],
    ]);
  });
});

describe('the view a picture renders', () => {
  const [, twice] = pictureSizes(1080, 1920);

  it('is the screen’s, its zoom times the size’s factor', async () => {
    const g = Object.assign(new FractalGenerator(), {
      zoom: 1e5,
      offsetX: -0.743644786,
      offsetY: 0.1318252536,
      redLevel: 1,
      greenLevel: 2,
      blueLevel: 3,
    });
    expect(await pictureView(g, twice!)).toEqual({
      scale: 2e5,
      offsetX: -0.743644786,
      offsetY: 0.1318252536,
      redLevel: 1,
      greenLevel: 2,
      blueLevel: 3,
    });
  });

  it('in the deep mode has the view’s limit and a reference orbit at its centre', async () => {
    const g = new FractalGenerator();
    g.deepZoom = true;
    g.iterationLimit = 2000;
    g.zoom = 1e30;
    const centre = cutPlace(SEAHORSE_VALLEY, 37);
    g.setCentre(parseCentre(centre.re, centre.im, 1e30)!);
    const view = await pictureView(g, twice!);
    // The offsets are the precise centre rounded to doubles; zero `dx` and `dy` put the picture's
    // centre on the reference orbit's own point.
    expect(view).toMatchObject({
      scale: 2e30,
      offsetX: g.frameCentre.re.toNumber(),
      offsetY: g.frameCentre.im.toNumber(),
      iterations: 2000,
      deep: { dx: 0, dy: 0 },
    });
    expect(view.deep!.orbit.limit).toBe(2000);
  });
});

describe('the picture’s file name', () => {
  const seahorse = { offsetX: -0.743644786, offsetY: 0.1318252536, zoom: 1e5 };

  // Decimals are ceil(log10(zoom)) − 1, at least 4: zoom 1e5 gives 4, 300 would give 2 and is
  // raised to 4, and 1.234e12 gives 12.
  it.each([
    [
      'the centre and zoom, then the size',
      seahorse,
      [1081, 2401],
      'x-0.7436-y0.1318-z1e5-1081x2401',
    ],
    [
      'the start view',
      { offsetX: 0, offsetY: -0, zoom: 300 },
      [1081, 2401],
      'x0.0000-y0.0000-z3e2-1081x2401',
    ],
    [
      'more decimals deeper in, and no sign on a centre that rounds to 0',
      { offsetX: -0.74329189085243019, offsetY: -1e-14, zoom: 1.234e12 },
      [2162, 4802],
      'x-0.743291890852-y0.000000000000-z1.23e12-2162x4802',
    ],
  ] as const)('names %s', (_what, place, [width, height], name) => {
    expect(pictureFileName(place, { width, height })).toBe(`mandelbrot-${name}.png`);
  });

  it('tells apart every size on offer for one place', () => {
    const names = pictureSizes(1081, 2401).map((size) => pictureFileName(seahorse, size));
    expect(names).toEqual([
      'mandelbrot-x-0.7436-y0.1318-z1e5-1081x2401.png',
      'mandelbrot-x-0.7436-y0.1318-z1e5-2162x4802.png',
      'mandelbrot-x-0.7436-y0.1318-z1e5-3458x7680.png',
    ]);
  });
});

describe('the bands a picture renders in', () => {
  // The first band is floor(16384 / 1000) = 16 rows. At 0.06 ms 1600 rows would fit, but growth
  // stops at 16 × 1.5 + 1 = 25. Then 25 rows in 30 ms leave 5, and 5 rows in 600 ms leave 0.05,
  // raised to 1 so that rendering still advances.
  it('start small, grow by half at most and shrink to what the last band’s time allows', () => {
    const planner = new BandPlanner(1000);
    expect(planner.rows).toBe(16);
    planner.took(16, BAND_MS / 100);
    expect(planner.rows).toBe(25);
    planner.took(25, BAND_MS * 5);
    expect(planner.rows).toBe(5);
    planner.took(5, BAND_MS * 100);
    expect(planner.rows).toBe(1);
  });
});
