import { parentPort, workerData } from 'node:worker_threads';
import { renderKernelRow, type KernelFrame } from './kernel-frame.js';
import { kernelFrom } from './kernel-instance.js';

/** What a row thread starts with: a shared kernel and memory, its slot and the row it renders. */
export interface RowThreadData {
  module: WebAssembly.Module;
  memory: WebAssembly.Memory;
  /** Byte address of the thread's slot. */
  slot: number;
  frame: KernelFrame;
  /** The frame's size, frame px, and the row, from its top. */
  width: number;
  height: number;
  y: number;
  /** Byte offset of the row's words, and of its shading floats for a shaded row (else 0). */
  out: number;
  shadeOut: number;
}

// A thread that renders one row with its slot set, then says that the row returned.
const { module, memory, slot, frame, width, height, y, out, shadeOut } =
  workerData as RowThreadData;
const kernel = kernelFrom(memory, new WebAssembly.Instance(module, { env: { memory } }).exports);
kernel.control(slot);
renderKernelRow(kernel, frame, width, y, height, out, 0, 0, 0, shadeOut);
parentPort!.postMessage('returned');
