import shared from 'virtual:kernel-bytes/shared';
import single from 'virtual:kernel-bytes/single';
import { AdaptiveRenderer, type KernelRenderer } from '../../generator/index.js';
import {
  compileKernelRenderer,
  kernelRendererNow,
  simdSupported,
  startHelpers,
  startHelpersNow,
} from './kernel-loader.js';

let _renderer: AdaptiveRenderer | undefined;

/**
 * The app's one renderer. The first call compiles the kernel, inlined in the script, at once, so
 * the first frame already uses it (the plain loop where SIMD or the compile is missing), and
 * starts one helper worker per further core where the page is cross-origin isolated; frames use
 * the helpers as soon as one of them is ready.
 */
export function appRenderer(): AdaptiveRenderer {
  if (!_renderer) {
    const renderer = (_renderer = new AdaptiveRenderer());
    const alone = simdSupported() ? kernelRendererNow(single) : undefined;
    if (alone) renderer.useKernel(alone);
    const pool = alone && _helpers() > 0 ? startHelpersNow(shared, _helpers(), alone) : undefined;
    if (pool) renderer.useParallel(pool.renderer);
    else {
      void _upgrade(renderer, alone).catch(() => {
        // Whatever did not start, the paths that did stay in use: every path gives the same frame.
      });
    }
  }
  return _renderer;
}

/** Helpers to start: one per further core, and none where memory cannot be shared. */
function _helpers(): number {
  // Shared memory is only granted to cross-origin isolated pages.
  if (!globalThis.crossOriginIsolated) return 0;
  return (navigator.hardwareConcurrency || 1) - 1;
}

/** The kernel and the helpers, compiled off the page's thread, where they could not be at once. */
async function _upgrade(
  renderer: AdaptiveRenderer,
  now: KernelRenderer | undefined,
): Promise<void> {
  if (!simdSupported()) return;
  const alone = now ?? (await compileKernelRenderer(single));
  if (!now) renderer.useKernel(alone);
  if (_helpers() < 1) return;
  renderer.useParallel((await startHelpers(shared, _helpers(), alone)).renderer);
}
