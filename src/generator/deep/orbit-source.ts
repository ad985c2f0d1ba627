import { monotonicMs } from '../clock.js';
import { startOneShotTimer, type OneShotTimer } from '../timer.js';
import type { Fixed } from './fixed-point.js';
import { OrbitStepper, referenceOrbit, type ReferenceOrbit } from './reference-orbit.js';
import { LimitProbe, probeLimit, type ProbedLimit } from './limit-probe.js';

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
  /**
   * The automatic limit of the view centred on (re, im) at `zoom` (full-resolution px per plane
   * unit), with the centre's orbit at it past the switch zoom, or undefined while it is being
   * found; `whenReady` as for {@link orbit}, whose wait it shares. Unset, it is found at once.
   */
  probe?(re: Fixed, im: Fixed, zoom: number, whenReady: () => void): ProbedLimit | undefined;
}

/** The key of one probe: the view centre at its precision, and the zoom. */
export function probeKey(re: Fixed, im: Fixed, zoom: number): string {
  return `${re.bits}:${re.n.toString(36)}:${im.n.toString(36)}:@${zoom}`;
}

/** Orbits kept per source: the full frame's and a preview's. */
const KEPT_ORBITS = 2;

/** The key of one orbit: its point at its precision, and its limit. */
export function orbitKey(re: Fixed, im: Fixed, limit: number): string {
  return `${re.bits}:${re.n.toString(36)}:${im.n.toString(36)}:${limit}`;
}

/** A small cache by key, of orbits or probed limits: the most recently used last. */
export class OrbitCache<T = ReferenceOrbit> {
  private readonly _entries = new Map<string, T>();

  get(key: string): T | undefined {
    const entry = this._entries.get(key);
    if (entry !== undefined) {
      this._entries.delete(key);
      this._entries.set(key, entry);
    }
    return entry;
  }

  set(key: string, entry: T): void {
    this._entries.delete(key);
    this._entries.set(key, entry);
    while (this._entries.size > KEPT_ORBITS) {
      this._entries.delete(this._entries.keys().next().value!);
    }
  }
}

/** Computes every orbit on the calling thread, at once: for the CLI, tests and short orbits. */
export function computedOrbits(): OrbitSource {
  const cache = new OrbitCache();
  const probes = new OrbitCache<ProbedLimit>();
  return {
    orbit(re, im, limit) {
      const key = orbitKey(re, im, limit);
      let orbit = cache.get(key);
      if (!orbit) cache.set(key, (orbit = referenceOrbit(re, im, limit)));
      return orbit;
    },
    release() {},
    probe(re, im, zoom) {
      const key = probeKey(re, im, zoom);
      let probed = probes.get(key);
      if (!probed) probes.set(key, (probed = probeLimit(re, im, zoom)));
      return probed;
    },
  };
}

/**
 * The most probe work (point steps) done at once on the calling thread before a probe goes
 * elsewhere or to slices, within {@link SYNC_PROBE_MS}: enough for the start view and most shallow ones.
 */
export const SYNC_PROBE_WORK = 1_000_000;

/** The longest a probe runs at once on the calling thread, ms. */
export const SYNC_PROBE_MS = 5;

/** Point steps of a probe between looks at the clock. */
const PROBE_CLOCK_WORK = 4096;

/**
 * Finds a view's automatic limit on the calling thread in slices of about `sliceMs` ms, awaiting
 * `nextTask` before each; stops, throwing, once `stopped` says so.
 */
export async function probeInSlices(
  probe: LimitProbe,
  stopped: () => boolean,
  nextTask: () => Promise<void>,
  sliceMs = ORBIT_SLICE_MS,
): Promise<ProbedLimit> {
  const why = () => (stopped() ? 'The probe was stopped' : undefined);
  await _inSlices(() => probe.advance(PROBE_CLOCK_WORK), why, nextTask, sliceMs);
  return probe.result();
}

