// Finds the deep views of the bench (bench/deep/views.json) and the 1e250 views of the
// perturbation tests: minibrots of the run of nuclei that closes in on the Misiurewicz point c = i,
// by Newton's method in BigInt fixed point. Prints them as decimal texts:
//   npx tsx bench/deep/find-views.ts
import { Fixed, bitsForZoom } from '../../src/generator/index.js';
import { RUN_BITS as BITS, runTowardI } from './near-i.js';
import { minibrotSize, type PlanePoint } from './nucleus.js';

/** The point nucleus + size · w: w in the coordinates of the minibrot as a copy of the whole set. */
function inCopy(c: PlanePoint, size: [number, number], w: [number, number]): PlanePoint {
  const [sr, si] = size;
  const [wr, wi] = w;
  return {
    re: c.re.add(Fixed.fromNumber(sr * wr - si * wi, BITS)),
    im: c.im.add(Fixed.fromNumber(sr * wi + si * wr, BITS)),
  };
}

/** The point moved by (x, y) px of a frame at `zoom` px per plane unit. */
function movedBy(c: PlanePoint, x: number, y: number, zoom: number): PlanePoint {
  return {
    re: c.re.add(Fixed.fromNumber(x / zoom, BITS)),
    im: c.im.add(Fixed.fromNumber(y / zoom, BITS)),
  };
}

/** The shortest texts that read back to the point at the precision of `zoom`. */
function texts(c: PlanePoint, zoom: number) {
  const bits = bitsForZoom(zoom);
  return { re: c.re.toText(bits), im: c.im.toText(bits) };
}

const run = runTowardI(332);
const of = (period: number) => run.find((r) => r.period === period)!.c;

for (const period of [64, 130, 332]) {
  const [sr, si] = minibrotSize(of(period), period);
  console.log(`period ${period}: minibrot size ${Math.hypot(sr, si).toExponential(3)}`);
}

// Each centred on a point of its minibrot as a copy of the whole set: −0.5, the copy's middle, and
// −0.1 + 0.8i, in its period-3 bulb by the top of its cardioid. Their totals and shares at the
// limit, in views.json, come from `npm run bench -- --verify`.
const benchViews = [
  { name: 'minibrot 1e50', zoom: 1e50, iterations: 5000, period: 64, w: [-0.5, 0] },
  { name: 'minibrot edge 1e100', zoom: 1e100, iterations: 20000, period: 130, w: [-0.1, 0.8] },
] as const;
const bench = benchViews.map(({ name, zoom, iterations, period, w }) => ({
  name,
  width: 1080,
  height: 1920,
  zoom,
  ...texts(inCopy(of(period), minibrotSize(of(period), period), [...w]), zoom),
  iterations,
}));
console.log(JSON.stringify({ views: bench }, null, 2));

const nucleus332 = of(332);
console.log('on the period-332 nucleus, zoom 1e250:', texts(nucleus332, 1e250));
console.log('37 px right and 23 px up of it:', texts(movedBy(nucleus332, 37, -23, 1e250), 1e250));
