import { describe, expect, it } from 'vitest';
import { FractalGenerator } from './fractal-generator.js';
import { FrameImage } from './frame-image.js';
import { smoothFraction } from './colour/smooth-value.js';
import { smoothly } from './deep/deep-test-views.fixture.js';
import { EXACT_CASES, LIMIT_CASES } from './exact-views.fixture.js';
import { renderPixels, renderRowsOfFrame, type FrameView } from './render-frame.js';
import { deepFrame, differingWord } from './tasks/job-views.fixture.js';

const startView: FrameView = {
  scale: 300,
  offsetX: 0,
  offsetY: 0,
  redLevel: 5,
  greenLevel: 5,
  blueLevel: 5,
};

/** Renders a 1 × 1 frame whose only pixel is the point c, and returns its word. */
function pixelAt(cRe: number, cIm: number, levels = [5, 5, 5]): number {
  const image = new FrameImage(1, 1);
  // With one pixel, hw = 0.5: scale 1 puts x = 0 at offset − 0.5.
  renderPixels(image, {
    scale: 1,
    offsetX: cRe + 0.5,
    offsetY: cIm + 0.5,
    redLevel: levels[0]!,
    greenLevel: levels[1]!,
    blueLevel: levels[2]!,
  });
  return image.pixels[0]!;
}

const grey = (v: number) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;

describe('generateFrame pixels', () => {
  const full = new FrameImage(1080, 1920);
  renderPixels(full, startView);

  it.each([
    ['(0, 0), the point −1.8 − 3.2i, escapes at once', 0, 0, grey(0)],
    ['(540, 960), the point 0, never escapes', 540, 960, grey(225)],
    ['(0, 960), the point −1.8, is inside the set', 0, 960, grey(225)],
    ['(700, 1000) takes 4 steps', 700, 1000, grey(20)],
  ])('pixel %s', (_what, x, y, word) => {
    expect(full.pixels[y * 1080 + x]! >>> 0).toBe(word);
  });

  it('keeps the orbit of c = −2 at |z|² = 4, which never passes the strict test', () => {
    expect(pixelAt(-2, 0) >>> 0).toBe(grey(225));
  });

  it.each([
    [10, 195],
    [1, 45],
    [0, 0],
  ])('level %i gives channel %i for a point that never escapes', (level, channel) => {
    const word = pixelAt(0, 0, [level, 0, 5]);
    expect(word & 0xff).toBe(channel);
    expect((word >>> 8) & 0xff).toBe(0);
    expect((word >>> 24) & 0xff).toBe(255);
  });

  it('renders a preview of the same part of the plane', () => {
    const g = new FractalGenerator();
    g.imageStream.listen({ onData: () => {} });
    g.generateFrame();
    const preview = g.image!;
    expect([preview.width, preview.height]).toEqual([81, 144]);
    // Pixel (0, 0) at s = 22.5, hw = 40.5, hh = 72 is −1.8 − 3.2i again: black.
    expect(preview.pixels[0]! >>> 0).toBe(grey(0));
    expect(preview.pixels[72 * 81 + 40]! >>> 0).toBe(grey(225));
  });

  it('truncates a fractional preview size', () => {
    const g = new FractalGenerator();
    g.imageStream.listen({ onData: () => {} });
    g.width = 1079;
    g.generateFrame();
    expect(g.image!.width).toBe(80);
  });
});

/** What the plain loop leaves of c: its count and, where it escaped, the z that did. */
function plainEscape(cRe: number, cIm: number, limit: number) {
  let zRe = cRe;
  let zIm = cIm;
  let k = 0;
  for (; k < limit; k++) {
    if (zRe * zRe + zIm * zIm > 4) return { k, zRe, zIm };
    const t = zRe * zRe - zIm * zIm + cRe;
    zIm = 2 * zRe * zIm + cIm;
    zRe = t;
  }
  return { k, zRe, zIm };
}

