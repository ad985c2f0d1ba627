/**
 * How a frame's records become colours: the settings a user picks (palette, smooth colouring,
 * density, offset, shading) and what a frame is coloured with once its density is found.
 */
import { GRADIENTS, type GradientName } from './gradients.js';
import { log2Fixed } from './smooth-value.js';

/** "Levels" (the escape count times each colour level, modulo 255) or one of the gradients. */
export type PaletteName = 'levels' | GradientName;

/** How the boundary is lit: not at all, darkened near the set, or as a raised surface. */
export type Shading = 'none' | 'outline' | 'relief';

/** Every palette, in the order a UI lists them. */
export const PALETTES: readonly { readonly name: PaletteName; readonly label: string }[] = [
  { name: 'levels', label: 'Levels' },
  ...GRADIENTS.map(({ name, label }) => ({ name, label })),
];

/** The colouring settings, as the sheet, links and the CLI name them. */
export interface Colouring {
  readonly palette: PaletteName;
  /** Whether pixels take the continuous escape value ν instead of their count k. */
  readonly smooth: boolean;
  /**
   * Palette cycles per 100 units of the value scale ({@link valueScale}), or 'auto': chosen from
   * the view so that its values span {@link AUTO_CYCLES} cycles.
   */
  readonly density: number | 'auto';
  /** Rotates the palette by this share of a cycle, 0..1. */
  readonly offset: number;
  readonly shade: Shading;
  /** The source colour "From theme" is built from, 0xAARRGGBB. */
  readonly themeColor: number;
}

/** The teal the theme starts from, 0xAARRGGBB. */
export const DEFAULT_THEME_COLOR = 0xff009688;

/** The colouring frames have unless told otherwise: the levels rule, counts only. */
export const DEFAULT_COLOURING: Colouring = Object.freeze({
  palette: 'levels',
  smooth: false,
  density: 'auto',
  offset: 0,
  shade: 'none',
  themeColor: DEFAULT_THEME_COLOR,
});

/** Palette cycles the 2nd to 98th percentile of a view's values span under automatic density. */
export const AUTO_CYCLES = 1.5;

/** Below this many iterations the value scale is ν itself; past it, it grows as log ν. */
export const LOG_SCALE_FROM = 256;

/** The lowest and highest density a user may set, cycles per 100 units of the value scale. */
export const MIN_DENSITY = 0.01;
export const MAX_DENSITY = 100;

/**
 * What a frame is coloured with, past the levels rule's counts: set on a frame's view only when
 * its colouring differs from {@link DEFAULT_COLOURING}, so a default frame's view is as before.
 */
export interface FrameColours {
  readonly palette: PaletteName;
  readonly smooth: boolean;
  /** Palette cycles per unit of the value scale, found or set. */
  readonly density: number;
  /** The value-scale value at the palette's start, before the offset. */
  readonly anchor: number;
  /** Share of a cycle, 0..1. */
  readonly offset: number;
  readonly shade: Shading;
  readonly themeColor: number;
}

/** Whether a colouring is the default's: frames then are the levels rule's, bit for bit. */
export function isDefaultColouring(c: Colouring): boolean {
  return c.palette === 'levels' && !c.smooth && c.shade === 'none';
}

/** Whether two colourings give the same words. */
export function sameColouring(a: Colouring, b: Colouring): boolean {
  return (
    a.palette === b.palette &&
    a.smooth === b.smooth &&
    a.density === b.density &&
    a.offset === b.offset &&
    a.shade === b.shade &&
    a.themeColor === b.themeColor
  );
}

/** Whether `name` names a palette. */
export function isPaletteName(name: string): name is PaletteName {
  return PALETTES.some((p) => p.name === name);
}

/** Whether `name` names a shading. */
export function isShading(name: string): name is Shading {
  return name === 'none' || name === 'outline' || name === 'relief';
}

/**
 * The value scale density is measured on: ν itself up to {@link LOG_SCALE_FROM}, then
 * N₀·(1 + ln(ν/N₀)), which meets it with the same slope, so that deep views, whose values run into
 * the thousands, spread their structure over a few cycles as shallow ones do. Fixed operations
 * only, so every thread finds the same value.
 */
export function valueScale(nu: number): number {
  if (nu <= LOG_SCALE_FROM) return nu;
  return LOG_SCALE_FROM * (1 + Math.LN2 * (log2Fixed(nu) - log2Fixed(LOG_SCALE_FROM)));
}

/** What automatic density found for a view, in the units of {@link FrameColours}. */
export interface FoundDensity {
  /** Palette cycles per unit of the value scale. */
  readonly density: number;
  /** The value-scale value at the palette's start. */
  readonly anchor: number;
}

/**
 * What automatic density gives before a view's own is found: {@link AUTO_CYCLES} over the first
 * 100 units, about the spread of a shallow view's counts.
 */
export const UNFOUND_DENSITY: FoundDensity = Object.freeze({
  density: AUTO_CYCLES / 100,
  anchor: 0,
});

/**
 * What a frame is coloured with under `colouring`, undefined for a default one (its frames are the
 * levels rule's). A density set by hand (cycles per 100 units) starts at value 0; 'auto' takes
 * `found`, the view's, else {@link UNFOUND_DENSITY}.
 */
export function frameColours(
  colouring: Colouring,
  found: FoundDensity = UNFOUND_DENSITY,
): FrameColours | undefined {
  if (isDefaultColouring(colouring)) return undefined;
  const { palette, smooth, offset, shade, themeColor } = colouring;
  const { density, anchor } =
    colouring.density === 'auto' ? found : { density: colouring.density / 100, anchor: 0 };
  return { palette, smooth, density, anchor, offset, shade, themeColor };
}
