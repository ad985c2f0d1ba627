import { OFFSET_BOUND } from '../constants.js';
import { Fixed, bitsForZoom } from './fixed-point.js';

/** A view centre in plane units, each part in BigInt fixed point at the same precision. */
export interface PreciseCentre {
  readonly re: Fixed;
  readonly im: Fixed;
}

/** The centre at exactly `bits` fraction bits: widened exactly, or rounded to nearest. */
export function centreWithBits(centre: PreciseCentre, bits: number): PreciseCentre {
  if (centre.re.bits === bits && centre.im.bits === bits) return centre;
  return { re: centre.re.withBits(bits), im: centre.im.withBits(bits) };
}

/**
 * The centre re + i·im (decimal texts, plane units) at the precision `zoom` (full-resolution px
 * per plane unit) needs; undefined when either text is no decimal number.
 */
export function parseCentre(re: string, im: string, zoom: number): PreciseCentre | undefined {
  const bits = bitsForZoom(zoom);
  const parsedRe = Fixed.parse(re, bits);
  const parsedIm = Fixed.parse(im, bits);
  return parsedRe && parsedIm && { re: parsedRe, im: parsedIm };
}

/** The centre a frame at `zoom` (full-resolution px per plane unit) is rendered from. */
export function centreAtZoom(centre: PreciseCentre, zoom: number): PreciseCentre {
  return centreWithBits(centre, bitsForZoom(zoom));
}

/** Fraction bits that hold the double `x` exactly: its lowest bit is at least 2^(e − 52). */
export function exactBits(x: number): number {
  if (x === 0 || !Number.isFinite(x)) return 0;
  return Math.min(1074, Math.max(0, 52 - Math.floor(Math.log2(Math.abs(x)))));
}

/** The doubles (offsetX, offsetY) held exactly, at least at the precision `zoom` needs. */
export function centreOfDoubles(x: number, y: number, zoom: number): PreciseCentre {
  const bits = Math.max(bitsForZoom(zoom), exactBits(x), exactBits(y));
  return { re: Fixed.fromNumber(x, bits), im: Fixed.fromNumber(y, bits) };
}

/** `value` held within −OFFSET_BOUND..OFFSET_BOUND plane units: itself when it lies within. */
export function boundedPart(value: Fixed): Fixed {
  const limit = Fixed.fromNumber(OFFSET_BOUND, value.bits);
  if (value.n > limit.n) return limit;
  if (value.n < -limit.n) return limit.neg();
  return value;
}

/**
 * `start` moved by (shiftRe, shiftIm) plane units, at the precision of `start` or of `zoom`,
 * whichever is finer, and held within the offsets' bounds. The shift is held exactly where that
 * precision allows, so a pan moves the centre by what the finger moved at every depth.
 */
export function shiftedCentre(
  start: PreciseCentre,
  shiftRe: number,
  shiftIm: number,
  zoom: number,
): PreciseCentre {
  const bits = Math.max(start.re.bits, start.im.bits, bitsForZoom(zoom));
  const from = centreWithBits(start, bits);
  return {
    re: boundedPart(from.re.add(Fixed.fromNumber(shiftRe, bits))),
    im: boundedPart(from.im.add(Fixed.fromNumber(shiftIm, bits))),
  };
}

/** `centre` held within the offsets' bounds. */
export function boundedCentre(centre: PreciseCentre): PreciseCentre {
  return { re: boundedPart(centre.re), im: boundedPart(centre.im) };
}

/** a − b, a double per part, plane units. */
export function centreDifference(a: PreciseCentre, b: PreciseCentre): [number, number] {
  const bits = Math.max(a.re.bits, b.re.bits);
  const x = centreWithBits(a, bits);
  const y = centreWithBits(b, bits);
  return [x.re.sub(y.re).toNumber(), x.im.sub(y.im).toNumber()];
}
