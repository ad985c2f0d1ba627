import {
  DEEP_ZOOM_CEILING,
  FULL_RESOLUTION,
  ZOOM_CEILING,
  type Fixed,
} from '../generator/index.js';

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
/** Significant digits of a zoom or a share written in exponent form, e.g. "1.23e150". */
const _EXPONENT_DIGITS = 3;
/**
 * The deep mode's zoom ceiling is 10 to this power, so a share of it in percent has the zoom's own
 * digits, with the exponent lowered by this minus 2.
 */
const _DEEP_CEILING_EXPONENT = Math.round(Math.log10(DEEP_ZOOM_CEILING));
/** Significant digits a shortened precise centre keeps before its ellipsis, and digits after it. */
const _CENTRE_HEAD_DIGITS = 12;
const _CENTRE_TAIL_DIGITS = 8;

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

/**
 * The shortest decimal that reads back to `x` (positive, finite): its significant digits d1d2…
 * and the exponent of x ≈ d1.d2… × 10^exponent ("123" and 150 for 1.23e150).
 */
function _decimal(x: number): { digits: string; exponent: number } {
  const [mantissa = '', exponent = ''] = x.toExponential().split('e');
  return { digits: mantissa.replace('.', ''), exponent: Number(exponent) };
}

/** Digits d1d2… times 10^exponent, truncated to three significant digits: "1.23e150". */
function _exponentText(digits: string, exponent: number): string {
  const kept = digits.slice(0, _EXPONENT_DIGITS).padEnd(_EXPONENT_DIGITS, '0');
  return `${kept[0]}.${kept.slice(1)}e${exponent}`;
}

/** Whether `zoom` is past the plain ceiling, where the read-outs take exponent form. */
function _isDeep(zoom: number): boolean {
  return Number.isFinite(zoom) && zoom > ZOOM_CEILING;
}

/**
 * The zoom (full-resolution physical px per plane unit) truncated toward zero to a whole number;
 * past 5e18, which only the deep mode reaches, in exponent form with three digits, "1.23e150".
 */
export function zoomNumberText(zoom: number): string {
  if (!_isDeep(zoom)) return integerText(zoom);
  const { digits, exponent } = _decimal(zoom);
  return _exponentText(digits, exponent);
}

/**
 * The zoom as a percentage of the zoom ceiling, shortened by {@link formatDouble}. Past 5e18 it is
 * the share of the deep mode's ceiling, from the zoom's decimal digits (no rounding on the way):
 * in exponent form below 1 % ("1.23e-148"), whole from there ("100" at the ceiling). A zoom that
 * is not positive and finite never comes from the gestures; it is written with its sign, or plainly.
 */
export function zoomPercentText(zoom: number): string {
  if (_isDeep(zoom)) {
    const { digits, exponent } = _decimal(zoom);
    const share = exponent - (_DEEP_CEILING_EXPONENT - 2);
    if (share < 0) return _exponentText(digits, share);
    return digits.slice(0, share + 1).padEnd(share + 1, '0');
  }
  const p = _PERCENT_FACTOR * zoom;
  if (!Number.isFinite(p)) return String(p);
  const sign = p < 0 ? '-' : '';
  return sign + formatDouble(fixedText(Math.abs(p), _PERCENT_DECIMALS));
}

/** Zoom number and percentage, e.g. "300 (0.000000000000006%)" or "1.23e150 (1.23e-148%)". */
export function zoomReadout(zoom: number): string {
  return `${zoomNumberText(zoom)} (${zoomPercentText(zoom)}%)`;
}

/** A view-centre coordinate (plane units) with 17 decimals, not shortened. */
export function offsetText(v: number): string {
  return fixedText(v, _OFFSET_DECIMALS);
}

/**
 * Decimals of a precise centre's read-out at `zoom` (full-resolution physical px per plane unit):
 * the offsets' 17, and from a zoom of 1e17 on as many as make one unit of the last digit at most
 * one pixel (1 / zoom plane units).
 */
export function centreDecimals(zoom: number): number {
  if (!Number.isFinite(zoom) || zoom <= 1) return _OFFSET_DECIMALS;
  return Math.max(_OFFSET_DECIMALS, Math.ceil(Math.log10(zoom)));
}

/**
 * A fixed-point value (plane units) rounded to `decimals` digits after the point, exactly from its
 * integer, halves away from zero; "-" for any negative value, as {@link fixedText} writes it.
 */
export function fixedPointText(value: Fixed, decimals: number): string {
  const unit = 1n << BigInt(value.bits);
  const negative = value.n < 0n;
  const scaled = (negative ? -value.n : value.n) * 10n ** BigInt(decimals);
  const rounded = scaled / unit + (2n * (scaled % unit) >= unit ? 1n : 0n);
  const digits = rounded.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const sign = negative ? '-' : '';
  return decimals === 0 ? sign + whole : `${sign}${whole}.${digits.slice(whole.length)}`;
}

/**
 * A decimal text shortened to 12 digits from its first significant one, an ellipsis and its last
 * 8 digits ("-0.743643887037…55531968"), where that leaves two digits or more out; else it stays
 * whole. A text whose first significant digit comes after its first 12 digits (a value under
 * 1e-11, or none) keeps its first 12 digits instead ("0.00000000000…12345678"), so no line grows
 * long.
 */
export function shortenedDigits(text: string): string {
  // Where the text's digits are, its sign and point left out.
  const at: number[] = [];
  for (let i = 0; i < text.length; i++) if (/\d/.test(text[i]!)) at.push(i);
  let first = at.findIndex((i) => text[i] !== '0');
  if (first < 0 || first >= _CENTRE_HEAD_DIGITS) first = 0;
  const headEnd = at[first + _CENTRE_HEAD_DIGITS - 1];
  const tailStart = at[at.length - _CENTRE_TAIL_DIGITS];
  // Too little left out to be worth an ellipsis, or a point that would fall out of the head.
  if (headEnd === undefined || tailStart === undefined || tailStart <= headEnd + 2) return text;
  if (text.indexOf('.') > headEnd) return text;
  return `${text.slice(0, headEnd + 1)}\u2026${text.slice(tailStart)}`;
}

/**
 * One part of the deep mode's precise centre (plane units) for the sheet: to the decimals of
 * {@link centreDecimals} at `zoom`, shortened by {@link shortenedDigits}.
 */
export function centreText(part: Fixed, zoom: number): string {
  return shortenedDigits(fixedPointText(part, centreDecimals(zoom)));
}

/** The iteration limit as integer text, without separators: "20000". */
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

/** A share 0..1 as a whole percentage, rounded down so a frame shows 100 only once it is whole. */
export function percentText(share: number): string {
  return integerText(Math.min(100, Math.max(0, Math.floor(share * 100))));
}

/** A colour level 0..10 as a percentage, e.g. 7 gives "70". */
export function levelPercentText(level: number): string {
  return integerText(level * 10);
}
