import { referenceOrbit, type ReferenceOrbit } from './reference-orbit.js';
import { Fixed } from './fixed-point.js';
import { parseCentre, type PreciseCentre } from './precise-centre.js';
import { DEFAULT_THEME_COLOR, type FrameColours, type Shading } from '../colour/colouring.js';
import type { FrameView } from '../render-frame.js';

/**
 * The deep places every test and bench takes, by name, and the deep views sampled on them: the
 * perturbation tests' table of counts and a builder of deep frames.
 */

/** A place in the plane as decimal texts, plane units. */
export interface PlaceText {
  readonly re: string;
  readonly im: string;
}

// Near c = i, a Misiurewicz point, where counts change slowly across a frame, at three depths.
// Then minibrot nuclei near it, found by Newton's method on z_p(c) = 0, on them and off them.

/** Beside c = i, for zoom 1e20. */
export const BESIDE_I_1E20: PlaceText = {
  re: '0.000000000000000000372958174630295817463029581',
  im: '0.999999999999999998781904827361904827361904827',
};

/** Beside c = i, for zoom 1e50. */
export const BESIDE_I_1E50: PlaceText = {
  re: '0.0000000000000000000000000000000000000000000000003729581746302958174630295817',
  im: '0.9999999999999999999999999999999999999999999999987819048273619048273619048273',
};

/** Beside c = i, for zoom 1e250. */
export const BESIDE_I_1E250: PlaceText = {
  re: '0.0000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000037295817463029581746302958174630295817',
  im: '0.999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999987819048273619048273619048273619048274',
};

/** The period-28 nucleus, its minibrot about 6e-21 wide. */
export const NUCLEUS_28: PlaceText = {
  re: '0.00000000013524191058133745681493037420538321691445660957153268499',
  im: '0.99999999998700233094579348186001293133216715037124814652635763381',
};

/** Beside the period-28 nucleus, where the reference escapes. */
export const OFF_NUCLEUS_28: PlaceText = {
  re: '0.0000000001352419114863374568149303734695',
  im: '0.999999999987002330543293481860012954526',
};

/** The period-64 nucleus, its minibrot about 5e-48 wide: `minibrot 1e50` of the deep bench. */
export const NUCLEUS_64: PlaceText = {
  re: '-0.0000000000000000000000003694159771420686246433288796163804975042581523',
  im: '0.999999999999999999999996156193711840157827945570761586012989057205301',
};

/** The period-70 nucleus, 85 decimals a part: its orbit stays for as long as it is computed. */
export const NUCLEUS_70: PlaceText = {
  re: '-0.0000000000000000000000000135718371524131779195728038412886500209069224091177014620224',
  im: '1.0000000000000000000000000164578994738355890496002981077684114624706397608329101268214',
};

/** Beside the period-70 nucleus, about 70 decimals a part, where the reference escapes early. */
export const OFF_NUCLEUS_70: PlaceText = {
  re: '-0.000000000000000000000000013571837152413177919571898841288650021039496',
  im: '1.0000000000000000000000000164578994738355890495998956077684114625052597',
};

/** The period-130 minibrot's edge by its period-3 bulb: `minibrot edge 1e100` of the deep bench. */
export const EDGE_130: PlaceText = {
  re: '-0.00000000000000000000000000000000000000000000000043563697177931118133476941216274243579310262237020197226487232103065107',
  im: '0.999999999999999999999999999999999999999999999999640756461785501717359693238266430573297438628218597717754443521402083105',
};

/** The period-136 nucleus, its minibrot about 7e-101 wide. */
export const NUCLEUS_136: PlaceText = {
  re: '-0.00000000000000000000000000000000000000000000000001523218150432754369020242578466391542417606270991535938809412327685054846001037481519',
  im: '0.99999999999999999999999999999999999999999999999999877687675011945228771304549690775247668034849813128117793976748382073571513879893729',
};

/** Beside the period-136 nucleus, where the reference escapes. */
export const OFF_NUCLEUS_136: PlaceText = {
  re: '-0.000000000000000000000000000000000000000000000000015232181504327543690202425784663915424176062709906309388094123276568103',
  im: '0.999999999999999999999999999999999999999999999999998776876750119452287713045496907752476680348498127256177939767483892545',
};

