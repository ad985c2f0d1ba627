import { Fixed } from '../../src/generator/index.js';
import { SEAHORSE_MISIUREWICZ } from '../../src/generator/deep/deep-test-views.fixture.js';
import { cyclePeriod, minibrotSize, nucleus, type PlanePoint } from './nucleus.js';

/** Working precision of the places, fraction bits: past what zoom 1e13 needs (108). */
export const PLACE_BITS = 200;

/** A place of the sweep: a name, what it is, and its point at {@link PLACE_BITS}. */
export interface SweepPlace {
  name: string;
  what: string;
  c: PlanePoint;
}

const at = (re: string, im: string): PlanePoint => ({
  re: Fixed.parse(re, PLACE_BITS)!,
  im: Fixed.parse(im, PLACE_BITS)!,
});

/** z_k(c) and dz_k/dc for k = 0 … n, z_0 = 0, as raw values times 2^bits. */
function _orbit(c: PlanePoint, n: number) {
  const b = BigInt(c.re.bits);
  const b1 = b - 1n;
  const one = 1n << b;
  const zs: [bigint, bigint, bigint, bigint][] = [[0n, 0n, 0n, 0n]];
  let [zr, zi, dr, di] = [0n, 0n, 0n, 0n];
  for (let k = 0; k < n; k++) {
    const ndr = ((zr * dr - zi * di) >> b1) + one;
    di = (zr * di + zi * dr) >> b1;
    dr = ndr;
    const zr2 = (zr * zr) >> b;
    const zi2 = (zi * zi) >> b;
    zi = ((zr * zi) >> b1) + c.im.n;
    zr = zr2 - zi2 + c.re.n;
    zs.push([zr, zi, dr, di]);
  }
  return zs;
}

/**
 * The Misiurewicz point of preperiod `pre` and period `period` nearest `guess`, by Newton's method
 * on z_{pre+period}(c) − z_pre(c) = 0; undefined when the steps do not settle.
 */
export function misiurewicz(
  guess: PlanePoint,
  pre: number,
  period: number,
): PlanePoint | undefined {
  const bits = guess.re.bits;
  const b = BigInt(bits);
  let c = guess;
  for (let step = 0; step < 100; step++) {
    const zs = _orbit(c, pre + period);
    const [ar, ai, adr, adi] = zs[pre + period]!;
    const [br, bi, bdr, bdi] = zs[pre]!;
    const [fr, fi, dr, di] = [ar - br, ai - bi, adr - bdr, adi - bdi];
    const den = dr * dr + di * di;
    if (den === 0n) return undefined;
    const qr = ((fr * dr + fi * di) << b) / den;
    const qi = ((fi * dr - fr * di) << b) / den;
    c = { re: new Fixed(c.re.n - qr, bits), im: new Fixed(c.im.n - qi, bits) };
    const size = (qr < 0n ? -qr : qr) + (qi < 0n ? -qi : qi);
    if (size <= 1n << 16n) return c;
  }
  return undefined;
}

/** Misiurewicz points: a guess, preperiod and period; Newton's method makes them precise. */
const MISIUREWICZ: [string, string, string, number, number][] = [
  ['c = i', '0', '1', 2, 2],
  ['c = -2, the tip', '-2', '0', 2, 1],
  ['seahorse valley', SEAHORSE_MISIUREWICZ.re, SEAHORSE_MISIUREWICZ.im, 0, 0],
  ['period-3 antenna tip', '-0.1010963638456221', '0.9562865108091415', 4, 1],
  ['real axis, preperiod 4', '-1.5436890126920764', '0', 4, 1],
];

/** Parabolic points, where counts grow slowly toward the set: the cusp and the bulbs' joints. */
const PARABOLIC: [string, string, string][] = [
  ['the cusp c = 0.25', '0.25', '0'],
  ['cardioid meets period-2 bulb', '-0.75', '0'],
  ['cardioid meets period-3 bulb', '-0.125', '0.649519052838329'],
];

/**
 * Nuclei: period, guess. The period-207 one is where the double loop was first seen to fail, at
 * zoom 9.99e12; the others {@link searchNuclei} found (`--search` of switch-sweep.ts), their
 * minibrots 1e-30 … 1e-3 wide, so each sweep zoom has some that fill its frame and some whose
 * filaments do.
 */
