import { Worker } from 'node:worker_threads';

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
