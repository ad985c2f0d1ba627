import { monotonicMs } from '../clock.js';
import { startOneShotTimer, type OneShotTimer } from '../timer.js';
import type { Fixed } from './fixed-point.js';
import { OrbitStepper, referenceOrbit, type ReferenceOrbit } from './reference-orbit.js';
import { LimitProbe, probeLimit, type ProbedLimit } from './limit-probe.js';
import type { PreciseCentre } from './precise-centre.js';
import { skipTable, type SkipTable, type SkipTables } from './skip-table.js';

/** Where reference orbits come from: computed here at once, or elsewhere and handed over later. */
export interface OrbitSource {
  /**
   * Where its orbits and probed limits are kept, and the frames rendered from them keep their last
   * reference and skip tables; unset, those frames keep them apart.
   */
  readonly cache?: DeepCache;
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

/** The key of one orbit: its point at its precision, and its limit. */
function orbitKey(re: Fixed, im: Fixed, limit: number): string {
  return `${re.bits}:${re.n.toString(36)}:${im.n.toString(36)}:${limit}`;
}

/** Orbits kept: the full frame's and a preview's; as many probed limits, and orbits' tables. */
const KEPT_ORBITS = 2;

/** Skip tables kept per orbit: a pinch that zooms in and out again crosses a few radii. */
const TABLES_PER_ORBIT = 4;

/** The reference a frame took of its own: its centre, at the frame's precision, and its orbit. */
export interface KeptReference {
  readonly centre: PreciseCentre;
  readonly orbit: ReferenceOrbit;
}

/** A map of at most `size` entries, the most recently used last. */
class _Recent<K, V> {
  private readonly _entries = new Map<K, V>();

  constructor(private readonly _size: number) {}

  get(key: K): V | undefined {
    const entry = this._entries.get(key);
    if (entry !== undefined) this.set(key, entry);
    return entry;
  }

  set(key: K, entry: V): V {
    this._entries.delete(key);
    this._entries.set(key, entry);
    if (this._entries.size > this._size) this._entries.delete(this._entries.keys().next().value!);
    return entry;
  }
}

/**
 * Everything deep frames keep between frames, and for how long: the orbits and the probed limits
 * of the last {@link KEPT_ORBITS} keys used each, the reference of the last frame that took one of
 * its own until another does, and the skip tables of the last {@link KEPT_ORBITS} orbits rendered,
 * {@link TABLES_PER_ORBIT} radii each. Orbits, limits and tables are functions of their keys alone,
 * so dropping one changes no frame: it is only computed again.
 */
export class DeepCache implements SkipTables {
  private readonly _orbits = new _Recent<string, ReferenceOrbit>(KEPT_ORBITS);
  private readonly _probes = new _Recent<string, ProbedLimit>(KEPT_ORBITS);
  private readonly _tables = new _Recent<ReferenceOrbit, _Recent<number, SkipTable>>(KEPT_ORBITS);
  /** The reference previews nearby reuse. */
  lastReference: KeptReference | undefined;

  /** The orbit of {@link orbitKey} `key`, if kept. */
  orbit(key: string): ReferenceOrbit | undefined {
    return this._orbits.get(key);
  }

  keepOrbit(key: string, orbit: ReferenceOrbit): ReferenceOrbit {
    return this._orbits.set(key, orbit);
  }

  /** The probed limit of the view of {@link probeKey} `key`, if kept. */
  probed(key: string): ProbedLimit | undefined {
    return this._probes.get(key);
  }

  keepProbed(key: string, probed: ProbedLimit): ProbedLimit {
    return this._probes.set(key, probed);
  }

