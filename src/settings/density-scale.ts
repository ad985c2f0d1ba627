import { MAX_DENSITY, MIN_DENSITY } from '../generator/index.js';

/** Densities per factor of ten on the slider: each step is about 12 % more than the one before. */
const _STEPS_PER_DECADE = 20;

/** `value` rounded to two significant digits, so a density reads short in a link. */
function _twoDigits(value: number): number {
  const exponent = Math.floor(Math.log10(value)) - 1;
  // Divided by a power of ten held exactly (10^-3 is not), so 0.011 comes out as written.
  return exponent < 0
    ? Math.round(value * 10 ** -exponent) / 10 ** -exponent
    : Math.round(value / 10 ** exponent) * 10 ** exponent;
}

/**
 * The densities on the slider, cycles per 100 units of the value scale, lowest first: the powers
 * 10^(k/20) from {@link MIN_DENSITY} to {@link MAX_DENSITY}, rounded to two significant digits.
 */
export const DENSITY_SCALE: readonly number[] = (() => {
  const first = Math.round(_STEPS_PER_DECADE * Math.log10(MIN_DENSITY));
  const last = Math.round(_STEPS_PER_DECADE * Math.log10(MAX_DENSITY));
  const densities: number[] = [];
  for (let k = first; k <= last; k++) {
    const density = _twoDigits(10 ** (k / _STEPS_PER_DECADE));
    densities.push(Math.min(MAX_DENSITY, Math.max(MIN_DENSITY, density)));
  }
  return densities;
})();

/** The highest slider position; positions are whole numbers from 0. */
export const LAST_DENSITY_POSITION = DENSITY_SCALE.length - 1;

/** The density at a slider position, which is rounded and held to 0..{@link LAST_DENSITY_POSITION}. */
export function densityAt(position: number): number {
  const p = Math.min(LAST_DENSITY_POSITION, Math.max(0, Math.round(position)));
  return DENSITY_SCALE[p]!;
}

/** The slider position whose density is nearest to `density` on the log scale. */
export function densityPosition(density: number): number {
  let best = 0;
  for (let p = 1; p <= LAST_DENSITY_POSITION; p++) {
    const off = Math.abs(Math.log(DENSITY_SCALE[p]! / density));
    if (off < Math.abs(Math.log(DENSITY_SCALE[best]! / density))) best = p;
  }
  return best;
}
