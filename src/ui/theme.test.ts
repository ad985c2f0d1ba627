/*
 * Checks the colour schemes as data: their primary colours and the levels the generator takes from
 * them, the teal tables against a fresh derivation by the colour library, text contrast, and the
 * resulting CSS custom properties. The accent pair comes from a top-level await, since the table
 * of cases below is built while the suites register and needs finished schemes by then. Later
 * suites share that pair and table and only read them.
 */
import { describe, expect, it } from 'vitest';
import { FractalGenerator } from '../generator/index.js';
import {
  COLOR_ROLES,
  baselineDarkScheme,
  baselineLightScheme,
  argbToHex,
  cssPropertyName,
  deriveTealSchemes,
  makeTealDarkScheme,
  makeTealLightScheme,
  schemeToCustomProperties,
  schemesFromAccent,
  type ColorScheme,
} from './theme.js';

/**
 * Copies the three levels out of a real generator before disposing of it, so a case starts from a
 * new generator and leaves none behind.
 */
function levelsOf(primary: number): [number, number, number] {
  const g = new FractalGenerator();
  g.applySystemColors(primary);
  const levels: [number, number, number] = [g.redLevel, g.greenLevel, g.blueLevel];
  g.dispose();
  return levels;
}

const accent = await schemesFromAccent(0xff3366cc);

const schemes: [string, ColorScheme, boolean][] = [
  ['teal light', makeTealLightScheme(), false],
  ['teal dark', makeTealDarkScheme(), true],
  ['baseline light', baselineLightScheme, false],
  ['baseline dark', baselineDarkScheme, true],
  ['accent light', accent.light, false],
  ['accent dark', accent.dark, true],
];

describe('primary colours and the colour levels they give', () => {
  // The expected levels agree with channel * 10 / 255 rounded down: in 0xff009688 green is 0x96 =
  // 150, giving 5.88 and so 5, and blue is 0x88 = 136, giving 5.33 and so 5.
  it.each([
    ['teal light', makeTealLightScheme(), 0xff009688, [0, 5, 5]],
    ['teal dark', makeTealDarkScheme(), 0xff009688, [0, 5, 5]],
    ['baseline light', baselineLightScheme, 0xff6750a4, [4, 3, 6]],
    ['baseline dark', baselineDarkScheme, 0xffd0bcff, [8, 7, 10]],
  ] as const)('%s', (_name, scheme, primary, levels) => {
    expect(scheme.primary).toBe(primary);
    expect(levelsOf(scheme.primary)).toEqual(levels);
  });
});

describe('teal fallback schemes', () => {
  it('are made afresh with equal content, light and dark apart', () => {
    // On whole schemes toBe compares identity, so this fails if the maker starts to hand out a
    // shared object.
    expect(makeTealLightScheme()).not.toBe(makeTealLightScheme());
    expect(makeTealLightScheme()).toEqual(makeTealLightScheme());
    expect(makeTealLightScheme().surface).not.toBe(makeTealDarkScheme().surface);
  });

  it.each(['light', 'dark'] as const)(
    '%s: the table is what the colour library derives',
    async (mode) => {
      const derived = (await deriveTealSchemes())[mode];
      const table = mode === 'light' ? makeTealLightScheme() : makeTealDarkScheme();
      // Compared as hex by role, so a stale table shows which roles to write.
      const hex = (scheme: ColorScheme) =>
        COLOR_ROLES.map((role) => `${role}: ${argbToHex(scheme[role])}`);
      expect(hex(table)).toEqual(hex(derived));
      // Adds what the hex lines leave out: argbToHex drops the alpha byte, and isDark is not among
      // the roles.
      expect(table).toEqual(derived);
    },
  );

  it('put text on the primary colour at 4.5:1 contrast or more', () => {
    // Relative luminance as WCAG defines it: each sRGB channel is made linear, then weighted,
    // giving 0 for black and 1 for white.
    const luminance = (argb: number): number => {
      const lin = (c: number): number => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return (
        0.2126 * lin((argb >>> 16) & 255) +
        0.7152 * lin((argb >>> 8) & 255) +
        0.0722 * lin(argb & 255)
      );
    };
    for (const scheme of [makeTealLightScheme(), makeTealDarkScheme()]) {
      const [hi, lo] = [luminance(scheme.primary), luminance(scheme.onPrimary)].sort(
        (a, b) => b - a,
      );
      // The ratio needs the lighter colour on top, hence the sort. Teal 0xff009688 has a luminance
      // of about 0.236, so white text would reach only 1.05 / 0.286, about 3.7, and fail; the text
      // colour has to be a dark one.
      expect((hi + 0.05) / (lo + 0.05)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('schemes from an accent colour', () => {
  it('are a light and a dark scheme of the accent hue', () => {
    expect(accent.light.isDark).toBe(false);
    expect(accent.dark.isDark).toBe(true);
    expect(accent.light.primary).not.toBe(accent.dark.primary);
    // Blue accent: the primary keeps blue as its strongest channel.
    for (const s of [accent.light, accent.dark]) {
      expect(s.primary & 0xff).toBeGreaterThan((s.primary >>> 16) & 0xff);
    }
  });
});

describe('custom properties of a scheme', () => {
  it('names roles in the components’ spelling', () => {
    expect(cssPropertyName('onPrimaryContainer')).toBe('--md-sys-color-on-primary-container');
    expect(cssPropertyName('surfaceContainerLowest')).toBe(
      '--md-sys-color-surface-container-lowest',
    );
  });

  it.each(schemes)('%s: every role as an opaque #rrggbb colour', (_name, scheme, isDark) => {
    expect(scheme.isDark).toBe(isDark);
    const props = schemeToCustomProperties(scheme);
    // Two roles that mapped to the same property name would leave fewer keys than roles.
    expect(Object.keys(props)).toHaveLength(COLOR_ROLES.length);
    for (const role of COLOR_ROLES) {
      // The unsigned shift matters: a signed one would turn an opaque alpha into -1.
      expect(scheme[role] >>> 24).toBe(0xff);
      // Without the padding a colour with no red would come out short: 0xff009688 masks to 9688
      // and must read #009688.
      expect(props[cssPropertyName(role)]).toBe(
        `#${(scheme[role] & 0xffffff).toString(16).padStart(6, '0')}`,
      );
    }
  });

  it('covers the roles the components read', () => {
    const props = schemeToCustomProperties(baselineLightScheme);
    // Names are spelled out here rather than built with cssPropertyName, so an error in that
    // conversion cannot hide itself.
    for (const name of [
      'primary',
      'on-primary',
      'primary-container',
      'on-primary-container',
      'secondary',
      'on-secondary-container',
      'tertiary',
      'error',
      'on-error-container',
      'surface',
      'on-surface',
      'surface-variant',
      'on-surface-variant',
      'surface-container-lowest',
      'surface-container-low',
      'surface-container',
      'surface-container-high',
      'surface-container-highest',
      'surface-dim',
      'surface-bright',
      'inverse-surface',
      'inverse-on-surface',
      'inverse-primary',
      'outline',
      'outline-variant',
      'shadow',
      'scrim',
      'background',
      'on-background',
      'surface-tint',
    ]) {
      expect(props).toHaveProperty([`--md-sys-color-${name}`]);
    }
    expect(props['--md-sys-color-primary']).toBe('#6750a4');
  });
});
