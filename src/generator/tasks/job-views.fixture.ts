import { EXACT_CASES, LIMIT_CASES, type ExactCase } from '../exact-views.fixture.js';
import {
  DEEP_LIMIT,
  DEEP_VIEWS,
  centreOf,
  deepFrameView,
} from '../deep/deep-test-views.fixture.js';

const exact = (name: string): ExactCase => {
  const c = [...EXACT_CASES, ...LIMIT_CASES].find((e) => e.name.startsWith(name));
  if (!c) throw new Error(`no exact view named ${name}`);
  return c;
};

/** A deep view of the deep counts' table as a frame of `width` × `height` frame px, its reference on the centre. */
export function deepFrame(name: string, width: number, height: number): ExactCase {
  const place = DEEP_VIEWS.find((v) => v.name === name);
  if (!place) throw new Error(`no deep view named ${name}`);
  const levels = { redLevel: 4, greenLevel: 8, blueLevel: 2 };
  const view = deepFrameView(centreOf(place), place.zoom, place.limit ?? DEEP_LIMIT, { levels });
  return { name, width, height, view };
}

/**
 * Frames for the job paths: odd sizes, a single row and pixel, the interior, a limit whose counts
 * wrap round the palette, the exact escape test at c = −2, and a deep frame whose reference escapes.
 */
export const JOB_CASES: readonly ExactCase[] = [
  exact('seahorse boundary, odd size'),
  exact('main cardioid interior'),
  exact('c = −2 exactly, on the real axis'),
  exact('seahorse boundary, limit 1000'),
  exact('one pixel'),
  exact('one row'),
  deepFrame('off the period-28 nucleus at zoom 1e20', 48, 33),
];

/**
 * The first index where two sets of words differ, or −1 when they are the same: far quicker than
 * a deep equality on frames of 10^5 words.
 */
export function differingWord(actual: Uint32Array, want: Uint32Array): number {
  const n = Math.min(actual.length, want.length);
  for (let i = 0; i < n; i++) if (actual[i] !== want[i]) return i;
  return actual.length === want.length ? -1 : n;
}
