import { describe, expect, it } from 'vitest';
import { smoothly } from '../deep/deep-test-views.fixture.js';
import type { ExactCase } from '../exact-views.fixture.js';
import { FrameImage } from '../frame-image.js';
import { iterationsOf, type FrameView } from '../frame-view.js';
import {
  plainLoop,
  renderRowsWith,
  type PixelRenderer,
  type RowsOfFrame,
} from '../render-frame.js';
import { PATH_CASES, useAllPaths } from './all-paths.fixture.js';
import { MAX_BAND_ROWS } from './kernel-layout.js';

/** What no path writes: a count past every limit, and a smooth part no pixel has. */
const MARK = 0x12345678;
const VALUE_MARK = -1234.5;

/** A frame with counts and smooth parts (or without either), every word marked. */
function marked(width: number, height: number, records = { counts: true, values: true }) {
  const n = width * height;
  const image = new FrameImage(
    width,
    height,
    new Uint32Array(n).fill(MARK),
    new Uint32Array(n).fill(MARK),
    records.counts ? new Uint32Array(n).fill(MARK) : undefined,
    records.values ? new Float32Array(n).fill(VALUE_MARK) : undefined,
  );
  return image;
}

/** Rows `rows` of a frame `width` px wide and `image.height` rows tall, rendered into `image`. */
function renderInto(renderer: PixelRenderer, image: FrameImage, c: ExactCase, rows?: RowsOfFrame) {
  if (rows) renderRowsWith(renderer, image, c.view, rows);
  else renderer.render(image, c.view);
  return image;
}

/** The first index where two arrays differ as `Object.is` tells numbers apart, or undefined. */
function firstDifference(a: ArrayLike<number> | undefined, b: ArrayLike<number> | undefined) {
  if (!a || !b) return a === b ? undefined : { index: -1, got: a, want: b };
  if (a.length !== b.length) return { index: -1, got: a.length, want: b.length };
  for (let i = 0; i < a.length; i++) {
    if (!Object.is(a[i], b[i])) return { index: i, got: a[i], want: b[i] };
  }
  return undefined;
}

/** Every record and word of `image` as the plain loop's `want`. */
function expectSame(image: FrameImage, want: FrameImage) {
  expect(firstDifference(image.counts, want.counts), 'counts').toBeUndefined();
  expect(firstDifference(image.values, want.values), 'smooth parts').toBeUndefined();
  expect(firstDifference(image.pixels, want.pixels), 'pixel words').toBeUndefined();
  expect(firstDifference(image.bmpWords, want.bmpWords), 'words in file order').toBeUndefined();
}

/** `view` coloured by the levels rule alone, as by default. */
function withoutColours(view: FrameView): FrameView {
  const plain = { ...view };
  delete plain.colours;
  return plain;
}

const { paths, pool } = useAllPaths();

const byName = (name: string) => PATH_CASES.find((c) => c.name.startsWith(name))!;
/**
 * Shallow views (fast escapes, the boundary, the exact test at c = −2, a band taller than the
 * kernel's memory holds, the shortcuts' interiors, a limit whose counts wrap the palette, limits
 * the first scalar steps reach) and deep ones, with skips and taking every step, whose pixels
 * escape in scalar steps, in skip chains and after rebases.
 */
const CASES = [
  'start preview',
  'seahorse boundary, odd size',
  'deep boundary at zoom 1e12',
  'cardioid cusp and period-2 bulb edges',
  'period-3 bulb interior',
  'c = −2 exactly, on the real axis',
  'offsets at +5',
  'taller than one band',
  'seahorse boundary, limit 1000',
  'limit 3, below the first scalar steps',
  'limit 0',
  'off the period-136 nucleus',
  'beside i at zoom 1e50',
  'the period-64 minibrot',
  'beside a seahorse valley Misiurewicz point at zoom 1e18, where a skip changes a count',
  'across the edge of the main cardioid’s shortcut',
  'the tip c = −2 at zoom 1e30, every step taken',
  'half a pixel right of the tip at zoom 1e20',
  'a reference that escapes at once',
].map((name) => {
  const c = byName(name);
  return { ...c, view: smoothly(c.view) };
});
const KERNEL_PATHS = ['WebAssembly', 'WebAssembly with shortcuts', 'parallel', 'adaptive'];

it('has shallow and deep views with pixels that escape and pixels at the limit', () => {
  const tally = (deep: boolean) => {
    let [escaped, atLimit] = [0, 0];
    for (const c of CASES.filter((k) => !!k.view.deep === deep)) {
      const limit = iterationsOf(c.view);
      for (const k of renderInto(plainLoop, marked(c.width, c.height), c).counts!) {
        if (k < limit) escaped++;
        else atLimit++;
      }
    }
    return { escaped, atLimit };
  };
  for (const deep of [false, true]) {
    const { escaped, atLimit } = tally(deep);
    expect(Math.min(escaped, atLimit), deep ? 'deep' : 'shallow').toBeGreaterThan(1000);
  }
});

describe.each(CASES)('smooth $name ($width × $height)', (c) => {
  const want = renderInto(plainLoop, marked(c.width, c.height), c);

  it.each(KERNEL_PATHS)(
    '%s gives the TypeScript loop’s counts, smooth parts and words, bit for bit',
    (name) => {
      expectSame(renderInto(paths[name]!, marked(c.width, c.height), c), want);
    },
  );

  it.each(['WebAssembly with shortcuts', 'parallel'])(
    '%s gives the same for rows of a taller frame, without counts',
    (name) => {
      const rows = { y0: Math.floor(c.height / 3), frameHeight: c.height + 5 };
      const height = c.height - rows.y0;
      const records = { counts: false, values: true };
      const band = renderInto(paths[name]!, marked(c.width, height, records), c, rows);
      expectSame(band, renderInto(plainLoop, marked(c.width, height, records), c, rows));
    },
  );

  it.skipIf(c.height > MAX_BAND_ROWS)(
    'parallel gives the same on the frame it lends, and a default view then leaves its smooth parts',
    () => {
      const renderer = pool().renderer;
      const lent = renderer.lendFrame(c.width, c.height)!;
      lent.counts!.fill(MARK);
      lent.values!.fill(VALUE_MARK);
      renderer.render(lent, c.view);
      expectSame(lent, want);
      const values = lent.values!.slice();
      const plain = { ...c, view: withoutColours(c.view) };
      renderer.render(lent, plain.view);
      expect(firstDifference(lent.values, values)).toBeUndefined();
      const counts = renderInto(
        plainLoop,
        marked(c.width, c.height, { counts: true, values: false }),
        plain,
      );
      expect(firstDifference(lent.pixels, counts.pixels)).toBeUndefined();
      expect(firstDifference(lent.counts, counts.counts)).toBeUndefined();
    },
  );
});
