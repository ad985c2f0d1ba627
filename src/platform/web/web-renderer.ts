import shared from 'virtual:kernel/shared';
import single from 'virtual:kernel/single';
import { AdaptiveRenderer } from '../../generator/index.js';
import { loadKernelRenderer, simdSupported, startHelpers } from './kernel-loader.js';

let _renderer: AdaptiveRenderer | undefined;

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

async function _upgrade(renderer: AdaptiveRenderer): Promise<void> {
  if (!simdSupported()) return;
  const alone = await loadKernelRenderer(single);
  renderer.useKernel(alone);
  const helpers = (navigator.hardwareConcurrency || 1) - 1;
  // Shared memory is only granted to cross-origin isolated pages.
  if (!globalThis.crossOriginIsolated || helpers < 1) return;
  renderer.useParallel((await startHelpers(shared, helpers, alone)).renderer);
}
