import {
  DeferredOrbits,
  type OrbitComputer,
  type OrbitSource,
  type ReferenceOrbit,
} from '../../generator/index.js';
import type { OrbitReply, OrbitRequest } from './orbit-worker.js';

/**
 * The app's reference orbits: short ones computed at once, long ones on a worker of their own,
 * started with the first long orbit.
 */
export function webOrbits(): OrbitSource {
  return new DeferredOrbits(workerComputer());
}

function workerComputer(): OrbitComputer {
  let worker: Worker | undefined;
  let nextId = 0;
  const pending = new Map<number, { resolve(o: ReferenceOrbit): void; reject(e: Error): void }>();
  const failAll = (error: Error) => {
    for (const settle of pending.values()) settle.reject(error);
    pending.clear();
    worker = undefined;
  };
  const start = () => {
    const w = new Worker(new URL('./orbit-worker.ts', import.meta.url), {
      type: 'module',
      name: 'reference orbits',
    });
    w.addEventListener('message', ({ data }: MessageEvent<OrbitReply>) => {
      const settle = pending.get(data.id);
      pending.delete(data.id);
      settle?.resolve(data);
    });
    w.addEventListener('error', (event) => {
      event.preventDefault();
      w.terminate();
      failAll(new Error(event.message || 'the orbit worker failed'));
    });
    return w;
  };
  return (re, im, limit) =>
    new Promise<ReferenceOrbit>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      const request: OrbitRequest = {
        id,
        re: re.n.toString(),
        im: im.n.toString(),
        bits: re.bits,
        limit,
      };
      (worker ??= start()).postMessage(request);
    });
}
