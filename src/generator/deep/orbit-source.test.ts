/*
 * Drives the deferred source of orbits and probes through computers that the test controls,
 * covering sharing, queueing, stopping, retries and the fallback to computing here. An ask returns
 * undefined while its result is pending; the callback then tells the caller to ask again, and that
 * second ask returns the result. Held runs record their stop reasons and settle on command, so the
 * order of events is fixed by the test. Fake timers drive the silence cases, while the sliced
 * computations mostly run in real time. The last group checks by object identity what the cache
 * keeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fixed, bitsForZoom } from './fixed-point.js';
import { DEEP_VIEWS } from './deep-test-views.fixture.js';
import {
  computedOrbits,
  DeferredOrbits,
  ORBIT_FAILURES,
  ORBIT_SILENCE_MS,
  nextTimerTask,
  type OrbitComputer,
  type OrbitStop,
  type ProbeComputer,
} from './orbit-source.js';
import { probeLimit } from './limit-probe.js';
import { parseCentre } from './precise-centre.js';
import { NATURAL_PLACES } from './natural-places.fixture.js';
import { referenceOrbit, type ReferenceOrbit } from './reference-orbit.js';

/**
 * Precision of the test points, in bits; the real and imaginary parts must share it.
 */
const BITS = 100;
/** Steps of an orbit too dear to compute at once, with {@link CHEAP} as the source's cost. */
const LONG = 5000;
/**
 * The cost of 300 steps at 100 bits, 30,000; by the same product a long orbit costs 500,000.
 */
const CHEAP = 300 * BITS;
/**
 * A point on the real axis, as a pair to spread into the arguments of an ask.
 */
const point = (re: number) => [Fixed.fromNumber(re, BITS), Fixed.zero(BITS)] as const;

/** An orbit's words: its doubles' bits and its counts. */
function words(orbit: ReferenceOrbit | undefined) {
  // A missing orbit passes through, so a comparison fails as an assertion instead of throwing
  // here.
  if (!orbit) return undefined;
  // Reading the same bytes as 64-bit integers compares doubles bit for bit, telling 0 from −0. The
  // offset and length keep to the array's own part should its buffer be larger.
  const bitsOf = (a: Float64Array) => [...new BigUint64Array(a.buffer, a.byteOffset, a.length)];
  const { length, limit, escapeCount } = orbit;
  return { re: bitsOf(orbit.re), im: bitsOf(orbit.im), length, limit, escapeCount };
}

/** What a held computation does on its own: answer at once, fail, throw, or say nothing ever. */
type Behaviour = 'answer' | 'fail' | 'throw' | 'silent';

interface HeldRun {
  /** The point's real part, plane units. */
  readonly re: number;
  /**
   * The reasons given for stopping this run, in order; empty while nobody has stopped it.
   */
  readonly stops: OrbitStop[];
  settle(): void;
  fail(): void;
  progress(): void;
}

/**
 * A computer elsewhere that keeps its runs for the test to settle; its n-th run behaves as
 * `behaviours[n]` (held until settled when there is none).
 */
function heldComputer(behaviours: Behaviour[] = []) {
  // Runs in the order they were started; its length is also the index of the next behaviour.
  const runs: HeldRun[] = [];
  const compute = vi.fn<OrbitComputer>((re, im, limit, work) => {
    const behaviour = behaviours[runs.length];
    if (behaviour === 'throw') {
      // The run is recorded before the throw, or the next call would read the same behaviour again
      // and the attempt would go uncounted.
      runs.push({ re: re.toNumber(), stops: [], settle() {}, fail() {}, progress() {} });
      throw new Error('no worker');
    }
    // The executor runs synchronously, so the run is already in the list when the call returns.
    return new Promise<ReferenceOrbit>((resolve, reject) => {
      const run: HeldRun = {
        re: re.toNumber(),
        stops: [],
        // The real orbit is computed when the test settles the run, so callers receive true
        // values.
        settle: () => resolve(referenceOrbit(re, im, limit)),
        fail: () => reject(new Error('the worker died')),
        progress: () => work.progress(),
      };
      // A stop is recorded but leaves the promise open, so a test can still settle a stopped run
      // and see where its late result goes.
      work.onStop((why) => run.stops.push(why));
      runs.push(run);
      // A silent run and one without a behaviour both stay pending here; the test may still settle
      // either.
      if (behaviour === 'answer') run.settle();
      if (behaviour === 'fail') run.fail();
    });
  });
  return { runs, compute };
}

