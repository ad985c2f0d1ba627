import { computedOrbits, type OrbitSource } from '../../generator/index.js';

/** The app's reference orbits: short ones computed at once, long ones off the main thread. */
export function webOrbits(): OrbitSource {
  return computedOrbits();
}
