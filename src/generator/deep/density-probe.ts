/**
 * Automatic density: how many palette cycles a view's values get, found from the escape values ν
 * of the limit probe's fixed grid of plane points, so it depends on the view alone, never on the
 * size of what is rendered.
 */
import {
  AUTO_CYCLES,
  MAX_DENSITY,
  UNFOUND_DENSITY,
  valueScale,
  type FoundDensity,
} from '../colour/colouring.js';
import { smoothFraction } from '../colour/smooth-value.js';
import { iterationsOf, type FrameView } from '../frame-view.js';
import { inInterior } from './interior.js';
import { PROBE_HEIGHT, PROBE_SIDE, PROBE_WIDTH } from './limit-probe.js';

export type { FoundDensity } from '../colour/colouring.js';

/** The most point steps a probe takes, over all its points: about 20 ms of perturbation. */
export const DENSITY_PROBE_STEPS = 4_000_000;

/** The share of escaped values below the palette's start, and above its {@link AUTO_CYCLES}. */
export const LOW_QUANTILE = 0.02;
export const HIGH_QUANTILE = 0.98;

/** Below this many escaped points the spread says little: the view takes {@link UNFOUND_DENSITY}. */
export const FEW_ESCAPED = 8;

/**
 * The narrowest spread of value-scale units the cycles are laid over: a view whose values barely
 * differ (a flat blob of one count) gets at most the densest a user may set.
 */
const MIN_SPREAD = AUTO_CYCLES / (MAX_DENSITY / 100);

/** Two orbit points this near (max-norm, plane units) one look-back apart show an attracting cycle. */
const CYCLE_EPSILON = 1e-13;
/** How near (relative, 1-norm) δ must come back to itself for a cycle past the switch zoom. */
const DELTA_TOLERANCE = 1e-3;

/** Steps each running point takes a round, so that a cap cuts off the slowest points alone. */
const ROUND_STEPS = 1024;

const RUNNING = 0;
const ESCAPED = 1;
const INTERIOR = 2;

/**
 * The automatic density and anchor of a view: the escape values ν = k + f of the limit probe's
 * grid (PROBE_SIDE² points over PROBE_WIDTH × PROBE_HEIGHT px at `zoom`, px per plane unit, and the
 * centre), iterated to the view's limit, in doubles for a shallow view and as perturbations of its
 * reference orbit for a deep one. Points on an attracting cycle, at the limit or past the step cap
 * count as interior. The 2nd to 98th percentile of the escaped values then spans
 * {@link AUTO_CYCLES} cycles of the value scale, and the palette starts at the 2nd.
 */
export function probeDensity(
  view: Pick<FrameView, 'offsetX' | 'offsetY' | 'iterations' | 'deep'>,
  zoom: number,
): FoundDensity {
  const nus = escapeValues(view, zoom);
  if (nus.length < FEW_ESCAPED) {
    return nus.length ? { ...UNFOUND_DENSITY, anchor: valueScale(nus[0]!) } : UNFOUND_DENSITY;
  }
  const low = valueScale(_quantile(nus, LOW_QUANTILE));
  const high = valueScale(_quantile(nus, HIGH_QUANTILE));
  return { density: AUTO_CYCLES / Math.max(MIN_SPREAD, high - low), anchor: low };
}

