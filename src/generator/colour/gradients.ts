import { convertOklabToRgb, convertRgbToOklab } from 'culori/fn';
import {
  interpolateCividis,
  interpolateInferno,
  interpolateMagma,
  interpolateTurbo,
  interpolateViridis,
} from 'd3-scale-chromatic';

/** The gradients a "Palette" setting offers. */
export type GradientName =
  | 'viridis'
  | 'inferno'
  | 'magma'
  | 'cividis'
  | 'turbo'
  | 'ocean'
  | 'fire'
  | 'rainbow'
  | 'grey'
  | 'theme';

/** One gradient as a UI lists it; a cyclic one's end meets its start, so ν may wrap around it. */
export type GradientInfo = {
  readonly name: GradientName;
  readonly label: string;
  readonly cyclic: boolean;
};

/** Every gradient, in the order a UI lists them. */
export const GRADIENTS: readonly GradientInfo[] = Object.freeze(
  (
    [
      ['viridis', 'Viridis', false],
      ['inferno', 'Inferno', false],
      ['magma', 'Magma', false],
      ['cividis', 'Cividis', false],
      ['turbo', 'Turbo', false],
      ['ocean', 'Ocean', false],
      ['fire', 'Fire', false],
      ['rainbow', 'Rainbow', true],
      ['grey', 'Grey', false],
      ['theme', 'From theme', false],
    ] as const
  ).map(([name, label, cyclic]) => Object.freeze({ name, label, cyclic })),
);

/** The table size a colouring pass uses unless told otherwise. */
export const GRADIENT_SIZE = 1024;

/** A colour in OKLab (l 0..1; a, b about ±0.4). */
type Lab = { l: number; a: number; b: number };

/** sRGB channels 0..1. */
type Rgb = { r: number; g: number; b: number };

const PUBLISHED: Partial<Record<GradientName, (t: number) => string>> = {
  viridis: interpolateViridis,
  inferno: interpolateInferno,
  magma: interpolateMagma,
  cividis: interpolateCividis,
  turbo: interpolateTurbo,
};

const hexStops = (...hexes: number[]): Lab[] =>
  hexes.map((hex) =>
    labOf({ r: ((hex >> 16) & 0xff) / 255, g: ((hex >> 8) & 0xff) / 255, b: (hex & 0xff) / 255 }),
  );

const labOf = (rgb: Rgb): Lab => {
  const { l, a, b } = convertRgbToOklab(rgb);
  return { l, a, b };
};

/** Deep navy through blue and sky to gold, then white: lightness rises all the way. */
const OCEAN = hexStops(0x00093c, 0x1f5bb5, 0x72aee6, 0xf2c230, 0xffffff);

const FIRE = hexStops(0x000000, 0xb40000, 0xff8c00, 0xffeb32, 0xffffff);

/** Black to white through the neutral axis, so every sample is an even grey step. */
const GREY: Lab[] = [
  { l: 0, a: 0, b: 0 },
  { l: 1, a: 0, b: 0 },
];

/**
 * Twelve hues 30° apart at one OKLCh lightness and chroma, the first repeated at the end so the
 * ring closes; that chroma stays inside sRGB at every hue, so no stop is clipped out of line.
 */
const RAINBOW: Lab[] = Array.from({ length: 13 }, (_, i) => {
  const h = ((i % 12) * Math.PI) / 6;
  return { l: 0.72, a: 0.12 * Math.cos(h), b: 0.12 * Math.sin(h) };
});

/**
 * The colours "From theme" runs through for a source colour (both 0xAARRGGBB), dark to light: tones
 * of the source colour's tonal palettes. The platform gives them (platform/theme-tones.ts), as it holds the
 * colour library, which the generator does not load: it is a third of the app's code.
 */
export type ThemeTones = (sourceArgb: number) => readonly number[];

/** The tones of the default teal source colour 0xFF009688, as the platform's function gives them. */
export const DEFAULT_THEME_TONES: readonly number[] = Object.freeze([
  0xff00201c, 0xff005048, 0xff2c8479, 0xff96b1ab, 0xffbbd8f4, 0xffc5fff4,
]);

