import type { ReferenceOrbit } from '../deep-reference.js';
import type { Fixed } from './fixed-point.js';

export type { ReferenceOrbit };

/**
 * Iterates c_ref = cRe + i·cIm at the precision the two share, in BigInt fixed point with
 * truncating shifts: each step's error is a few units of 2^-bits, far below a pixel.
 */
export function referenceOrbit(cRe: Fixed, cIm: Fixed, limit: number): ReferenceOrbit {
  const stepper = new OrbitStepper(cRe, cIm, limit);
  stepper.advance(limit);
  return stepper.result();
}

/**
 * {@link referenceOrbit} a number of steps at a time, so that a long orbit can be computed in
 * slices between which its thread does other work; any slicing gives the same orbit, bit for bit.
 */
export class OrbitStepper {
  private readonly _bits: bigint;
  private readonly _four: bigint;
  private readonly _sixteen: bigint;
  private readonly _toDouble: (n: bigint) => number;
  private readonly _re: Float64Array;
  private readonly _im: Float64Array;
  private readonly _excess: Float64Array;
  private readonly _cr: bigint;
  private readonly _ci: bigint;
  private _zr: bigint;
  private _zi: bigint;
  /** The index of the next Z_m to store. */
  private _m = 1;
  private _escapeCount: number;
  private _done: boolean;

  constructor(
    cRe: Fixed,
    cIm: Fixed,
    /** The iteration limit. */
    readonly limit: number,
  ) {
    if (cRe.bits !== cIm.bits) throw new RangeError(`${cRe.bits} bits beside ${cIm.bits}`);
    this._bits = BigInt(cRe.bits);
    this._four = 4n << this._bits;
    this._sixteen = 16n << this._bits;
    this._toDouble = _doubleOf(cRe.bits);
    this._re = new Float64Array(limit + 1);
    this._im = new Float64Array(limit + 1);
    this._excess = new Float64Array(limit + 1);
    this._excess[0] = -4;
    this._cr = this._zr = cRe.n;
    this._ci = this._zi = cIm.n;
    this._escapeCount = limit;
    this._done = limit < 1;
  }

  /** How many Z_m past Z_0 are stored so far. */
  get steps(): number {
    return this._m - 1;
  }

  /** Whether the orbit is complete: it escaped or reached the limit. */
  get done(): boolean {
    return this._done;
  }

  /** Takes up to `steps` more steps; true once the orbit is complete. */
  advance(steps: number): boolean {
    if (this._done) return true;
    const bits = this._bits;
    const bitsLess1 = bits - 1n;
    const four = this._four;
    const sixteen = this._sixteen;
    const toDouble = this._toDouble;
    const re = this._re;
    const im = this._im;
    const excess = this._excess;
    const cr = this._cr;
    const ci = this._ci;
    const limit = this.limit;
    const end = Math.min(limit, this._m - 1 + Math.max(0, Math.floor(steps)));
    let zr = this._zr;
    let zi = this._zi;
    let m = this._m;
    for (; m <= end; m++) {
      re[m] = toDouble(zr);
      im[m] = toDouble(zi);
      const zr2 = (zr * zr) >> bits;
      const zi2 = (zi * zi) >> bits;
      const norm = zr2 + zi2;
      excess[m] = toDouble(norm - four);
      if (norm > four) {
        if (this._escapeCount === limit) this._escapeCount = m - 1;
        if (norm > sixteen) {
          this._done = true;
          m++;
          break;
        }
      }
      zi = ((zr * zi) >> bitsLess1) + ci;
      zr = zr2 - zi2 + cr;
    }
    this._zr = zr;
    this._zi = zi;
    this._m = m;
    if (m > limit) this._done = true;
    return this._done;
  }

  /** The complete orbit; throws before {@link done}. */
  result(): ReferenceOrbit {
    if (!this._done) throw new Error(`The orbit has ${this.steps} of its ${this.limit} steps`);
    const length = this._m;
    const re = this._re;
    const im = this._im;
    const excess = this._excess;
    return {
      re: length < re.length ? re.slice(0, length) : re,
      im: length < im.length ? im.slice(0, length) : im,
      excess: length < excess.length ? excess.slice(0, length) : excess,
      length,
      limit: this.limit,
      escapeCount: this._escapeCount,
    };
  }
}

/**
 * A converter of n / 2^bits to a double: nearest where the value is normal and bits ≤ 1000;
 * past that, low bits are cut first (a relative error near 2^-53 all the same).
 */
function _doubleOf(bits: number): (n: bigint) => number {
  const drop = BigInt(Math.max(0, bits - 1000));
  const scale = 2 ** -Math.min(bits, 1000);
  return drop === 0n ? (n) => Number(n) * scale : (n) => Number(n >> drop) * scale;
}