/**
 * Calls `advance` in slices of about `sliceMs` ms until it says it is done, awaiting `nextTask`
 * before each slice and calling `between` after each unfinished one; throws `stopped`'s reason
 * once it gives one.
 */
async function _inSlices(
  advance: () => boolean,
  stopped: () => string | undefined,
  nextTask: () => Promise<void>,
  sliceMs: number,
  between?: () => void,
): Promise<void> {
  for (;;) {
    await nextTask();
    const why = stopped();
    if (why) throw new Error(why);
    const start = monotonicMs();
    for (;;) {
      if (advance()) return;
      if (monotonicMs() - start >= sliceMs) break;
    }
    between?.();
  }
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

/** Finds one view's automatic limit elsewhere (on a worker, say), telling `work` how it goes. */
export type ProbeComputer = (
  re: Fixed,
  im: Fixed,
  zoom: number,
  work: OrbitWork,
) => Promise<ProbedLimit>;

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
  const why = () => (stopped ? `The orbit was stopped: ${stopped}` : undefined);
  const advance = () => stepper.advance(CLOCK_STEPS);
  await _inSlices(advance, why, nextTask, sliceMs, () => work.progress());
  return stepper.result();
}

/** An orbit some caller waits for. */
interface _Wanted {
  readonly re: Fixed;
  readonly im: Fixed;
  readonly limit: number;
  readonly callers: Set<() => void>;
}

/** Why a probe elsewhere was given up: nobody waits for it. */
const _UNWANTED = new Error('The probe is unwanted');

/** A probe some caller waits for. */
interface _WantedProbe {
  readonly re: Fixed;
  readonly im: Fixed;
  readonly zoom: number;
  readonly probe: LimitProbe;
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
  private readonly _probeCache = new OrbitCache<ProbedLimit>();
  /** Probes callers wait for, by key, in the order first asked: the first is found first. */
  private readonly _probes = new Map<string, _WantedProbe>();
  /** The key of the probe each caller waits for. */
  private readonly _probeWaits = new Map<() => void, string>();
  /** Whether a probe runs now, here in slices or elsewhere, and which. */
  private _probing = false;
  private _probingKey: string | undefined;
  /** Whether the probe that runs now runs elsewhere. */
  private _probingAway = false;
  /** Stops the probe running elsewhere, if one is. */
  private _stopProbe: (() => void) | undefined;

  constructor(
    private readonly _compute: OrbitComputer,
    private readonly _syncCost = SYNC_ORBIT_COST,
    private readonly _nextTask: () => Promise<void> = nextTimerTask,
    private readonly _syncProbeWork = SYNC_PROBE_WORK,
    private readonly _probeElsewhere?: ProbeComputer,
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
    this._withdrawProbe(whenReady);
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
    this._withdrawProbe(whenReady);
    this._next();
  }

  probe(re: Fixed, im: Fixed, zoom: number, whenReady: () => void): ProbedLimit | undefined {
    if (re.bits !== im.bits) throw new RangeError(`${re.bits} bits beside ${im.bits}`);
    const key = probeKey(re, im, zoom);
    if (this._probeWaits.get(whenReady) === key) return undefined;
    this._withdraw(whenReady);
    this._withdrawProbe(whenReady);
    this._next();
    const cached = this._probeCache.get(key);
    if (cached) return cached;
    let wanted = this._probes.get(key);
    if (!wanted) {
      // Most shallow views are found within the first few ms, at once.
      const probe = new LimitProbe(re, im, zoom);
      const start = monotonicMs();
      let work = 0;
      while (
        work < this._syncProbeWork &&
        !probe.advance(PROBE_CLOCK_WORK) &&
        monotonicMs() - start < SYNC_PROBE_MS
      ) {
        work += PROBE_CLOCK_WORK;
      }
      if (probe.done) {
        const probed = probe.result();
        this._probeCache.set(key, probed);
        return probed;
      }
      this._probes.set(key, (wanted = { re, im, zoom, probe, callers: new Set() }));
      this._nextProbe();
    }
    wanted.callers.add(whenReady);
    this._probeWaits.set(whenReady, key);
    return undefined;
  }

