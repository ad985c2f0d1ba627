import type { Fixed } from './fixed-point.js';
import { MAX_ITERATION_LIMIT, autoIterations } from './iteration-limit.js';
import { DEEP_SWITCH_ZOOM } from './zooms.js';
import { OrbitStepper, type ReferenceOrbit } from './reference-orbit.js';

/** Probe points a side: a grid of this many columns and rows, plus the view centre. */
export const PROBE_SIDE = 16;

/**
 * The frame the probe grid spans, physical px at the view's zoom: fixed, so the limit depends on
 * the view alone, never on the size of what is rendered.
 */
export const PROBE_WIDTH = 1080;
export const PROBE_HEIGHT = 1920;

/**
 * Probe points whose counts may still lie past the limit that the probe accepts: escaped within
 * its top quarter, or neither escaped nor found on a cycle by it.
 */
export const PROBE_FEW = 2;

/** Escaped points past this share of the limit lie near it. */
const NEAR = 0.75;

/** Two orbit points this near (max-norm, plane units) one cycle apart show an attracting cycle. */
const CYCLE_EPSILON = 1e-13;

/** How near (relative, 1-norm) δ must come back to itself for a cycle past the switch zoom. */
const DELTA_TOLERANCE = 1e-3;

/** Point steps one BigInt orbit step is worth, for slicing: about 0.5 µs against 5 ns. */
const ORBIT_STEP_WORK = 64;

/** What the probe of a view found: the limit, and past the switch zoom the reference orbit at it. */
export interface ProbedLimit {
  /** The automatic iteration limit of the view. */
  readonly limit: number;
  /** The orbit of the view centre at {@link limit}, for zooms past {@link DEEP_SWITCH_ZOOM}. */
  readonly orbit: ReferenceOrbit | undefined;
}

/** `n` rounded up to two significant digits. */
function _roundUp(n: number): number {
  const unit = 10 ** Math.max(0, Math.floor(Math.log10(n)) - 1);
  return Math.ceil(n / unit) * unit;
}

/** Whether c lies in the main cardioid or the period-2 bulb, where no point escapes. */
export function inCardioidOrBulb(cRe: number, cIm: number): boolean {
  const y2 = cIm * cIm;
  const x = cRe - 0.25;
  const q = x * x + y2;
  if (q * (q + x) <= 0.25 * y2) return true;
  const x1 = cRe + 1;
  return x1 * x1 + y2 <= 0.0625;
}

/**
 * The automatic iteration limit of the view centred on (re, im) at `zoom` (full-resolution px per
 * plane unit): the escape counts of a fixed grid of plane points over a 1080 × 1920 frame at that
 * zoom, and of the centre, are taken under a limit raised from {@link autoIterations} by doubling
 * until at most {@link PROBE_FEW} of them may lie past it, or up to {@link MAX_ITERATION_LIMIT}. Past
 * the switch zoom the points are perturbations of the centre's reference orbit, which comes with
 * the result; below it they are iterated in doubles. Any slicing of {@link advance} gives the same.
 */
export class LimitProbe {
  private readonly _deep: boolean;
  private _limit: number;
  private readonly _re: Fixed;
  private readonly _im: Fixed;
  private _stepper: OrbitStepper | undefined;
  private _orbit: ReferenceOrbit | undefined;
  /** Each point's δc (deep) or c (shallow), plane units. */
  private readonly _cRe: Float64Array;
  private readonly _cIm: Float64Array;
  /** Each point's δ (deep) or z (shallow), plane units. */
  private readonly _zRe: Float64Array;
  private readonly _zIm: Float64Array;
  /** Each point's index into the orbit (deep). */
  private readonly _m: Int32Array;
  /** Each point's steps so far. */
  private readonly _k: Int32Array;
  /** Each point's z at its last look back, and the step of its next. */
  private readonly _savedRe: Float64Array;
  private readonly _savedIm: Float64Array;
  /** Each point's δ at its last look back (deep). */
  private readonly _savedDRe: Float64Array;
  private readonly _savedDIm: Float64Array;
  private readonly _saveAt: Float64Array;
  /** Each point's state: running, escaped at its count, or on an attracting cycle. */
  private readonly _state: Uint8Array;
  /** The point the round has reached. */
  private _point = 0;
  private _done = false;

