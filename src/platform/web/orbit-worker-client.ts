import type {
  OrbitComputer,
  OrbitWork,
  ProbeComputer,
  ProbedLimit,
  ReferenceOrbit,
} from '../../generator/index.js';
import type { OrbitReply, OrbitRequest } from './orbit-worker.js';

/** What the client needs of a worker; tests hand in stand-ins that die or fall silent. */
export interface OrbitWorkerPort {
  postMessage(message: OrbitRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<OrbitReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

/** Starts a worker for reference orbits: the one place that constructs it. */
export function startOrbitWorker(): OrbitWorkerPort {
  return new Worker(new URL('./orbit-worker.ts', import.meta.url), {
    type: 'module',
    name: 'reference orbits',
  });
}

interface _Pending {
  resolve(orbit: ReferenceOrbit): void;
  /** Set for a probe: takes its reply. */
  found?(probed: ProbedLimit): void;
  reject(error: Error): void;
  progress(): void;
}

/**
 * Computes reference orbits on a worker of their own, started with the first and again after one
 * died or was dropped for silence; a request nobody wants any more is cancelled on the worker.
 */
export class OrbitWorker {
  private _worker: OrbitWorkerPort | undefined;
  private _nextId = 0;
  private readonly _pending = new Map<number, _Pending>();

  constructor(private readonly _start: () => OrbitWorkerPort = startOrbitWorker) {}

  /** The computer for {@link DeferredOrbits}. */
  readonly compute: OrbitComputer = (re, im, limit, work) =>
    new Promise<ReferenceOrbit>((resolve, reject) => {
      const point = { re: re.n.toString(), im: im.n.toString(), bits: re.bits };
      this._send(work, { resolve, reject }, (id) => ({ type: 'orbit', id, ...point, limit }));
    });

  /** The probe computer for {@link DeferredOrbits}: a view's automatic limit, found on the worker. */
  readonly probe: ProbeComputer = (re, im, zoom, work) =>
    new Promise<ProbedLimit>((found, reject) => {
      const resolve = () => reject(new Error('The orbit worker sent an orbit for a probe'));
      const point = { re: re.n.toString(), im: im.n.toString(), bits: re.bits };
      this._send(work, { resolve, found, reject }, (id) => ({ type: 'probe', id, ...point, zoom }));
    });

  /**
   * Sends the request `make` writes for a new id to the worker, the started one or a new one, its
   * reply going to `pending`; once `work` stops, it is cancelled on the worker, or the worker is
   * dropped when it fell silent.
   */
  private _send(
    work: OrbitWork,
    pending: Omit<_Pending, 'progress'>,
    make: (id: number) => OrbitRequest,
  ): void {
    let worker: OrbitWorkerPort;
    try {
      worker = this._worker ??= this._open();
    } catch (error) {
      pending.reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const id = this._nextId++;
    this._pending.set(id, { ...pending, progress: () => work.progress() });
    work.onStop((why) => {
      if (!this._pending.delete(id)) return;
      // A silent worker may be stuck: a new one takes the next request.
      if (why === 'silent') this._drop(worker, new Error('The orbit worker fell silent'));
      else worker.postMessage({ type: 'cancel', id });
    });
    worker.postMessage(make(id));
  }

  /** Ends the worker; what it computed fails. */
  dispose(): void {
    if (this._worker) this._drop(this._worker, new Error('The orbit worker was closed'));
  }

  private _open(): OrbitWorkerPort {
    const worker = this._start();
    worker.addEventListener('message', ({ data }) => {
      if (this._worker !== worker) return;
      const pending = this._pending.get(data.id);
      if (!pending) return;
      if (data.type === 'progress') return pending.progress();
      this._pending.delete(data.id);
      if (data.type === 'error') return pending.reject(new Error(data.message));
      if (data.type === 'probe') {
        if (!pending.found) return pending.reject(new Error('The orbit worker sent a probe'));
        const { limit, orbit } = data;
        return pending.found({ limit, orbit: orbit && { ...orbit } });
      }
      const { re, im, excess, length, limit, escapeCount } = data;
      pending.resolve({ re, im, excess, length, limit, escapeCount });
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._drop(worker, new Error(event.message || 'The orbit worker failed'));
    });
    return worker;
  }

  private _drop(worker: OrbitWorkerPort, error: Error): void {
    if (this._worker !== worker) return;
    worker.terminate();
    this._worker = undefined;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const { reject } of pending) reject(error);
  }
}
