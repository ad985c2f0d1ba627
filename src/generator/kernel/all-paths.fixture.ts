import { afterAll, beforeAll } from 'vitest';
import {
  nodeKernelRenderer,
  startNodePool,
  type NodePool,
} from '../../platform/node/node-renderer.js';
import { EXACT_CASES, LIMIT_CASES } from '../exact-views.fixture.js';
import { plainLoop, type PixelRenderer } from '../render-frame.js';
import { AdaptiveRenderer } from './adaptive-renderer.js';
import { DEEP_CASES } from './deep-views.fixture.js';

/**
 * Every frame each path must render as the plain loop (the TypeScript perturbation loop for deep
 * ones): the standard views at 300 iterations, then other limits, then deep frames.
 */
export const PATH_CASES = [...EXACT_CASES, ...LIMIT_CASES, ...DEEP_CASES];

/** Every rendering path by name, the plain loop first; filled in before the file's tests run. */
export interface AllPaths {
  readonly paths: Record<string, PixelRenderer>;
  /** The helpers' pool behind the parallel and adaptive paths. */
  pool(): NodePool;
}

/**
 * Starts the kernel alone, with its shortcuts, on 3 helpers and behind the adaptive renderer
 * before the calling test file's tests, and stops the helpers after them.
 */
export function useAllPaths(): AllPaths {
  let pool: NodePool | undefined;
  const paths: Record<string, PixelRenderer> = { 'plain loop': plainLoop };
  beforeAll(async () => {
    pool = await startNodePool(3);
    await pool.ready;
    paths['WebAssembly'] = await nodeKernelRenderer('bare');
    paths['WebAssembly with shortcuts'] = await nodeKernelRenderer('single');
    paths['parallel'] = pool.renderer;
    const adaptive = new AdaptiveRenderer(1);
    adaptive.useKernel(paths['WebAssembly with shortcuts']);
    adaptive.useParallel(pool.renderer);
    paths['adaptive'] = adaptive;
  }, 60_000);
  afterAll(async () => {
    await pool?.dispose();
  });
  return { paths, pool: () => pool! };
}
