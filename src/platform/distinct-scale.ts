const _bits = new BigInt64Array(1);
const _value = new Float64Array(_bits.buffer);

/**
 * `scale`, or the next double beyond it away from 1.0 when it equals `lastScale`. The gesture
 * handlers zoom only on a scale that differs from the last one, and desktop input repeats its
 * scales (two equal presses of `+`, two equal wheel notches in separate bursts): each such event
 * still zooms one step, by a factor that differs from the intended one in the last bit only.
 * Exactly 1.0 (no zoom), zero, infinite and NaN scales pass unchanged.
 */
export function distinctScale(scale: number, lastScale: number): number {
  if (scale !== lastScale || scale === 1.0 || !(scale > 0) || !Number.isFinite(scale)) return scale;
  _value[0] = scale;
  // For a positive double, the next bit pattern up is the next double up.
  _bits[0] = _bits[0]! + (scale > 1.0 ? 1n : -1n);
  return _value[0];
}
