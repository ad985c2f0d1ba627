import {
  DynamicColor,
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  type DynamicScheme,
} from '@material/material-color-utilities';

/** The colour roles that the Material components read, in camel case. */
export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceDim',
  'surfaceBright',
  'surfaceTint',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];

/** A colour scheme for one brightness: every role as a 32-bit ARGB colour (alpha highest). */
export type ColorScheme = Readonly<Record<ColorRole, number>> & { readonly isDark: boolean };

/** A light and a dark scheme that belong together. */
export interface ColorSchemePair {
  readonly light: ColorScheme;
  readonly dark: ColorScheme;
}

/** Material Design teal, shade 500. */
export const TEAL_500 = 0xff009688;

function _fromDynamicScheme(scheme: DynamicScheme): Record<ColorRole, number> {
  const roles = {} as Record<ColorRole, number>;
  for (const role of COLOR_ROLES) roles[role] = scheme[role] >>> 0;
  return roles;
}

function _freeze(roles: Record<ColorRole, number>, isDark: boolean): ColorScheme {
  return Object.freeze({ ...roles, isDark });
}

/** Light and dark tonal-spot schemes derived from one source colour (ARGB), as dynamic colour does. */
export function schemesFromAccent(accentArgb: number): ColorSchemePair {
  const source = Hct.fromInt(accentArgb >>> 0);
  const make = (isDark: boolean): ColorScheme =>
    _freeze(_fromDynamicScheme(new SchemeTonalSpot(source, isDark, 0)), isDark);
  return { light: make(false), dark: make(true) };
}

function _makeTealScheme(isDark: boolean): ColorScheme {
  const source = Hct.fromInt(TEAL_500);
  const derived = new SchemeTonalSpot(source, isDark, 0);
  const roles = _fromDynamicScheme(derived);
  // The swatch's own shade is the primary colour in both brightnesses; the text on it is
  // the primary palette's tone that reads on that shade at the standard 4.5:1 contrast.
  const onTone = DynamicColor.foregroundTone(source.tone, 4.5);
  roles.primary = TEAL_500;
  roles.surfaceTint = TEAL_500;
  roles.onPrimary = derived.primaryPalette.tone(onTone) >>> 0;
  return _freeze(roles, isDark);
}

/** A new light scheme built on the teal swatch, primary exactly 0xFF009688. */
export function makeTealLightScheme(): ColorScheme {
  return _makeTealScheme(false);
}

/** A new dark scheme built on the teal swatch, primary exactly 0xFF009688. */
export function makeTealDarkScheme(): ColorScheme {
  return _makeTealScheme(true);
}

let _tealSchemes: ColorSchemePair | undefined;

/** The teal fallback pair of every screen: made on first use, then shared. */
export function tealSchemes(): ColorSchemePair {
  return (_tealSchemes ??= Object.freeze({
    light: makeTealLightScheme(),
    dark: makeTealDarkScheme(),
  }));
}

function _fromHexTable(table: Record<ColorRole, string>, isDark: boolean): ColorScheme {
  const roles = {} as Record<ColorRole, number>;
  for (const role of COLOR_ROLES) roles[role] = argbFromHex(table[role]) >>> 0;
  return _freeze(roles, isDark);
}

/** The Material components' own default light scheme (the Material 3 baseline, primary #6750A4). */
export const baselineLightScheme: ColorScheme = _fromHexTable(
  {
    primary: '#6750a4',
    onPrimary: '#ffffff',
    primaryContainer: '#eaddff',
    onPrimaryContainer: '#21005d',
    inversePrimary: '#d0bcff',
    secondary: '#625b71',
    onSecondary: '#ffffff',
    secondaryContainer: '#e8def8',
    onSecondaryContainer: '#1d192b',
    tertiary: '#7d5260',
    onTertiary: '#ffffff',
    tertiaryContainer: '#ffd8e4',
    onTertiaryContainer: '#31111d',
    error: '#b3261e',
    onError: '#ffffff',
    errorContainer: '#f9dedc',
    onErrorContainer: '#410e0b',
    background: '#fef7ff',
    onBackground: '#1d1b20',
    surface: '#fef7ff',
    onSurface: '#1d1b20',
    surfaceVariant: '#e7e0ec',
    onSurfaceVariant: '#49454f',
    surfaceContainerLowest: '#ffffff',
    surfaceContainerLow: '#f7f2fa',
    surfaceContainer: '#f3edf7',
    surfaceContainerHigh: '#ece6f0',
    surfaceContainerHighest: '#e6e0e9',
    surfaceDim: '#ded8e1',
    surfaceBright: '#fef7ff',
    surfaceTint: '#6750a4',
    inverseSurface: '#322f35',
    inverseOnSurface: '#f5eff7',
    outline: '#79747e',
    outlineVariant: '#cac4d0',
    shadow: '#000000',
    scrim: '#000000',
  },
  false,
);

/** The Material components' own default dark scheme (the Material 3 baseline, primary #D0BCFF). */
export const baselineDarkScheme: ColorScheme = _fromHexTable(
  {
    primary: '#d0bcff',
    onPrimary: '#381e72',
    primaryContainer: '#4f378b',
    onPrimaryContainer: '#eaddff',
    inversePrimary: '#6750a4',
    secondary: '#ccc2dc',
    onSecondary: '#332d41',
    secondaryContainer: '#4a4458',
    onSecondaryContainer: '#e8def8',
    tertiary: '#efb8c8',
    onTertiary: '#492532',
    tertiaryContainer: '#633b48',
    onTertiaryContainer: '#ffd8e4',
    error: '#f2b8b5',
    onError: '#601410',
    errorContainer: '#8c1d18',
    onErrorContainer: '#f9dedc',
    background: '#141218',
    onBackground: '#e6e0e9',
    surface: '#141218',
    onSurface: '#e6e0e9',
    surfaceVariant: '#49454f',
    onSurfaceVariant: '#cac4d0',
    surfaceContainerLowest: '#0f0d13',
    surfaceContainerLow: '#1d1b20',
    surfaceContainer: '#211f26',
    surfaceContainerHigh: '#2b2930',
    surfaceContainerHighest: '#36343b',
    surfaceDim: '#141218',
    surfaceBright: '#3b383e',
    surfaceTint: '#d0bcff',
    inverseSurface: '#e6e0e9',
    inverseOnSurface: '#322f35',
    outline: '#938f99',
    outlineVariant: '#49454f',
    shadow: '#000000',
    scrim: '#000000',
  },
  true,
);

/** The baseline pair that the outer application uses as its default themes. */
export const baselineSchemes: ColorSchemePair = Object.freeze({
  light: baselineLightScheme,
  dark: baselineDarkScheme,
});

/** `--md-sys-color-on-primary` for `onPrimary`. */
export function cssPropertyName(role: ColorRole): string {
  return `--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `#rrggbb` of an ARGB colour; the alpha byte is dropped (every scheme colour is opaque). */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The `--md-sys-color-*` custom properties that put a scheme in force. */
export function schemeToCustomProperties(scheme: ColorScheme): Record<string, string> {
  const props: Record<string, string> = {};
  for (const role of COLOR_ROLES) props[cssPropertyName(role)] = argbToHex(scheme[role]);
  return props;
}

/** Whether two schemes have the same brightness and the same colour in every role. */
export function sameScheme(a: ColorScheme, b: ColorScheme): boolean {
  return a.isDark === b.isDark && COLOR_ROLES.every((role) => a[role] === b[role]);
}
