// The kernels' declarations are a script of ambient modules, so they cannot be imported.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../src/platform/web/kernel-binaries.d.ts" />
// The bench page: the rendering paths of the app, set up on their own so each can be timed.
import bare from 'virtual:kernel-bytes/bare';
import shared from 'virtual:kernel-bytes/shared';
import single from 'virtual:kernel-bytes/single';
import { plainLoop, type KernelRenderer, type PixelRenderer } from '../../src/generator/index.js';
import {
  compileNow,
  kernelRendererNow,
  simdSupported,
  startHelpers,
} from '../../src/platform/web/kernel-loader.js';
import { frameWork, medianMs, type PathName, type ViewPlace } from '../timing.js';
import { deepApi, type DeepApi } from './deep-page.js';

/** What the page could set up. */
export interface BenchSetup {
  crossOriginIsolated: boolean;
  hardwareConcurrency: number;
  /** Helper workers ready for the parallel path; 0 when the page may not share memory. */
  helpers: number;
  userAgent: string;
}

/** The page's interface for the bench script. */
export interface BenchApi {
  readonly ready: Promise<BenchSetup>;
  /** Renders `view` once to warm up, then `runs` times with `path`; the median, ms. */
  run(path: PathName, view: ViewPlace, runs: number): number;
  /** The deep views' timings, once `ready` has resolved. */
  readonly deep: DeepApi;
}

/** How long the helpers may take to start, ms. */
const _HELPERS_TIMEOUT_MS = 30_000;

const _renderers = new Map<PathName, PixelRenderer>([['plain loop', plainLoop]]);
let _deep: DeepApi | undefined;

function _waitFor(condition: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const until = performance.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (condition()) resolve();
      else if (performance.now() > until) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

/** A renderer on the page's thread on the kernel binary `bytes`, as the app makes its own. */
function _kernelRenderer(bytes: Uint8Array<ArrayBuffer>): KernelRenderer {
  const module = compileNow(bytes);
  const renderer = module && kernelRendererNow(module);
  if (!renderer) throw new Error('the kernel did not compile');
  return renderer;
}

async function _setUp(): Promise<BenchSetup> {
  if (!simdSupported()) throw new Error('this browser has no WebAssembly SIMD');
  _renderers.set('wasm', _kernelRenderer(bare));
  const alone = _kernelRenderer(single);
  _renderers.set('wasm + shortcuts', alone);
  const cores = navigator.hardwareConcurrency || 1;
  let helpers = 0;
  // Shared memory is only granted to cross-origin isolated pages.
  if (crossOriginIsolated && cores > 1) {
    const { renderer } = startHelpers(shared, cores - 1, alone);
    await _waitFor(() => renderer.helpers === cores - 1, _HELPERS_TIMEOUT_MS, 'the helpers');
    _renderers.set('parallel', renderer);
    helpers = renderer.helpers;
    _deep = deepApi(_renderers, alone, renderer);
  }
  _deep ??= deepApi(_renderers, alone, undefined);
  return {
    crossOriginIsolated,
    hardwareConcurrency: cores,
    helpers,
    userAgent: navigator.userAgent,
  };
}

const api: BenchApi = {
  ready: _setUp(),
  run(path, view, runs) {
    const renderer = _renderers.get(path);
    if (!renderer) throw new Error(`the path ${path} is not set up`);
    return medianMs(frameWork(renderer, view), runs);
  },
  get deep() {
    if (!_deep) throw new Error('the page is not set up yet');
    return _deep;
  },
};
(window as unknown as { __bench: BenchApi }).__bench = api;
