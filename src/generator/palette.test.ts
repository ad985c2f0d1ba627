import { describe, expect, it } from 'vitest';
import { swapRedBlue } from './bmp-format.js';
import { DEFAULT_THEME_COLOR, type FrameColours } from './colour/colouring.js';
import { GRADIENTS, gradientWords, type GradientName } from './colour/gradients.js';
import type { PixelRecords } from './frame-walk.js';
import { colourRecords, cycleTable, INTERIOR_WORD, type Colours, type Levels } from './palette.js';

const LEVELS: Levels = { redLevel: 3, greenLevel: 7, blueLevel: 10 };

/** A gradient's colours: one cycle per 100 units from value 0, no offset. */
const gradient = (palette: GradientName, more: Partial<FrameColours> = {}): FrameColours => ({
  palette,
  smooth: true,
  density: 0.01,
  anchor: 0,
  offset: 0,
  shade: 'none',
  themeColor: DEFAULT_THEME_COLOR,
  ...more,
});

/** The words of `records` under `colours`, checking the file-order words and those without. */
function coloured(records: PixelRecords, colours: Colours): Uint32Array {
  const n = records.counts.length;
  const pixels = new Uint32Array(n);
  const file = new Uint32Array(n);
  colourRecords(records, colours, pixels, file);
  const swapped = new Uint32Array(n);
  swapRedBlue(pixels, swapped);
  expect(file).toEqual(swapped);
  // Without file words, the same pixel words.
  const alone = new Uint32Array(n);
  colourRecords(records, colours, alone);
  expect(alone).toEqual(pixels);
  return pixels;
}

/** The levels rule's word for count k, as the app has always coloured it. */
const levelsWord = (k: number, { redLevel, greenLevel, blueLevel }: Levels = LEVELS): number => {
  const j = k > 300 ? k % 255 : k;
  return (
    ((0xff << 24) |
      (((j * blueLevel) % 255) << 16) |
      (((j * greenLevel) % 255) << 8) |
      ((j * redLevel) % 255)) >>>
    0
  );
};

/** Every count 0..limit once, with smooth parts `f(k)`. */
function everyCount(limit: number, f: (k: number) => number = () => 0): PixelRecords {
  const counts = Uint32Array.from({ length: limit + 1 }, (_, k) => k);
  const values = Float32Array.from(counts, f);
  return { counts, limit, values };
}

/** Channel (0 red, 1 green, 2 blue) of a word. */
const channel = (word: number, c: number): number => (word >>> (8 * c)) & 0xff;

/** The largest channel difference between neighbouring words. */
function largestStep(words: Uint32Array): number {
  let most = 0;
  for (let i = 1; i < words.length; i++) {
    for (let c = 0; c < 3; c++)
      most = Math.max(most, Math.abs(channel(words[i]!, c) - channel(words[i - 1]!, c)));
  }
  return most;
}

/** Records of the values ν (k = ⌊ν⌋ + 3, f = ν − k, so ν = k + f as a frame holds it). */
function atValues(nus: readonly number[], limit = 20_000): PixelRecords {
  const counts = Uint32Array.from(nus, (nu) => Math.floor(nu) + 3);
  const values = Float32Array.from(nus, (nu, i) => nu - counts[i]!);
  return { counts, limit, values };
}

