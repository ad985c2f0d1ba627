/**
 * What a deep frame's pixels read: the reference orbit and its skip tables. deep/ computes them;
 * the shapes sit here so that a view can carry them without the shared modules importing deep/.
 */

/** Where a deep frame's reference lies: the orbit, and the frame centre's offset from its c_ref. */
export interface DeepReference {
  readonly orbit: ReferenceOrbit;
  /** Frame centre minus c_ref, real part, plane units; 0 when the reference is the centre. */
  readonly dx: number;
  /** Frame centre minus c_ref, imaginary part, plane units. */
  readonly dy: number;
  /**
   * Whether every pixel takes every step, as perturbedCount (deep/perturbation.ts) does: for
   * measuring the steps' own rate. Unset, pixels skip steps by bilinear approximation where that
   * is valid.
   */
  readonly everyStep?: boolean;
  /** Where the frame's skip tables are kept; unset, each frame builds its own. */
  readonly tables?: SkipTables;
}

/**
 * The orbit Z_0 = 0, Z_{m+1} = Z_m² + c_ref of one precise point, each Z_m rounded to doubles
 * (plane units) for the perturbation loop.
 */
export interface ReferenceOrbit {
  /** Real parts of Z_0 … Z_{length−1}. */
  readonly re: Float64Array;
  /** Imaginary parts, likewise. */
  readonly im: Float64Array;
  /**
   * |Z_m|² − 4 from the orbit's fixed-point values, rounded to doubles: where a pixel's
   * |Z_m + δ|² lands within rounding of 4, its escape test is decided from this (see
   * escapesNearFour in deep/perturbation.ts); |Re Z_m|² + |Im Z_m|² in doubles cannot tell
   * 4 + 1e-30 from 4.
   */
  readonly excess: Float64Array;
  /**
   * How many Z_m are stored: Z_0 … Z_limit, or up to the first past |Z| = 4 when c_ref escapes.
   * Going on past the escape keeps pixels beside an orbit that escapes by a whisker (just left of
   * c = −2, whose |Z| stays near 2 for many steps) perturbing against it, where rebasing at |z|
   * near 2 would round away all that tells them apart; past |Z| = 4, any pixel still in has
   * |z| < |δ| and rebases losing nothing.
   */
  readonly length: number;
  /** The iteration limit it was computed for. */
  readonly limit: number;
  /**
   * c_ref's escape count as the plain loop counts it: the steps taken from z = c_ref before
   * |z|² > 4, so Z_{escapeCount+1} is the first stored past 2; `limit` when it stays.
   */
  readonly escapeCount: number;
}

/**
 * Bilinear skips along one reference orbit. Each rung takes a pixel from step m of the orbit
 * 2^l steps on, as δ_{m+2^l} ≈ A·δ_m + B·δc, wherever |δ_m| ≤ r (plane units) and |δc| is at
 * most `radius`: within r no skipped step would have escaped or rebased, and the δ² terms it
 * drops stay within the tolerance. The rungs at m are l = 0, 1, … while 2^l divides m − 1 and
 * m + 2^l ≤ min(last, e + 1, reach + 1), last = orbit.length − 1 and e = orbit.escapeCount: about
 * two per step in all.
 */
export interface SkipTable {
  readonly orbit: ReferenceOrbit;
  /** The largest |δc| (plane units) the radii allow for. */
  readonly radius: number;
  /**
   * Each rung's validity radius r (plane units), A and B, SKIP_RUNG_DOUBLES (deep/skip-table.ts)
   * doubles: those of m = 1 first, level 0 up, then m = 2, …. The kernel's memory holds them in
   * this layout.
   */
  readonly rungs: Float64Array;
  /**
   * The first rung of m at index m − 1, for m = 1 … n with n = min(last − 1, e, reach); index n holds
   * the end. Steps past n have no rungs.
   */
  readonly rungStart: Int32Array;
}

/** Where deep frames' skip tables are kept: built once per orbit and radius, not per frame. */
export interface SkipTables {
  /** The table of `orbit` for |δc| up to `radius` plane units, kept or built. */
  tableFor(orbit: ReferenceOrbit, radius: number): SkipTable;
}