  constructor(re: Fixed, im: Fixed, zoom: number) {
    if (re.bits !== im.bits) throw new RangeError(`${re.bits} bits beside ${im.bits}`);
    this._re = re;
    this._im = im;
    this._deep = zoom >= DEEP_SWITCH_ZOOM;
    this._limit = autoIterations(zoom);
    const n = PROBE_SIDE * PROBE_SIDE + 1;
    this._cRe = new Float64Array(n);
    this._cIm = new Float64Array(n);
    this._zRe = new Float64Array(n);
    this._zIm = new Float64Array(n);
    this._m = new Int32Array(n).fill(1);
    this._k = new Int32Array(n);
    this._savedRe = new Float64Array(n).fill(NaN);
    this._savedIm = new Float64Array(n).fill(NaN);
    this._savedDRe = new Float64Array(n);
    this._savedDIm = new Float64Array(n);
    this._saveAt = new Float64Array(n).fill(1);
    this._state = new Uint8Array(n);
    const x0 = this._deep ? 0 : re.toNumber();
    const y0 = this._deep ? 0 : im.toNumber();
    for (let j = 0; j < PROBE_SIDE; j++) {
      for (let i = 0; i < PROBE_SIDE; i++) {
        const p = j * PROBE_SIDE + i + 1;
        this._cRe[p] = x0 + (((i + 0.5) / PROBE_SIDE - 0.5) * PROBE_WIDTH) / zoom;
        this._cIm[p] = y0 + (((j + 0.5) / PROBE_SIDE - 0.5) * PROBE_HEIGHT) / zoom;
      }
    }
    this._cRe[0] = x0;
    this._cIm[0] = y0;
    for (let p = 0; p < n; p++) {
      // z_1 = c, or δ_1 = δc beside Z_1 = c_ref.
      this._zRe[p] = this._cRe[p]!;
      this._zIm[p] = this._cIm[p]!;
      if (!this._deep && inCardioidOrBulb(this._cRe[p]!, this._cIm[p]!)) this._state[p] = _CYCLE;
    }
    this._startRound();
  }

  /** Whether the limit is found. */
  get done(): boolean {
    return this._done;
  }

  /** The limit the probe tries now; the result once {@link done}. */
  get limit(): number {
    return this._limit;
  }

  /** Does about `work` point steps of the probe; true once it is done. */
  advance(work: number): boolean {
    let left = Math.max(1, Math.floor(work));
    while (!this._done && left > 0) {
      const stepper = this._stepper;
      if (stepper && !stepper.done) {
        const steps = Math.max(1, Math.floor(left / ORBIT_STEP_WORK));
        stepper.advance(steps);
        left -= steps * ORBIT_STEP_WORK;
        if (stepper.done) this._orbit = stepper.result();
        continue;
      }
      if (this._point < this._state.length) {
        left -= this._deep ? this._runDeep(this._point, left) : this._runShallow(this._point, left);
        if (this._k[this._point] === this._limit || this._state[this._point] !== _RUNNING) {
          this._point++;
        }
        continue;
      }
      this._endRound();
    }
    return this._done;
  }

  /** The limit found, and past the switch zoom the orbit at it; throws before {@link done}. */
  result(): ProbedLimit {
    if (!this._done) throw new Error(`The probe is at ${this._limit} steps`);
    return { limit: this._limit, orbit: this._orbit };
  }

  private _startRound(): void {
    this._point = 0;
    if (!this._deep) return;
    this._orbit = undefined;
    this._stepper = new OrbitStepper(this._re, this._im, this._limit);
  }

  /** Ends a round: the limit stands, or is raised and the points go on to it. */
  private _endRound(): void {
    const limit = this._limit;
    let open = 0;
    for (let p = 0; p < this._state.length; p++) {
      const state = this._state[p]!;
      const k = this._k[p]!;
      if (state === _RUNNING || (state === _ESCAPED && k > NEAR * limit)) open++;
    }
    if (open <= PROBE_FEW || limit >= MAX_ITERATION_LIMIT) {
      this._done = true;
      return;
    }
    this._limit = Math.min(MAX_ITERATION_LIMIT, _roundUp(2 * limit));
    this._startRound();
  }

