import { workerData } from 'node:worker_threads';
import { kernelFrom, type KernelInstance } from './kernel-instance.js';
import { serveRowJobs, type RedoRow } from './row-jobs.js';

/** What a helper thread of the tests starts with. */
export interface HelperThreadData {
  module: WebAssembly.Module;
  memory: WebAssembly.Memory;
  /** Its thread slot, 1 on. */
  slot: number;
  /** The row of a dead helper it renders first. */
  redo?: RedoRow;
  /**
   * When given, its first row waits until word 0 is nonzero and then, instead of rendering, fills
   * its words with {@link LATE_WORD}: a thread the system held inside a row, whose writes land
   * late. Its later rows are the kernel's.
   */
  gate?: Int32Array;
}

/** What a held thread writes into its row once it goes on. */
export const LATE_WORD = 0x0badf00d;

// A helper as the platforms start one, on the shared kernel, or held in its first row.
const { module, memory, slot, redo, gate } = workerData as HelperThreadData;
const kernel = kernelFrom(memory, new WebAssembly.Instance(module, { env: { memory } }).exports);
let held = gate !== undefined;
const late = (out: number, width: number) => {
  held = false;
  Atomics.wait(gate!, 0, 0);
  new Uint32Array(memory.buffer, out, width).fill(LATE_WORD);
};
const helper: KernelInstance = {
  memory,
  control: (address) => kernel.control(address),
  counts: (delta) => kernel.counts(delta),
  values: (delta) => kernel.values(delta),
  shades: (delta) => kernel.shades(delta),
  row: (out, ...rest) => (held ? late(out, rest[1]) : kernel.row(out, ...rest)),
  shadedRow: (out, ...rest) => (held ? late(out, rest[1]) : kernel.shadedRow(out, ...rest)),
  deepRow: (out, ...rest) => (held ? late(out, rest[1]) : kernel.deepRow(out, ...rest)),
};
serveRowJobs(helper, slot, redo);
