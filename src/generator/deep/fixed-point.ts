/** Bits kept below the pixel spacing, so rounding stays far below one frame pixel. */
const MARGIN_BITS = 64;

/**
 * Fraction bits a coordinate needs at `zoom` (frame px per plane unit): the pixel spacing's
 * bits plus {@link MARGIN_BITS}, never fewer than a double's 53 bits plus the margin.
 */
export function bitsForZoom(zoom: number): number {
  return Math.max(53, Math.ceil(Math.log2(Math.max(zoom, 1)))) + MARGIN_BITS;
}

/** A decimal text: sign, digits with at most one point, an optional exponent. */
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** Decimal exponents past this are refused: such texts name no place in the plane. */
const MAX_EXPONENT = 10_000;

/** num / den rounded to the nearest integer, ties to even; den > 0. */
export function roundDiv(num: bigint, den: bigint): bigint {
  const q = num / den;
  const r = num % den;
  if (r === 0n) return q;
  // q is truncated toward zero, so the remainder has num's sign.
  const twice = (r < 0n ? -r : r) * 2n;
  if (twice < den || (twice === den && (q & 1n) === 0n)) return q;
  return num < 0n ? q - 1n : q + 1n;
}

const pow10 = (n: number): bigint => 10n ** BigInt(n);

/**
 * A real number held exactly as n / 2^bits: BigInt fixed point. Values with the same `bits`
 * combine exactly (add, sub) or rounded to nearest (mul).
 */
export class Fixed {
  constructor(
    /** The value times 2^bits. */
    readonly n: bigint,
    /** Fraction bits. */
    readonly bits: number,
  ) {}

  static zero(bits: number): Fixed {
    return new Fixed(0n, bits);
  }

  /**
   * The decimal `text` (any number of digits, optional exponent) rounded to the nearest value at
   * `bits`, ties to even; undefined when it is no decimal number. Only the digits down to the
   * (bits + 1)th decimal place are read as a number, so a long text costs little more than a
   * short one: see {@link _roundedAt}.
   */
  static parse(text: string, bits: number): Fixed | undefined {
    const match = DECIMAL.exec(text.trim());
    if (!match) return undefined;
    const [, sign, whole = '', fraction = '', exponent = '0'] = match;
    if (whole === '' && fraction === '') return undefined;
    if (Math.abs(Number(exponent)) > MAX_EXPONENT) return undefined;
    // The value is the digits of whole and fraction together · 10^shift.
    const shift = Number(exponent) - fraction.length;
    const n =
      shift >= 0
        ? (BigInt(whole + fraction || '0') * pow10(shift)) << BigInt(bits)
        : _roundedAt(whole, fraction, -shift, bits);
    return new Fixed(sign === '-' ? -n : n, bits);
  }

  /** The double `x` at `bits`: exact when `bits` holds all of its fraction, else rounded. */
  static fromNumber(x: number, bits: number): Fixed {
    if (!Number.isFinite(x)) throw new RangeError(`${x} is no finite number`);
    if (x === 0) return new Fixed(0n, bits);
    // x = m · 2^e with m an integer of at most 53 bits.
    let e = Math.floor(Math.log2(Math.abs(x))) - 52;
    // log2 may be one off near powers of two; the scaled value must be an integer either way.
    e = Math.max(Math.min(e, 971), -1074);
    let m = x / 2 ** e;
    while (!Number.isInteger(m)) {
      e -= 1;
      m = x / 2 ** e;
    }
    const big = BigInt(m);
    const shift = e + bits;
    return new Fixed(shift >= 0 ? big << BigInt(shift) : roundDiv(big, 1n << BigInt(-shift)), bits);
  }

  /** This value at `bits`: exact when widening, rounded to nearest (ties to even) when narrowing. */
  withBits(bits: number): Fixed {
    if (bits === this.bits) return this;
    if (bits > this.bits) return new Fixed(this.n << BigInt(bits - this.bits), bits);
    return new Fixed(roundDiv(this.n, 1n << BigInt(this.bits - bits)), bits);
  }

  add(other: Fixed): Fixed {
    return new Fixed(this.n + this._same(other).n, this.bits);
  }

  sub(other: Fixed): Fixed {
    return new Fixed(this.n - this._same(other).n, this.bits);
  }

  /** The product rounded to nearest at this precision, ties to even. */
  mul(other: Fixed): Fixed {
    return new Fixed(roundDiv(this.n * this._same(other).n, 1n << BigInt(this.bits)), this.bits);
  }