/** A frame that keeps counts and values apart from its words, values preset to `MARK`. */
function recordingImage(width: number, height: number): FrameImage {
  const values = new Float32Array(width * height).fill(MARK);
  return new FrameImage(
    width,
    height,
    undefined,
    undefined,
    new Uint32Array(width * height),
    values,
  );
}

/** A value no pixel gets: fractions lie in [−3, −2]. */
const MARK = 1234.5;

const exact = (name: string) => [...EXACT_CASES, ...LIMIT_CASES].find((c) => c.name === name)!;

describe('smooth values of the plain loop', () => {
  it.each(
    [
      'seahorse boundary, odd size',
      'deep boundary at zoom 1e12',
      'cardioid cusp and period-2 bulb edges',
      'c = −2 exactly, on the real axis',
      'offsets at +5',
      'one column',
      'seahorse boundary, limit 1000',
      'limit 3, below the first scalar steps',
      'limit 0',
    ].map(exact),
  )(
    'are smoothFraction of each escape z, counts as the loop’s: $name',
    ({ width, height, view }) => {
      const image = recordingImage(width, height);
      renderPixels(image, smoothly(view));
      const limit = view.iterations ?? 300;
      const counts = new Uint32Array(width * height);
      const values = new Float32Array(width * height).fill(MARK);
      for (let y = 0; y < height; y++) {
        const cIm = (y - height / 2) / view.scale + view.offsetY;
        for (let x = 0; x < width; x++) {
          const cRe = (x - width / 2) / view.scale + view.offsetX;
          const { k, zRe, zIm } = plainEscape(cRe, cIm, limit);
          counts[y * width + x] = k;
          if (k < limit) values[y * width + x] = smoothFraction(zRe, zIm, cRe, cIm);
        }
      }
      expect(differingWord(image.counts!, counts)).toBe(-1);
      expect(
        differingWord(new Uint32Array(image.values!.buffer), new Uint32Array(values.buffer)),
      ).toBe(-1);
    },
  );
});

describe('smooth values', () => {
  const seahorse = exact('seahorse boundary, odd size');
  const deep = deepFrame('off the period-28 nucleus at zoom 1e20', 48, 33);
  const everyStep = { ...deep.view, deep: { ...deep.view.deep!, everyStep: true } };
  const frames = [
    { name: 'the plain loop', width: 64, height: 41, view: seahorse.view },
    { name: 'perturbation, every step', width: deep.width, height: deep.height, view: everyStep },
    { name: 'perturbation with skips', width: deep.width, height: deep.height, view: deep.view },
  ];

  it.each(frames)(
    'of bands stitched together are the whole frame’s: $name',
    ({ width, height, view }) => {
      const smooth = smoothly(view);
      const whole = recordingImage(width, height);
      renderPixels(whole, smooth);
      const escaped = whole.values!.filter((v) => v !== MARK).length;
      expect(escaped).toBeGreaterThan(width);
      for (const [y0, rows] of [
        [0, 7],
        [7, 1],
        [8, height - 8],
      ] as const) {
        const band = recordingImage(width, rows);
        renderRowsOfFrame(band, smooth, { y0, frameHeight: height });
        const [from, to] = [y0 * width, (y0 + rows) * width];
        expect(differingWord(band.counts!, whole.counts!.subarray(from, to))).toBe(-1);
        expect([...band.values!]).toEqual([...whole.values!.subarray(from, to)]);
      }
    },
  );

  it.each(frames)('are left as they are for a default view: $name', ({ width, height, view }) => {
    const image = recordingImage(width, height);
    renderPixels(image, view);
    expect(image.values!.every((v) => v === MARK)).toBe(true);
  });

  it.each(frames)('need a frame to keep them in: $name', ({ width, height, view }) => {
    expect(() => renderPixels(new FrameImage(width, height), smoothly(view))).toThrow(/values/);
  });
});
