import type { Worker } from 'node:worker_threads';
import { KERNEL_BUILDS, type KernelBuild } from '../../generator/index.js';
import { assembleKernel } from './kernel-assembler.js';
import { startTypeScriptWorker } from './typescript-worker.js';

/** Where the tools' kernel binaries and render helpers come from. */
export interface KernelSupply {
  binary(build: KernelBuild): Promise<Uint8Array<ArrayBuffer>>;
  /** Starts a thread that serves rows of the shared kernel module and memory in `workerData`. */
  startHelper(workerData: unknown): Worker;
}

/**
 * Run from the source, the tools assemble the kernel's current text with wabt and start helpers
 * on their TypeScript, so tests always run the kernel as it is now. The compiled CLI replaces
 * this module with build/cli-kernel-supply.ts, which has both built in.
 */
export const kernelSupply: KernelSupply = {
  binary: (build) => assembleKernel(KERNEL_BUILDS[build]),
  startHelper: (workerData) =>
    startTypeScriptWorker(new URL('./render-worker.ts', import.meta.url), workerData),
};
