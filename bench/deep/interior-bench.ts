// Times deep frames inside the main cardioid and the period-2 bulb, where every pixel is at the
// limit, on every Node path as `npm run bench` times its deep views: the interior shortcut's
// figure. Prints the deep table (medians of --runs runs):
//   npx tsx bench/deep/interior-bench.ts [--runs 5]
import { parseArgs } from 'node:util';
import { autoIterations } from '../../src/generator/index.js';
import type { DeepBenchView } from './deep-place.js';
import { deepTable } from './deep-report.js';
import { benchNodeDeepApp, benchNodeDeepPaths, prepareDeepViews } from './node-deep.js';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });

/** A full 1080 × 1920 frame at `zoom`, centred on (re, im), with the automatic limit's floor. */
const interior = (name: string, re: string, im: string, zoom: number): DeepBenchView => ({
  name,
  width: 1080,
  height: 1920,
  zoom,
  re,
  im,
  iterations: autoIterations(zoom),
  totalIterations: 0,
  what: 'every pixel at the limit',
});

const views = [
  interior('cardioid interior 1e13', '-0.2', '0.3', 1e13),
  interior('bulb interior 1e9', '-1.05', '0.1', 1e9),
];
const prepared = await prepareDeepViews(views);
const runs = Number(values.runs);
const timings = [
  ...(await benchNodeDeepPaths(prepared, runs)),
  ...(await benchNodeDeepApp(prepared, runs)),
];
// Weighed against 1 Gi/s: the column is then the rate itself.
console.log(deepTable(timings, 1));
