// A counting thread of count-frame.ts: claims rows of the frame one at a time and writes the
// escape count of each of their pixels by perturbation in TypeScript.
import { parentPort, workerData } from 'node:worker_threads';
import { perturbedCount } from '../../src/generator/index.js';
import type { CountJob } from './count-frame.js';

const { frame, counts, nextRow } = workerData as CountJob;
const { width, height, scale, dx, dy, limit, orbit } = frame;
const out = new Uint32Array(counts);
const rows = new Int32Array(nextRow);
const hw = width / 2;
const hh = height / 2;
for (let y = Atomics.add(rows, 0, 1); y < height; y = Atomics.add(rows, 0, 1)) {
  // δc as the perturbation renderer forms it, so the counts are its own.
  const dcIm = (y - hh) / scale + dy;
  for (let x = 0; x < width; x++) {
    out[y * width + x] = perturbedCount(orbit, (x - hw) / scale + dx, dcIm, limit);
  }
}
parentPort!.postMessage('done');
