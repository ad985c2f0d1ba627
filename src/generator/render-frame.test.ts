/*
 * Checks the plain loop and the perturbation renderers pixel by pixel. Known points of the plane
 * first fix the colour rule and the strict escape test. Small loops written out here then work out
 * counts, smooth values and shading on their own, and the plain loop's records must match them bit
 * for bit. Elsewhere renderings are checked against each other: rows rendered as bands must equal
 * the same rows of the whole frame. Float records are preset to a mark, so a pixel left alone can
 * be told from one that was written.
 */
import { describe, expect, it } from 'vitest';
import { FractalGenerator } from './fractal-generator.js';
import { FrameImage } from './frame-image.js';
import { escapeDetail } from './colour/shading.js';
import { smoothFraction } from './colour/smooth-value.js';
import { shaded, smoothly } from './deep/deep-test-views.fixture.js';
import { EXACT_CASES, LIMIT_CASES } from './exact-views.fixture.js';
import { renderPixels, renderRowsOfFrame, type FrameView } from './render-frame.js';
import { deepFrame, differingWord } from './tasks/job-views.fixture.js';

/**
 * With 300 pixels to a unit, half of a 1080 × 1920 frame spans 540 / 300 = 1.8 by 960 / 300 = 3.2,
 * hence the corner at −1.8 − 3.2i below.
 */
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

/**
 * Bitwise operators give signed 32-bit numbers, so with alpha 255 black would be −16777216; `>>>
 * 0` turns it into 4278190080, and the words under test are converted the same way.
 */
const grey = (v: number) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;

describe('generateFrame pixels', () => {
  // Rendered once while the tests are collected, and only read by the cases below.
  const full = new FrameImage(1080, 1920);
  renderPixels(full, startView);

  // The expected channel is count · level modulo 255. Four steps at level 5 give 20; a point that
  // never escapes counts 300, and 1500 leaves 225. At (700, 1000) |z|² is still about 3.92 after
  // three steps and passes 4 on the fourth.
  it.each([
    ['(0, 0), the point −1.8 − 3.2i, escapes at once', 0, 0, grey(0)],
    ['(540, 960), the point 0, never escapes', 540, 960, grey(225)],
    ['(0, 960), the point −1.8, is inside the set', 0, 960, grey(225)],
    ['(700, 1000) takes 4 steps', 700, 1000, grey(20)],
  ])('pixel %s', (_what, x, y, word) => {
    expect(full.pixels[y * 1080 + x]! >>> 0).toBe(word);
  });

  // From z = −2 the next z is 4 − 2 = 2, and 2 maps to itself, so |z|² stays exactly 4. A test
  // with ≥ would give count 0 and black.
  it('keeps the orbit of c = −2 at |z|² = 4, which never passes the strict test', () => {
    expect(pixelAt(-2, 0) >>> 0).toBe(grey(225));
  });

  // The same rule at other levels: 10 · 300 = 3000 leaves 195 modulo 255, and 1 · 300 leaves 45.
  // Red is the lowest byte of the word, green the next, alpha the highest.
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
    // Pixel (40, 72) is half a pixel left of the centre: −0.5 / 22.5 is about −0.022 on the real
    // axis, inside the set.
    expect(preview.pixels[72 * 81 + 40]! >>> 0).toBe(grey(225));
  });

  // The preview is 0.075 of the frame per side, as 81 is of 1080: 1079 gives 80.925, which
  // rounding would make 81.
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
  // The orbit starts at c, not 0, and is tested before each step, so a c already outside the
  // circle has count 0. With limit 0 no test runs, and k = limit marks the point as not escaped.
  let zRe = cRe;
  let zIm = cIm;
  let k = 0;
  for (; k < limit; k++) {
    if (zRe * zRe + zIm * zIm > 4) return { k, zRe, zIm };
    // The new real part waits in `t`, because the imaginary part still needs the old one.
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

/**
 * The `!` only quiets the type checker: a name that matches no case gives undefined, so the names
 * listed in the tests must match the fixtures' exactly.
 */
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
        // The results are compared bit for bit, so the order of the arithmetic matters: adding the
        // offset before dividing, for instance, could change the last bit of c and with it a
        // count.
        const cIm = (y - height / 2) / view.scale + view.offsetY;
        for (let x = 0; x < width; x++) {
          const cRe = (x - width / 2) / view.scale + view.offsetX;
          const { k, zRe, zIm } = plainEscape(cRe, cIm, limit);
          counts[y * width + x] = k;
          // Points that reach the limit keep `MARK` here, so the comparison also shows that the
          // renderer writes no value for them.
          if (k < limit) values[y * width + x] = smoothFraction(zRe, zIm, cRe, cIm);
        }
      }
      expect(differingWord(image.counts!, counts)).toBe(-1);
      // Floats are compared as bit patterns, so even 0 and −0 count as different; −1 means that no
      // word differs.
      expect(
        differingWord(new Uint32Array(image.values!.buffer), new Uint32Array(values.buffer)),
      ).toBe(-1);
    },
  );
});