describe('deferred orbits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Later groups wait on real time, so the fake clock must not outlive this one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('computes cheap orbits at once, and a long one once for all who wait for it', async () => {
    const { runs, compute } = heldComputer();
    const source = new DeferredOrbits(compute, CHEAP);
    expect(words(source.orbit(...point(-1), 300, () => {}))).toEqual(
      words(referenceOrbit(...point(-1), 300)),
    );
    const [a, b] = [vi.fn(), vi.fn()];
    expect(source.orbit(...point(-0.1), LONG, a)).toBeUndefined();
    expect(source.orbit(...point(-0.1), LONG, b)).toBeUndefined();
    // The same callback asks twice for one orbit, yet it must be called just once.
    expect(source.orbit(...point(-0.1), LONG, a)).toBeUndefined();
    expect(compute).toHaveBeenCalledTimes(1);
    runs[0]!.settle();
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    expect(words(source.orbit(...point(-0.1), LONG, a))).toEqual(
      words(referenceOrbit(...point(-0.1), LONG)),
    );
  });

  it('gives every caller its orbit, though another caller moved on from it', async () => {
    // The render loop asks with one callback for each new view; a picture waits with its own.
    const { runs, compute } = heldComputer();
    const source = new DeferredOrbits(compute, CHEAP);
    const [loop, first, second] = [vi.fn(), vi.fn(), vi.fn()];
    source.orbit(...point(-0.1), LONG, loop);
    source.orbit(...point(-0.1), LONG, first);
    source.orbit(...point(-0.2), LONG, loop);
    source.orbit(...point(-0.2), LONG, second);
    source.orbit(...point(-0.3), LONG, loop);
    // Runs start one at a time: after the first settles the list grows from −0.1 to −0.1 and −0.2,
    // and so on.
    for (const run of [0, 1, 2]) {
      expect(runs.map((r) => r.re)).toEqual([-0.1, -0.2, -0.3].slice(0, run + 1));
      runs[run]!.settle();
      await vi.advanceTimersByTimeAsync(0);
    }
    // The loop's callback asked for three orbits but hears of the last alone, since each new ask
    // replaces its earlier one. The other two callbacks kept the first two orbits wanted.
    expect([loop, first, second].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(source.orbit(...point(-0.2), LONG, second)?.limit).toBe(LONG);
    expect(runs.flatMap((r) => r.stops)).toEqual([]);
  });

  it.each([
    { leaving: 'released', leave: (s: DeferredOrbits, f: () => void) => s.release(f) },
    {
      leaving: 'asking for another orbit',
      // A callback waits for one orbit at a time, so asking for −0.9 gives up its former one just
      // as a release does.
      leave: (s: DeferredOrbits, f: () => void) => s.orbit(...point(-0.9), LONG, f),
    },
  ])(
    'drops a queued orbit and stops a running one once its callers are $leaving',
    async ({ leave }) => {
      const { runs, compute } = heldComputer();
      const source = new DeferredOrbits(compute, CHEAP);
      const [a, b, c] = [vi.fn(), vi.fn(), vi.fn()];
      source.orbit(...point(-0.1), LONG, a);
      source.orbit(...point(-0.2), LONG, b);
      source.orbit(...point(-0.3), LONG, c);
      leave(source, b);
      // The orbit at −0.2 was still queued, so dropping it neither starts nor stops a run.
      expect(runs.map((r) => r.stops)).toEqual([[]]);
      leave(source, a);
      // Stopping the first run frees the computer for −0.3; the dropped −0.2 never appears among
      // the runs.
      expect(runs.map((r) => [r.re, r.stops])).toEqual([
        [-0.1, ['unwanted']],
        [-0.3, []],
      ]);
      // What a stopped computation hands back late reaches nobody.
      runs[0]!.settle();
      runs[1]!.settle();
      await vi.advanceTimersByTimeAsync(0);
      expect([a, b, c].map((f) => f.mock.calls.length)).toEqual([0, 0, 1]);
      // Nothing was computed for −0.2, so a new ask has to wait again.
      expect(source.orbit(...point(-0.2), LONG, b)).toBeUndefined();
    },
  );

  it.each<{ computer: string; behaviours: Behaviour[]; silences: number; here: boolean }>([
    { computer: 'fails twice', behaviours: ['fail', 'fail'], silences: 0, here: true },
    { computer: 'cannot start', behaviours: ['throw', 'throw'], silences: 0, here: true },
    { computer: 'never answers', behaviours: ['silent', 'silent'], silences: 2, here: true },
    { computer: 'fails once', behaviours: ['fail', 'answer'], silences: 0, here: false },
    { computer: 'falls silent once', behaviours: ['silent', 'answer'], silences: 1, here: false },
  ])('gives the orbit of a computer that $computer', async ({ behaviours, silences, here }) => {
    const { runs, compute } = heldComputer(behaviours);
    const source = new DeferredOrbits(compute, CHEAP);
    const ready = vi.fn();
    expect(source.orbit(...point(-1.3), LONG, ready)).toBeUndefined();
    // One millisecond before the silence runs out, a silent computer is still on its first run,
    // while a failing one has already been tried twice.
    await vi.advanceTimersByTimeAsync(ORBIT_SILENCE_MS - 1);
    expect(runs.length).toBe(silences > 0 ? 1 : 2);
    // Long enough for a second silence to run out and for the orbit to be computed here.
    await vi.advanceTimersByTimeAsync(ORBIT_FAILURES * ORBIT_SILENCE_MS);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(runs.flatMap((r) => r.stops)).toEqual(Array(silences).fill('silent'));
    expect(compute).toHaveBeenCalledTimes(ORBIT_FAILURES);
    // Two failures in a row move the work here; one failure followed by an answer leaves it with
    // the computer.
    expect(source.computingHere).toBe(here);
    expect(words(source.orbit(...point(-1.3), LONG, ready))).toEqual(
      words(referenceOrbit(...point(-1.3), LONG)),
    );
  });

  it('keeps a slow orbit that tells its progress, and a computer whose failures are apart', async () => {
    const { runs, compute } = heldComputer();
    const source = new DeferredOrbits(compute, CHEAP);
    const ready = vi.fn();
    for (const [i, re] of [-0.1, -0.2, -0.3].entries()) {
      source.orbit(...point(re), LONG, ready);
      // 30 s of work, telling each second; then the worker dies.
      for (let s = 0; s < 30; s++) {
        await vi.advanceTimersByTimeAsync(1000);
        // Each sign of progress puts off the silence limit, so the 30 seconds pass without a stop
        // or a second run.
        runs.at(-1)!.progress();
      }
      // Each round adds a failed run and its retry, so the third round begins with run 5 and ends
      // with run 6.
      expect(runs.length).toBe(2 * i + 1);
      runs.at(-1)!.fail();
      await vi.advanceTimersByTimeAsync(0);
      // The retry answers.
      expect(runs.length).toBe(2 * i + 2);
      runs.at(-1)!.settle();
      await vi.advanceTimersByTimeAsync(0);
      expect(ready).toHaveBeenCalledTimes(i + 1);
    }
    expect(runs.flatMap((r) => r.stops)).toEqual([]);
    // Three failures in all do not move the work here, because an answer came between them.
    expect(source.computingHere).toBe(false);
  });

  it('tells its callers of an orbit that failed for good, and the next ask throws it once', async () => {
    const { compute } = heldComputer(['fail', 'fail', 'fail', 'fail']);
    // Computing here needs turns, so refusing them makes the fallback fail as well.
    const noTurns = () => Promise.reject(new Error('no turns here'));
    const source = new DeferredOrbits(compute, CHEAP, noTurns);
    const [a, b] = [vi.fn(), vi.fn()];
    source.orbit(...point(-1), LONG, a);
    source.orbit(...point(-1), LONG, b);
    await vi.advanceTimersByTimeAsync(0);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    // The failure reaches callers as a call to their callbacks, and the error itself comes out of
    // the next ask. That ask uses it up, so the one after starts afresh and returns undefined.
    expect(() => source.orbit(...point(-1), LONG, a)).toThrow('no turns here');
    expect(source.orbit(...point(-1), LONG, b)).toBeUndefined();
    // Parts of unequal precision are refused in the ask itself, not through the callback.
    expect(() => source.orbit(Fixed.zero(BITS), Fixed.zero(BITS + 1), LONG, b)).toThrow(RangeError);
  });
});

