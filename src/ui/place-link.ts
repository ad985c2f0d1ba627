import {
  DEFAULT_COLOURING,
  DEFAULT_THEME_COLOR,
  MAX_DENSITY,
  MIN_DENSITY,
  DEEP_ZOOM_CEILING,
  isPaletteName,
  isShading,
  sameColouring,
  type Colouring,
  boundOffset,
  boundedCentre,
  parseCentre,
  START_ZOOM,
  ZOOM_CEILING,
  ZOOM_FLOOR,
  isIterationLimit,
  type FractalGenerator,
  type IterationLimit,
  type PreciseCentre,
  type ViewPlace,
} from '../generator/index.js';

/**
 * A place in the plane as a link carries it, in the address's fragment:
 * `#x=…&y=…&z=…` (the view centre in plane units, the zoom in full-resolution physical px per
 * plane unit), then `&d=1&i=…` in the deep mode (its iteration limit: `auto` or a number), then
 * `&r=…&g=…&b=…` when the colour levels are set by hand, then the colouring's fields that differ
 * from the default: `&p=` palette, `&s=1` smooth, `&k=` density (cycles per 100 units of the
 * value scale), `&o=` offset (0..1 of a cycle), with `p=theme` `&tc=` its source colour
 * (AARRGGBB in hex), and `&sh=outline` or `&sh=relief` for shading. Every number is the shortest text that reads back to the same double; in the
 * deep mode x and y are instead the shortest decimals that read back to the precise centre at the
 * precision the zoom needs, however many digits that takes.
 * Keys this version does not know are kept out of a place but never make a link fail, so later
 * settings can add their own.
 */
export interface Place extends ViewPlace {
  /** Colour levels 0..10, present when set by hand rather than taken from the theme. */
  readonly levels?: Levels;
  /** The colouring, present when it is not the default; its theme colour only with "theme". */
  readonly colouring?: Colouring;
}

