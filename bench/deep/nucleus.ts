import { Fixed } from '../../src/generator/index.js';

/** A point of the plane in BigInt fixed point, both parts at the same precision. */
export interface PlanePoint {
  re: Fixed;
  im: Fixed;
}

/** z_p(c) and its derivative dz_p/dc, for z_0 = 0, z ← z² + c, as raw values times 2^bits. */
function _orbitAndSlope(cr: bigint, ci: bigint, period: number, bits: number) {
  const b = BigInt(bits);
  const b1 = b - 1n;
  const one = 1n << b;
  let zr = 0n;
  let zi = 0n;
  let dr = 0n;
  let di = 0n;
  for (let k = 0; k < period; k++) {
    // dz ← 2·z·dz + 1, before z moves on.
    const ndr = ((zr * dr - zi * di) >> b1) + one;
    di = (zr * di + zi * dr) >> b1;
    dr = ndr;
    const zr2 = (zr * zr) >> b;
    const zi2 = (zi * zi) >> b;
    zi = ((zr * zi) >> b1) + ci;
    zr = zr2 - zi2 + cr;
  }
  return { zr, zi, dr, di };
}

/**
 * The nucleus of period `period` nearest `guess` by Newton's method on z_p(c) = 0, at the guess's
 * precision; undefined when the steps do not settle within `maxSteps`.
 */
export function nucleus(guess: PlanePoint, period: number, maxSteps = 64): PlanePoint | undefined {
  const bits = guess.re.bits;
  const b = BigInt(bits);
  // Settled once a step moves c by no more than 2^(16 − bits): rounding's reach.
  const settled = 1n << 16n;
  let cr = guess.re.n;
  let ci = guess.im.n;
  for (let step = 0; step < maxSteps; step++) {
    const { zr, zi, dr, di } = _orbitAndSlope(cr, ci, period, bits);
    const den = dr * dr + di * di;
    if (den === 0n) return undefined;
    // z / dz = z · conj(dz) / |dz|².
    const qr = ((zr * dr + zi * di) << b) / den;
    const qi = ((zi * dr - zr * di) << b) / den;
    cr -= qr;
    ci -= qi;
    const size = (qr < 0n ? -qr : qr) + (qi < 0n ? -qi : qi);
    if (size <= settled) return { re: new Fixed(cr, bits), im: new Fixed(ci, bits) };
  }
  return undefined;
}

/**
 * The lowest k ≤ period at which |z_k(c)| falls below 2^-(bits/2): the period of c's cycle if c is
 * a nucleus, found to check that Newton's method did not settle on a nucleus of a divisor.
 */
export function cyclePeriod(c: PlanePoint, period: number): number {
  const bits = c.re.bits;
  const b = BigInt(bits);
  const b1 = b - 1n;
  const small = 1n << BigInt(bits - (bits >> 1));
  let zr = 0n;
  let zi = 0n;
  for (let k = 1; k <= period; k++) {
    const zr2 = (zr * zr) >> b;
    const zi2 = (zi * zi) >> b;
    zi = ((zr * zi) >> b1) + c.im.n;
    zr = zr2 - zi2 + c.re.n;
    if ((zr < 0n ? -zr : zr) < small && (zi < 0n ? -zi : zi) < small) return k;
  }
  return period + 1;
}

const _add = (a: PlanePoint, b: PlanePoint): PlanePoint => ({
  re: a.re.add(b.re),
  im: a.im.add(b.im),
});

const _sub = (a: PlanePoint, b: PlanePoint): PlanePoint => ({
  re: a.re.sub(b.re),
  im: a.im.sub(b.im),
});

const _mul = (a: PlanePoint, b: PlanePoint): PlanePoint => ({
  re: a.re.mul(b.re).sub(a.im.mul(b.im)),
  im: a.re.mul(b.im).add(a.im.mul(b.re)),
});

/** a / b = a · conj(b) / |b|², b ≠ 0. */
function _div(a: PlanePoint, b: PlanePoint): PlanePoint {
  const bits = BigInt(a.re.bits);
  const den = b.re.n * b.re.n + b.im.n * b.im.n;
  const re = ((a.re.n * b.re.n + a.im.n * b.im.n) << bits) / den;
  const im = ((a.im.n * b.re.n - a.re.n * b.im.n) << bits) / den;
  return { re: new Fixed(re, a.re.bits), im: new Fixed(im, a.re.bits) };
}

