import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  AdaptiveRenderer,
  INITIAL_PAGES,
  KernelRenderer,
  MAX_PAGES,
  ParallelRenderer,
  kernelFrom,
  plainLoop,
  type KernelInstance,
} from '../../generator/index.js';
import { assembleKernel, KERNEL_BUILDS, type KernelBuild } from './kernel-assembler.js';

/** A compiled kernel and a new memory of the kind it imports, instantiated on this thread. */
export async function instantiateKernel(
  build: KernelBuild,
): Promise<{ module: WebAssembly.Module; memory: WebAssembly.Memory; kernel: KernelInstance }> {
  const options = KERNEL_BUILDS[build];
  const module = await WebAssembly.compile(await assembleKernel(options));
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
 * Starts a worker thread on a TypeScript module of this repository: the thread registers tsx's
 * loader first, since loaders of the starting thread do not carry over to worker threads.
 */
export function startTypeScriptWorker(module: URL, workerData: unknown): Worker {
  // Resolved here: the thread would resolve a bare name from the current folder, any folder.
  const tsx = import.meta.resolve('tsx/esm/api');
  const start = `import(${JSON.stringify(tsx)})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); });`;
  return new Worker(start, { eval: true, workerData });
}

/**
 * Starts `helpers` worker threads (one fewer than the cores by default) on one shared kernel,
 * each running `helper` (the render helper by default). `ready` fails, and stops waiting, as soon
 * as a helper fails or stops before it is ready.
 */
export async function startNodePool(
  helpers = availableParallelism() - 1,
  helper = new URL('./render-worker.ts', import.meta.url),
): Promise<NodePool> {
  const { module, memory, kernel } = await instantiateKernel('shared');
  const single = new KernelRenderer((await instantiateKernel('single')).kernel, plainLoop);
  const renderer = new ParallelRenderer(kernel, single, () => performance.now());
  const workers = Array.from({ length: Math.max(0, helpers) }, () =>
    startTypeScriptWorker(helper, { module, memory }),
  );
  for (const w of workers) w.unref();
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

/** The tools' renderer: the fastest path this machine has, ready when the promise resolves. */
export async function startNodeRenderer(): Promise<{
  renderer: AdaptiveRenderer;
  dispose(): Promise<void>;
}> {
  const renderer = new AdaptiveRenderer();
  renderer.useKernel(await nodeKernelRenderer());
  const pool = await startNodePool();
  await pool.ready.catch(async (e: unknown) => {
    await pool.dispose();
    throw e;
  });
  renderer.useParallel(pool.renderer);
  return { renderer, dispose: () => pool.dispose() };
}
