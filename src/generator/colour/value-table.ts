/**
 * The value scale at whole escape values, as a table: a colouring pass reads it once or twice a
 * pixel instead of taking logarithms. Each entry is `valueScale(n)` bit for bit, whatever range
 * a table covers, so a band's words equal the whole frame's.
 */
import { LOG_SCALE_FROM, valueScale } from './colouring.js';
import { LOG2_SERIES, log2Fixed } from './smooth-value.js';

/** A run of value-scale values: `scales[j]` is `valueScale(base + j)`. */
export interface ValueScales {
  readonly base: number;
  readonly scales: Float64Array;
}

/** log₂ of {@link LOG_SCALE_FROM}, as `valueScale` takes it. */
const LOG_SCALE_EXPONENT = log2Fixed(LOG_SCALE_FROM);

let _kept: ValueScales = { base: 0, scales: new Float64Array(0) };

/**
 * `valueScale(n)` for the `count` whole numbers n from `lo` (≥ 0) on. The last run is kept and
 * grown where a request lies near it, so recolouring a frame, or its next band, builds nothing.
 */
export function valueScales(lo: number, count: number): ValueScales {
  const { base, scales } = _kept;
  if (lo >= base && lo + count <= base + scales.length) return _kept;
  const start = Math.min(lo, base);
  const end = Math.max(lo + count, base + scales.length);
  // A run far from the kept one replaces it rather than filling the gap between them.
  const union = end - start <= 2 * count + 4096;
  _kept = union ? _build(start, end - start) : _build(lo, count);
  return _kept;
}

/**
 * Builds the run, taking log₂ n as `log2Fixed` does, in its operations: n = 2^e·m with m in
 * [√½, √2) split exactly (here by a power of two kept as n grows, not a search), then the same
 * series in the same order, so every entry is `valueScale`'s double.
 */
function _build(lo: number, count: number): ValueScales {
  const scales = new Float64Array(count);
  const series = LOG2_SERIES;
  const terms = series.length;
  let e = 0;
  let power = 1;
  let inverse = 1;
  for (let j = 0; j < count; j++) {
    const n = lo + j;
    if (n <= LOG_SCALE_FROM) {
      scales[j] = valueScale(n);
      continue;
    }
    while (n >= 2 * power) {
      power *= 2;
      inverse *= 0.5;
      e++;
    }
    let m = n * inverse;
    let exponent = e;
    if (m >= Math.SQRT2) {
      m *= 0.5;
      exponent += 1;
    }
    const s = (m - 1) / (m + 1);
    const s2 = s * s;
    let sum = series[terms - 1]!;
    for (let t = terms - 2; t >= 0; t--) sum = series[t]! + s2 * sum;
    const log2 = exponent + s * sum;
    scales[j] = LOG_SCALE_FROM * (1 + Math.LN2 * (log2 - LOG_SCALE_EXPONENT));
  }
  return { base: lo, scales };
}