describe('smooth values', () => {
  const seahorse = exact('seahorse boundary, odd size');
  const deep = deepFrame('off the period-28 nucleus at zoom 1e20', 48, 33);
  // Both the view and its `deep` part are copied, so the flag doesn't reach `deep.view`, which the
  // case with skips uses.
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
      // 1234.5 is exact in 32 bits, so an untouched entry equals `MARK`. More than a row's worth
      // of pixels must have escaped, or the bands could match by holding little but marks.
      const escaped = whole.values!.filter((v) => v !== MARK).length;
      expect(escaped).toBeGreaterThan(width);
      // The bands cover the frame without gap or overlap and include a single row. For 41 rows
      // they are 7, 1 and 33 high.
      for (const [y0, rows] of [
        [0, 7],
        [7, 1],
        [8, height - 8],
      ] as const) {
        const band = recordingImage(width, rows);
        // `frameHeight` is the whole frame's height, since rows are placed from its middle; the
        // band's own height would shift them to another part of the plane.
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

/** A frame that keeps counts, values and shading apart from its words, the floats preset to `MARK`. */
function shadingImage(width: number, height: number, withValues = true): FrameImage {
  const n = width * height;
  const values = withValues ? new Float32Array(n).fill(MARK) : undefined;
  const shades = new Float32Array(2 * n).fill(MARK);
  return new FrameImage(width, height, undefined, undefined, new Uint32Array(n), values, shades);
}

/**
 * Offset and length are passed on because some callers hand in a subarray: its `buffer` alone
 * would be the whole frame's values, not the band's.
 */
const words = (floats: Float32Array) =>
  new Uint32Array(floats.buffer, floats.byteOffset, floats.length);

/**
 * The plain loop's count of c, carrying D = dz/dc · p from D = p by D ← 2·z·D + p; where it
 * escapes, `escapeDetail` of its z and D writes the shading into `shades` at `at`.
 */
function plainShade(
  cRe: number,
  cIm: number,
  limit: number,
  px: number,
  shades: Float32Array,
  at: number,
) {
  let [zRe, zIm, dRe, dIm] = [cRe, cIm, px, 0];
  for (let k = 0; k < limit; k++) {
    if (zRe * zRe + zIm * zIm > 4) {
      escapeDetail(zRe, zIm, dRe, dIm, cRe, cIm, px, shades, at);
      return k;
    }
    // D must be stepped before z, as its formula needs the z of the step before. Each right-hand
    // side is evaluated in full before anything is assigned, so both parts use old values.
    [dRe, dIm] = [2 * (zRe * dRe - zIm * dIm) + px, 2 * (zRe * dIm + zIm * dRe)];
    [zRe, zIm] = [zRe * zRe - zIm * zIm + cRe, 2 * zRe * zIm + cIm];
  }
  return limit;
}

describe('shading of the plain loop', () => {
  it.each(
    [
      'seahorse boundary, odd size',
      'deep boundary at zoom 1e12',
      'cardioid cusp and period-2 bulb edges',
      'c = −2 exactly, on the real axis',
      'one column',
      'seahorse boundary, limit 1000',
      'limit 0',
    ].map(exact),
  )(
    'is escapeDetail of each escape’s z and D, counts and values the smooth loop’s: $name',
    ({ width, height, view }) => {
      const image = shadingImage(width, height);
      renderPixels(image, shaded(view, 'outline', true));
      const smooth = recordingImage(width, height);
      renderPixels(smooth, smoothly(view));
      const limit = view.iterations ?? 300;
      // The width of a pixel in the plane, which `plainShade` takes as p.
      const px = 1 / view.scale;
      const shades = new Float32Array(2 * width * height).fill(MARK);
      for (let y = 0; y < height; y++) {
        const cIm = (y - height / 2) / view.scale + view.offsetY;
        for (let x = 0; x < width; x++) {
          const cRe = (x - width / 2) / view.scale + view.offsetX;
          plainShade(cRe, cIm, limit, px, shades, 2 * (y * width + x));
        }
      }
      // Counts and values must match a frame rendered without shading, so carrying D along may not
      // disturb the orbit.
      expect(differingWord(image.counts!, smooth.counts!)).toBe(-1);
      expect(differingWord(words(image.values!), words(smooth.values!))).toBe(-1);
      expect(differingWord(words(image.shades!), words(shades))).toBe(-1);
    },
  );
});

describe('shaded frames', () => {
  const seahorse = exact('seahorse boundary, odd size');
  const deep = deepFrame('off the period-28 nucleus at zoom 1e20', 48, 33);
  const everyStep = { ...deep.view, deep: { ...deep.view.deep!, everyStep: true } };
  const frames = [
    { name: 'the plain loop', width: 64, height: 41, view: seahorse.view },
    { name: 'perturbation, every step', width: deep.width, height: deep.height, view: everyStep },
    { name: 'perturbation with skips', width: deep.width, height: deep.height, view: deep.view },
  ];

  it.each(frames)(
    'of bands stitched together are the whole frame’s, counts the default view’s: $name',
    ({ width, height, view }) => {
      const relief = shaded(view, 'relief', true);
      const whole = shadingImage(width, height);
      renderPixels(whole, relief);
      const plain = recordingImage(width, height);
      renderPixels(plain, view);
      expect(differingWord(whole.counts!, plain.counts!)).toBe(-1);
      // Only even entries are looked at, so each escaped pixel is counted once, not twice.
      const escaped = whole.shades!.filter((v, i) => i % 2 === 0 && v !== MARK).length;
      expect(escaped).toBeGreaterThan(width);
      for (const [y0, rows] of [
        [0, 7],
        [7, 1],
        [8, height - 8],
      ] as const) {
        const band = shadingImage(width, rows);
        renderRowsOfFrame(band, relief, { y0, frameHeight: height });
        const [from, to] = [y0 * width, (y0 + rows) * width];
        expect(differingWord(band.counts!, whole.counts!.subarray(from, to))).toBe(-1);
        expect(differingWord(words(band.values!), words(whole.values!.subarray(from, to)))).toBe(
          -1,
        );
        const shades = whole.shades!.subarray(2 * from, 2 * to);
        expect(differingWord(words(band.shades!), words(shades))).toBe(-1);
      }
    },
  );

  it.each(frames)(
    'leave values alone without smooth colouring: $name',
    ({ width, height, view }) => {
      const image = shadingImage(width, height);
      // With no third argument smooth colouring is off, so the shading must be written while the
      // values, though there is room for them, stay marked.
      renderPixels(image, shaded(view, 'outline'));
      expect(image.values!.every((v) => v === MARK)).toBe(true);
      expect(image.shades!.some((v) => v !== MARK)).toBe(true);
    },
  );

  it.each(frames)('need a frame to keep them in: $name', ({ width, height, view }) => {
    expect(() => renderPixels(new FrameImage(width, height), shaded(view, 'outline'))).toThrow(
      /shades/,
    );
    // This frame has room for shading but not for values, so it is the missing values that must be
    // named in the error.
    const noValues = shadingImage(width, height, false);
    expect(() => renderPixels(noValues, shaded(view, 'outline', true))).toThrow(/values/);
  });

  // Brightness as the eye weighs it, with red in the lowest byte, then green, then blue. White
  // gives 255.
  const luma = (w: number) =>
    0.299 * (w & 0xff) + 0.587 * ((w >>> 8) & 0xff) + 0.114 * ((w >>> 16) & 0xff);

  it.each([
    { ...exact('seahorse boundary, odd size'), name: 'the plain loop' },
    { ...deepFrame('beside i at zoom 1e50', 120, 160), name: 'perturbation with skips at 1e50' },
  ])('outline filaments darker than the unshaded frame: $name', ({ width, height, view }) => {
    const outlined = shadingImage(width, height);
    renderPixels(outlined, shaded(view, 'outline', true));
    const unshaded = recordingImage(width, height);
    renderPixels(unshaded, smoothly(view));
    const limit = view.iterations ?? 300;
    let [near, darker, farOff, same] = [0, 0, 0, 0];
    for (let i = 0; i < width * height; i++) {
      // Points that never escaped have no distance, as their shading is still `MARK`; read as one,
      // 1234.5 would count them as far off.
      if (outlined.counts![i]! >= limit) continue;
      const distance = outlined.shades![2 * i]!;
      const [a, b] = [luma(outlined.pixels[i]!), luma(unshaded.pixels[i]!)];
      // Distances from 0.25 to 2 pixels fall in neither group, so the test claims nothing about
      // them.
      if (distance < 0.25) {
        near++;
        if (a < 0.7 * b) darker++;
      } else if (distance > 2) {
        farOff++;
        if (outlined.pixels[i] === unshaded.pixels[i]) same++;
      }
    }
    // Filaments a fraction of a pixel from the set are many, and dark; the rest keep their colour.
    expect(near).toBeGreaterThan((width * height) / 100);
    // Nine in ten of the near pixels must have lost over 30 % of their brightness, while every far
    // pixel must keep its exact word.
    expect(darker / near).toBeGreaterThan(0.9);
    expect(same).toBe(farOff);
  });
});
