/** Tones (0 black .. 100 white) of a source colour's scheme palettes that "From theme" runs through. */
const THEME_TONES = [
  ['primary', 10],
  ['primary', 30],
  ['primary', 50],
  ['secondary', 70],
  ['tertiary', 85],
  ['primary', 96],
] as const;

/**
 * Loads the colour library and gives the function that makes "From theme"'s colours of a source colour
 * (0xAARRGGBB): tones of its tonal-spot scheme's primary, secondary and tertiary palettes, dark to
 * light. Loaded on demand, so the library stays out of the page's first script.
 */
export async function loadThemeTones(): Promise<(sourceArgb: number) => readonly number[]> {
  const { Hct, SchemeTonalSpot } = await import('@material/material-color-utilities');
  return (sourceArgb) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(sourceArgb >>> 0), false, 0);
    const palettes = {
      primary: scheme.primaryPalette,
      secondary: scheme.secondaryPalette,
      tertiary: scheme.tertiaryPalette,
    };
    return THEME_TONES.map(([role, tone]) => palettes[role].tone(tone) >>> 0);
  };
}