/** The distance from a to b, plane units, as a double. */
export function distance(a: PlanePoint, b: PlanePoint): number {
  const d = _sub(a, b);
  return Math.hypot(d.re.toNumber(), d.im.toNumber());
}

/** One nucleus of a run toward a Misiurewicz point, and its period. */
export interface RunNucleus {
  period: number;
  c: PlanePoint;
}

/**
 * Nuclei of periods first.period + step·n for n = 1 … `count`, closing in on the Misiurewicz
 * point `centre`, whose repelling cycle has `step` points and the multiplier `multiplier`
 * ([re, im]). Near such a point the set repeats itself shrunk by 1 / multiplier at each turn of
 * the cycle, so each nucleus lies about (previous − centre) / multiplier from the centre; from the
 * second on, the ratio of the last two distances is the better guess. Throws when Newton's method
 * strays from the run.
 */
export function nucleiToward(
  centre: PlanePoint,
  first: RunNucleus,
  step: number,
  multiplier: [number, number],
  count: number,
): RunNucleus[] {
  const bits = centre.re.bits;
  const [mr, mi] = multiplier;
  const norm = mr * mr + mi * mi;
  let ratio: PlanePoint = {
    re: Fixed.fromNumber(mr / norm, bits),
    im: Fixed.fromNumber(-mi / norm, bits),
  };
  const run: RunNucleus[] = [first];
  for (let n = 1; n <= count; n++) {
    const last = _sub(run[n - 1]!.c, centre);
    if (n >= 2) ratio = _div(last, _sub(run[n - 2]!.c, centre));
    const guess = _add(centre, _mul(last, ratio));
    const period = first.period + step * n;
    const c = nucleus(guess, period);
    if (!c) throw new Error(`no nucleus of period ${period} settles near the run's guess`);
    const found = cyclePeriod(c, period);
    if (found !== period) throw new Error(`the nucleus found for period ${period} has ${found}`);
    // It must lie much nearer its guess than the run's centre.
    if (!(distance(c, guess) < 0.01 * distance(c, centre))) {
      throw new Error(`period ${period} settled off the run`);
    }
    run.push({ period, c });
  }
  return run;
}

/**
 * The minibrot of the nucleus `c` (period `period`) as a copy of the whole set: points
 * c + size · w for w of the whole set, size complex (plane units, [re, im]), from the orbit's
 * derivatives: with l = Π 2·z_k and b = Σ 1 / Π_{j≤k} 2·z_j over k = 1 … p−1, size = 1 / (b·l²).
 */
export function minibrotSize(c: PlanePoint, period: number): [number, number] {
  const bits = c.re.bits;
  const b = BigInt(bits);
  const b1 = b - 1n;
  const scale = 2 ** -Math.min(bits, 1000);
  const drop = BigInt(Math.max(0, bits - 1000));
  const toDouble = (n: bigint) => Number(n >> drop) * scale;
  let zr = 0n;
  let zi = 0n;
  // l = (lr + i·li) · 2^le, its mantissa kept near 1: l² outgrows doubles long before 1 / (b·l²).
  let lr = 1;
  let li = 0;
  let le = 0;
  let br = 1;
  let bi = 0;
  for (let k = 1; k < period; k++) {
    const zr2 = (zr * zr) >> b;
    const zi2 = (zi * zi) >> b;
    zi = ((zr * zi) >> b1) + c.im.n;
    zr = zr2 - zi2 + c.re.n;
    const xr = 2 * toDouble(zr);
    const xi = 2 * toDouble(zi);
    [lr, li] = [xr * lr - xi * li, xr * li + xi * lr];
    const e = Math.round(Math.log2(Math.hypot(lr, li)));
    lr *= 2 ** -e;
    li *= 2 ** -e;
    le += e;
    // 1 / l, which only shrinks: its underflow to 0 is harmless.
    const n = (lr * lr + li * li) * 2 ** le;
    br += lr / n;
    bi -= li / n;
  }
  // 1 / (b·l²) = 2^(−2·le) / (b·m²).
  const l2r = lr * lr - li * li;
  const l2i = 2 * lr * li;
  const dr = br * l2r - bi * l2i;
  const di = br * l2i + bi * l2r;
  const n = dr * dr + di * di;
  const unit = 2 ** (-2 * le);
  return [(dr / n) * unit, (-di / n) * unit];
}