export interface Levels {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/**
 * The longest fragment read, characters: far past the longest link this app writes (two centres
 * of about 320 decimals at the deep ceiling), so that a huge one costs nothing to turn away.
 */
export const MAX_FRAGMENT_LENGTH = 200_000;

/**
 * How far one gesture step can take the zoom past its bounds, as a fraction of the bound. The
 * stepped pinch (view/gestures.ts) checks the bound before it steps, so a step in from below the
 * ceiling adds up to ZOOM_STEP = 1 %, and a step out from above the floor takes away up to
 * ZOOM_STEP / (MIN_ZOOM_OUT_SCALE × ZOOM_OUT_DIVISOR) = 10 %; the anchored gestures clamp exactly.
 */
const _STEP_IN_REACH = 0.01;
const _STEP_OUT_REACH = 0.1;

/** A decimal number: what `String` writes for a finite double, and plain decimals. */
const _NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

/** The fragment, with its `#`, for a place. */
export function placeFragment(place: Place): string {
  const { deep, levels } = place;
  const pairs: [string, string][] = deep
    ? [
        ['x', deep.centre.re.toText()],
        ['y', deep.centre.im.toText()],
        ['z', _text(place.zoom)],
        ['d', '1'],
        ['i', String(deep.iterationLimit)],
      ]
    : [
        ['x', _text(place.offsetX)],
        ['y', _text(place.offsetY)],
        ['z', _text(place.zoom)],
      ];
  if (levels) {
    pairs.push(['r', _text(levels.red)], ['g', _text(levels.green)], ['b', _text(levels.blue)]);
  }
  if (place.colouring) pairs.push(..._colouringPairs(place.colouring));
  return `#${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

/** The colouring's pairs, each only where it differs from the default. */
function _colouringPairs(c: Colouring): [string, string][] {
  const d = DEFAULT_COLOURING;
  const pairs: [string, string][] = [];
  if (c.palette !== d.palette) pairs.push(['p', c.palette]);
  if (c.smooth !== d.smooth) pairs.push(['s', c.smooth ? '1' : '0']);
  if (c.density !== d.density) pairs.push(['k', String(c.density)]);
  if (c.offset !== d.offset) pairs.push(['o', _text(c.offset)]);
  if (c.palette === 'theme' && c.themeColor !== d.themeColor) {
    pairs.push(['tc', (c.themeColor >>> 0).toString(16).padStart(8, '0')]);
  }
  if (c.shade !== d.shade) pairs.push(['sh', c.shade]);
  return pairs;
}

/** The shortest text that reads back to the same double; "-0" keeps its sign. */
function _text(v: number): string {
  return Object.is(v, -0) ? '-0' : String(v);
}

/**
 * The place a fragment names, held to the bounds gestures keep (offsets within ±OFFSET_BOUND, the
 * zoom within the floor and the ceiling or where one gesture step past them can leave it, so
 * every view a link was written from reads back exactly); undefined for anything that names no
 * place: no x, y and z, a value that is not a finite number, a zoom that is not above 0, or a
 * fragment longer than {@link MAX_FRAGMENT_LENGTH}. With `d=1` it is a place of the deep mode:
 * the zoom goes up to the deep ceiling, x and y are read at the precision that zoom needs (only
 * as many of their digits as that takes), and a limit that is not one the mode offers is read
 * as `auto`.
 */
export function placeFromFragment(fragment: string): Place | undefined {
  if (fragment.length > MAX_FRAGMENT_LENGTH) return undefined;
  const values = new Map<string, string>();
  for (const pair of fragment.replace(/^#/, '').split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(pair.slice(0, at));
      value = decodeURIComponent(pair.slice(at + 1));
    } catch {
      continue; // a broken escape: not a pair of this format
    }
    if (!values.has(key)) values.set(key, value);
  }
  const number = (key: string) => {
    const text = values.get(key);
    if (text === undefined || !_NUMBER.test(text)) return undefined;
    const n = Number(text);
    return Number.isFinite(n) ? n : undefined;
  };
  const [x, y, z] = [number('x'), number('y'), number('z')];
  if (x === undefined || y === undefined || z === undefined || !(z > 0)) return undefined;
  const deep = values.get('d') === '1';
  const zoom = _reachableZoom(z, deep ? DEEP_ZOOM_CEILING : ZOOM_CEILING);
  let place: Place;
  if (deep) {
    const centre = _preciseCentre(values.get('x')!, values.get('y')!, zoom);
    if (!centre) return undefined;
    const iterationLimit = _iterationLimit(values.get('i'));
    place = {
      offsetX: centre.re.toNumber(),
      offsetY: centre.im.toNumber(),
      zoom,
      deep: { centre, iterationLimit },
    };
  } else {
    place = {
      offsetX: boundOffset(x),
      offsetY: boundOffset(y),
      zoom,
    };
  }
  const colouring = _colouring(values, number);
  if (colouring) place = { ...place, colouring };
  const [r, g, b] = [number('r'), number('g'), number('b')].map((v) =>
    v !== undefined && Number.isInteger(v) ? _clamp(v, 0, 10) : undefined,
  );
  if (r === undefined || g === undefined || b === undefined) return place;
  return { ...place, levels: { red: r, green: g, blue: b } };
}

/**
 * The colouring a fragment's pairs name, each missing or bad value the default's; undefined where
 * that is the default.
 */
function _colouring(
  values: ReadonlyMap<string, string>,
  number: (key: string) => number | undefined,
): Colouring | undefined {
  const d = DEFAULT_COLOURING;
  const p = values.get('p');
  const palette = p !== undefined && isPaletteName(p) ? p : d.palette;
  const s = values.get('s');
  const smooth = s === '1' ? true : s === '0' ? false : d.smooth;
  const k = number('k');
  const density =
    values.get('k') === 'auto'
      ? 'auto'
      : k !== undefined && k >= MIN_DENSITY && k <= MAX_DENSITY
        ? k
        : d.density;
  const o = number('o');
  const offset = o !== undefined && o >= 0 && o <= 1 ? o : d.offset;
  const tc = values.get('tc');
  const themeColor =
    palette === 'theme' && tc !== undefined && /^[0-9a-f]{8}$/i.test(tc)
      ? parseInt(tc, 16)
      : DEFAULT_THEME_COLOR;
  const sh = values.get('sh');
  const shade = sh !== undefined && isShading(sh) ? sh : d.shade;
  const colouring: Colouring = { ...d, palette, smooth, density, offset, themeColor, shade };
  return sameColouring(colouring, d) ? undefined : Object.freeze(colouring);
}

/**
 * `zoom` where a gesture can leave it, between the floor and `ceiling` or one step past either;
 * anything further is held to the floor and `ceiling`. Physical px per plane unit.
 */
function _reachableZoom(zoom: number, ceiling: number): number {
  // One step from within the bounds lands within these, rounding included.
  const low = ZOOM_FLOOR - ZOOM_FLOOR * _STEP_OUT_REACH;
  const high = ceiling + ceiling * _STEP_IN_REACH;
  return zoom >= low && zoom <= high ? zoom : _clamp(zoom, ZOOM_FLOOR, ceiling);
}

/** The centre x + iy (decimal texts, plane units) at the precision `zoom` needs, within bounds. */
function _preciseCentre(x: string, y: string, zoom: number): PreciseCentre | undefined {
  const centre = parseCentre(x, y, zoom);
  return centre && boundedCentre(centre);
}

/** The limit a link names: a number the deep mode offers, else `auto`. */
function _iterationLimit(text: string | undefined): IterationLimit {
  if (text === undefined || !/^\d+$/.test(text)) return 'auto';
  const n = Number(text);
  return isIterationLimit(n) ? n : 'auto';
}

type _PlaceFields = Pick<
  FractalGenerator,
  'place' | 'goTo' | 'useSystemColors' | 'redLevel' | 'greenLevel' | 'blueLevel' | 'colouring'
>;

/**
 * The generator's place, its levels while they are set by hand, and its colouring where it is
 * not the default (a theme colour counts only with the "theme" palette).
 */
export function placeOf(g: _PlaceFields): Place {
  const colouring = _linked(g.colouring);
  const coloured = sameColouring(colouring, DEFAULT_COLOURING)
    ? g.place
    : { ...g.place, colouring };
  if (g.useSystemColors) return coloured;
  return { ...coloured, levels: { red: g.redLevel, green: g.greenLevel, blue: g.blueLevel } };
}

/** A colouring as a link carries it: the source colour counts only for the "theme" palette it shapes. */
function _linked(c: Colouring): Colouring {
  return c.palette === 'theme' ? c : { ...c, themeColor: DEFAULT_THEME_COLOR };
}

/**
 * Moves the generator to a place, in the mode the place names, and to the place's colouring, the
 * default where it names none. Levels in it are set by hand from then on.
 */
export function goToPlace(g: _PlaceFields, place: Place): void {
  g.goTo(place);
  _takeColouring(g, place.colouring ?? DEFAULT_COLOURING);
  const { levels } = place;
  if (!levels) return;
  g.useSystemColors = false;
  g.redLevel = levels.red;
  g.greenLevel = levels.green;
  g.blueLevel = levels.blue;
}

/** Sets the colouring, unless the one in force links the same: a new one recolours the frame. */
function _takeColouring(g: _PlaceFields, colouring: Colouring): void {
  if (!sameColouring(_linked(g.colouring), colouring)) g.colouring = colouring;
}

/**
 * Whether a place is the start view with the theme's colours and the default colouring: an
 * address without a fragment.
 */
export function isStartPlace(place: Place): boolean {
  return (
    place.offsetX === 0 &&
    place.offsetY === 0 &&
    place.zoom === START_ZOOM &&
    !place.levels &&
    !place.deep &&
    !place.colouring
  );
}

function _clamp(v: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, v));
}
