/** The zooms where the deep mode's ways of rendering hand over, full-resolution px per plane unit. */

/**
 * The zoom (full-resolution physical px per plane unit) from which deep frames are rendered by
 * perturbation; below it the exact double loop renders them. It is where the double loop stops
 * giving direct iteration's count on 99.9 % of the pixels of the worst place measured
 * (bench/deep/switch-sweep.ts: 30 places by minibrots of periods 20 … 1,000, Misiurewicz and
 * parabolic points, 40,000 sampled px of a 1080 × 1920 frame each, the automatic limit): 99.95 %
 * at 1e5, 99.90 % at 1e6, 99.88 % at 1.5e6, 99.85 % at 3.2e6, 99.80 % at 1e10, 98.6 % at 1e12 and
 * 97.3 % at 9.99e12, all beside minibrots of periods 20 … 207. There, pixels that circle a
 * minibrot's cycle before they escape change their count when c moves by its rounding to doubles
 * (1e-16 plane units); perturbation, whose δc keeps c far finer, gives direct iteration's word on
 * 99.99 % of them at 1e6 and 99.9 % at 1e13.
 */
export const DEEP_SWITCH_ZOOM = 1e6;

/**
 * The highest zoom (frame px per plane unit) at which the plain double loop still gives
 * neighbouring pixels distinct points c, for view centres within 2 plane units of 0.
 */
export const DOUBLE_ZOOM_LIMIT = 2e15;

/** The deepest zoom the perturbation path serves: its pixel offsets are plain doubles. */
export const DEEP_ZOOM_CEILING = 1e300;
