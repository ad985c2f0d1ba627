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

/** Computes one orbit elsewhere: on a worker, say. */
export type OrbitComputer = (re: Fixed, im: Fixed, limit: number) => Promise<ReferenceOrbit>;

/**
 * Orbits this cheap (steps × fraction bits) are computed at once on the calling thread: about
 * 10 ms, less than a full frame's own time; dearer ones go to `compute`.
 */
export const SYNC_ORBIT_COST = 4_000_000;

/**
 * Short orbits at once, long ones by `compute` (off the calling thread), one at a time: while one
 * is computed, only the newest request waits, since older ones belong to views already left.
 * A failed computation falls back to computing here.
 */
export class DeferredOrbits implements OrbitSource {
  private readonly _cache = new OrbitCache();
  private _running: string | undefined;
  private _waiting: { key: string; re: Fixed; im: Fixed; limit: number } | undefined;
  private readonly _ready = new Map<string, (() => void)[]>();

  constructor(
    private readonly _compute: OrbitComputer,
    private readonly _syncCost = SYNC_ORBIT_COST,
  ) {}

  orbit(re: Fixed, im: Fixed, limit: number, whenReady: () => void): ReferenceOrbit | undefined {
    const key = orbitKey(re, im, limit);
    const cached = this._cache.get(key);
    if (cached) return cached;
    if (limit * re.bits <= this._syncCost) {
      const orbit = referenceOrbit(re, im, limit);
      this._cache.set(key, orbit);
      return orbit;
    }
    const callbacks = this._ready.get(key) ?? [];
    if (!callbacks.includes(whenReady)) callbacks.push(whenReady);
    this._ready.set(key, callbacks);
    if (this._running !== key && this._waiting?.key !== key) {
      if (this._waiting) this._ready.delete(this._waiting.key);
      this._waiting = { key, re, im, limit };
      this._next();
    }
    return undefined;
  }

  private _next(): void {
    const job = this._waiting;
    if (this._running !== undefined || !job) return;
    this._waiting = undefined;
    this._running = job.key;
    this._compute(job.re, job.im, job.limit)
      .catch(() => referenceOrbit(job.re, job.im, job.limit))
      .then((orbit) => {
        this._cache.set(job.key, orbit);
        this._running = undefined;
        const callbacks = this._ready.get(job.key) ?? [];
        this._ready.delete(job.key);
        for (const ready of callbacks) ready();
        this._next();
      });
  }
}
