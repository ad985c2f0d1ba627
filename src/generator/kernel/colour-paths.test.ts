import { describe, expect, it } from 'vitest';
import { loadThemeTones } from '../../platform/theme-tones.js';
import { useThemeTones } from '../colour/gradients.js';
import { frameColours, type Colouring, DEFAULT_COLOURING } from '../colour/colouring.js';
import type { ExactCase } from '../exact-views.fixture.js';
import { encodeFrame } from '../bmp-format.js';
import { imageForView, type FrameImage } from '../frame-image.js';
import { plainLoop, type PixelRenderer } from '../render-frame.js';
import { PATH_CASES, useAllPaths } from './all-paths.fixture.js';

/** Colourings past the levels rule: smooth or not, the levels and gradients, density and offset. */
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
  // Helpers colour their rows: they need the platform's tones of a seed, not the teal's.
  {
    name: 'from theme, a purple seed, smooth',
    colouring: { ...DEFAULT_COLOURING, palette: 'theme', smooth: true, themeColor: 0xff6750a4 },
  },
];

useThemeTones(await loadThemeTones());

/** A view's frame with its records, every word first set to one no path writes. */
function render(renderer: PixelRenderer, c: ExactCase, colouring: Colouring): FrameImage {
  // A density found for no view in particular: every path colours with the same one.
  const colours = frameColours(colouring, { density: 0.013, anchor: 2.5 })!;
  const view = { ...c.view, colours };
  const n = c.width * c.height;
  const image = imageForView(view, c.width, c.height, undefined, new Uint32Array(n));
  image.pixels.fill(0x12345678);
  renderer.render(image, view);
  return image;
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
          expect(firstDifference(image.counts!, reference.counts!)).toBeUndefined();
          if (reference.values) {
            expect(firstDifference(image.values!, reference.values)).toBeUndefined();
          }
          expect(firstDifference(image.pixels, reference.pixels)).toBeUndefined();
          expect(encodeFrame(image)).toEqual(file);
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
