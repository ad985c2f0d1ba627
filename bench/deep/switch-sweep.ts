// Where the double loop stops being exact: at places near minibrots (periods up to 1,000),
// Misiurewicz points and parabolic points, each viewed at zooms 1e5 … 1e13 with the automatic
// limit, compares the escape counts of the double loop (the deep mode below the switch zoom) and
// the words of perturbation (the deep mode from it) with direct BigInt iteration on sampled pixels
// of a 1080 × 1920 frame, on a thread per core. Prints the share of exact pixels per zoom (the
// worst view's and the median), then per place (DEEP_SWITCH_ZOOM quotes a run with --deep):
//   npx tsx bench/deep/switch-sweep.ts [--rows 200] [--columns 200] [--threads 12] [--deep]
//     [--from-decade 5] [--to-decade 13] [--zooms 1.5e6,2e6] [--search 50,100]
// Each place's view is centred on it; --deep adds the perturbation words (the reference at the
// frame centre, skipping as full frames do).
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { autoIterations } from '../../src/generator/index.js';
import { startTypeScriptWorker } from '../../src/platform/node/node-renderer.js';
import { PLACE_BITS, searchNuclei, sweepPlaces } from './switch-places.js';
import type { SweepJob, SweepResult } from './switch-worker.js';

const { values: options } = parseArgs({
  options: {
    rows: { type: 'string', default: '200' },
    columns: { type: 'string', default: '200' },
    threads: { type: 'string', default: String(Math.max(1, availableParallelism() - 3)) },
    deep: { type: 'boolean', default: false },
    'from-decade': { type: 'string', default: '5' },
    'to-decade': { type: 'string', default: '13' },
    /** Zooms to sweep instead of the half decades (comma-separated). */
    zooms: { type: 'string' },
    /** Finds nuclei of these periods (comma-separated) instead, to add to the places. */
    search: { type: 'string' },
  },
});

if (options.search) {
  const periods = options.search.split(',').map(Number);
  for (const { name, what, c } of searchNuclei(periods, 2)) {
    console.log(name, what, c.re.toText(70), c.im.toText(70));
  }
  process.exit(0);
}

/** Zooms of the sweep, frame px per plane unit: each half decade unless given. */
const zooms: number[] = options.zooms?.split(',').map(Number) ?? [];
for (
  let d = Number(options['from-decade']) * 2;
  !options.zooms && d <= Number(options['to-decade']) * 2;
  d++
) {
  zooms.push(Number((10 ** (d / 2)).toPrecision(3)));
}
// Just below 1e13, where the double loop was first seen to fail.
if (zooms.includes(1e13)) zooms.splice(zooms.indexOf(1e13), 0, 9.99e12);

const places = sweepPlaces();
const jobs: SweepJob[] = [];
for (const [p, place] of places.entries()) {
  for (const zoom of zooms) {
    jobs.push({
      id: jobs.length,
      re: place.c.re.toText(PLACE_BITS),
      im: place.c.im.toText(PLACE_BITS),
      zoom,
      limit: autoIterations(zoom),
      width: 1080,
      height: 1920,
      rows: Number(options.rows),
      columns: Number(options.columns),
      seed: 1 + 7919 * p + Math.round(Math.log10(zoom) * 100),
      deep: options.deep,
    });
  }
}

const start = performance.now();
const results: SweepResult[] = [];
let done = 0;
const queue = [...jobs].reverse();
const worker = new URL('./switch-worker.ts', import.meta.url);
await Promise.all(
  Array.from({ length: Number(options.threads) }, async () => {
    const thread = startTypeScriptWorker(worker, undefined);
    try {
      for (let job = queue.pop(); job; job = queue.pop()) {
        const sent = job;
        results[sent.id] = await new Promise<SweepResult>((resolve, reject) => {
          thread.once('message', resolve);
          thread.once('error', reject);
          thread.postMessage(sent);
        });
        thread.removeAllListeners('error');
        if (++done % 20 === 0) process.stderr.write(`${done} / ${jobs.length} views\n`);
      }
    } finally {
      await thread.terminate();
    }
  }),
);

const pct = (x: number) => `${(100 * x).toFixed(3)} %`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[(s.length - 1) >> 1]! : 0;
};

console.log(
  `${places.length} places, ${Number(options.rows) * Number(options.columns)} sampled px a view ` +
    `of a 1080 × 1920 frame, automatic limit; exact: the double loop's count is direct ` +
    `iteration's.\n`,
);
console.log(
  [
    'zoom',
    'limit',
    'exact, worst view',
    'worst place',
    'exact, median',
    'same word, worst',
    ...(options.deep ? ['perturbation same word, worst'] : []),
  ].join(' | '),
);
for (const zoom of zooms) {
  const at = jobs.filter((j) => j.zoom === zoom).map((j) => results[j.id]!);
  const shares = at.map((r) => r.doubleExact / r.samples);
  const worst = shares.indexOf(Math.min(...shares));
  const words = at.map((r) => r.doubleSameWord / r.samples);
  const deep = at.map((r) => r.deepSameWord / r.samples);
  console.log(
    [
      zoom.toExponential(2),
      autoIterations(zoom),
      pct(shares[worst]!),
      places[worst]!.name,
      pct(median(shares)),
      pct(Math.min(...words)),
      ...(options.deep ? [pct(Math.min(...deep))] : []),
    ].join(' | '),
  );
}

console.log(
  '\nPer place, exact share by zoom (differing pixels: median, largest count difference):',
);
for (const [p, place] of places.entries()) {
  const cells = zooms.map((zoom, z) => {
    const r = results[p * zooms.length + z]!;
    const { differences: d } = r;
    const diff = d.length ? ` (${median(d)}, ${Math.max(...d)})` : '';
    return `${zoom.toExponential(2)}: ${pct(r.doubleExact / r.samples)}${diff}`;
  });
  console.log(`${p + 1}. ${place.name}, ${place.what}: ${cells.join('; ')}`);
}
console.log(`\n${((performance.now() - start) / 1000).toFixed(0)} s`);
