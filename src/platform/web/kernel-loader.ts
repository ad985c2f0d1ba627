import {
  INITIAL_PAGES,
  KernelRenderer,
  MAX_PAGES,
  ParallelRenderer,
  kernelFrom,
  plainLoop,
  type KernelInstance,
} from '../../generator/index.js';
import type { HelperStart } from './render-worker.js';

/** The smallest module with a 128-bit SIMD instruction: it validates only where SIMD works. */
const _SIMD_PROBE = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7b, 0x03,
  0x02, 0x01, 0x00, 0x0a, 0x0a, 0x01, 0x08, 0x00, 0x41, 0x00, 0xfd, 0x0f, 0xfd, 0x62, 0x0b,
]);

export function simdSupported(): boolean {
  return typeof WebAssembly === 'object' && WebAssembly.validate(_SIMD_PROBE);
}

/**
 * A kernel binary compiled at once, on the calling thread, so even the first frame can use it;
 * undefined where this engine will not compile it there.
 */
export function compileNow(bytes: Uint8Array<ArrayBuffer>): WebAssembly.Module | undefined {
  try {
    return new WebAssembly.Module(bytes);
  } catch {
    return undefined;
  }
}

/** A renderer for the page's own thread on the single-thread kernel `module`, on a memory of its own. */
export function kernelRendererNow(module: WebAssembly.Module): KernelRenderer | undefined {
  try {
    const memory = new WebAssembly.Memory({ initial: INITIAL_PAGES });
    const instance = new WebAssembly.Instance(module, { env: { memory } });
    return new KernelRenderer(kernelFrom(memory, instance.exports), plainLoop);
  } catch {
    return undefined;
  }
}

/**
 * Helper workers and the renderer that shares rows with them and with the page's thread, which
 * blocks it: for the bench, which times the kernel on every core.
 */
export interface HelperPool {
  readonly renderer: ParallelRenderer;
  readonly workers: readonly Worker[];
}

/**
 * Starts `helpers` workers on the shared kernel binary `bytes`. Only a cross-origin isolated page
 * may share memory; the caller checks. `alone` renders frames the helpers cannot take.
 */
export function startHelpers(
  bytes: Uint8Array<ArrayBuffer>,
  helpers: number,
  alone: KernelRenderer,
): HelperPool {
  const memory = sharedKernelMemory();
  const module = new WebAssembly.Module(bytes);
  const instance = new WebAssembly.Instance(module, { env: { memory } });
  return _pool(module, memory, kernelFrom(memory, instance.exports), helpers, alone);
}

/** A memory the shared kernel and its helpers can share. */
export function sharedKernelMemory(): WebAssembly.Memory {
  return new WebAssembly.Memory({ initial: INITIAL_PAGES, maximum: MAX_PAGES, shared: true });
}

function _pool(
  module: WebAssembly.Module,
  memory: WebAssembly.Memory,
  kernel: KernelInstance,
  helpers: number,
  alone: KernelRenderer,
): HelperPool {
  const workers = Array.from({ length: helpers }, (_, i) => {
    const worker = new Worker(new URL('./render-worker.ts', import.meta.url), {
      type: 'module',
      name: `render helper ${i + 1}`,
    });
    // The page's thread renders rows too, as slot 0.
    const start: HelperStart = { module, memory, slot: i + 1 };
    worker.postMessage(start);
    return worker;
  });
  return { renderer: new ParallelRenderer(kernel, alone, () => performance.now()), workers };
}
