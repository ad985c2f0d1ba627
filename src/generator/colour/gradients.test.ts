/*
 * Checks the colour tables by how they look and by their exact words. Palette words are turned
 * into OKLab, where lightness, hue and distance can be measured, to test that tables rise, close
 * into a ring or follow a source colour; digests then pin every word. The tones installed by
 * useThemeTones are state shared by the whole module and stay in force for later tests, which is
 * harmless to the pinned teal table because teal's loaded tones equal the default ones.
 */
import { convertRgbToOklab } from 'culori/fn';
import { describe, expect, it } from 'vitest';
import { loadThemeTones } from '../../platform/theme-tones.js';
import {
  DEFAULT_THEME_TONES,
  GRADIENTS,
  gradientWords,
  swatch,
  useThemeTones,
  type GradientName,
} from './gradients.js';

const TEAL = 0xff009688;

/** A palette word (0xAABBGGRR) in OKLab, with its OKLCh hue (degrees 0..360). */
function labOfWord(word: number) {
  // Red is the low byte of a palette word; the conversion takes channels from 0 to 1.
  const { l, a, b } = convertRgbToOklab({
    r: (word & 0xff) / 255,
    g: ((word >>> 8) & 0xff) / 255,
    b: ((word >>> 16) & 0xff) / 255,
  });
  // atan2 gives −180 to 180 degrees, so −90 becomes 270.
  return {
    l,
    a,
    b,
    hue: ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360,
  };
}

const distance = (p: number, q: number): number => {
  const x = labOfWord(p);
  const y = labOfWord(q);
  return Math.hypot(x.l - y.l, x.a - y.a, x.b - y.b);
};

/** Degrees between two hues, 0..180. */
const hueGap = (h: number, k: number): number => 180 - Math.abs(180 - Math.abs(h - k));

/** The chroma-weighted mean hue of a table, in degrees. */
function meanHue(words: Uint32Array): number {
  // Adding up a and b weights each word by its chroma, so greys hardly count. Averaging the angles
  // would fail at the wrap: 350 and 10 would give 180 instead of 0. The sums need no division, as
  // only their direction matters.
  let a = 0;
  let b = 0;
  for (const w of words) {
    const lab = labOfWord(w);
    a += lab.a;
    b += lab.b;
  }
  return ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360;
}

