import type { Fixed } from './fixed-point.js';
import { referenceOrbit, type ReferenceOrbit } from './reference-orbit.js';

/** Where reference orbits come from: computed here at once, or elsewhere and handed over later. */
export interface OrbitSource {
  /**
   * The orbit of c_ref = re + i·im at `limit`, or undefined while it is being computed elsewhere;
   * then `whenReady` is called once, when asking again gives it.
   */
  orbit(re: Fixed, im: Fixed, limit: number, whenReady: () => void): ReferenceOrbit | undefined;
}

/** Orbits kept per source: the full frame's and a preview's. */
const KEPT_ORBITS = 2;

/** The key of one orbit: its point at its precision, and its limit. */
export function orbitKey(re: Fixed, im: Fixed, limit: number): string {
  return `${re.bits}:${re.n.toString(36)}:${im.n.toString(36)}:${limit}`;
}

/** A small cache of orbits by key, the most recently used last. */
export class OrbitCache {
  private readonly _orbits = new Map<string, ReferenceOrbit>();

  get(key: string): ReferenceOrbit | undefined {
    const orbit = this._orbits.get(key);
    if (orbit) {
      this._orbits.delete(key);
      this._orbits.set(key, orbit);
    }
    return orbit;
  }

  set(key: string, orbit: ReferenceOrbit): void {
    this._orbits.delete(key);
    this._orbits.set(key, orbit);
    while (this._orbits.size > KEPT_ORBITS) this._orbits.delete(this._orbits.keys().next().value!);
  }
}

/** Computes every orbit on the calling thread, at once: for the CLI, tests and short orbits. */
export function computedOrbits(): OrbitSource {
  const cache = new OrbitCache();
  return {
    orbit(re, im, limit) {
      const key = orbitKey(re, im, limit);
      let orbit = cache.get(key);
      if (!orbit) cache.set(key, (orbit = referenceOrbit(re, im, limit)));
      return orbit;
    },
  };
}
