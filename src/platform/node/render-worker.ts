import { workerData } from 'node:worker_threads';
import { kernelFrom, serveRowJobs, useThemeTones } from '../../generator/index.js';
import { loadThemeTones } from '../theme-tones.js';

/** A helper thread: the shared kernel module, its memory and its slot arrive with its start data. */
const { module, memory, slot } = workerData as {
  module: WebAssembly.Module;
  memory: WebAssembly.Memory;
  slot: number;
};
// Helpers colour the rows they render, "From theme" too, and never wait once serving: tones first.
useThemeTones(await loadThemeTones());
const instance = new WebAssembly.Instance(module, { env: { memory } });
serveRowJobs(kernelFrom(memory, instance.exports), slot);
