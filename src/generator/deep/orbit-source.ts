import { monotonicMs } from '../clock.js';
import { startOneShotTimer, type OneShotTimer } from '../timer.js';
import type { Fixed } from './fixed-point.js';
import { OrbitStepper, referenceOrbit, type ReferenceOrbit } from './reference-orbit.js';

/** Where reference orbits come from: computed here at once, or elsewhere and handed over later. */
export interface OrbitSource {
  /**
   * The orbit of c_ref = re + i·im at `limit`, or undefined while it is being computed elsewhere.
   * Each `whenReady` function is one caller, waiting for one orbit at most: asking with it for
   * another orbit withdraws it from the earlier one. It is called once, when asking again gives
   * the orbit, or when the orbit failed for good: then the next ask for it throws that error.
   */
  orbit(re: Fixed, im: Fixed, limit: number, whenReady: () => void): ReferenceOrbit | undefined;
  /** The caller `whenReady` waits for no orbit any more; one nobody waits for is not computed. */
  release(whenReady: () => void): void;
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
    release() {},
  };
}

/**
 * Why a computation elsewhere is stopped: no caller waits for it any more, or it has sent no
 * progress for {@link ORBIT_SILENCE_MS}, so whatever runs it is to be dropped and started afresh.
 */
export type OrbitStop = 'unwanted' | 'silent';

/** What one computation elsewhere and {@link DeferredOrbits} tell each other while it runs. */
export interface OrbitWork {
  /** That the work goes on: to be called about every {@link ORBIT_PROGRESS_MS} of work. */
  progress(): void;
  /** Sets what stops the work; once stopped, the computation's promise may stay unsettled. */
  onStop(stop: (why: OrbitStop) => void): void;
}

/** Computes one orbit elsewhere (on a worker, say), telling `work` how it goes. */
export type OrbitComputer = (
  re: Fixed,
  im: Fixed,
  limit: number,
  work: OrbitWork,
) => Promise<ReferenceOrbit>;

/**
 * Orbits this cheap (steps × fraction bits) are computed at once on the calling thread: about
 * 10 ms, less than a full frame's own time; dearer ones go to `compute`.
 */
export const SYNC_ORBIT_COST = 4_000_000;

/** How often a computer elsewhere tells of its progress, ms of work. */
export const ORBIT_PROGRESS_MS = 100;

/** A computation elsewhere that tells nothing for this long (ms) has failed. */
export const ORBIT_SILENCE_MS = 5000;

/**
 * A silence timer firing this much later than due (ms) shows the page's own thread was held up,
 * so the progress may be waiting behind it: the computation gets another full period.
 */
const LATE_TIMER_MS = 1000;

/** Failures in a row after which orbits are computed on the calling thread from then on. */
export const ORBIT_FAILURES = 2;

/** The longest slice of an orbit computed on the calling thread between its turns, ms. */
export const ORBIT_SLICE_MS = 4;

/** Steps between looks at the clock: 16 take 25–80 µs from 230 to 1,060 bits. */
const CLOCK_STEPS = 16;

/** Settles in a later task of the event loop, after what is waiting there has run. */
export function nextTimerTask(): Promise<void> {
  return new Promise((resolve) => startOneShotTimer(0, resolve));
}

/**
 * Computes an orbit on the calling thread in slices of about `sliceMs` ms of steps, awaiting
 * `nextTask` before each so that the thread does its other work between them.
 */
export async function computeInSlices(
  re: Fixed,
  im: Fixed,
  limit: number,
  work: OrbitWork,
  nextTask: () => Promise<void>,
  sliceMs = ORBIT_SLICE_MS,
): Promise<ReferenceOrbit> {
  let stopped: OrbitStop | undefined;
  work.onStop((why) => (stopped = why));
  const stepper = new OrbitStepper(re, im, limit);
  for (;;) {
    await nextTask();
    if (stopped) throw new Error(`The orbit was stopped: ${stopped}`);
    const start = monotonicMs();
    while (!stepper.advance(CLOCK_STEPS) && monotonicMs() - start < sliceMs);
    if (stepper.done) return stepper.result();
    work.progress();
  }
}

/** An orbit some caller waits for. */
interface _Wanted {
  readonly re: Fixed;
  readonly im: Fixed;
  readonly limit: number;
  readonly callers: Set<() => void>;
}

/** The computation of one orbit in progress. */
interface _Run {
  readonly key: string;
  /** Whether it runs on the calling thread, not elsewhere. */
  readonly here: boolean;
  stop?: (why: OrbitStop) => void;
  stopped?: OrbitStop;
  silence?: OneShotTimer;
  /** When the silence timer was set, ms (monotonic). */
  armedAt: number;
}

/**
 * Short orbits at once, long ones by `compute` (off the calling thread), one at a time, in the
 * order they were first asked for; an orbit nobody waits for any more is dropped, or stopped if it
 * runs. A computation that fails, or tells no progress for {@link ORBIT_SILENCE_MS}, is tried
 * again; after {@link ORBIT_FAILURES} in a row, orbits are computed on the calling thread, in
 * slices between which it awaits `nextTask`.
 */