  /** Takes `caller` off the probe it waits for; drops that probe if nobody else waits for it. */
  private _withdrawProbe(caller: () => void): void {
    const key = this._probeWaits.get(caller);
    if (key === undefined) return;
    this._probeWaits.delete(caller);
    const wanted = this._probes.get(key)!;
    wanted.callers.delete(caller);
    if (wanted.callers.size > 0) return;
    this._probes.delete(key);
    if (this._probingKey === key) this._stopProbe?.();
  }

  /**
   * Starts the first probe wanted, elsewhere or here in slices, unless one runs, or an orbit runs
   * elsewhere (see {@link _next}).
   */
  private _nextProbe(): void {
    if (this._probing) return;
    const first = this._probes.entries().next();
    if (first.done) return;
    const away = !!this._probeElsewhere && !this.computingHere;
    if (away && this._running && !this._running.here) return;
    const [key, wanted] = first.value;
    this._probing = true;
    this._probingKey = key;
    const stopped = () => this._probes.get(key) !== wanted;
    const ended = () => {
      this._probing = this._probingAway = false;
      this._probingKey = undefined;
      this._next();
      this._nextProbe();
    };
    const found = (probed: ProbedLimit) => {
      this._probeCache.set(key, probed);
      this._deliverProbe(key, wanted);
      ended();
    };
    // A probe nobody waits for is stopped, and the next goes on.
    const here = () => probeInSlices(wanted.probe, stopped, this._nextTask).then(found, ended);
    if (!away) {
      void here();
      return;
    }
    this._probingAway = true;
    this._probeAway(wanted).then(found, () => {
      this._probingAway = false;
      if (stopped()) {
        ended();
        return;
      }
      // Whatever failed elsewhere, or fell silent, the probe goes on here.
      this._next();
      void here();
    });
  }

  /**
   * Finds a probe elsewhere; rejects once nobody waits for it, or once it fails or tells nothing
   * for {@link ORBIT_SILENCE_MS}.
   */
  private _probeAway(wanted: _WantedProbe): Promise<ProbedLimit> {
    const { re, im, zoom } = wanted;
    return new Promise<ProbedLimit>((resolve, reject) => {
      let stop: ((why: OrbitStop) => void) | undefined;
      let silence: OneShotTimer | undefined;
      let settled = false;
      const end = (why: OrbitStop | undefined, error?: unknown) => {
        if (settled) return;
        settled = true;
        silence?.cancel();
        this._stopProbe = undefined;
        if (why) stop?.(why);
        reject(why === 'unwanted' ? _UNWANTED : (error ?? new Error('The probe fell silent')));
      };
      const arm = () => {
        silence?.cancel();
        silence = startOneShotTimer(ORBIT_SILENCE_MS, () => end('silent'));
      };
      this._stopProbe = () => end('unwanted');
      const work: OrbitWork = { progress: arm, onStop: (s) => (stop = s) };
      arm();
      this._probeElsewhere!(re, im, zoom, work).then(
        (probed) => {
          if (settled) return;
          settled = true;
          silence?.cancel();
          this._stopProbe = undefined;
          resolve(probed);
        },
        (error: unknown) => end(undefined, error),
      );
    });
  }

  private _deliverProbe(key: string, wanted: _WantedProbe): void {
    if (this._probes.get(key) !== wanted) return;
    this._probes.delete(key);
    const callers = [...wanted.callers];
    for (const caller of callers) this._probeWaits.delete(caller);
    for (const caller of callers) {
      try {
        caller();
      } catch (error) {
        void Promise.reject(error);
      }
    }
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

  /**
   * Starts computing the first orbit wanted, unless one runs, or a probe runs elsewhere, where
   * one would wait silent behind the other; with none wanted, the first probe wanted.
   */
  private _next(): void {
    if (this._running) return;
    const first = this._wanted.entries().next();
    if (first.done) {
      this._nextProbe();
      return;
    }
    if (this._probingAway && !this.computingHere) return;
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
