/*
 * Checks the automatic density probe on shallow and deep views, then how a frame's colours use its
 * result. The views come from two builders, one taking plain doubles and one a reference orbit,
 * and go to the probe together with a zoom. Expectations are mostly relations, between two probes
 * or against the escape values themselves, so few depend on a stored number.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTO_CYCLES,
  DEFAULT_COLOURING,
  frameColours,
  MAX_DENSITY,
  UNFOUND_DENSITY,
  valueScale,
  type Colouring,
} from '../colour/colouring.js';
import type { FrameView } from '../frame-view.js';
import { deepFrameView, NUCLEUS_64 } from './deep-test-views.fixture.js';
import { escapeValues, probeDensity } from './density-probe.js';
import { centreOfDoubles, parseCentre } from './precise-centre.js';
import { referenceOrbit } from './reference-orbit.js';

const LEVELS = { redLevel: 5, greenLevel: 5, blueLevel: 5 };

/** A shallow view's frame view at `scale` frame px per plane unit. */
const shallow = (x: number, y: number, scale: number, iterations?: number): FrameView => ({
  scale,
  offsetX: x,
  offsetY: y,
  ...LEVELS,
  ...(iterations ? { iterations } : {}),
});

const SEAHORSE = { x: -0.743644786, y: 0.1318252536, zoom: 1e5 };
/**
 * At this zoom the minibrot, about 5e-48 wide, covers roughly 5e-48 × 2e49 = 100 px, so the probe
 * grid meets both interior and escaping points.
 */
const MINIBROT = { ...NUCLEUS_64, zoom: 2e49, limit: 5000 };
/**
 * The centre is parsed at the place's own zoom whatever `scale` is, while `shift` is in px at
 * `scale`.
 */
const minibrotView = (scale: number, shift?: [number, number]) =>
  deepFrameView(parseCentre(MINIBROT.re, MINIBROT.im, MINIBROT.zoom)!, scale, MINIBROT.limit, {
    ...(shift ? { shift } : {}),
  });

