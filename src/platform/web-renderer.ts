import { shared, single } from 'virtual:kernel-binaries';
import {
  AdaptiveRenderer,
  INITIAL_PAGES,
  KernelRenderer,
  MAX_PAGES,
  ParallelRenderer,
  kernelFrom,
  plainLoop,
  type KernelInstance,
} from '../generator/index.js';
import type { HelperStart } from './render-worker.js';

/** The smallest module with a 128-bit SIMD instruction: it validates only where SIMD works. */
const _SIMD_PROBE = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7b, 0x03,
  0x02, 0x01, 0x00, 0x0a, 0x0a, 0x01, 0x08, 0x00, 0x41, 0x00, 0xfd, 0x0f, 0xfd, 0x62, 0x0b,
]);

export function simdSupported(): boolean {
  return typeof WebAssembly === 'object' && WebAssembly.validate(_SIMD_PROBE);
}

let _renderer: AdaptiveRenderer | undefined;
let _helpers: Worker[] = [];

/**
 * The app's one renderer. The first call starts loading the kernel and, where the page is
 * cross-origin isolated, one helper worker per further core; frames asked for meanwhile are
 * rendered by the plain loop on the page's thread.
 */
export function appRenderer(): AdaptiveRenderer {
  if (!_renderer) {
    _renderer = new AdaptiveRenderer();
    void _upgrade(_renderer).catch(() => {
      // Whatever did not load, the paths that did stay in use: every path gives the same frame.
    });
  }
  return _renderer;
}

/** Helper workers started so far. */
export function helperCount(): number {
  return _helpers.length;
}

async function _instantiate(url: string, memory: WebAssembly.Memory) {
  const module = await WebAssembly.compile(await (await fetch(url)).arrayBuffer());
  const instance = await WebAssembly.instantiate(module, { env: { memory } });
  return { module, kernel: kernelFrom(memory, instance.exports) as KernelInstance };
}

async function _upgrade(renderer: AdaptiveRenderer): Promise<void> {
  if (!simdSupported()) return;
  const own = await _instantiate(single, new WebAssembly.Memory({ initial: INITIAL_PAGES }));
  const alone = new KernelRenderer(own.kernel, plainLoop);
  renderer.useKernel(alone);

  const helpers = (navigator.hardwareConcurrency || 1) - 1;
  // Shared memory is only granted to cross-origin isolated pages.
  if (!globalThis.crossOriginIsolated || helpers < 1) return;
  const memory = new WebAssembly.Memory({
    initial: INITIAL_PAGES,
    maximum: MAX_PAGES,
    shared: true,
  });
  const { module, kernel } = await _instantiate(shared, memory);
  const start: HelperStart = { module, memory };
  _helpers = Array.from({ length: helpers }, (_, i) => {
    const worker = new Worker(new URL('./render-worker.ts', import.meta.url), {
      type: 'module',
      name: `render helper ${i + 1}`,
    });
    worker.postMessage(start);
    return worker;
  });
  renderer.useParallel(new ParallelRenderer(kernel, alone, () => performance.now()));
}