  /** Iterates point `p` in doubles for up to `work` steps; returns the steps taken. */
  private _runShallow(p: number, work: number): number {
    if (this._state[p] !== _RUNNING) return 1;
    const cRe = this._cRe[p]!;
    const cIm = this._cIm[p]!;
    let zRe = this._zRe[p]!;
    let zIm = this._zIm[p]!;
    let k = this._k[p]!;
    let savedRe = this._savedRe[p]!;
    let savedIm = this._savedIm[p]!;
    let saveAt = this._saveAt[p]!;
    const end = Math.min(this._limit, k + work);
    const start = k;
    let state = _RUNNING;
    while (k < end) {
      const zRe2 = zRe * zRe;
      const zIm2 = zIm * zIm;
      if (zRe2 + zIm2 > 4.0) {
        state = _ESCAPED;
        break;
      }
      zIm = 2 * zRe * zIm + cIm;
      zRe = zRe2 - zIm2 + cRe;
      k++;
      if (Math.abs(zRe - savedRe) < CYCLE_EPSILON && Math.abs(zIm - savedIm) < CYCLE_EPSILON) {
        state = _CYCLE;
        break;
      }
      if (k >= saveAt) {
        savedRe = zRe;
        savedIm = zIm;
        saveAt *= 2;
      }
    }
    this._zRe[p] = zRe;
    this._zIm[p] = zIm;
    this._k[p] = k;
    this._savedRe[p] = savedRe;
    this._savedIm[p] = savedIm;
    this._saveAt[p] = saveAt;
    this._state[p] = state;
    return k - start + 1;
  }

  /** Iterates point `p` as a perturbation for up to `work` steps; returns the steps taken. */
  private _runDeep(p: number, work: number): number {
    if (this._state[p] !== _RUNNING) return 1;
    const { re, im, length, escapeCount, limit } = this._orbit!;
    // An orbit that stays only ends with the round: a point goes on beside its longer successor.
    const last = escapeCount < limit ? length - 1 : Infinity;
    const dcRe = this._cRe[p]!;
    const dcIm = this._cIm[p]!;
    let dRe = this._zRe[p]!;
    let dIm = this._zIm[p]!;
    let m = this._m[p]!;
    let k = this._k[p]!;
    let savedRe = this._savedRe[p]!;
    let savedIm = this._savedIm[p]!;
    let savedDRe = this._savedDRe[p]!;
    let savedDIm = this._savedDIm[p]!;
    let saveAt = this._saveAt[p]!;
    const end = Math.min(this._limit, k + work);
    const start = k;
    let state = _RUNNING;
    while (k < end) {
      let zr = re[m]!;
      let zi = im[m]!;
      const zRe = zr + dRe;
      const zIm = zi + dIm;
      const z2 = zRe * zRe + zIm * zIm;
      if (z2 > 4) {
        state = _ESCAPED;
        break;
      }
      // z repeats to doubles' reach, and δ to its own: a pixel-sized δ that z cannot resolve
      // may still be leaving a repelling cycle.
      if (
        Math.abs(zRe - savedRe) < CYCLE_EPSILON &&
        Math.abs(zIm - savedIm) < CYCLE_EPSILON &&
        Math.abs(dRe - savedDRe) + Math.abs(dIm - savedDIm) <=
          DELTA_TOLERANCE * (Math.abs(dRe) + Math.abs(dIm))
      ) {
        state = _CYCLE;
        break;
      }
      if (k >= saveAt) {
        savedRe = zRe;
        savedIm = zIm;
        savedDRe = dRe;
        savedDIm = dIm;
        saveAt *= 2;
      }
      if (z2 < dRe * dRe + dIm * dIm || m >= last) {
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
    this._zRe[p] = dRe;
    this._zIm[p] = dIm;
    this._m[p] = m;
    this._k[p] = k;
    this._savedRe[p] = savedRe;
    this._savedIm[p] = savedIm;
    this._savedDRe[p] = savedDRe;
    this._savedDIm[p] = savedDIm;
    this._saveAt[p] = saveAt;
    this._state[p] = state;
    return k - start + 1;
  }
}

const _RUNNING = 0;
const _ESCAPED = 1;
const _CYCLE = 2;

/** The probed limit of a view, computed at once. */
export function probeLimit(re: Fixed, im: Fixed, zoom: number): ProbedLimit {
  const probe = new LimitProbe(re, im, zoom);
  while (!probe.advance(1 << 20));
  return probe.result();
}
