import { Worker } from 'node:worker_threads';
import binaries from 'virtual:cli/kernel-binaries';
import helper from 'virtual:cli/render-helper';
import type { KernelSupply } from '../src/platform/node/kernel-supply.js';

// A data: URL needs no file beside the CLI, and the helper is the one built with it.
const _HELPER = new URL(`data:text/javascript,${encodeURIComponent(helper)}`);

/** The compiled CLI's kernel: binaries and render helper built in by build/cli.config.ts. */
export const kernelSupply: KernelSupply = {
  binary: async (build) => new Uint8Array(Buffer.from(binaries[build], 'base64')),
  startHelper: (workerData) => new Worker(_HELPER, { workerData }),
};
