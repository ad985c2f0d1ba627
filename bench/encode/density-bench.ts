/**
 * Times automatic density's probe (deep/density-probe.ts) on the bench's views, shallow and deep,
 * each view's reference orbit computed beforehand as a frame has it. Run with
 * `npx tsx bench/encode/density-bench.ts`.
 */
import { probeDensity, referenceOrbit, type FrameView } from '../../src/generator/index.js';
import { centreOf } from '../deep/deep-place.js';
import { loadDeepViews } from '../deep/deep-views.js';
import { loadViews } from '../views.js';

const RUNS = 11;

/** Median and least ms of `RUNS` probes, after one to warm up. */
function time(run: () => void): { median: number; least: number } {
  run();
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[RUNS >> 1]!, least: times[0]! };
}

type Probe = readonly [
  string,
  Pick<FrameView, 'offsetX' | 'offsetY' | 'iterations' | 'deep'>,
  number,
];
const probes: Probe[] = [
  ...loadViews().map(
    (v) => [`${v.name} (300)`, { offsetX: v.offsetX, offsetY: v.offsetY }, v.zoom] as const,
  ),
  // Where points escape late or never, so the step cap may bound the probe.
  [
    'Feigenbaum point 1e5 (1,000,000)',
    { offsetX: -1.40115518909205, offsetY: 0, iterations: 1_000_000 },
    1e5,
  ],
  // Beside the cardioid's cusp, where points neither escape nor settle for long: the cap's cost.
  ['cusp 1e9 (1,000,000)', { offsetX: 0.25, offsetY: 0, iterations: 1_000_000 }, 1e9],
  ...loadDeepViews().map((v) => {
    const centre = centreOf(v);
    const orbit = referenceOrbit(centre.re, centre.im, v.iterations);
    const view = {
      offsetX: centre.re.toNumber(),
      offsetY: centre.im.toNumber(),
      iterations: v.iterations,
      deep: { orbit, dx: 0, dy: 0 },
    };
    return [`${v.name} (${v.iterations})`, view, v.zoom] as const;
  }),
];
console.log(`density probe, ${RUNS} runs, ms:`);
for (const [name, view, zoom] of probes) {
  const { median, least } = time(() => probeDensity(view, zoom));
  const { density, anchor } = probeDensity(view, zoom);
  console.log(
    `  ${name.padEnd(32)} median ${median.toFixed(2)}, least ${least.toFixed(2)}` +
      `  (density ${(100 * density).toPrecision(3)} cycles per 100, anchor ${anchor.toFixed(1)})`,
  );
}