describe('orbits computed here', () => {
  it('are computed in slices that each await a turn, the same words as at once', async () => {
    // Two failed starts push the orbit onto this thread, where the slices run.
    const { compute } = heldComputer(['throw', 'throw']);
    let turns = 0;
    const nextTask = () => {
      turns++;
      return nextTimerTask();
    };
    const source = new DeferredOrbits(compute, CHEAP, nextTask);
    // 20,000 steps at 230 bits: 30 ms or more, past one slice.
    const view = DEEP_VIEWS.find((v) => v.name === 'on a period-70 nucleus at zoom 1e50')!;
    const { re, im } = parseCentre(view.re, view.im, 5e49)!;
    let ready!: () => void;
    // The executor assigns the callback synchronously, so it is set before the ask below uses it.
    const done = new Promise<void>((resolve) => (ready = resolve));
    expect(source.orbit(re, im, 20_000, ready)).toBeUndefined();
    await done;
    // More than one turn shows that the work was really split.
    expect(turns).toBeGreaterThan(1);
    expect(words(source.orbit(re, im, 20_000, ready))).toEqual(
      words(referenceOrbit(re, im, 20_000)),
    );
  });
});

describe('probes of deferred orbits', () => {
  // The period-998 minibrot at 1e17: tens of ms of probe, so never found at once here.
  const place = NATURAL_PLACES[2]!;
  const { re, im } = parseCentre(place.re, place.im, place.zoom)!;
  // Computed once, in a single piece, as the yardstick for the probes found in slices or
  // elsewhere.
  const expected = probeLimit(re, im, place.zoom);
  // Shared by these tests to show that a probe brings its own orbit and never asks the orbit
  // computer for one.
  const noOrbits = vi.fn<OrbitComputer>(() => Promise.reject(new Error('no orbit is asked')));

  it.each([
    ['here in slices, with nothing elsewhere', undefined],
    ['elsewhere', 'answer'],
    ['here once elsewhere fails', 'fail'],
  ] as const)(
    'finds a view’s limit and orbit %s, and tells its caller',
    async (_how, elsewhere) => {
      const away = vi.fn<ProbeComputer>((r, i, zoom) =>
        elsewhere === 'answer'
          ? Promise.resolve(probeLimit(r, i, zoom))
          : Promise.reject(new Error('the worker died')),
      );
      const source = new DeferredOrbits(
        noOrbits,
        CHEAP,
        nextTimerTask,
        0,
        elsewhere ? away : undefined,
      );
      const ready = vi.fn();
      expect(source.probe(re, im, place.zoom, ready)).toBeUndefined();
      // Real time passes here, so the test polls until the callback has come.
      await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1), { timeout: 10_000 });
      const found = source.probe(re, im, place.zoom, ready)!;
      expect(found.limit).toBe(place.limit);
      expect(words(found.orbit)).toEqual(words(expected.orbit));
      // A failed probe elsewhere is not tried there again: it goes straight to computing here,
      // unlike an orbit, which gets a second run.
      expect(away).toHaveBeenCalledTimes(elsewhere ? 1 : 0);
      expect(noOrbits).not.toHaveBeenCalled();
    },
  );

  it('takes turns elsewhere with orbits, so neither waits there silent behind the other', async () => {
    const { runs, compute } = heldComputer();
    let settleProbe: (() => void) | undefined;
    const away = vi.fn<ProbeComputer>(
      (r, i, zoom) =>
        new Promise((resolve) => (settleProbe = () => resolve(probeLimit(r, i, zoom)))),
    );
    const source = new DeferredOrbits(compute, CHEAP, nextTimerTask, 0, away);
    const [forOrbit, forProbe, forLater] = [vi.fn(), vi.fn(), vi.fn()];
    source.orbit(...point(-0.1), LONG, forOrbit);
    source.probe(re, im, place.zoom, forProbe);
    // The orbit holds the computer, so the probe has not been sent yet.
    expect([compute.mock.calls.length, away.mock.calls.length]).toEqual([1, 0]);
    runs[0]!.settle();
    await vi.waitFor(() => expect(away).toHaveBeenCalledTimes(1));
    source.orbit(...point(-0.2), LONG, forLater);
    // The turn is the probe's now, and the later orbit waits until it settles.
    expect(compute).toHaveBeenCalledTimes(1);
    settleProbe!();
    await vi.waitFor(() => expect(compute).toHaveBeenCalledTimes(2));
    // The later orbit's run is never settled, so its callback is left out of the count.
    expect([forOrbit, forProbe].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect(source.probe(re, im, place.zoom, forProbe)?.limit).toBe(place.limit);
  });

  it('stops a probe elsewhere that nobody waits for any more, and finds cheap ones at once', () => {
    const stops: OrbitStop[] = [];
    const away = vi.fn<ProbeComputer>((_re, _im, _zoom, work) => {
      work.onStop((why) => stops.push(why));
      return new Promise(() => {});
    });
    const source = new DeferredOrbits(noOrbits, CHEAP, nextTimerTask, 0, away);
    const ready = vi.fn();
    expect(source.probe(re, im, place.zoom, ready)).toBeUndefined();
    source.release(ready);
    // The stop arrives within the release itself, with no timer or promise in between.
    expect(stops).toEqual(['unwanted']);
    // The start view's probe takes well under a millisecond.
    const start = new DeferredOrbits(noOrbits, CHEAP, nextTimerTask, undefined, away);
    const zero = Fixed.zero(bitsForZoom(300));
    // At zoom 300 the points are iterated in plain doubles, so there is a limit but no reference
    // orbit.
    expect(start.probe(zero, zero, 300, ready)).toEqual({ limit: 300, orbit: undefined });
    // The single call belongs to the first source; this second one shares the mock but did not use
    // it.
    expect(away).toHaveBeenCalledTimes(1);
  });

  it('goes on here with a probe that falls silent elsewhere', async () => {
    vi.useFakeTimers();
    try {
      const stops: OrbitStop[] = [];
      const away = vi.fn<ProbeComputer>((_re, _im, _zoom, work) => {
        work.onStop((why) => stops.push(why));
        return new Promise(() => {});
      });
      const source = new DeferredOrbits(noOrbits, CHEAP, nextTimerTask, 0, away);
      const ready = vi.fn();
      expect(source.probe(re, im, place.zoom, ready)).toBeUndefined();
      await vi.advanceTimersByTimeAsync(ORBIT_SILENCE_MS);
      expect(stops).toEqual(['silent']);
      // Slices computed here go on only as the fake clock moves, and their number depends on the
      // machine's speed, so time advances until the callback comes.
      while (ready.mock.calls.length === 0) await vi.advanceTimersByTimeAsync(1);
      expect(source.probe(re, im, place.zoom, ready)?.limit).toBe(place.limit);
      expect(away).toHaveBeenCalledTimes(1);
    } finally {
      // This group has no hook to restore the clock, so it is done even when an assertion fails.
      vi.useRealTimers();
    }
  });
});

