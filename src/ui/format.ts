import { FULL_RESOLUTION } from '../generator/index.js';

/** 100 / 5e18: the zoom as a percentage of the zoom ceiling. */
const _PERCENT_FACTOR = 2e-17;
/** Decimals of the fixed-point text that {@link formatDouble} shortens. */
const _PERCENT_DECIMALS = 20;
const _OFFSET_DECIMALS = 17;
/** Milliseconds per second: frames per second from milliseconds per frame. */
const _FRAME_RATE_NUMERATOR = 1000.0;
/**
 * A render measured as 0 ms took less than one tick of the clock; 0.1 ms is the coarsest tick a
 * browser's monotonic clock has, so such a render is counted as that long.
 */
const _CLOCK_TICK_MS = 0.1;
/** From here on `toFixed` switches to exponent notation; such doubles are whole numbers. */
const _FIXED_LIMIT = 1e21;

/**
 * Decimal digits of `n` truncated toward zero, with "-" when negative; exact for every double
 * (no rounding to the shortest form). A value that is not finite gives `String(n)`.
 */
export function integerText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return BigInt(Math.trunc(n)).toString();
}

/**
 * `value` rounded to exactly `decimals` (0..20) digits after the point, from the exact binary
 * value, halves away from zero; "-" for any negative value, "Infinity" for an infinite one.
 */
export function fixedText(value: number, decimals: number): string {
  if (Number.isFinite(value) && Math.abs(value) >= _FIXED_LIMIT) {
    const digits = BigInt(value).toString();
    return decimals > 0 ? `${digits}.${'0'.repeat(decimals)}` : digits;
  }
  // toFixed rounds the exact value and picks the larger magnitude on a tie.
  return value.toFixed(decimals);
}

/**
 * Shortens the fixed-point text of a non-negative number: the integer part from 1 upward, else
 * everything up to and including the first non-zero digit after the point. A text with a point
 * but no significant digit after it gives "0"; "0" (no point) gives the empty text.
 */
export function formatDouble(text: string): string {
  const dot = text.indexOf('.');
  const v = Number(text);
  if (v >= 1) return integerText(Math.trunc(v));
  if (v >= 0.1) return text.slice(0, 3);
  let last = 0;
  let i = dot + 1;
  while (i < text.length && text[i] === '0') {
    last = i;
    i++;
  }
  // No significant digit to stop at: the cut would lie past the end of the text.
  if (dot >= 0 && i === text.length) return '0';
  return text.slice(0, dot + 1 + last);
}

/** The zoom (full-resolution physical px per plane unit) truncated toward zero to a whole number. */
export function zoomNumberText(zoom: number): string {
  return integerText(zoom);
}

/**
 * The zoom as a percentage of the zoom ceiling, shortened by {@link formatDouble}. A zoom that is
 * not positive and finite never comes from the gestures; it is written with its sign, or plainly.
 */
export function zoomPercentText(zoom: number): string {
  const p = _PERCENT_FACTOR * zoom;
  if (!Number.isFinite(p)) return String(p);
  const sign = p < 0 ? '-' : '';
  return sign + formatDouble(fixedText(Math.abs(p), _PERCENT_DECIMALS));
}

/** Zoom number and percentage, e.g. "300 (0.000000000000006%)". */
export function zoomReadout(zoom: number): string {
  return `${zoomNumberText(zoom)} (${zoomPercentText(zoom)}%)`;
}

/** A view-centre coordinate (plane units) with 17 decimals, not shortened. */
export function offsetText(v: number): string {
  return fixedText(v, _OFFSET_DECIMALS);
}

/** The iteration limit as integer text. */
export function iterationsText(n: number): string {
  return integerText(n);
}

/** True only for exactly 1.0: every other render scale is a preview. */
export function isFullResolution(resolution: number): boolean {
  return resolution === FULL_RESOLUTION;
}

/** The speed read-out: a frame rate while previewing, the render time at full resolution. */
export type SpeedText =
  { kind: 'rate'; value: string; unit: 'fps' } | { kind: 'time'; value: string; unit: 'ms' };

/**
 * Frame rate (frames per second, whole) or render time (ms): the rate from `renderDuration`, ms
 * with a fraction, so sub-millisecond previews read true; the time from `renderTime`, whole ms.
 */
export function speedText(
  resolution: number,
  renderTime: number,
  renderDuration: number,
): SpeedText {
  if (isFullResolution(resolution)) {
    return { kind: 'time', value: integerText(renderTime), unit: 'ms' };
  }
  const ms = renderDuration > 0 ? renderDuration : _CLOCK_TICK_MS;
  return { kind: 'rate', value: fixedText(_FRAME_RATE_NUMERATOR / ms, 0), unit: 'fps' };
}

/** A colour level 0..10 as a percentage, e.g. 7 gives "70". */
export function levelPercentText(level: number): string {
  return integerText(level * 10);
}