  tableFor(orbit: ReferenceOrbit, radius: number): SkipTable {
    const kept = this._tables.get(orbit) ?? this._tables.set(orbit, new _Recent(TABLES_PER_ORBIT));
    return kept.get(radius) ?? kept.set(radius, skipTable(orbit, radius));
  }
}

/** Computes every orbit on the calling thread, at once: for the CLI, tests and short orbits. */
export function computedOrbits(): OrbitSource {
  const cache = new DeepCache();
  return {
    cache,
    orbit(re, im, limit) {
      const key = orbitKey(re, im, limit);
      return cache.orbit(key) ?? cache.keepOrbit(key, referenceOrbit(re, im, limit));
    },
    release() {},
    probe(re, im, zoom) {
      const key = probeKey(re, im, zoom);
      return cache.probed(key) ?? cache.keepProbed(key, probeLimit(re, im, zoom));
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

/** The longest slice of a computation on the calling thread between its turns, ms. */
export const ORBIT_SLICE_MS = 4;

/** Steps between looks at the clock: 16 take 25–80 µs from 230 to 1,060 bits. */
const CLOCK_STEPS = 16;

/** Settles in a later task of the event loop, after what is waiting there has run. */
export function nextTimerTask(): Promise<void> {
  return new Promise((resolve) => startOneShotTimer(0, resolve));
}

/**
 * Calls `advance` on the calling thread in slices of about {@link ORBIT_SLICE_MS} until it says it
 * is done, awaiting `nextTask` before each so that the thread does its other work between them;
 * throws once `work` is stopped.
 */
async function _inSlices(
  advance: () => boolean,
  work: OrbitWork,
  nextTask: () => Promise<void>,
): Promise<void> {
  let stopped: OrbitStop | undefined;
  work.onStop((why) => (stopped = why));
  for (;;) {
    await nextTask();
    if (stopped) throw new Error(`The computation was stopped: ${stopped}`);
    const start = monotonicMs();
    for (;;) {
      if (advance()) return;
      if (monotonicMs() - start >= ORBIT_SLICE_MS) break;
    }
  }
}

/** What a caller may wait for: an orbit, or a view's probed limit. */
type _Kind = 'orbit' | 'probe';

/** An orbit or a probe some caller waits for. */
interface _Wanted {
  readonly kind: _Kind;
  readonly re: Fixed;
  readonly im: Fixed;
  readonly callers: Set<() => void>;
  /** An orbit's limit. */
  readonly limit?: number;
  /** A probe's zoom and its progress so far. */
  readonly zoom?: number;
  readonly probe?: LimitProbe;
}

/** One computation in progress, of an orbit or a probe. */
interface _Run {
  readonly kind: _Kind;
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
 * slices between which it awaits `nextTask`. Probes likewise: cheap ones at once, the rest one at a
 * time by `probeElsewhere`, or here in slices where there is none, or once it failed or fell
 * silent; elsewhere, orbits and probes take turns, orbits first.
 */
export class DeferredOrbits implements OrbitSource {
  readonly cache = new DeepCache();
  /** Orbits and probes callers wait for, by key, in the order first asked: the first goes first. */
  private readonly _wanted = new Map<string, _Wanted>();
  /** The key each caller waits for. */
  private readonly _waits = new Map<() => void, string>();
  /** The errors of orbits that failed for good, for the next ask of each. */
  private readonly _failed = new Map<string, unknown>();
  /** The orbit and the probe that run now, at most one of each. */
  private readonly _runs: { [kind in _Kind]?: _Run } = {};
  /** Failures in a row of the computer elsewhere. */
  private _failures = 0;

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
    const key = this._ask(re, im, orbitKey(re, im, limit), whenReady);
    if (key === undefined) return undefined;
    try {
      if (this._failed.has(key)) {
        const error = this._failed.get(key);
        this._failed.delete(key);
        throw error;
      }
      const cached = this.cache.orbit(key);
      if (cached) return cached;
      if (limit * re.bits <= this._syncCost) {
        return this.cache.keepOrbit(key, referenceOrbit(re, im, limit));
      }
      if (!this._wanted.has(key)) {
        this._wanted.set(key, { kind: 'orbit', re, im, limit, callers: new Set() });
      }
      this._wait(key, whenReady);
      return undefined;
    } finally {
      this._next();
    }
  }

  release(whenReady: () => void): void {
    this._withdraw(whenReady);
    this._next();
  }

  probe(re: Fixed, im: Fixed, zoom: number, whenReady: () => void): ProbedLimit | undefined {
    const key = this._ask(re, im, probeKey(re, im, zoom), whenReady);
    if (key === undefined) return undefined;
    this._next();
    const cached = this.cache.probed(key);
    if (cached) return cached;
    if (!this._wanted.has(key)) {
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
      if (probe.done) return this.cache.keepProbed(key, probe.result());
      this._wanted.set(key, { kind: 'probe', re, im, zoom, probe, callers: new Set() });
    }
    this._wait(key, whenReady);
    this._next();
    return undefined;
  }

  /**
   * The key `whenReady` asks for, having withdrawn it from what it waited for before; undefined
   * when it waits for that key already.
   */
  private _ask(re: Fixed, im: Fixed, key: string, whenReady: () => void): string | undefined {
    if (re.bits !== im.bits) throw new RangeError(`${re.bits} bits beside ${im.bits}`);
    if (this._waits.get(whenReady) === key) return undefined;
    this._withdraw(whenReady);
    return key;
  }

  /** Has `caller` wait for the wanted `key`. */
  private _wait(key: string, caller: () => void): void {
    this._wanted.get(key)!.callers.add(caller);
    this._waits.set(caller, key);
  }

  /** Takes `caller` off what it waits for; drops that, or stops it, if nobody else waits for it. */
  private _withdraw(caller: () => void): void {
    const key = this._waits.get(caller);
    if (key === undefined) return;
    this._waits.delete(caller);
    const wanted = this._wanted.get(key)!;
    wanted.callers.delete(caller);
    if (wanted.callers.size > 0) return;
    this._wanted.delete(key);
    for (const run of [this._runs.orbit, this._runs.probe]) {
      if (run?.key === key) this._stop(run, 'unwanted');
    }
  }

  /** The first orbit or probe wanted, in the order first asked. */
  private _first(kind: _Kind): [string, _Wanted] | undefined {
    for (const entry of this._wanted) if (entry[1].kind === kind) return entry;
    return undefined;
  }

  /**
   * Starts the first orbit wanted, then the first probe wanted, each unless one of its kind runs,
   * or it would run elsewhere while the other runs there, where one would wait silent behind the
   * other.
   */
  private _next(): void {
    const here = this.computingHere;
    const orbit = !this._runs.orbit && this._first('orbit');
    if (orbit && (here || this._runs.probe?.here !== false)) {
      const [key, { re, im, limit }] = orbit;
      const compute = (work: OrbitWork) => {
        if (!here) return this._compute(re, im, limit!, work);
        const stepper = new OrbitStepper(re, im, limit!);
        const steps = () => stepper.advance(CLOCK_STEPS);
        return _inSlices(steps, work, this._nextTask).then(() => stepper.result());
      };
      this._start('orbit', key, here, compute, (found) => {
        if (!here) this._failures = 0;
        this.cache.keepOrbit(key, found);
      });
    }
    const probe = !this._runs.probe && this._first('probe');
    if (!probe) return;
    const away = !!this._probeElsewhere && !here;
    if (away && this._runs.orbit?.here === false) return;
    this._startProbe(probe[0], probe[1], away);
  }

  /** Starts finding a probe elsewhere, or here in slices from where it is. */
  private _startProbe(key: string, { re, im, zoom, probe }: _Wanted, away: boolean): void {
    const compute = (work: OrbitWork) => {
      if (away) return this._probeElsewhere!(re, im, zoom!, work);
      const steps = () => probe!.advance(PROBE_CLOCK_WORK);
      return _inSlices(steps, work, this._nextTask).then(() => probe!.result());
    };
    this._start('probe', key, !away, compute, (found) => this.cache.keepProbed(key, found));
  }

  /**
   * Starts `compute` as the run of `kind` for `key`; while it is still that run, what it gives is
   * kept by `keep` and its callers told, and what it throws counts as its failure. One elsewhere
   * that tells no progress for {@link ORBIT_SILENCE_MS} is stopped as silent.
   */
  private _start<T>(
    kind: _Kind,
    key: string,
    here: boolean,
    compute: (work: OrbitWork) => Promise<T>,
    keep: (found: T) => void,
  ): void {
    const run: _Run = { kind, key, here, armedAt: 0 };
    this._runs[kind] = run;
    const work: OrbitWork = {
      progress: () => {
        if (this._runs[kind] === run && !here) this._armSilence(run);
      },
      onStop: (stop) => {
        if (run.stopped) stop(run.stopped);
        else run.stop = stop;
      },
    };
    let result: Promise<T>;
    try {
      result = compute(work);
    } catch (error) {
      result = Promise.reject(error);
    }
    if (!here && this._runs[kind] === run) this._armSilence(run);
    result.then(
      (found) => {
        if (this._runs[kind] !== run) return;
        this._end(run);
        keep(found);
        this._deliver(key);
      },
      (error: unknown) => {
        if (this._runs[kind] === run) this._fail(run, error);
      },
    );
  }

  private _armSilence(run: _Run): void {
    run.silence?.cancel();
    run.armedAt = monotonicMs();
    run.silence = startOneShotTimer(ORBIT_SILENCE_MS, () => {
      if (this._runs[run.kind] !== run) return;
      if (monotonicMs() - run.armedAt > ORBIT_SILENCE_MS + LATE_TIMER_MS) {
        this._armSilence(run);
        return;
      }
      this._stop(run, 'silent');
      this._retry(run);
    });
  }

  private _stop(run: _Run, why: OrbitStop): void {
    this._end(run);
    run.stopped = why;
    run.stop?.(why);
  }

  private _end(run: _Run): void {
    run.silence?.cancel();
    this._runs[run.kind] = undefined;
  }

  private _fail(run: _Run, error: unknown): void {
    this._end(run);
    if (!run.here) {
      this._retry(run);
      return;
    }
    if (run.kind === 'probe') {
      // Tried again as the first probe wanted.
      this._next();
      return;
    }
    this._failed.set(run.key, error);
    while (this._failed.size > KEPT_ORBITS) this._failed.delete(this._failed.keys().next().value!);
    this._deliver(run.key);
  }

  /**
   * After a run elsewhere failed or fell silent: an orbit is tried again, elsewhere or here, as the
   * first orbit wanted; a probe goes on here, from where it was.
   */
  private _retry(run: _Run): void {
    if (run.kind === 'orbit') this._failures++;
    else this._startProbe(run.key, this._wanted.get(run.key)!, false);
    this._next();
  }

  /** Tells the callers of `key` that asking again answers them, then goes on to the next. */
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
