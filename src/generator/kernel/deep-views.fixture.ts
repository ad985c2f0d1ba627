import type { ExactCase } from '../exact-views.fixture.js';
import {
  BESIDE_I_1E50,
  BULB_EDGE,
  CARDIOID_EDGE,
  EDGE_130,
  NUCLEUS_136,
  NUCLEUS_28,
  NUCLEUS_64,
  NUCLEUS_70,
  OFF_NUCLEUS_136,
  SEAHORSE_MISIUREWICZ,
  deepFrameView,
  type PlaceText,
} from '../deep/deep-test-views.fixture.js';
import { Fixed } from '../deep/fixed-point.js';
import { parseCentre } from '../deep/precise-centre.js';
import { referenceOrbit, type ReferenceOrbit } from '../deep/reference-orbit.js';
import { TIP_HEIGHT, TIP_LIMIT, TIP_VIEWS, TIP_WIDTH } from '../deep/tip-views.fixture.js';
import type { FrameView } from '../render-frame.js';
import { MAX_ORBIT_LENGTH } from './kernel-layout.js';

interface DeepFrame extends PlaceText {
  name: string;
  /** Frame px per plane unit. */
  zoom: number;
  width: number;
  height: number;
  limit: number;
  /** The reference's offset from the frame centre, frame px; none puts it on the centre. */
  shift?: [number, number];
}

// Near c = i, and minibrot nuclei of periods 28, 64, 70, 130 and 136 near it, on them and off them,
// as in the perturbation tests and the bench, some with most pixels at the limit, so skips are
// most of their steps; a place where a skip changes a count; frames across the edges of the
// interior shortcut's regions (|multiplier| = 0.999); then a reference that escapes at once, so
// every step rebases.
const PLACES: DeepFrame[] = [
  {
    name: 'on the period-136 nucleus at zoom 3e101, limit 5000',
    ...NUCLEUS_136,
    zoom: 3e101,
    width: 48,
    height: 32,
    limit: 5000,
  },
  {
    name: 'off the period-136 nucleus at zoom 1e100, the reference escaping at 765, limit 3000',
    ...OFF_NUCLEUS_136,
    zoom: 1e100,
    width: 41,
    height: 29,
    limit: 3000,
  },
  {
    name: 'the period-70 minibrot at zoom 1e53, the reference 3 px right and 2 px up, limit 2000',
    ...NUCLEUS_70,
    zoom: 1e53,
    width: 40,
    height: 40,
    limit: 2000,
    shift: [3, -2],
  },
  {
    name: 'beside i at zoom 1e50, the reference escaping at 137, limit 500',
    ...BESIDE_I_1E50,
    zoom: 1e50,
    width: 37,
    height: 23,
    limit: 500,
  },
  {
    name: 'the period-64 minibrot at zoom 1e49, mostly at the limit 4321, the reference 5 px right, 3 px down',
    ...NUCLEUS_64,
    zoom: 1e49,
    width: 40,
    height: 30,
    limit: 4321,
    shift: [5, 3],
  },
  {
    name: 'the period-130 minibrot’s edge at zoom 2e99, mostly at the limit, limit 20000',
    ...EDGE_130,
    zoom: 2e99,
    width: 32,
    height: 24,
    limit: 20000,
  },
  {
    name: 'beside a seahorse valley Misiurewicz point at zoom 1e18, where a skip changes a count',
    ...SEAHORSE_MISIUREWICZ,
    zoom: 1e18,
    width: 40,
    height: 30,
    limit: 2000,
  },
  {
    name: 'across the edge of the main cardioid’s shortcut at zoom 1e10, limit 3000',
    ...CARDIOID_EDGE,
    zoom: 1e10,
    width: 40,
    height: 30,
    limit: 3000,
  },
  {
    name: 'across the edge of the period-2 bulb’s shortcut at zoom 1e10, the reference 7 px left',
    ...BULB_EDGE,
    zoom: 1e10,
    width: 40,
    height: 30,
    limit: 3000,
    shift: [-7, 0],
  },
  {
    name: 'the period-28 minibrot at zoom 1e21, limit 800',
    ...NUCLEUS_28,
    zoom: 1e21,
    width: 24,
    height: 16,
    limit: 800,
  },
];

// Beside the tip c = −2, where |Z + δ|² is 4 give or take rounding for many steps.
const TIPS: DeepFrame[] = TIP_VIEWS.map((view) => ({
  ...view,
  width: TIP_WIDTH,
  height: TIP_HEIGHT,
  limit: TIP_LIMIT,
}));

function deepCase(place: DeepFrame): ExactCase {
  const { zoom, limit, width, height, shift } = place;
  const view = deepFrameView(parseCentre(place.re, place.im, zoom)!, zoom, limit, { shift });
  return { name: place.name, width, height, view };
}

/** The same frame with every pixel taking every step, as the bench times the steps alone. */
function everyStep(c: ExactCase): ExactCase {
  const view = { ...c.view, deep: { ...c.view.deep!, everyStep: true } };
  return { ...c, name: `${c.name}, every step taken`, view };
}

/** A reference at c_ref = 3, which escapes at once, for a frame of the plane near −0.75 + 0.1i. */
function escapingReference(): ExactCase {
  const bits = 64;
  const orbit = referenceOrbit(Fixed.parse('3', bits)!, Fixed.zero(bits), 1000);
  const view: FrameView = {
    scale: 300,
    offsetX: -0.75,
    offsetY: 0.1,
    redLevel: 5,
    greenLevel: 5,
    blueLevel: 5,
    iterations: 1000,
    deep: { orbit, dx: -3.75, dy: 0.1 },
  };
  return { name: 'a reference that escapes at once, limit 1000', width: 45, height: 31, view };
}

/**
 * The orbit of c_ref = 0, one entry longer than the kernel's memory holds, for a frame of the
 * plane near −0.75 + 0.1i: every kernel path leaves it to the TypeScript loop.
 */
function orbitPastTheRoom(): ExactCase {
  const length = MAX_ORBIT_LENGTH + 1;
  const orbit: ReferenceOrbit = {
    re: new Float64Array(length),
    im: new Float64Array(length),
    excess: new Float64Array(length).fill(-4),
    length,
    limit: length - 1,
    escapeCount: length - 1,
  };
  const view: FrameView = {
    scale: 300,
    offsetX: -0.75,
    offsetY: 0.1,
    redLevel: 5,
    greenLevel: 5,
    blueLevel: 5,
    iterations: 1000,
    deep: { orbit, dx: -0.75, dy: 0.1 },
  };
  return { name: 'an orbit longer than the kernel’s memory holds', width: 45, height: 31, view };
}

/**
 * Deep frames for every rendering path, each checked against the TypeScript loop with skips:
 * small sizes, references on the centre and off it, ones that escape early, limits 500..20000.
 */
export const DEEP_CASES: readonly ExactCase[] = [
  ...PLACES.map(deepCase),
  everyStep(deepCase(PLACES.find((p) => p.name.includes('a skip changes a count'))!)),
  ...TIPS.map(deepCase),
  everyStep(deepCase(TIPS.find((p) => p.name.includes('the tip c = −2 at zoom 1e30'))!)),
  escapingReference(),
  orbitPastTheRoom(),
];
