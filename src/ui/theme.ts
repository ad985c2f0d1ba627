import type { DynamicScheme } from '@material/material-color-utilities';
import {
  BASELINE_DARK,
  BASELINE_LIGHT,
  TEAL_DARK,
  TEAL_LIGHT,
  type HexTable,
} from './theme-tables.js';
import { COLOR_ROLES, type ColorRole } from './color-roles.js';

export { COLOR_ROLES, type ColorRole };

/** A colour scheme for one brightness: every role as a 32-bit ARGB colour (alpha highest). */
export type ColorScheme = Readonly<Record<ColorRole, number>> & { readonly isDark: boolean };

/** A light and a dark scheme that belong together. */
export interface ColorSchemePair {
  readonly light: ColorScheme;
  readonly dark: ColorScheme;
}

/** Material Design teal, shade 500. */
export const TEAL_500 = 0xff009688;

function _freeze(roles: Record<ColorRole, number>, isDark: boolean): ColorScheme {
  return Object.freeze({ ...roles, isDark });
}

function _fromHexTable(table: HexTable, isDark: boolean): ColorScheme {
  const roles = {} as Record<ColorRole, number>;
  for (const role of COLOR_ROLES) {
    roles[role] = (0xff000000 | parseInt(table[role].slice(1), 16)) >>> 0;
  }
  return _freeze(roles, isDark);
}

function _fromDynamicScheme(scheme: DynamicScheme): Record<ColorRole, number> {
  const roles = {} as Record<ColorRole, number>;
  for (const role of COLOR_ROLES) roles[role] = scheme[role] >>> 0;
  return roles;
}

/** Light and dark tonal-spot schemes derived from one source colour (ARGB), as dynamic colour does. */
export async function schemesFromAccent(accentArgb: number): Promise<ColorSchemePair> {
  // The colour library is a third of the app's code and only dynamic colour needs it: it loads then.
  const { Hct, SchemeTonalSpot } = await import('@material/material-color-utilities');
  const source = Hct.fromInt(accentArgb >>> 0);
  const make = (isDark: boolean): ColorScheme =>
    _freeze(_fromDynamicScheme(new SchemeTonalSpot(source, isDark, 0)), isDark);
  return { light: make(false), dark: make(true) };
}

/**
 * The teal pair as the library derives it, which the tables in theme-tables.ts hold: tonal-spot
 * schemes of the swatch, with the swatch's own shade as the primary colour in both brightnesses
 * and, on it, the primary palette's tone that reads at the standard 4.5:1 contrast.
 */
export async function deriveTealSchemes(): Promise<ColorSchemePair> {
  const { DynamicColor, Hct, SchemeTonalSpot } = await import('@material/material-color-utilities');
  const source = Hct.fromInt(TEAL_500);
  const make = (isDark: boolean): ColorScheme => {
    const derived = new SchemeTonalSpot(source, isDark, 0);
    const roles = _fromDynamicScheme(derived);
    roles.primary = TEAL_500;
    roles.surfaceTint = TEAL_500;
    roles.onPrimary =
      derived.primaryPalette.tone(DynamicColor.foregroundTone(source.tone, 4.5)) >>> 0;
    return _freeze(roles, isDark);
  };
  return { light: make(false), dark: make(true) };
}

/** A new light scheme built on the teal swatch, primary exactly 0xFF009688. */
export function makeTealLightScheme(): ColorScheme {
  return _fromHexTable(TEAL_LIGHT, false);
}

/** A new dark scheme built on the teal swatch, primary exactly 0xFF009688. */
export function makeTealDarkScheme(): ColorScheme {
  return _fromHexTable(TEAL_DARK, true);
}

let _tealSchemes: ColorSchemePair | undefined;

/** The teal fallback pair of every screen: made on first use, then shared. */
export function tealSchemes(): ColorSchemePair {
  return (_tealSchemes ??= Object.freeze({
    light: makeTealLightScheme(),
    dark: makeTealDarkScheme(),
  }));
}

/** The Material components' own default light scheme (the Material 3 baseline, primary #6750A4). */
export const baselineLightScheme: ColorScheme = _fromHexTable(BASELINE_LIGHT, false);

/** The Material components' own default dark scheme (the Material 3 baseline, primary #D0BCFF). */
export const baselineDarkScheme: ColorScheme = _fromHexTable(BASELINE_DARK, true);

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