/** The escaped probe points' values ν, ascending. */
export function escapeValues(
  view: Pick<FrameView, 'offsetX' | 'offsetY' | 'iterations' | 'deep'>,
  zoom: number,
): Float64Array {
  const n = PROBE_SIDE * PROBE_SIDE + 1;
  const deep = view.deep;
  // Points as the limit probe lays them: c, or δc from the reference for a deep view.
  const x0 = deep ? deep.dx : view.offsetX;
  const y0 = deep ? deep.dy : view.offsetY;
  const points = new _Points(n);
  for (let j = 0; j < PROBE_SIDE; j++) {
    for (let i = 0; i < PROBE_SIDE; i++) {
      const p = j * PROBE_SIDE + i + 1;
      points.cRe[p] = x0 + (((i + 0.5) / PROBE_SIDE - 0.5) * PROBE_WIDTH) / zoom;
      points.cIm[p] = y0 + (((j + 0.5) / PROBE_SIDE - 0.5) * PROBE_HEIGHT) / zoom;
    }
  }
  points.cRe[0] = x0;
  points.cIm[0] = y0;
  const orbit = deep?.orbit;
  for (let p = 0; p < n; p++) {
    points.zRe[p] = points.cRe[p]!;
    points.zIm[p] = points.cIm[p]!;
    const cRe = orbit ? orbit.re[1]! + points.cRe[p]! : points.cRe[p]!;
    const cIm = orbit ? orbit.im[1]! + points.cIm[p]! : points.cIm[p]!;
    if (inInterior(cRe, cIm)) points.state[p] = INTERIOR;
  }
  const limit = iterationsOf(view);
  let spent = 0;
  for (let end = 0; end < limit;) {
    let running = 0;
    for (let p = 0; p < n; p++) if (points.state[p] === RUNNING) running++;
    if (running === 0) break;
    end = Math.min(limit, end + ROUND_STEPS);
    // A round that would pass the cap is not begun: the points still running count as interior.
    if (spent + running * ROUND_STEPS > DENSITY_PROBE_STEPS) break;
    for (let p = 0; p < n; p++) {
      if (points.state[p] !== RUNNING) continue;
      spent += orbit ? points.runDeep(p, end, orbit) : points.runShallow(p, end);
    }
  }
  const nus: number[] = [];
  for (let p = 0; p < n; p++) if (points.state[p] === ESCAPED) nus.push(points.nu[p]!);
  return Float64Array.from(nus).sort();
}

/** The `q` quantile of ascending `sorted`, linear between neighbouring ranks. */
function _quantile(sorted: Float64Array, q: number): number {
  const rank = q * (sorted.length - 1);
  const i = Math.floor(rank);
  const next = sorted[Math.min(i + 1, sorted.length - 1)]!;
  return sorted[i]! + (next - sorted[i]!) * (rank - i);
}

/** The probe's points and where each has got to. */
class _Points {
  /** c (shallow) or δc (deep), plane units. */
  readonly cRe: Float64Array;
  readonly cIm: Float64Array;
  /** z (shallow) or δ (deep), plane units. */
  readonly zRe: Float64Array;
  readonly zIm: Float64Array;
  /** Index into the orbit (deep). */
  readonly m: Int32Array;
  readonly k: Int32Array;
  /** z and δ at the last look back, and the step of the next. */
  readonly savedRe: Float64Array;
  readonly savedIm: Float64Array;
  readonly savedDRe: Float64Array;
  readonly savedDIm: Float64Array;
  readonly saveAt: Float64Array;
  readonly state: Uint8Array;
  /** Escaped points' ν = k + f, held at ≥ 0 as the colouring pass holds it. */
  readonly nu: Float64Array;

  constructor(n: number) {
    this.cRe = new Float64Array(n);
    this.cIm = new Float64Array(n);
    this.zRe = new Float64Array(n);
    this.zIm = new Float64Array(n);
    this.m = new Int32Array(n).fill(1);
    this.k = new Int32Array(n);
    this.savedRe = new Float64Array(n).fill(NaN);
    this.savedIm = new Float64Array(n).fill(NaN);
    this.savedDRe = new Float64Array(n);
    this.savedDIm = new Float64Array(n);
    this.saveAt = new Float64Array(n).fill(1);
    this.state = new Uint8Array(n);
    this.nu = new Float64Array(n);
  }

