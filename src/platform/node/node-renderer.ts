import { availableParallelism } from 'node:os';
import {
  AdaptiveRenderer,
  INITIAL_PAGES,
  KERNEL_BUILDS,
  KernelRenderer,
  MAX_PAGES,
  PARALLEL_MIN_PIXELS,
  ParallelRenderer,
  kernelFrom,
  plainLoop,
  type KernelBuild,
  type KernelInstance,
} from '../../generator/index.js';
import { kernelSupply } from './kernel-supply.js';
import { startTypeScriptWorker } from './typescript-worker.js';

export { startTypeScriptWorker };

/** A compiled kernel and a new memory of the kind it imports, instantiated on this thread. */
export async function instantiateKernel(
  build: KernelBuild,
): Promise<{ module: WebAssembly.Module; memory: WebAssembly.Memory; kernel: KernelInstance }> {
  const options = KERNEL_BUILDS[build];
  const module = await WebAssembly.compile(await kernelSupply.binary(build));
  const memory = new WebAssembly.Memory(
    options.shared
      ? { initial: INITIAL_PAGES, maximum: MAX_PAGES, shared: true }
      : { initial: INITIAL_PAGES },
  );
  const instance = await WebAssembly.instantiate(module, { env: { memory } });
  return { module, memory, kernel: kernelFrom(memory, instance.exports) };
}

/** A single-thread kernel renderer, with or without the exact shortcuts. */
export async function nodeKernelRenderer(
  build: 'single' | 'bare' = 'single',
): Promise<KernelRenderer> {
  return new KernelRenderer((await instantiateKernel(build)).kernel, plainLoop);
}

/** A pool of helper threads and the renderer that shares rows with them. */
export interface NodePool {
  readonly renderer: ParallelRenderer;
  /** Resolves once every helper is waiting for work. */
  readonly ready: Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Starts `helpers` worker threads (one fewer than the cores by default) on one shared kernel,
 * each running the render helper, or the TypeScript module `helper` when given. `ready` fails,
 * and stops waiting, as soon as a helper fails or stops before it is ready.
 */
export async function startNodePool(
  helpers = availableParallelism() - 1,
  helper?: URL,
): Promise<NodePool> {
  const { module, memory, kernel } = await instantiateKernel('shared');
  const single = new KernelRenderer((await instantiateKernel('single')).kernel, plainLoop);
  // Helper i serves as thread slot i + 1; the calling thread is slot 0.
  const workers = Array.from({ length: Math.max(0, helpers) }, (_, i) => {
    const start = { module, memory, slot: i + 1 };
    return helper ? startTypeScriptWorker(helper, start) : kernelSupply.startHelper(start);
  });
  for (const w of workers) w.unref();
  // A helper taken for dead is ended; its row is the calling thread's, the others go on.
  const renderer = new ParallelRenderer(
    kernel,
    single,
    () => performance.now(),
    (slot) => {
      const w = workers[slot - 1];
      w?.removeAllListeners('exit');
      void w?.terminate();
    },
  );
  const ready = new Promise<void>((resolve, reject) => {
    let poll: NodeJS.Timeout | undefined;
    const fail = (e: Error) => {
      clearTimeout(poll);
      reject(e);
    };
    for (const w of workers) {
      w.once('error', fail);
      w.once('exit', (code) => fail(new Error(`a render helper stopped with code ${code}`)));
    }
    const check = () => {
      if (renderer.helpers >= workers.length) resolve();
      else poll = setTimeout(check, 2);
    };
    check();
  });
  return {
    renderer,
    ready,
    async dispose() {
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

/**
 * The tools' renderer: the fastest path this machine has, ready when the promise resolves. Given
 * the size of the one frame it is for, it starts helpers only when that frame would use them,
 * since starting them costs more than a small frame takes.
 */
export async function startNodeRenderer(framePixels = Infinity): Promise<{
  renderer: AdaptiveRenderer;
  /**
   * Tells `listener` the rows done of each frame rendered on every core, while it renders; frames
   * on the calling thread alone tell nothing.
   */
  watchProgress(listener: ((rowsDone: number, rows: number) => void) | undefined): void;
  dispose(): Promise<void>;
}> {
  const renderer = new AdaptiveRenderer();
  renderer.useKernel(await nodeKernelRenderer());
  if (framePixels < PARALLEL_MIN_PIXELS || availableParallelism() < 2) {
    return { renderer, watchProgress: () => {}, dispose: async () => {} };
  }
  const pool = await startNodePool();
  await pool.ready.catch(async (e: unknown) => {
    await pool.dispose();
    throw e;
  });
  renderer.useParallel(pool.renderer);
  return {
    renderer,
    watchProgress: (listener) => (pool.renderer.onProgress = listener),
    dispose: () => pool.dispose(),
  };
}
