/**
 * The exact interior shortcut: points well inside the main cardioid or the period-2 bulb never
 * escape, so their count is the limit. The kernel's `$inBulb` and `$inCardioid` take these
 * operations in this order, so every path decides each double c alike.
 */

/** Radius² margins keep the shortcut regions strictly inside the attracting ones. */
const MARGIN = 1e-3;
/** |multiplier|² below which a point is well inside the main cardioid. */
export const CARDIOID_LIMIT = (1 - MARGIN) ** 2;
/** |c + 1|² below which a point is well inside the period-2 bulb. */
export const BULB_LIMIT = (0.25 * (1 - MARGIN)) ** 2;

/** Rows whose |Im c| reaches this meet neither region (plane units). */
export const REGION_ROW_REACH = 0.66;
/** Points with Re c outside these bounds meet neither region (plane units). */
export const REGION_LEFT = -1.25;
export const REGION_RIGHT = 0.38;

/** Whether c = x + iy (plane units, doubles) lies well inside the period-2 bulb. */
export function inBulb(x: number, y: number): boolean {
  const t = x + 1;
  return t * t + y * y < BULB_LIMIT;
}

/** Whether c = x + iy (plane units, doubles) lies well inside the main cardioid. */
export function inCardioid(x: number, y: number): boolean {
  // The whole cardioid's test first, without roots: most points of a busy view fail it.
  const a = x - 0.25;
  const q = a * a + y * y;
  if (!(q * (q + a) < 0.25 * (y * y))) return false;
  // The attracting fixed point's multiplier is 1 − w, w the principal root of 1 − 4c;
  // |1 − w|² = 1 − 2 Re w + |1 − 4c|.
  const ur = 1 - 4 * x;
  const ui = 4 * y;
  const mu = Math.sqrt(ur * ur + ui * ui);
  return 1 - 2 * Math.sqrt((mu + ur) * 0.5) + mu < CARDIOID_LIMIT;
}

/**
 * Whether the pixel at Re c = `x` of a row at Im c = `y` that may meet the regions (plane units,
 * doubles) takes the shortcut: the kernel's test for one pixel.
 */
export function inInterior(x: number, y: number): boolean {
  return x > REGION_LEFT && x < REGION_RIGHT && (inBulb(x, y) || inCardioid(x, y));
}