  /** Point `p` in doubles, in the plain loop's operations, up to step `end`; the steps taken. */
  runShallow(p: number, end: number): number {
    const cRe = this.cRe[p]!;
    const cIm = this.cIm[p]!;
    let zRe = this.zRe[p]!;
    let zIm = this.zIm[p]!;
    let k = this.k[p]!;
    let savedRe = this.savedRe[p]!;
    let savedIm = this.savedIm[p]!;
    let saveAt = this.saveAt[p]!;
    const start = k;
    let state = RUNNING;
    while (k < end) {
      const zRe2 = zRe * zRe;
      const zIm2 = zIm * zIm;
      if (zRe2 + zIm2 > 4.0) {
        state = ESCAPED;
        this.nu[p] = Math.max(0, k + smoothFraction(zRe, zIm, cRe, cIm));
        break;
      }
      zIm = 2 * zRe * zIm + cIm;
      zRe = zRe2 - zIm2 + cRe;
      k++;
      if (Math.abs(zRe - savedRe) < CYCLE_EPSILON && Math.abs(zIm - savedIm) < CYCLE_EPSILON) {
        state = INTERIOR;
        break;
      }
      if (k >= saveAt) {
        savedRe = zRe;
        savedIm = zIm;
        saveAt *= 2;
      }
    }
    this.zRe[p] = zRe;
    this.zIm[p] = zIm;
    this.k[p] = k;
    this.savedRe[p] = savedRe;
    this.savedIm[p] = savedIm;
    this.saveAt[p] = saveAt;
    this.state[p] = state;
    return k - start + 1;
  }

  /**
   * Point `p` as a perturbation δ of `orbit`, up to step `end`, rebasing as the deep count does
   * (where |Z + δ| < |δ| or the orbit ends); the steps taken. An escaped point's c is
   * Z_1 + δc and its z is Z_m + δ, as the frame's pixels take them.
   */
  runDeep(p: number, end: number, orbit: NonNullable<FrameView['deep']>['orbit']): number {
    const { re, im } = orbit;
    const last = orbit.length - 1;
    const dcRe = this.cRe[p]!;
    const dcIm = this.cIm[p]!;
    let dRe = this.zRe[p]!;
    let dIm = this.zIm[p]!;
    let m = this.m[p]!;
    let k = this.k[p]!;
    let savedRe = this.savedRe[p]!;
    let savedIm = this.savedIm[p]!;
    let savedDRe = this.savedDRe[p]!;
    let savedDIm = this.savedDIm[p]!;
    let saveAt = this.saveAt[p]!;
    const start = k;
    let state = RUNNING;
    while (k < end) {
      let zr = re[m]!;
      let zi = im[m]!;
      const zRe = zr + dRe;
      const zIm = zi + dIm;
      const z2 = zRe * zRe + zIm * zIm;
      if (z2 > 4) {
        state = ESCAPED;
        this.nu[p] = Math.max(0, k + smoothFraction(zRe, zIm, re[1]! + dcRe, im[1]! + dcIm));
        break;
      }
      // z repeats to doubles' reach and δ to its own, as in the limit probe.
      if (
        Math.abs(zRe - savedRe) < CYCLE_EPSILON &&
        Math.abs(zIm - savedIm) < CYCLE_EPSILON &&
        Math.abs(dRe - savedDRe) + Math.abs(dIm - savedDIm) <=
          DELTA_TOLERANCE * (Math.abs(dRe) + Math.abs(dIm))
      ) {
        state = INTERIOR;
        break;
      }
      if (k >= saveAt) {
        savedRe = zRe;
        savedIm = zIm;
        savedDRe = dRe;
        savedDIm = dIm;
        saveAt *= 2;
      }
      if (z2 < dRe * dRe + dIm * dIm || m === last) {
        dRe = zRe;
        dIm = zIm;
        m = 0;
        zr = 0;
        zi = 0;
      }
      const aRe = 2 * zr + dRe;
      const aIm = 2 * zi + dIm;
      const nRe = aRe * dRe - aIm * dIm + dcRe;
      dIm = aRe * dIm + aIm * dRe + dcIm;
      dRe = nRe;
      m++;
      k++;
    }
    this.zRe[p] = dRe;
    this.zIm[p] = dIm;
    this.m[p] = m;
    this.k[p] = k;
    this.savedRe[p] = savedRe;
    this.savedIm[p] = savedIm;
    this.savedDRe[p] = savedDRe;
    this.savedDIm[p] = savedDIm;
    this.saveAt[p] = saveAt;
    this.state[p] = state;
    return k - start + 1;
  }
}
