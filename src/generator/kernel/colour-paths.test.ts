import { describe, expect, it } from 'vitest';
import { loadThemeTones } from '../../platform/theme-tones.js';
import { useThemeTones } from '../colour/gradients.js';
import { frameColours, type Colouring, DEFAULT_COLOURING } from '../colour/colouring.js';
import type { ExactCase } from '../exact-views.fixture.js';
import { encodeFrame } from '../bmp-format.js';
import { imageForView, type FrameImage } from '../frame-image.js';
import {
  plainLoop,
  renderRowsWith,
  type PixelRenderer,
  type RowsOfFrame,
} from '../render-frame.js';
import { PATH_CASES, useAllPaths } from './all-paths.fixture.js';

/**
 * Colourings past the levels rule: smooth or not, the levels and gradients, density and offset,
 * and shaded ones (exact frames on the kernel's shaded row, deep ones on the TypeScript loops).
 */
const COLOURINGS: readonly { name: string; colouring: Colouring }[] = [
  { name: 'levels, smooth', colouring: { ...DEFAULT_COLOURING, smooth: true } },
  { name: 'inferno, counts', colouring: { ...DEFAULT_COLOURING, palette: 'inferno' } },
  {
    name: 'inferno, smooth',
    colouring: { ...DEFAULT_COLOURING, palette: 'inferno', smooth: true },
  },
  {
    name: 'rainbow, smooth, density 7, offset 0.3',
    colouring: { ...DEFAULT_COLOURING, palette: 'rainbow', smooth: true, density: 7, offset: 0.3 },
  },
  // Helpers colour their rows: they need the platform's tones of a source colour, not the teal's.
  {
    name: 'from theme, a purple source colour, smooth',
    colouring: { ...DEFAULT_COLOURING, palette: 'theme', smooth: true, themeColor: 0xff6750a4 },
  },
  {
    name: 'inferno, smooth, relief',
    colouring: { ...DEFAULT_COLOURING, palette: 'inferno', smooth: true, shade: 'relief' },
  },
  {
    name: 'fire, smooth, outline',
    colouring: { ...DEFAULT_COLOURING, palette: 'fire', smooth: true, shade: 'outline' },
  },
  { name: 'levels, counts, relief', colouring: { ...DEFAULT_COLOURING, shade: 'relief' } },
  {
    name: 'viridis, counts, outline, density 3',
    colouring: { ...DEFAULT_COLOURING, palette: 'viridis', shade: 'outline', density: 3 },
  },
];

useThemeTones(await loadThemeTones());

/**
 * A view's frame with its records, every word first set to one no path writes; or, with `rows`,
 * those rows of a taller frame.
 */
function render(
  renderer: PixelRenderer,
  c: ExactCase,
  colouring: Colouring,
  rows?: RowsOfFrame,
): FrameImage {
  // A density found for no view in particular: every path colours with the same one.
  const colours = frameColours(colouring, { density: 0.013, anchor: 2.5 })!;
  const view = { ...c.view, colours };
  const height = c.height - (rows?.y0 ?? 0);
  const n = c.width * height;
  const image = imageForView(view, c.width, height, undefined, new Uint32Array(n));
  image.pixels.fill(0x12345678);
  // Pixels at the limit keep what their records held: a mark no escape gives.
  image.shades?.fill(-1234.5);
  if (rows) renderRowsWith(renderer, image, view, rows);
  else renderer.render(image, view);
  return image;
}

/** Counts, smooth parts, shading floats and words of `image` as those of `want`. */
function expectSame(image: FrameImage, want: FrameImage) {
  expect(firstDifference(image.counts!, want.counts!), 'counts').toBeUndefined();
  if (want.values) {
    expect(firstDifference(image.values!, want.values), 'smooth parts').toBeUndefined();
  }
  if (want.shades) {
    expect(firstDifference(image.shades!, want.shades), 'shading floats').toBeUndefined();
  }
  expect(firstDifference(image.pixels, want.pixels), 'words').toBeUndefined();
}

function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>) {
  for (let i = 0; i < a.length; i++) {
    if (!Object.is(a[i], b[i])) return { index: i, got: a[i], want: b[i] };
  }
  return undefined;
}

const { paths } = useAllPaths();
const cases = PATH_CASES.filter((c) => c.width * c.height <= 100_000);

describe.each(COLOURINGS)(
  'every path colours $name as the TypeScript loops do',
  ({ colouring }) => {
    describe.each(cases)('$name ($width × $height)', (c) => {
      const reference = render(plainLoop, c, colouring);
      const file = encodeFrame(reference);
      it.each(['WebAssembly', 'WebAssembly with shortcuts', 'parallel', 'adaptive'])(
        '%s',
        (name) => {
          const image = render(paths[name]!, c, colouring);
          expectSame(image, reference);
          expect(encodeFrame(image)).toEqual(file);
        },
      );

      it.each(['WebAssembly with shortcuts', 'parallel'])(
        '%s, for rows of a taller frame',
        (name) => {
          const rows = { y0: Math.floor(c.height / 3), frameHeight: c.height + 5 };
          const want = render(plainLoop, c, colouring, rows);
          expectSame(render(paths[name]!, c, colouring, rows), want);
        },
      );
    });
  },
);

it('a smooth frame has values, and its colours differ from the counts-only frame', () => {
  const c = cases.find((k) => k.name.startsWith('seahorse'))!;
  const smooth = render(plainLoop, c, COLOURINGS[2]!.colouring);
  const counts = render(plainLoop, c, COLOURINGS[1]!.colouring);
  expect(smooth.values).toBeDefined();
  expect(firstDifference(smooth.pixels, counts.pixels)).toBeDefined();
});

it.each(['outline', 'relief'] as const)(
  'a %s frame has shading floats for its escaped pixels, and its colours differ unshaded',
  (shade) => {
    const c = cases.find((k) => k.name.startsWith('seahorse'))!;
    const colouring = { ...DEFAULT_COLOURING, palette: 'inferno', smooth: true } as const;
    const shaded = render(paths['WebAssembly with shortcuts']!, c, { ...colouring, shade });
    const flat = render(paths['WebAssembly with shortcuts']!, c, colouring);
    const escaped = shaded.counts!.findIndex((k) => k < 300);
    expect(shaded.shades![2 * escaped]).toBeGreaterThan(0);
    expect(firstDifference(shaded.pixels, flat.pixels)).toBeDefined();
  },
);