describe('automatic density', () => {
  // Within a row the two views differ only in `scale`, which the probe does not read: the grid is
  // laid out by the `zoom` argument alone.
  it.each<[string, FrameView, FrameView, number]>([
    [
      'the seahorse valley, full frame and preview',
      shallow(SEAHORSE.x, SEAHORSE.y, SEAHORSE.zoom),
      shallow(SEAHORSE.x, SEAHORSE.y, SEAHORSE.zoom * 0.075),
      SEAHORSE.zoom,
    ],
    [
      'a deep minibrot, at two frame scales',
      minibrotView(MINIBROT.zoom),
      { ...minibrotView(MINIBROT.zoom), scale: MINIBROT.zoom / 4 },
      MINIBROT.zoom,
    ],
  ])('%s: the same, whatever frame it is for, every time', (_name, a, b, zoom) => {
    const found = probeDensity(a, zoom);
    expect(probeDensity(b, zoom)).toEqual(found);
    expect(probeDensity(a, zoom)).toEqual(found);
    expect(found.density).toBeGreaterThan(0);
  });

  it.each([
    ['the seahorse valley', () => shallow(SEAHORSE.x, SEAHORSE.y, SEAHORSE.zoom), SEAHORSE.zoom],
    ['the start view', () => shallow(0, 0, 300), 300],
    ['a deep minibrot', () => minibrotView(MINIBROT.zoom), MINIBROT.zoom],
  ] as const)(
    '%s: the 2nd to 98th percentile of its values spans the automatic cycles from the anchor',
    (_name, view, zoom) => {
      const { density, anchor } = probeDensity(view(), zoom);
      const nus = escapeValues(view(), zoom);
      // With more than 100 values, one value landing either side of a quantile moves the share by
      // under 1%, which the bounds below can absorb.
      expect(nus.length).toBeGreaterThan(100);
      const inside = nus.filter((nu) => {
        // The same mapping the palette uses: 0 at the 2nd percentile, AUTO_CYCLES at the 98th. The
        // 1e-9 slack keeps values at the ends from dropping out by rounding.
        const t = (valueScale(nu) - anchor) * density;
        return t >= -1e-9 && t <= AUTO_CYCLES + 1e-9;
      });
      // Cutting 2% at each end leaves about 96%: of 1001 values, ranks 20 to 980 stay, 961 in all.
      expect(inside.length / nus.length).toBeGreaterThan(0.94);
      expect(inside.length / nus.length).toBeLessThan(0.98);
    },
  );

  it('deep, perturbing the centre orbit, as the doubles find it where both reach', () => {
    const { x, y, zoom } = SEAHORSE;
    const centre = centreOfDoubles(x, y, zoom);
    const orbit = referenceOrbit(centre.re, centre.im, 300);
    // The orbit starts from the view's own centre, so the offsets are 0 and each point's δc is
    // just its place in the grid.
    const deep = { ...shallow(x, y, zoom), deep: { orbit, dx: 0, dy: 0 } };
    const fromDoubles = probeDensity(shallow(x, y, zoom), zoom);
    const perturbed = probeDensity(deep, zoom);
    expect(perturbed.anchor).toBeCloseTo(fromDoubles.anchor, 3);
    expect(perturbed.density / fromDoubles.density).toBeCloseTo(1, 3);
  });

  it('a reference off the frame centre probes the same points', () => {
    const centred = probeDensity(minibrotView(MINIBROT.zoom), MINIBROT.zoom);
    // The reference moves 300 px right and 200 px up, so dx = −300 / 2e49 = −1.5e-47 and dy =
    // 1e-47. Adding these to the grid brings each c back to where it was, up to rounding.
    const shifted = probeDensity(minibrotView(MINIBROT.zoom, [300, -200]), MINIBROT.zoom);
    expect(shifted.anchor).toBeCloseTo(centred.anchor, 3);
    expect(shifted.density / centred.density).toBeCloseTo(1, 3);
  });

  // The two degenerate ends: no escaped values at all, and a spread so narrow that the minimum
  // spread sets the density.
  it.each<[string, FrameView, number, (found: ReturnType<typeof probeDensity>) => void]>([
    [
      'inside the cardioid, where nothing escapes',
      shallow(-0.1, 0.1, 1e6),
      1e6,
      (found) => expect(found).toEqual(UNFOUND_DENSITY),
    ],
    [
      'far outside, where every value is about one',
      shallow(40, 0, 1e9),
      1e9,
      (found) => expect(found.density).toBe(MAX_DENSITY / 100),
    ],
  ])('%s: a density a user could set', (_name, view, zoom, check) => {
    check(probeDensity(view, zoom));
  });
});

describe("a frame's colours", () => {
  const gradient: Colouring = { ...DEFAULT_COLOURING, palette: 'fire', smooth: true };
  it.each<[string, Colouring, ReturnType<typeof frameColours>]>([
    ['the default', DEFAULT_COLOURING, undefined],
    ['the levels rule with an offset', { ...DEFAULT_COLOURING, offset: 0.5 }, undefined],
    [
      'a density set by hand, cycles per 100 units',
      { ...gradient, density: 4, offset: 0.25 },
      { ...gradient, density: 0.04, anchor: 0, offset: 0.25 },
    ],
    ['automatic density, found', gradient, { ...gradient, density: 0.125, anchor: 40 }],
  ])('%s', (_name, colouring, want) => {
    // Every row passes the same found pair, so the hand-set row also shows that it is ignored: 4
    // cycles per 100 units becomes 0.04 per unit, with the anchor at 0.
    expect(frameColours(colouring, { density: 0.125, anchor: 40 })).toEqual(want);
  });

  it('automatic density before the view is probed', () => {
    expect(frameColours(gradient)).toEqual({ ...gradient, ...UNFOUND_DENSITY });
  });
});