let _themeTones: ThemeTones | undefined;
let _themeVersion = 0;

/**
 * Has "From theme" take its colours from `tones` from now on; till then every source colour takes the
 * teal's. Tables made before are stale: {@link themeTonesVersion} tells them apart.
 */
export function useThemeTones(tones: ThemeTones): void {
  _themeTones = tones;
  _themeVersion++;
}

/** Grows with each {@link useThemeTones}, so a cache of "From theme" tables can key on it. */
export function themeTonesVersion(): number {
  return _themeVersion;
}

function themeStops(sourceArgb: number): Lab[] {
  const tones = _themeTones?.(sourceArgb >>> 0) ?? DEFAULT_THEME_TONES;
  return hexStops(...tones.map((argb) => argb & 0xffffff));
}

const clampByte = (x: number): number => Math.round(Math.min(1, Math.max(0, x)) * 255);

const wordOf = (r: number, g: number, b: number): number =>
  ((0xff << 24) | (b << 16) | (g << 8) | r) >>> 0;

/** d3's colours come as "#rrggbb" or "rgb(r, g, b)". */
function wordOfCss(css: string): number {
  if (css.startsWith('#')) {
    const hex = parseInt(css.slice(1), 16);
    return wordOf((hex >> 16) & 0xff, (hex >> 8) & 0xff, hex & 0xff);
  }
  const [r, g, b] = css.match(/\d+/g)!.map(Number) as [number, number, number];
  return wordOf(r, g, b);
}

/** `stops` evenly spaced over 0..1, linearly between neighbours in OKLab, at `t` (0..1). */
function sampleLab(stops: readonly Lab[], t: number): number {
  const x = t * (stops.length - 1);
  const i = Math.min(Math.floor(x), stops.length - 2);
  const f = x - i;
  const p = stops[i]!;
  const q = stops[i + 1]!;
  const { r, g, b } = convertOklabToRgb({
    l: p.l + (q.l - p.l) * f,
    a: p.a + (q.a - p.a) * f,
    b: p.b + (q.b - p.b) * f,
  });
  return wordOf(clampByte(r), clampByte(g), clampByte(b));
}

function stopsOf(name: GradientName, sourceArgb: number): readonly Lab[] {
  switch (name) {
    case 'ocean':
      return OCEAN;
    case 'fire':
      return FIRE;
    case 'rainbow':
      return RAINBOW;
    case 'grey':
      return GREY;
    default:
      return themeStops(sourceArgb);
  }
}

/**
 * The gradient sampled at `size` evenly spaced points of 0..1 (a cyclic one's up to but not
 * including 1), as palette words 0xAABBGGRR with alpha 0xff. `sourceArgb` (0xAARRGGBB) only shapes
 * "theme". A new array each call: callers that reuse a table keep it themselves.
 */
export function gradientWords(
  name: GradientName,
  sourceArgb: number,
  size: number = GRADIENT_SIZE,
): Uint32Array {
  if (!Number.isInteger(size) || size < 2)
    throw new RangeError(`gradient size ${size} is not 2 or more`);
  const cyclic = GRADIENTS.find((g) => g.name === name)!.cyclic;
  const last = cyclic ? size : size - 1;
  const words = new Uint32Array(size);
  const published = PUBLISHED[name];
  const stops = published ? undefined : stopsOf(name, sourceArgb);
  for (let i = 0; i < size; i++) {
    const t = i / last;
    words[i] = published ? wordOfCss(published(t)) : sampleLab(stops!, t);
  }
  return words;
}

/** `n` CSS colours ("#rrggbb") along the gradient, for a strip that shows it. */
export function swatch(name: GradientName, sourceArgb: number, n: number): string[] {
  return Array.from(gradientWords(name, sourceArgb, n), (w) => {
    const rgb = ((w & 0xff) << 16) | (w & 0xff00) | ((w >> 16) & 0xff);
    return `#${rgb.toString(16).padStart(6, '0')}`;
  });
}
