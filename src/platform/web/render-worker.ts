import { kernelFrom, serveRowJobs, useThemeTones, type RedoRow } from '../../generator/index.js';
import { loadThemeTones } from '../theme-tones.js';

/** What the page sends a helper once: the compiled shared kernel, its memory, and its slot. */
export interface HelperStart {
  module: WebAssembly.Module;
  memory: WebAssembly.Memory;
  /** Its thread slot in the shared memory, 1 on. */
  slot: number;
  /** The row of a dead helper it renders first, when it replaces one. */
  redo?: RedoRow;
}

/**
 * Helpers colour the rows they render, "From theme" too, and never wait once serving: the theme's
 * tones come first. Without them (the library failed to load) the theme's rows take the teal's.
 */
const themeTones = loadThemeTones().then(useThemeTones, () => {});

// A helper worker: it instantiates the kernel on the shared memory, then renders rows for ever.
addEventListener(
  'message',
  async (event: MessageEvent<HelperStart>) => {
    await themeTones;
    const { module, memory, slot, redo } = event.data;
    const instance = new WebAssembly.Instance(module, { env: { memory } });
    serveRowJobs(kernelFrom(memory, instance.exports), slot, redo);
  },
  { once: true },
);
