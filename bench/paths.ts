import { availableParallelism } from 'node:os';
import { plainLoop, type PixelRenderer } from '../src/generator/index.js';
import { nodeKernelRenderer, startNodePool } from '../src/platform/node/node-renderer.js';
import type { PathName } from './timing.js';

/** A rendering path, started and ready to render. */
export interface StartedPath {
  readonly renderer: PixelRenderer;
  /** Threads it renders on, the calling one included. */
  readonly cores: number;
  dispose(): Promise<void>;
}

/** A named way of rendering a frame's pixels in Node. */
export interface BenchPath {
  name: PathName;
  start(): Promise<StartedPath>;
}

const _alone = (renderer: PixelRenderer): StartedPath => ({
  renderer,
  cores: 1,
  dispose: async () => {},
});

/** The Node paths, slowest first; each renders on the calling thread, the last with helpers too. */
export const BENCH_PATHS: readonly BenchPath[] = [
  { name: 'plain loop', start: async () => _alone(plainLoop) },
  { name: 'wasm', start: async () => _alone(await nodeKernelRenderer('bare')) },
  { name: 'wasm + shortcuts', start: async () => _alone(await nodeKernelRenderer('single')) },
  {
    name: 'parallel',
    async start() {
      const cores = availableParallelism();
      const pool = await startNodePool(cores - 1);
      await pool.ready;
      if (pool.renderer.helpers !== cores - 1) {
        throw new Error(`${pool.renderer.helpers} of ${cores - 1} helper threads are ready`);
      }
      return { renderer: pool.renderer, cores, dispose: () => pool.dispose() };
    },
  },
];
