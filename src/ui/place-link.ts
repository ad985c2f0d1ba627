import {
  OFFSET_BOUND,
  START_ZOOM,
  ZOOM_CEILING,
  ZOOM_FLOOR,
  type FractalGenerator,
} from '../generator/index.js';

/**
 * A place in the plane as a link carries it, in the address's fragment:
 * `#x=…&y=…&z=…` (the view centre in plane units, the zoom in full-resolution physical px per
 * plane unit), then `&r=…&g=…&b=…` when the colour levels are set by hand. Every number is the
 * shortest text that reads back to the same double. Keys this version does not know are kept out
 * of a place but never make a link fail, so later settings can add their own.
 */
export interface Place {
  readonly offsetX: number;
  readonly offsetY: number;
  readonly zoom: number;
  /** Colour levels 0..10, present when set by hand rather than taken from the theme. */
  readonly levels?: Levels;
}

export interface Levels {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** A decimal number: what `String` writes for a finite double, and plain decimals. */
const _NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

/** The fragment, with its `#`, for a place. */
export function placeFragment(place: Place): string {
  const pairs: [string, number][] = [
    ['x', place.offsetX],
    ['y', place.offsetY],
    ['z', place.zoom],
  ];
  const { levels } = place;
  if (levels) pairs.push(['r', levels.red], ['g', levels.green], ['b', levels.blue]);
  // String gives the shortest text that reads back to the same double; "-0" keeps its sign.
  return `#${pairs.map(([k, v]) => `${k}=${Object.is(v, -0) ? '-0' : String(v)}`).join('&')}`;
}

/**
 * The place a fragment names, held to the bounds gestures keep (zoom within the floor and the
 * ceiling, offsets within ±OFFSET_BOUND); undefined for anything that names no place: no x, y
 * and z, a value that is not a finite number, or a zoom that is not above 0.
 */
export function placeFromFragment(fragment: string): Place | undefined {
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
  const place = {
    offsetX: _clamp(x, -OFFSET_BOUND, OFFSET_BOUND),
    offsetY: _clamp(y, -OFFSET_BOUND, OFFSET_BOUND),
    zoom: _clamp(z, ZOOM_FLOOR, ZOOM_CEILING),
  };
  const [r, g, b] = [number('r'), number('g'), number('b')].map((v) =>
    v !== undefined && Number.isInteger(v) ? _clamp(v, 0, 10) : undefined,
  );
  if (r === undefined || g === undefined || b === undefined) return place;
  return { ...place, levels: { red: r, green: g, blue: b } };
}

type _PlaceFields = Pick<
  FractalGenerator,
  'offsetX' | 'offsetY' | 'zoom' | 'useSystemColors' | 'redLevel' | 'greenLevel' | 'blueLevel'
>;

/** The generator's place: its view, and its levels while they are set by hand. */
export function placeOf(g: _PlaceFields): Place {
  const place = { offsetX: g.offsetX, offsetY: g.offsetY, zoom: g.zoom };
  if (g.useSystemColors) return place;
  return { ...place, levels: { red: g.redLevel, green: g.greenLevel, blue: g.blueLevel } };
}

/** Moves the generator to a place; levels in it are set by hand from then on. */
export function goToPlace(g: _PlaceFields, place: Place): void {
  g.offsetX = place.offsetX;
  g.offsetY = place.offsetY;
  g.zoom = place.zoom;
  const { levels } = place;
  if (!levels) return;
  g.useSystemColors = false;
  g.redLevel = levels.red;
  g.greenLevel = levels.green;
  g.blueLevel = levels.blue;
}

/** Whether a place is the start view with the theme's colours: an address without a fragment. */
export function isStartPlace(place: Place): boolean {
  return place.offsetX === 0 && place.offsetY === 0 && place.zoom === START_ZOOM && !place.levels;
}

function _clamp(v: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, v));
}
