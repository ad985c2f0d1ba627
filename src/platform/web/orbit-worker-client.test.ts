import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DeferredOrbits,
  Fixed,
  parseCentre,
  probeLimit,
  referenceOrbit,
  type OrbitWork,
} from '../../generator/index.js';
import { NATURAL_PLACES } from '../../generator/deep/natural-places.fixture.js';
import { OrbitWorker, type OrbitWorkerPort } from './orbit-worker-client.js';
import type { OrbitReply, OrbitRequest } from './orbit-worker.js';

const BITS = 100;
/**
 * Steps per orbit: enough that a source with a cost bound of 300 * BITS leaves the orbit to the
 * worker and at first returns undefined.
 */
const LONG = 5000;
const point = (re: number) => [Fixed.fromNumber(re, BITS), Fixed.zero(BITS)] as const;

/** How a stand-in worker treats its n-th orbit request (0 the first). */
type Treatment = (n: number) => 'answer' | 'die' | 'drop';

/** A worker in the test's hands: it answers, dies or drops requests as it is told. */
class StandInWorker implements OrbitWorkerPort {
  readonly requests: OrbitRequest[] = [];
  terminated = false;
  private readonly _listeners: { type: string; listener: (event: never) => void }[] = [];
  private _orbits = 0;

  constructor(private readonly _treat: Treatment) {}

  postMessage(request: OrbitRequest): void {
    this.requests.push(request);
    if (request.type === 'cancel') return;
    // Cancels have returned above, so only orbits and probes advance the count: in orbit, cancel,
    // orbit, the second orbit is n = 1.
    const treatment = this._treat(this._orbits++);
    if (treatment === 'drop') return;
    setTimeout(() => {
      if (treatment === 'die') return this._emit('error', { message: 'out of memory' });
      if (request.type === 'probe') {
        const re = new Fixed(BigInt(request.re), request.bits);
        const im = new Fixed(BigInt(request.im), request.bits);
        const probed = probeLimit(re, im, request.zoom);
        return this._emit('message', { data: { type: 'probe', id: request.id, ...probed } });
      }
      const orbit = referenceOrbit(
        new Fixed(BigInt(request.re), request.bits),
        new Fixed(BigInt(request.im), request.bits),
        request.limit,
      );
      const reply = { ...orbit, type: 'orbit', id: request.id } as OrbitReply;
      this._emit('message', { data: reply });
    }, 50);
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this._listeners.push({ type, listener });
  }

  terminate(): void {
    this.terminated = true;
  }

  private _emit(type: string, fields: object): void {
    // A timer set by an earlier request may still fire after the client terminated this worker;
    // like a real one, it then delivers nothing.
    if (this.terminated) return;
    const event = { ...fields, preventDefault() {} } as never;
    for (const l of this._listeners) if (l.type === type) l.listener(event);
  }
}

/** A start for {@link OrbitWorker} whose n-th worker treats requests as `treatments(n)` says. */
function standIns(treatments: (worker: number) => Treatment | 'throw') {
  const workers: StandInWorker[] = [];
  const start = () => {
    // The index is the number of workers made so far; a throw adds none, so the next start asks
    // for the same index again.
    const treat = treatments(workers.length);
    if (treat === 'throw') throw new Error('Workers are not allowed here');
    const worker = new StandInWorker(treat);
    workers.push(worker);
    return worker;
  };
  return { workers, start };
}

describe('the orbit worker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<{
    workers: string;
    treat: (w: number) => Treatment | 'throw';
    started: number;
    here: boolean;
  }>([
    { workers: 'die at once', treat: () => () => 'die', started: 2, here: true },
    {
      workers: 'answer, but the first dies',
      treat: (w) => () => (w === 0 ? 'die' : 'answer'),
      started: 2,
      here: false,
    },
    {
      workers: 'answer once and then drop requests',
      // The first worker answers -0.1 and drops -0.2; its replacement counts from 0 again and
      // answers. That is one failure, not two in a row, so the work stays on workers.
      treat: () => (n) => (n === 0 ? 'answer' : 'drop'),
      started: 2,
      here: false,
    },
    { workers: 'never answer', treat: () => () => 'drop', started: 2, here: true },
    { workers: 'cannot be made', treat: () => 'throw', started: 0, here: true },
  ])('gives orbits in turn where the workers $workers', async ({ treat, started, here }) => {
    const { workers, start } = standIns(treat);
    const source = new DeferredOrbits(new OrbitWorker(start).compute, 300 * BITS);
    for (const re of [-0.1, -0.2]) {
      const ready = vi.fn();
      expect(source.orbit(...point(re), LONG, ready)).toBeUndefined();
      // Fake time enough for two workers in turn to be given up as silent and the orbit then
      // computed on the page, as the case that never answers needs.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(ready).toHaveBeenCalledTimes(1);
      expect(source.orbit(...point(re), LONG, ready)).toEqual(referenceOrbit(...point(re), LONG));
    }
    expect(workers.length).toBe(started);
    // Only the last worker may still run; the others were ended.
    expect(workers.slice(0, -1).every((w) => w.terminated)).toBe(true);
    expect(source.computingHere).toBe(here);
  });

  it('cancels an unwanted orbit on its worker, and ends a silent worker', async () => {
    const { workers, start } = standIns(() => () => 'drop');
    const orbits = new OrbitWorker(start);
    const stops: ((why: 'unwanted' | 'silent') => void)[] = [];
    const work: OrbitWork = { progress() {}, onStop: (stop) => stops.push(stop) };
    // Promise executors run at once, so all three requests are posted and their stop functions
    // collected before the next line.
    const wanted = [-0.1, -0.2, -0.3].map((re) => orbits.compute(...point(re), LONG, work));
    stops[0]!('unwanted');
    expect(workers[0]!.requests.map((r) => r.type)).toEqual(['orbit', 'orbit', 'orbit', 'cancel']);
    expect(workers[0]!.terminated).toBe(false);
    // The second request leaves the pending ones before the worker is dropped, so its promise
    // stays unsettled and only the third is rejected.
    stops[1]!('silent');
    expect(workers[0]!.terminated).toBe(true);
    // What else ran on the ended worker fails; the next orbit starts a new one.
    await expect(wanted[2]).rejects.toThrow(/silent/);
    void orbits.compute(...point(-0.4), LONG, work);
    expect(workers.length).toBe(2);
  });

  it.each([
    ['on the worker', 'answer'],
    ['on the page once the worker dies', 'die'],
  ] as const)('finds a view’s automatic limit and orbit %s', async (_where, treatment) => {
    const place = NATURAL_PLACES[2]!;
    const { re, im } = parseCentre(place.re, place.im, place.zoom)!;
    const { workers, start } = standIns(() => () => treatment);
    const worker = new OrbitWorker(start);
    // With a probe work bound of 0, the probe goes to the worker and is not finished within the
    // first call.
    const source = new DeferredOrbits(worker.compute, 300 * BITS, undefined, 0, worker.probe);
    const ready = vi.fn();
    expect(source.probe(re, im, place.zoom, ready)).toBeUndefined();
    for (let ms = 0; ms < 20_000 && ready.mock.calls.length === 0; ms += 100) {
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(ready).toHaveBeenCalledTimes(1);
    expect(source.probe(re, im, place.zoom, ready)).toEqual(probeLimit(re, im, place.zoom));
    // The orbit comes with the probe's result, so the first worker gets no separate orbit request,
    // whether it answers or dies.
    expect(workers[0]!.requests.map((r) => r.type)).toEqual(['probe']);
  });
});
