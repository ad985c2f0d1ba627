import { kernelFrom, serveRowJobs } from '../../generator/index.js';

/** What the page sends a helper once: the compiled shared kernel and the memory it shares. */
export interface HelperStart {
  module: WebAssembly.Module;
  memory: WebAssembly.Memory;
}

// A helper worker: it instantiates the kernel on the shared memory, then renders rows for ever.
addEventListener(
  'message',
  (event: MessageEvent<HelperStart>) => {
    const { module, memory } = event.data;
    const instance = new WebAssembly.Instance(module, { env: { memory } });
    serveRowJobs(kernelFrom(memory, instance.exports));
  },
  { once: true },
);