describe('the deep cache', () => {
  it('keeps the orbits, limits and skip tables last used, and drops the oldest', () => {
    const source = computedOrbits();
    const cache = source.cache!;
    // An orbit of 300 steps at these bits comes back from the ask itself, so the callback can stay
    // empty.
    const orbitOf = (re: number) => source.orbit(...point(re), 300, () => {})!;
    const probedAt = (zoom: number) => source.probe!(...point(-1), zoom, () => {})!;
    const tableOf = (orbit: ReferenceOrbit, radius: number) => cache.tableFor(orbit, radius);
    const [a, b] = [orbitOf(-1), orbitOf(-0.5)];
    const [p, q] = [probedAt(300), probedAt(600)];
    const kept = [tableOf(a, 1), tableOf(a, 2), tableOf(a, 4), tableOf(a, 8)];
    // Used again, a and p outlast b and q.
    expect(orbitOf(-1)).toBe(a);
    expect(probedAt(300)).toBe(p);
    // A third orbit pushes out b, the one unused for longest; the third probe below does the same
    // to q.
    orbitOf(-0.25);
    probedAt(1200);
    expect(orbitOf(-1)).toBe(a);
    // Identity is the test: a recomputed orbit would hold equal numbers but be a new object.
    expect(orbitOf(-0.5)).not.toBe(b);
    expect(probedAt(300)).toBe(p);
    expect(probedAt(600)).not.toBe(q);
    // Four radii of each of two orbits.
    expect(kept.map((t, i) => tableOf(a, 2 ** i) === t)).toEqual([true, true, true, true]);
    // A fifth radius pushes out radius 1, the least recently used of the four.
    tableOf(a, 16);
    expect(tableOf(a, 1)).not.toBe(kept[0]);
    const again = tableOf(a, 16);
    tableOf(b, 1);
    expect(tableOf(a, 16)).toBe(again);
    // The tables of a third orbit push out those of b, since a was used just before. Asking for b
    // again then pushes out a, so its table at radius 16 has to be rebuilt.
    tableOf(orbitOf(-0.25), 1);
    tableOf(b, 1);
    expect(tableOf(a, 16)).not.toBe(again);
  });
});
