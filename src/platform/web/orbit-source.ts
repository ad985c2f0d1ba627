import { messageTurns } from './next-turn.js';
import {
  DeferredOrbits,
  SYNC_ORBIT_COST,
  SYNC_PROBE_WORK,
  type OrbitSource,
} from '../../generator/index.js';
import { OrbitWorker, startOrbitWorker, type OrbitWorkerPort } from './orbit-worker-client.js';

/**
 * Test seam, read once per page: a test that sets this global before the app starts has the
 * orbit workers made by it, handed the real start, to stand in workers that die or fall silent.
 * The app never sets it.
 */
interface _OrbitWorkerSeam {
  __orbitWorkerSeam?: (start: () => OrbitWorkerPort) => OrbitWorkerPort;
}

/**
 * The app's reference orbits: short ones computed at once, long ones on a worker of their own,
 * started with the first long orbit; where the worker cannot be had, or failed twice in a row, on
 * the page's thread in slices between which it takes turns with everything else.
 */
export function webOrbits(): OrbitSource {
  const seam = (globalThis as _OrbitWorkerSeam).__orbitWorkerSeam;
  const worker = new OrbitWorker(seam ? () => seam(startOrbitWorker) : startOrbitWorker);
  const turns = messageTurns();
  return new DeferredOrbits(worker.compute, SYNC_ORBIT_COST, turns, SYNC_PROBE_WORK, worker.probe);
}