export class DeferredOrbits implements OrbitSource {
  private readonly _cache = new OrbitCache();
  /** Orbits callers wait for, by key, in the order first asked: the first is computed first. */
  private readonly _wanted = new Map<string, _Wanted>();
  /** The key each caller waits for. */
  private readonly _waits = new Map<() => void, string>();
  /** The errors of orbits that failed for good, for the next ask of each. */
  private readonly _failed = new Map<string, unknown>();
  private _running: _Run | undefined;
  /** Failures in a row of the computer elsewhere. */
  private _failures = 0;

  constructor(
    private readonly _compute: OrbitComputer,
    private readonly _syncCost = SYNC_ORBIT_COST,
    private readonly _nextTask: () => Promise<void> = nextTimerTask,
  ) {}

  /** Whether orbits are computed on the calling thread now, the computer elsewhere given up. */
  get computingHere(): boolean {
    return this._failures >= ORBIT_FAILURES;
  }

  orbit(re: Fixed, im: Fixed, limit: number, whenReady: () => void): ReferenceOrbit | undefined {
    if (re.bits !== im.bits) throw new RangeError(`${re.bits} bits beside ${im.bits}`);
    const key = orbitKey(re, im, limit);
    if (this._waits.get(whenReady) === key) return undefined;
    this._withdraw(whenReady);
    try {
      if (this._failed.has(key)) {
        const error = this._failed.get(key);
        this._failed.delete(key);
        throw error;
      }
      const cached = this._cache.get(key);
      if (cached) return cached;
      if (limit * re.bits <= this._syncCost) {
        const orbit = referenceOrbit(re, im, limit);
        this._cache.set(key, orbit);
        return orbit;
      }
      let wanted = this._wanted.get(key);
      if (!wanted) this._wanted.set(key, (wanted = { re, im, limit, callers: new Set() }));
      wanted.callers.add(whenReady);
      this._waits.set(whenReady, key);
      return undefined;
    } finally {
      this._next();
    }
  }

  release(whenReady: () => void): void {
    this._withdraw(whenReady);
    this._next();
  }

  /** Takes `caller` off the orbit it waits for; stops that orbit if nobody else waits for it. */
  private _withdraw(caller: () => void): void {
    const key = this._waits.get(caller);
    if (key === undefined) return;
    this._waits.delete(caller);
    const wanted = this._wanted.get(key)!;
    wanted.callers.delete(caller);
    if (wanted.callers.size > 0) return;
    this._wanted.delete(key);
    if (this._running?.key === key) this._stop('unwanted');
  }

  private _stop(why: OrbitStop): void {
    const run = this._running!;
    this._running = undefined;
    run.silence?.cancel();
    run.stopped = why;
    run.stop?.(why);
  }

  /** Starts computing the first orbit wanted, unless one runs. */
  private _next(): void {
    if (this._running) return;
    const first = this._wanted.entries().next();
    if (first.done) return;
    const [key, { re, im, limit }] = first.value;
    const run: _Run = { key, here: this.computingHere, armedAt: 0 };
    this._running = run;
    const work: OrbitWork = {
      progress: () => {
        if (this._running === run && !run.here) this._armSilence(run);
      },
      onStop: (stop) => {
        if (run.stopped) stop(run.stopped);
        else run.stop = stop;
      },
    };
    let orbit: Promise<ReferenceOrbit>;
    try {
      orbit = run.here
        ? computeInSlices(re, im, limit, work, this._nextTask)
        : this._compute(re, im, limit, work);
    } catch (error) {
      orbit = Promise.reject(error);
    }
    if (!run.here && this._running === run) this._armSilence(run);
    orbit.then(
      (o) => this._finish(run, o),
      (e: unknown) => this._fail(run, e),
    );
  }

  private _armSilence(run: _Run): void {
    run.silence?.cancel();
    run.armedAt = monotonicMs();
    run.silence = startOneShotTimer(ORBIT_SILENCE_MS, () => {
      if (this._running !== run) return;
      if (monotonicMs() - run.armedAt > ORBIT_SILENCE_MS + LATE_TIMER_MS) {
        this._armSilence(run);
        return;
      }
      this._stop('silent');
      this._failures++;
      this._next();
    });
  }

  private _finish(run: _Run, orbit: ReferenceOrbit): void {
    if (this._running !== run) return;
    run.silence?.cancel();
    this._running = undefined;
    if (!run.here) this._failures = 0;
    this._cache.set(run.key, orbit);
    this._deliver(run.key);
  }

  private _fail(run: _Run, error: unknown): void {
    if (this._running !== run) return;
    run.silence?.cancel();
    this._running = undefined;
    if (!run.here) {
      // Tried again, elsewhere or here, as the first orbit wanted.
      this._failures++;
      this._next();
      return;
    }
    this._failed.set(run.key, error);
    while (this._failed.size > KEPT_ORBITS) this._failed.delete(this._failed.keys().next().value!);
    this._deliver(run.key);
  }

  /** Tells the callers of `key` that asking again answers them, then goes on to the next orbit. */
  private _deliver(key: string): void {
    const callers = [...(this._wanted.get(key)?.callers ?? [])];
    this._wanted.delete(key);
    for (const caller of callers) this._waits.delete(caller);
    this._next();
    for (const caller of callers) {
      try {
        caller();
      } catch (error) {
        // One failing caller must not keep the others waiting; its error still gets reported.
        void Promise.reject(error);
      }
    }
  }
}