/** The period-332 nucleus, a copy of the whole set shrunk to about 1e-249. */
export const NUCLEUS_332: PlaceText = {
  re: '0.000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000054917776523727781835489886476955658640928916084324422693361364854123181434693683838888234954369663596624189469977020473442162538591466890173486506',
  im: '0.99999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999472202744985493072497180154372618605670136995870179475521089168322758582233245462567968985340345935637108351075436491197953297401016044236897749',
};

/** Beside the period-332 nucleus, where the reference escapes. */
export const OFF_NUCLEUS_332: PlaceText = {
  re: '0.00000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000005491777652372778183548988647695565864092891608432442269336136485412318143469368383888823495436966359662418946997702047344216623859146689017374833',
  im: '0.999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999999994722027449854930724971801543726186056701369958701794755210891683227585822332454625679689853403459356371083510754364911979530674010160442368667214',
};

/**
 * Beside a Misiurewicz point of the seahorse valley, where pixels take hundreds to thousands of
 * steps from zoom 1e6 on; given to 45 digits, past what the doubles of the offsets hold.
 */
export const SEAHORSE_MISIUREWICZ: PlaceText = {
  re: '-0.743291890852430190537163957207468503142811742',
  im: '0.131240552308797580421653985640571230980542867',
};

/** A point of the seahorse valley, 60 decimals a part. */
export const SEAHORSE_VALLEY: PlaceText = {
  re: '-0.743643887037158704752191506114774233822368780516044027251549',
  im: '0.131825904205311970493132056385139083333858707758643089828487',
};

/** On the edge of the main cardioid's interior shortcut, where |multiplier| = 0.999. */
export const CARDIOID_EDGE: PlaceText = {
  re: '-0.044781098038921247',
  im: '0.64301647647938',
};

/** On the edge of the period-2 bulb's interior shortcut, where |multiplier| = 0.999. */
export const BULB_EDGE: PlaceText = {
  re: '-0.9095011508194508',
  im: '0.23277676172031478',
};

/** `place` with each part cut after `decimals` decimals: a shorter text of nearly that point. */
export function cutPlace(place: PlaceText, decimals: number): PlaceText {
  const cut = (text: string) => text.slice(0, text.indexOf('.') + 1 + decimals);
  return { re: cut(place.re), im: cut(place.im) };
}

/** A view for deep counts: its centre as decimal text, its zoom and how many pixels to sample. */
export interface DeepTestView extends PlaceText {
  name: string;
  /** Frame px per plane unit. */
  zoom: number;
  samples: number;
  /** Whether the reference, on the view centre, escapes before the limit. */
  referenceEscapes: boolean;
  /** The iteration limit; {@link DEEP_LIMIT} when unset. */
  limit?: number;
}

// Sampled in frames at their zoom, on the places above.
export const DEEP_VIEWS: DeepTestView[] = [
  {
    name: 'beside i at zoom 1e20',
    ...BESIDE_I_1E20,
    zoom: 1e20,
    samples: 1000,
    referenceEscapes: true,
  },
  {
    name: 'beside i at zoom 1e50',
    ...BESIDE_I_1E50,
    zoom: 1e50,
    samples: 1000,
    referenceEscapes: true,
  },
  {
    name: 'on a period-28 nucleus at zoom 1e20',
    ...NUCLEUS_28,
    zoom: 1e20,
    samples: 400,
    referenceEscapes: false,
  },
  {
    name: 'off the period-28 nucleus at zoom 1e20',
    ...OFF_NUCLEUS_28,
    zoom: 1e20,
    samples: 400,
    referenceEscapes: true,
  },
  {
    name: 'on a period-70 nucleus at zoom 1e50',
    ...NUCLEUS_70,
    zoom: 1e50,
    samples: 400,
    referenceEscapes: false,
  },
  {
    name: 'off the period-70 nucleus at zoom 1e50',
    ...OFF_NUCLEUS_70,
    zoom: 1e50,
    samples: 400,
    referenceEscapes: true,
  },
  {
    name: 'on a period-136 nucleus at zoom 1e100',
    ...NUCLEUS_136,
    zoom: 1e100,
    samples: 300,
    referenceEscapes: false,
  },
  {
    name: 'off the period-136 nucleus at zoom 1e100',
    ...OFF_NUCLEUS_136,
    zoom: 1e100,
    samples: 300,
    referenceEscapes: true,
  },
  {
    name: 'beside i at zoom 1e250',
    ...BESIDE_I_1E250,
    zoom: 1e250,
    samples: 1000,
    referenceEscapes: true,
  },
  {
    name: 'on a period-332 nucleus at zoom 1e250',
    ...NUCLEUS_332,
    zoom: 1e250,
    samples: 200,
    referenceEscapes: false,
    limit: 4000,
  },
  {
    name: 'off the period-332 nucleus at zoom 1e250',
    ...OFF_NUCLEUS_332,
    zoom: 1e250,
    samples: 200,
    referenceEscapes: true,
    limit: 4000,
  },
];

