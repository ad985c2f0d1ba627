import { kernelFrom, serveRowJobs, type RedoRow } from '../../generator/index.js';

/** What the page sends a helper once: the compiled shared kernel, its memory, and its slot. */
export interface HelperStart {
  module: WebAssembly.Module;
  memory: WebAssembly.Memory;
  /** Its thread slot in the shared memory, 1 on. */
  slot: number;
  /** The row of a dead helper it renders first, when it replaces one. */
  redo?: RedoRow;
}

// A helper worker: it instantiates the kernel on the shared memory, then renders rows for ever.
addEventListener(
  'message',
  (event: MessageEvent<HelperStart>) => {
    const { module, memory, slot, redo } = event.data;
    const instance = new WebAssembly.Instance(module, { env: { memory } });
    serveRowJobs(kernelFrom(memory, instance.exports), slot, redo);
  },
  { once: true },
);
