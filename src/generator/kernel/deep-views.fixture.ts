import type { ExactCase } from '../exact-views.fixture.js';
import { Fixed, bitsForZoom } from '../deep/fixed-point.js';
import { referenceOrbit, type ReferenceOrbit } from '../deep/reference-orbit.js';
import { TIP_HEIGHT, TIP_LIMIT, TIP_VIEWS, TIP_WIDTH } from '../deep/tip-views.fixture.js';
import type { FrameView } from '../render-frame.js';
import { MAX_ORBIT_LENGTH } from './kernel-layout.js';

interface DeepPlace {
  name: string;
  re: string;
  im: string;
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
const PLACES: DeepPlace[] = [
  {
    name: 'on the period-136 nucleus at zoom 3e101, limit 5000',
    re: '-0.00000000000000000000000000000000000000000000000001523218150432754369020242578466391542417606270991535938809412327685054846001037481519',
    im: '0.99999999999999999999999999999999999999999999999999877687675011945228771304549690775247668034849813128117793976748382073571513879893729',
    zoom: 3e101,
    width: 48,
    height: 32,
    limit: 5000,
  },
  {
    name: 'off the period-136 nucleus at zoom 1e100, the reference escaping at 765, limit 3000',
    re: '-0.000000000000000000000000000000000000000000000000015232181504327543690202425784663915424176062709906309388094123276568103',
    im: '0.999999999999999999999999999999999999999999999999998776876750119452287713045496907752476680348498127256177939767483892545',
    zoom: 1e100,
    width: 41,
    height: 29,
    limit: 3000,
  },
  {
    name: 'the period-70 minibrot at zoom 1e53, the reference 3 px right and 2 px up, limit 2000',
    re: '-0.0000000000000000000000000135718371524131779195728038412886500209069224091177014620224',
    im: '1.0000000000000000000000000164578994738355890496002981077684114624706397608329101268214',
    zoom: 1e53,
    width: 40,
    height: 40,
    limit: 2000,
    shift: [3, -2],
  },
  {
    name: 'beside i at zoom 1e50, the reference escaping at 137, limit 500',
    re: '0.0000000000000000000000000000000000000000000000003729581746302958174630295817',
    im: '0.9999999999999999999999999999999999999999999999987819048273619048273619048273',
    zoom: 1e50,
    width: 37,
    height: 23,
    limit: 500,
  },
  {
    name: 'the period-64 minibrot at zoom 1e49, mostly at the limit 4321, the reference 5 px right, 3 px down',
    re: '-0.0000000000000000000000003694159771420686246433288796163804975042581523',
    im: '0.999999999999999999999996156193711840157827945570761586012989057205301',
    zoom: 1e49,
    width: 40,
    height: 30,
    limit: 4321,
    shift: [5, 3],
  },
  {
    name: 'the period-130 minibrot’s edge at zoom 2e99, mostly at the limit, limit 20000',
    re: '-0.00000000000000000000000000000000000000000000000043563697177931118133476941216274243579310262237020197226487232103065107',
    im: '0.999999999999999999999999999999999999999999999999640756461785501717359693238266430573297438628218597717754443521402083105',
    zoom: 2e99,
    width: 32,
    height: 24,
    limit: 20000,
  },
  {
    name: 'beside a seahorse valley Misiurewicz point at zoom 1e18, where a skip changes a count',
    re: '-0.743291890852430190537163957207468503142811742',
    im: '0.131240552308797580421653985640571230980542867',
    zoom: 1e18,
    width: 40,
    height: 30,
    limit: 2000,
  },
  {
    name: 'across the edge of the main cardioid’s shortcut at zoom 1e10, limit 3000',
    re: '-0.044781098038921247',
    im: '0.64301647647938',
    zoom: 1e10,
    width: 40,
    height: 30,
    limit: 3000,
  },
  {
    name: 'across the edge of the period-2 bulb’s shortcut at zoom 1e10, the reference 7 px left',
    re: '-0.9095011508194508',
    im: '0.23277676172031478',
    zoom: 1e10,
    width: 40,
    height: 30,
    limit: 3000,
    shift: [-7, 0],
  },
  {
    name: 'the period-28 minibrot at zoom 1e21, limit 800',
    re: '0.00000000013524191058133745681493037420538321691445660957153268499',
    im: '0.99999999998700233094579348186001293133216715037124814652635763381',
    zoom: 1e21,
    width: 24,
    height: 16,
    limit: 800,
  },
];

// Beside the tip c = −2, where |Z + δ|² is 4 give or take rounding for many steps.
const TIPS: DeepPlace[] = TIP_VIEWS.map((view) => ({
  ...view,
  width: TIP_WIDTH,
  height: TIP_HEIGHT,
  limit: TIP_LIMIT,
}));

function deepCase(place: DeepPlace): ExactCase {
  const { zoom, limit, width, height } = place;
  const bits = bitsForZoom(zoom);
  const [sx, sy] = place.shift ?? [0, 0];
  const re = Fixed.parse(place.re, bits)!;
  const im = Fixed.parse(place.im, bits)!;
  const orbit = referenceOrbit(
    re.add(Fixed.fromNumber(sx / zoom, bits)),
    im.add(Fixed.fromNumber(sy / zoom, bits)),
    limit,
  );
  const view: FrameView = {
    scale: zoom,
    offsetX: re.toNumber(),
    offsetY: im.toNumber(),
    redLevel: 3,
    greenLevel: 7,
    blueLevel: 10,
    iterations: limit,
    deep: { orbit, dx: -sx / zoom, dy: -sy / zoom },
  };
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
