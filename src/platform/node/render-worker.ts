import { workerData } from 'node:worker_threads';
import { kernelFrom, serveRowJobs } from '../../generator/index.js';

/** A helper thread: the shared kernel module, its memory and its slot arrive with its start data. */
const { module, memory, slot } = workerData as {
  module: WebAssembly.Module;
  memory: WebAssembly.Memory;
  slot: number;
};
const instance = new WebAssembly.Instance(module, { env: { memory } });
serveRowJobs(kernelFrom(memory, instance.exports), slot);