describe('the colouring pass', () => {
  it.each<{ name: string; colours: Colours; limit: number }>([
    { name: 'levels alone', colours: LEVELS, limit: 300 },
    { name: 'levels alone, past the palette', colours: LEVELS, limit: 2_000 },
    { name: 'no colours', colours: { ...LEVELS, colours: undefined }, limit: 2_000 },
    {
      name: 'the levels palette, counts only',
      colours: { ...LEVELS, colours: { ...gradient('viridis'), palette: 'levels', smooth: false } },
      limit: 2_000,
    },
    {
      name: 'the levels palette, smooth parts all 0',
      colours: { ...LEVELS, colours: { ...gradient('viridis'), palette: 'levels' } },
      limit: 2_000,
    },
  ])('$name: the levels rule, word for word', ({ colours, limit }) => {
    const words = coloured(everyCount(limit), colours);
    expect(words).toEqual(Uint32Array.from({ length: limit + 1 }, (_, k) => levelsWord(k)));
  });

  it('smooth levels blend the words of the counts on either side, rounding to nearest', () => {
    const colours = { ...LEVELS, colours: { ...gradient('viridis'), palette: 'levels' as const } };
    for (const [k, f] of [
      [40, 0.5],
      [299, 0.25],
      [300, 0.75],
      [1000, 0.125],
    ] as const) {
      const records = { counts: Uint32Array.of(k), limit: 2_000, values: Float32Array.of(f) };
      const [word] = coloured(records, colours);
      for (let c = 0; c < 3; c++) {
        const a = channel(levelsWord(k), c);
        const b = channel(levelsWord(k + 1), c);
        expect(channel(word!, c)).toBe(Math.floor(a + (b - a) * f + 0.5));
      }
    }
  });

  it('pixels at the limit: black under a gradient, the levels word of their count otherwise', () => {
    const counts = Uint32Array.of(5000, 12, 5000);
    const values = Float32Array.of(NaN, 0.5, -1e30);
    const smoothLevels = { ...gradient('viridis'), palette: 'levels' as const };
    for (const [colours, interior] of [
      [gradient('viridis'), INTERIOR_WORD],
      [gradient('rainbow', { smooth: false }), INTERIOR_WORD],
      [smoothLevels, levelsWord(5000)],
    ] as const) {
      const words = coloured({ counts, limit: 5000, values }, { ...LEVELS, colours });
      expect([words[0], words[2]]).toEqual([interior, interior]);
    }
  });

  it.each(GRADIENTS.map((g) => g.name))(
    '%s is continuous in ν: a fine ramp of values gives neighbouring words close together',
    (name) => {
      // More than a cycle in 0.01 steps, across the value scale's bend at 256 and whole values.
      const nus = Array.from({ length: 12_000 }, (_, i) => 200 + i / 100);
      const words = coloured(atValues(nus), { ...LEVELS, colours: gradient(name) });
      // No step larger than the table's own between neighbours (its end meeting its start too):
      // the values never skip an entry.
      const table = cycleTable(name, DEFAULT_THEME_COLOR).words;
      const own = largestStep(Uint32Array.of(...table, table[0]!));
      expect(own).toBeLessThanOrEqual(name === 'turbo' ? 8 : 5);
      expect(largestStep(words)).toBeLessThanOrEqual(own);
    },
  );

  it('a non-cyclic gradient runs there and back in a cycle, a cyclic one wraps', () => {
    const at = (name: GradientName, nus: number[]) =>
      Array.from(coloured(atValues(nus), { ...LEVELS, colours: gradient(name) }));
    const ramp = (name: GradientName) => gradientWords(name, DEFAULT_THEME_COLOR, 1024);
    // One cycle is 100 units: a mirrored gradient is at one place a quarter cycle from its end
    // either way, and a cycle on; a cyclic one is at one place only a cycle on.
    const [start, quarter, half, back, next] = at('viridis', [0, 25.1, 50, 74.9, 125.1]);
    expect(start).toBe(ramp('viridis')[0]);
    expect(half).toBe(ramp('viridis')[1023]);
    expect(back).toBe(quarter);
    expect(next).toBe(quarter);
    const [cStart, cQuarter, cBack, cNext] = at('rainbow', [0, 25.1, 74.9, 125.1]);
    expect(cStart).toBe(ramp('rainbow')[0]);
    expect(cNext).toBe(cQuarter);
    expect(cBack).not.toBe(cQuarter);
  });

  it('density, anchor and offset place the palette as (valueScale(ν) − anchor)·density + offset', () => {
    const nus = Array.from({ length: 2_000 }, (_, i) => 3 + i / 8);
    const words = (more: Partial<FrameColours>, values = nus) =>
      coloured(atValues(values), { ...LEVELS, colours: gradient('magma', more) });
    const base = words({ density: 1 / 64, anchor: 16 });
    // An offset of a quarter cycle is the anchor a quarter cycle's values lower.
    expect(words({ density: 1 / 64, anchor: 16, offset: 0.25 })).toEqual(
      words({ density: 1 / 64, anchor: 0 }),
    );
    // Twice the density over values half as far from the anchor (below 256 the scale is ν).
    expect(
      words(
        { density: 1 / 32, anchor: 8 },
        nus.map((nu) => nu / 2),
      ),
    ).toEqual(base);
    // A whole cycle more offset changes nothing; half a cycle changes most words.
    expect(words({ density: 1 / 64, anchor: 16, offset: 1 })).toEqual(base);
    const half = words({ density: 1 / 64, anchor: 16, offset: 0.5 });
    expect(half.filter((w, i) => w !== base[i]).length).toBeGreaterThan(0.9 * nus.length);
  });

  it("past the value scale's bend, places the palette by its logarithm", () => {
    const colours = gradient('rainbow', { density: 0.004, anchor: 700, offset: 0.3 });
    const { words } = cycleTable('rainbow', DEFAULT_THEME_COLOR);
    const nus = Array.from({ length: 3_000 }, (_, i) => 257 + i * 6.5);
    const got = coloured(atValues(nus), { ...LEVELS, colours });
    const off = nus.filter((nu, i) => {
      const scale = 256 * (1 + Math.log(nu / 256));
      const x = Math.floor(((scale - 700) * 0.004 + 0.3) * words.length);
      // Within an entry of it: the table's interpolation and rounding may move it by one.
      return ![x - 1, x, x + 1].some((e) => words[e & (words.length - 1)] === got[i]);
    });
    expect(off).toEqual([]);
  });

  it('colours a frame in bands as it colours it whole, past the limit where tables cover every count', () => {
    const limit = 200_000;
    const n = 4_000;
    const counts = Uint32Array.from({ length: n }, (_, i) =>
      i % 7 === 0 ? limit : i < n / 2 ? 300 + i * 3 : 150_000 + i,
    );
    const values = Float32Array.from(counts, (_, i) => -2.5 + (i % 11) / 4);
    for (const colours of [
      gradient('inferno', { density: 0.003, anchor: 400 }),
      gradient('inferno', { density: 0.003, anchor: 400, smooth: false }),
      { ...gradient('inferno'), palette: 'levels' as const },
    ]) {
      const whole = coloured({ counts, limit, values }, { ...LEVELS, colours });
      const bands = [0, 500, 2_100, n].slice(1).map((end, b, ends) => {
        const start = b ? ends[b - 1]! : 0;
        const band = {
          counts: counts.subarray(start, end),
          limit,
          values: values.subarray(start, end),
        };
        return coloured(band, { ...LEVELS, colours });
      });
      expect(Uint32Array.from(bands.flatMap((band) => Array.from(band)))).toEqual(whole);
    }
  });

  it('colours in place where the counts are the pixel words', () => {
    const records = atValues([0.5, 10.25, 300.75, 4_000]);
    const colours = { ...LEVELS, colours: gradient('ocean') };
    const want = coloured(records, colours);
    const inPlace = records.counts.slice();
    colourRecords({ ...records, counts: inPlace }, colours, inPlace);
    expect(inPlace).toEqual(want);
  });

  it('smooth colours without smooth parts are refused', () => {
    expect(() =>
      colourRecords(
        { counts: Uint32Array.of(3), limit: 300 },
        { ...LEVELS, colours: gradient('grey') },
        new Uint32Array(1),
      ),
    ).toThrow(/smooth/);
  });
});