  neg(): Fixed {
    return new Fixed(-this.n, this.bits);
  }

  equals(other: Fixed): boolean {
    return this.bits === other.bits && this.n === other.n;
  }

  /** The nearest double, ties to even (subnormals and overflow to ±Infinity included). */
  toNumber(): number {
    const n = this.n;
    if (n === 0n) return 0;
    const negative = n < 0n;
    const abs = negative ? -n : n;
    const length = abs.toString(2).length;
    // Keep 53 significant bits, fewer where the result is subnormal (exponent floor 2^-1074).
    const shift = Math.max(length - 53, this.bits - 1074);
    const m = shift > 0 ? roundDiv(abs, 1n << BigInt(shift)) : abs << BigInt(-shift);
    const x = _scaleByPowerOfTwo(Number(m), shift - this.bits);
    return negative ? -x : x;
  }

  /**
   * The shortest decimal text that `parse` reads back, at `bits`, to this value rounded to
   * `bits`: no exponent, no trailing zeros ("-0.5", "3", "0").
   */
  toText(bits: number = this.bits): string {
    const value = this.withBits(bits);
    const unit = 1n << BigInt(bits);
    const readsBack = (decimals: number) => {
      const m = roundDiv(value.n * pow10(decimals), unit);
      return roundDiv(m << BigInt(bits), pow10(decimals)) === value.n ? m : undefined;
    };
    // A nearer grid never reads back worse, so the fewest decimals can be bisected; `bits`
    // decimals always suffice, as 2^-bits = 5^bits / 10^bits.
    let lo = 0;
    let hi = bits;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (readsBack(mid) !== undefined) hi = mid;
      else lo = mid + 1;
    }
    return _decimalText(readsBack(lo)!, lo);
  }

  private _same(other: Fixed): Fixed {
    if (other.bits !== this.bits) throw new RangeError(`${other.bits} bits beside ${this.bits}`);
    return other;
  }
}

/**
 * The digits of `whole` then `fraction` · 10^-places, at or above 0, times 2^bits rounded to the
 * nearest integer, ties to even.
 *
 * Every midpoint between neighbours at `bits` is an odd multiple of 2^-(bits+1) = 5^(bits+1) ·
 * 10^-(bits+1): it has exactly bits + 1 decimal places. Cut after that place, the value v becomes
 * v' ≤ v < v' + 10^-(bits+1), and as v' and every midpoint are multiples of 10^-(bits+1), no
 * midpoint lies above v' and at or below v. So v rounds as v' does, except where v' is a midpoint:
 * there any nonzero digit further on makes v round up, past the tie.
 */
function _roundedAt(whole: string, fraction: string, places: number, bits: number): bigint {
  const kept = bits + 1;
  if (places <= kept) {
    return roundDiv(BigInt(whole + fraction || '0') << BigInt(bits), pow10(places));
  }
  // Digits kept of whole and of fraction; the cut may fall in either.
  const cut = Math.max(0, whole.length + fraction.length - (places - kept));
  const inWhole = Math.min(cut, whole.length);
  const inFraction = cut - inWhole;
  const den = pow10(kept);
  const num =
    BigInt(whole.slice(0, inWhole) + fraction.slice(0, inFraction) || '0') << BigInt(bits);
  const q = num / den;
  const twice = (num % den) * 2n;
  if (twice < den) return q;
  if (twice > den) return q + 1n;
  // A midpoint so far: only here do the digits past the cut count, and only whether any is nonzero.
  const beyond = /[1-9]/.test(whole.slice(inWhole)) || /[1-9]/.test(fraction.slice(inFraction));
  return beyond || (q & 1n) === 1n ? q + 1n : q;
}

/** x · 2^e exactly where the result is representable, in steps that stay in range. */
function _scaleByPowerOfTwo(x: number, e: number): number {
  let result = x;
  let rest = e;
  while (rest > 1000) {
    result *= 2 ** 1000;
    rest -= 1000;
  }
  while (rest < -1000) {
    // m has at most 53 bits, so these steps stay normal until the last, which rounds once.
    result *= 2 ** -1000;
    rest += 1000;
  }
  return result * 2 ** rest;
}

/** m / 10^decimals as plain decimal text. */
function _decimalText(m: bigint, decimals: number): string {
  const negative = m < 0n;
  const digits = (negative ? -m : m).toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals);
  const text = decimals > 0 ? `${whole}.${fraction}` : whole;
  return negative && m !== 0n ? `-${text}` : text;
}
