import { workerData } from 'node:worker_threads';
import { kernelFrom, serveRowJobs } from '../../generator/index.js';

/** A helper thread: the shared kernel module and memory arrive with the thread's start data. */
const { module, memory } = workerData as { module: WebAssembly.Module; memory: WebAssembly.Memory };
const instance = new WebAssembly.Instance(module, { env: { memory } });
serveRowJobs(kernelFrom(memory, instance.exports));