describe('shading over the palette', () => {
  const n = 400;
  // Escaped pixels of many counts and smooth parts, every fifth at the limit.
  const counts = Uint32Array.from({ length: n }, (_, i) => (i % 5 === 4 ? 2_000 : 3 + i * 4));
  const values = Float32Array.from({ length: n }, (_, i) => -2.5 + (i % 9) / 4);
  /** Distances in frame px and lights in [0, 1], spread over their ranges. */
  const shadesOf = (distance: (i: number) => number, light: (i: number) => number) => {
    const shades = new Float32Array(2 * n);
    for (let i = 0; i < n; i++) {
      shades[2 * i] = distance(i);
      shades[2 * i + 1] = light(i);
    }
    return shades;
  };
  const spread = shadesOf(
    (i) => (i % 13) / 8,
    (i) => (i % 17) / 16,
  );
  const palettes: FrameColours[] = [
    gradient('viridis'),
    gradient('fire', { smooth: false, density: 0.03 }),
    { ...gradient('viridis'), palette: 'levels' },
    { ...gradient('viridis'), palette: 'levels', smooth: false },
  ];
  const records = (shades?: Float32Array): PixelRecords =>
    shades ? { counts, limit: 2_000, values, shades } : { counts, limit: 2_000, values };
  const words = (colours: FrameColours, shades?: Float32Array) =>
    coloured(records(shades), { ...LEVELS, colours });

  it.each(palettes)(
    "$palette, smooth $smooth: 'none' changes no word beside shading records",
    (c) => {
      expect(words(c, spread)).toEqual(words(c));
    },
  );

  /** Each channel of the shaded word is the unshaded one's times `factor`, to within one. */
  const expectScaled = (shaded: number, plain: number, factor: number) => {
    expect(shaded >>> 24).toBe(plain >>> 24);
    for (let c = 0; c < 3; c++) {
      expect(Math.abs(channel(shaded, c) - channel(plain, c) * factor)).toBeLessThanOrEqual(1);
    }
  };

  it.each(palettes)(
    '$palette, smooth $smooth: outline darkens below a pixel, relief by its light',
    (c) => {
      const plain = words(c);
      const outline = words({ ...c, shade: 'outline' }, spread);
      const relief = words({ ...c, shade: 'relief' }, spread);
      for (let i = 0; i < n; i++) {
        if (counts[i] === 2_000) {
          // The interior is never shaded.
          expect([outline[i], relief[i]]).toEqual([plain[i], plain[i]]);
          continue;
        }
        const d = spread[2 * i]!;
        expectScaled(outline[i]!, plain[i]!, d < 1 ? Math.sqrt(d) : 1);
        expectScaled(relief[i]!, plain[i]!, 0.3 + 0.7 * spread[2 * i + 1]!);
      }
    },
  );

  it('an outline leaves pixels whose distance failed (NaN, infinite) as they are', () => {
    const c = gradient('viridis', { shade: 'outline' });
    const odd = shadesOf(
      (i) => [NaN, Infinity, 1e30][i % 3]!,
      () => 0.5,
    );
    expect(words(c, odd)).toEqual(words({ ...c, shade: 'none' }));
  });

  it('shades in place where the counts are the pixel words', () => {
    for (const shade of ['outline', 'relief'] as const) {
      const colours = { ...LEVELS, colours: gradient('ocean', { shade }) };
      const want = coloured(records(spread), colours);
      const inPlace = counts.slice();
      colourRecords({ ...records(spread), counts: inPlace }, colours, inPlace);
      expect(inPlace).toEqual(want);
    }
  });
});
