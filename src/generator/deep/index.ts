/**
 * Deep zoom: a view centre held in BigInt fixed point at the precision its zoom needs, one
 * reference orbit of that centre at that precision, and every pixel iterated in doubles as a
 * perturbation of it (with rebasing where the reference stops serving).
 *
 * Where it is needed: the plain double loop computes c = (x − W/2) / s + offset, and neighbouring
 * pixels keep distinct doubles c only while the pixel spacing 1/s (plane units) exceeds the
 * doubles' spacing at c, 2^-51 ≈ 4.4e-16 for 2 ≤ |c| < 4. For view centres up to 2 plane units
 * from 0 and frames up to 2400 px, that holds up to zoom {@link DOUBLE_ZOOM_LIMIT} = 2e15; from
 * 2^51 ≈ 2.25e15 on, pixels merge. Long before that, from about 1e6, rounding c to doubles already
 * changes the counts of pixels beside minibrots (see DEEP_SWITCH_ZOOM), so the deep mode hands over
 * there.
 *
 * Pixel offsets are plain doubles, so this path reaches zoom 1e300 at most; past that they would
 * need an extended exponent.
 */
export { Fixed, bitsForZoom } from './fixed-point.js';
export { referenceOrbit, type ReferenceOrbit } from './reference-orbit.js';
export { perturbedCount, type DeepReference } from './perturbation.js';

export { DEEP_SWITCH_ZOOM, DEEP_ZOOM_CEILING, DOUBLE_ZOOM_LIMIT } from './zooms.js';
