import { BroadcastChannel, workerData } from 'node:worker_threads';
import { kernelFrom, serveRowJobs } from '../../generator/index.js';
import { logRows } from './row-log.fixture.js';

// A render helper that posts every row it renders on the row log.
const { module, memory, slot } = workerData as {
  module: WebAssembly.Module;
  memory: WebAssembly.Memory;
  slot: number;
};
const kernel = kernelFrom(memory, new WebAssembly.Instance(module, { env: { memory } }).exports);
const log = new BroadcastChannel('row-log');
logRows(slot, (entry) => log.postMessage(entry));
serveRowJobs(kernel, slot);