/** FNV-1a over a table's words, to pin every word of it in one number. */
function digest(words: Uint32Array): string {
  // The odd multiplier makes each step reversible, so a change to a single word always changes the
  // digest. The unsigned shift keeps a minus sign out of the text.
  let h = 0x811c9dc5;
  for (const w of words) h = Math.imul(h ^ w, 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

describe('gradient tables', () => {
  it.each<[GradientName, string, string]>([
    ['viridis', '#440154', '#fde725'],
    ['inferno', '#000004', '#fcffa4'],
    ['magma', '#000004', '#fcfdbf'],
    ['cividis', '#002051', '#fdea45'],
    ['turbo', '#23171b', '#900c00'],
    ['ocean', '#00093c', '#ffffff'],
    ['fire', '#000000', '#ffffff'],
    ['grey', '#000000', '#ffffff'],
  ])('%s runs from %s to %s', (name, first, last) => {
    const strip = swatch(name, TEAL, 1024);
    expect([strip[0], strip.at(-1)]).toEqual([first, last]);
  });

  // A ring's last word lies one step before its first, and that step depends on the size, so only
  // tables that are not cyclic must share their last word.
  it.each(GRADIENTS.map((g) => [g.name, g.cyclic] as const))(
    '%s has opaque words at any size, with the same ends',
    (name, cyclic) => {
      const full = gradientWords(name, TEAL);
      expect(full).toHaveLength(1024);
      for (const size of [2, 7, 256, 1000]) {
        const words = gradientWords(name, TEAL, size);
        expect(words).toHaveLength(size);
        expect(words.every((w) => w >>> 24 === 0xff)).toBe(true);
        expect(words[0]).toBe(full[0]);
        if (!cyclic) expect(words[size - 1]).toBe(full[1023]);
      }
    },
  );

  // Turbo is left out because it starts and ends dark, and rainbow because a ring cannot rise all
  // the way round.
  it.each<GradientName>([
    'viridis',
    'inferno',
    'magma',
    'cividis',
    'ocean',
    'fire',
    'grey',
    'theme',
  ])('%s rises in lightness all the way', (name) => {
    // Array.from yields a plain array; the typed array's own map would cut each lightness down to
    // a whole number.
    const l = Array.from(gradientWords(name, TEAL), (w) => labOfWord(w).l);
    // Rounding to bytes may take back a sliver (a byte step is about 0.004 of lightness).
    const falls = l.filter((x, i) => i > 0 && x < l[i - 1]! - 0.002);
    expect(falls).toEqual([]);
    expect(l.at(-1)! - l[0]!).toBeGreaterThan(0.5);
  });

  it('grey has equal channels', () => {
    const words = gradientWords('grey', TEAL);
    expect(
      words.every((w) => (w & 0xff) === ((w >>> 8) & 0xff) && (w & 0xff) === ((w >>> 16) & 0xff)),
    ).toBe(true);
  });

  it('rainbow is an even ring: it goes round every hue and its last step is like the others', () => {
    const words = gradientWords('rainbow', TEAL, 36);
    // The index wraps, so the step from the last word back to the first is measured too and a
    // visible seam would fail the ratio.
    const steps = Array.from(words, (w, i) => distance(w, words[(i + 1) % words.length]!));
    const sorted = [...steps].sort((x, y) => x - y);
    expect(sorted.at(-1)! / sorted[0]!).toBeLessThan(1.3);
    const hues = Array.from(words, (w) => labOfWord(w).hue);
    // With 36 words an even ring moves about 10 degrees a step. The gap also holds across the
    // wrap: hues 355 and 5 are 10 apart.
    expect(hues.every((h, i) => hueGap(h, hues[(i + 1) % hues.length]!) < 15)).toBe(true);
    expect(GRADIENTS.find((g) => g.name === 'rainbow')!.cyclic).toBe(true);
  });

  it('theme follows its source colour: its hues stay near the source colour’s, and each source has its own words', async () => {
    const tones = await loadThemeTones();
    expect(tones(TEAL)).toEqual(DEFAULT_THEME_TONES);
    // Taken before the loaded tones are installed; the same source must give other words
    // afterwards, so a table built earlier must not be handed out again.
    const before = gradientWords('theme', 0xffb3261e);
    useThemeTones(tones);
    expect(gradientWords('theme', 0xffb3261e)).not.toEqual(before);
    const sources = [TEAL, 0xffb3261e, 0xff1565c0, 0xff6750a4]; // teal, red, blue, purple (ARGB)
    const tables = sources.map((source) => gradientWords('theme', source));
    // Sources are ARGB while labOfWord reads red from the low byte, so each is swapped first.
    const gaps = sources.map((source, i) =>
      hueGap(meanHue(tables[i]!), labOfWord(swapToWord(source)).hue),
    );
    expect(gaps.every((gap) => gap < 30)).toBe(true);
    // Tables are compared by digest, since a Set would count arrays as distinct even with equal
    // words.
    expect(new Set(tables.map(digest)).size).toBe(sources.length);
  });

  it('gives the same words on every run and engine, pinned word for word', () => {
    const digests = Object.fromEntries(
      GRADIENTS.map((g) => [g.name, digest(gradientWords(g.name, TEAL))]),
    );
    expect(digests).toEqual({
      viridis: '8cc1ac4d',
      inferno: 'e4c4f6f9',
      magma: 'ad7aa529',
      cividis: 'ac2ab41a',
      turbo: '206ea780',
      ocean: 'b31f3d5a',
      fire: 'dbc5bb9d',
      rainbow: '3b19a607',
      grey: '4dabe0c6',
      theme: '3d1750e2',
    });
  });

  // Two words are the fewest that hold both ends, and size 2 is accepted above.
  it('rejects a table too small to hold both ends', () => {
    expect(() => gradientWords('grey', TEAL, 1)).toThrow(RangeError);
  });
});

/** An ARGB colour (0xAARRGGBB) as a palette word (0xAABBGGRR). */
function swapToWord(argb: number): number {
  // Alpha and green stay while red and blue change places: 0xff009688 becomes 0xff889600. Without
  // the unsigned shift an opaque colour would come out negative.
  return ((argb & 0xff00ff00) | ((argb & 0xff) << 16) | ((argb >>> 16) & 0xff)) >>> 0;
}