/** The iteration limit of a view without its own. */
export const DEEP_LIMIT = 3000;

/** The frame the samples are drawn from, px a side. */
export const SAMPLE_FRAME = 400;

/** A view's centre at the precision of its zoom. */
export function centreOf(view: DeepTestView): PreciseCentre {
  return parseCentre(view.re, view.im, view.zoom)!;
}

/** Seeded pixel positions in the sample frame, the same every run. */
export function samplePixels(count: number): [number, number][] {
  let state = 12345;
  const next = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  return Array.from({ length: count }, () => [
    Math.floor(next() * SAMPLE_FRAME),
    Math.floor(next() * SAMPLE_FRAME),
  ]);
}

/** Colour levels 0..10 of the deep fixtures' frames. */
export const DEEP_LEVELS = { redLevel: 3, greenLevel: 7, blueLevel: 10 } as const;

/** Smooth colouring on a gradient: frames of views with it record each escaped pixel's value. */
export const SMOOTH_COLOURS: FrameColours = {
  palette: 'inferno',
  smooth: true,
  density: 0.02,
  anchor: 0,
  offset: 0,
  shade: 'none',
  themeColor: DEFAULT_THEME_COLOR,
};

/** `view` coloured smoothly ({@link SMOOTH_COLOURS}). */
export function smoothly(view: FrameView): FrameView {
  return { ...view, colours: SMOOTH_COLOURS };
}

/**
 * `view` shaded by `shade`, over counts on the levels palette or, with `smooth`, over
 * {@link SMOOTH_COLOURS}: frames of it record each escaped pixel's shading.
 */
export function shaded(
  view: FrameView,
  shade: Exclude<Shading, 'none'>,
  smooth = false,
): FrameView {
  const colours: FrameColours = smooth
    ? SMOOTH_COLOURS
    : { ...SMOOTH_COLOURS, palette: 'levels', smooth };
  return { ...view, colours: { ...colours, shade } };
}

/**
 * A deep frame's view at `zoom` (frame px per plane unit) about `centre`, whose doubles are its
 * offsets: every pixel a perturbation of the reference orbit of `limit` steps at `centre` moved by
 * `shift` (frame px, right and down), or of `orbit` where given, whose c_ref lies there.
 */
export function deepFrameView(
  centre: PreciseCentre,
  zoom: number,
  limit: number,
  options: {
    shift?: readonly [number, number];
    levels?: Pick<FrameView, 'redLevel' | 'greenLevel' | 'blueLevel'>;
    orbit?: ReferenceOrbit;
  } = {},
): FrameView {
  const { shift, levels = DEEP_LEVELS } = options;
  const [sx, sy] = shift ?? [0, 0];
  const bits = centre.re.bits;
  const orbit =
    options.orbit ??
    referenceOrbit(
      centre.re.add(Fixed.fromNumber(sx / zoom, bits)),
      centre.im.add(Fixed.fromNumber(sy / zoom, bits)),
      limit,
    );
  return {
    scale: zoom,
    offsetX: centre.re.toNumber(),
    offsetY: centre.im.toNumber(),
    ...levels,
    iterations: limit,
    deep: { orbit, dx: shift ? -sx / zoom : 0, dy: shift ? -sy / zoom : 0 },
  };
}
