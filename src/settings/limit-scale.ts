import { MAX_ITERATION_LIMIT, MIN_ITERATION_LIMIT } from '../generator/index.js';

/** Limits per factor of ten on the slider: each step is about 12 % more than the one before. */
const _STEPS_PER_DECADE = 20;

/** `value` rounded to two significant digits, as the automatic limit is. */
function _twoDigits(value: number): number {
  const unit = 10 ** (Math.floor(Math.log10(value)) - 1);
  return Math.round(value / unit) * unit;
}

/**
 * The limits on the slider, lowest first: 300, then the powers 10^(k/20) rounded to two significant
 * digits (320, 350, 400, …, 1000, 1100, …, 890000) up to 1,000,000, so every power of ten is one.
 */
export const LIMIT_SCALE: readonly number[] = (() => {
  const first = Math.floor(_STEPS_PER_DECADE * Math.log10(MIN_ITERATION_LIMIT));
  const last = Math.round(_STEPS_PER_DECADE * Math.log10(MAX_ITERATION_LIMIT));
  const limits: number[] = [];
  for (let k = first; k <= last; k++) {
    const limit = _twoDigits(10 ** (k / _STEPS_PER_DECADE));
    limits.push(Math.min(MAX_ITERATION_LIMIT, Math.max(MIN_ITERATION_LIMIT, limit)));
  }
  return limits;
})();

/** The highest slider position; positions are whole numbers from 0. */
export const LAST_LIMIT_POSITION = LIMIT_SCALE.length - 1;

/** The limit at a slider position, which is rounded and held to 0..{@link LAST_LIMIT_POSITION}. */
export function limitAt(position: number): number {
  const p = Math.min(LAST_LIMIT_POSITION, Math.max(0, Math.round(position)));
  return LIMIT_SCALE[p]!;
}

/** The slider position whose limit is nearest to `limit` on the log scale. */
export function positionOf(limit: number): number {
  let best = 0;
  for (let p = 1; p <= LAST_LIMIT_POSITION; p++) {
    const off = Math.abs(Math.log(LIMIT_SCALE[p]! / limit));
    if (off < Math.abs(Math.log(LIMIT_SCALE[best]! / limit))) best = p;
  }
  return best;
}