const NUCLEI: [number, string, string][] = [
  [
    207,
    '0.2869318629638807088635304093041193820571930',
    '0.0142866847010827752914555562303271197855426',
  ],
  [20, '-0.48157189356393393', '0.61450436809371'],
  [20, '-0.5511537404816277', '0.4983920604931099'],
  [20, '-0.15604475133365958', '0.8741571410650737'],
  [50, '-0.5468911925400713', '0.5786851723882047'],
  [50, '-0.26124078460236827', '0.6488564530486732'],
  [50, '-0.4559611943568152', '0.5939506260870362'],
  [100, '-0.7471470914131876', '0.06273619211978756'],
  [100, '-0.5873931639443354', '0.4548833640681158'],
  [100, '-0.025131515494002117', '0.6524623244403321'],
  [200, '-0.6274953055412359', '0.3859354837110005'],
  [200, '-0.5545440500116938', '0.47820058036034635'],
  [200, '-0.31485325087304483', '0.6282781370617987'],
  [400, '-0.4813647954641189', '0.5946855326252437'],
  [400, '-0.9130972874985153', '0.2544319731705004'],
  [400, '-0.6788363563627506', '0.31400386839728794'],
  [550, '-0.870159776471951846002', '0.213736513185195098701'],
  [550, '-0.197278632433161094142', '0.6506411631591539413906'],
  [700, '-0.7016224785190658', '0.25020870794007366'],
  [700, '0.4020679754455151', '0.32934538875536706'],
  [1000, '-1.182031786769230537018', '0.183659310956263235956'],
  [1000, '0.090487845056260126274', '0.607597463237250590023'],
];

/** The nucleus of period `period` Newton's method in doubles settles on from (re, im), if any. */
function _nucleusInDoubles(re: number, im: number, period: number): [number, number] | undefined {
  let [cr, ci] = [re, im];
  for (let step = 0; step < 60; step++) {
    let [zr, zi, dr, di] = [0, 0, 0, 0];
    for (let k = 0; k < period; k++) {
      [dr, di] = [2 * (zr * dr - zi * di) + 1, 2 * (zr * di + zi * dr)];
      [zr, zi] = [zr * zr - zi * zi + cr, 2 * zr * zi + ci];
      if (!(zr * zr + zi * zi < 1e6)) return undefined;
    }
    const den = dr * dr + di * di;
    const [qr, qi] = [(zr * dr + zi * di) / den, (zi * dr - zr * di) / den];
    if (!Number.isFinite(qr) || !Number.isFinite(qi)) return undefined;
    cr -= qr;
    ci -= qi;
    if (Math.abs(qr) + Math.abs(qi) < 1e-15) return [cr, ci];
  }
  return undefined;
}

/** The plain loop's count at c, up to `limit`. */
function _count(cr: number, ci: number, limit: number): number {
  let [zr, zi, k] = [cr, ci, 0];
  while (k < limit && zr * zr + zi * zi <= 4) {
    [zr, zi] = [zr * zr - zi * zi + cr, 2 * zr * zi + ci];
    k++;
  }
  return k;
}

/**
 * `count` nuclei of each period, found from seeded random guesses on the upper half of the set's
 * boundary (points whose count lies between a third of the period and 4,000): Newton's method in
 * doubles, then at {@link PLACE_BITS}, keeping those of exactly that period.
 */
export function searchNuclei(periods: readonly number[], count: number, seed = 1): SweepPlace[] {
  let s = seed >>> 0 || 1;
  const random = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
  const found: SweepPlace[] = [];
  for (const period of periods) {
    let kept = 0;
    for (let tries = 0; tries < 20_000 && kept < count; tries++) {
      const [gr, gi] = [-2 + 2.5 * random(), 1.2 * random()];
      const k = _count(gr, gi, 4000);
      if (k < period / 3 || k >= 4000) continue;
      const guess = _nucleusInDoubles(gr, gi, period);
      if (!guess) continue;
      const c = nucleus(
        { re: Fixed.fromNumber(guess[0], PLACE_BITS), im: Fixed.fromNumber(guess[1], PLACE_BITS) },
        period,
        8,
      );
      if (!c || cyclePeriod(c, period) !== period) continue;
      const size = Math.hypot(...minibrotSize(c, period));
      found.push({
        name: `period-${period} minibrot`,
        what: `nucleus, minibrot ${size.toExponential(1)} wide`,
        c,
      });
      kept++;
    }
  }
  return found;
}

/** The precise places of the sweep, and what their minibrots measure. */
export function sweepPlaces(extra: [number, string, string][] = []): SweepPlace[] {
  const places: SweepPlace[] = [];
  for (const [name, re, im, pre, period] of MISIUREWICZ) {
    const guess = at(re, im);
    const c = period === 0 ? guess : misiurewicz(guess, pre, period);
    if (!c) throw new Error(`${name}: Newton's method does not settle`);
    places.push({ name, what: period ? `Misiurewicz M(${pre},${period})` : 'Misiurewicz', c });
  }
  for (const [name, re, im] of PARABOLIC) places.push({ name, what: 'parabolic', c: at(re, im) });
  for (const [period, re, im] of [...NUCLEI, ...extra]) {
    const c = nucleus(at(re, im), period);
    if (!c || cyclePeriod(c, period) !== period) {
      throw new Error(`no period-${period} nucleus settles near ${re}, ${im}`);
    }
    const size = Math.hypot(...minibrotSize(c, period));
    places.push({
      name: `period-${period} minibrot`,
      what: `nucleus, minibrot ${size.toExponential(1)} wide`,
      c,
    });
  }
  return places;
}
