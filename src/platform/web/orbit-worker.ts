import { messageTurns } from './next-turn.js';
import { Fixed, LimitProbe, ORBIT_PROGRESS_MS, OrbitStepper } from '../../generator/index.js';

/**
 * A reference orbit to compute (its point's fixed-point numerators as decimal texts), a view's
 * automatic limit to find (its centre likewise, its zoom in full-resolution px per plane unit), or
 * either to drop.
 */
export type OrbitRequest =
  | { type: 'orbit'; id: number; re: string; im: string; bits: number; limit: number }
  | { type: 'probe'; id: number; re: string; im: string; bits: number; zoom: number }
  | { type: 'cancel'; id: number };

/** What the worker tells of a request: that it goes on, its orbit (arrays handed over), or its error. */
export type OrbitReply =
  | { type: 'progress'; id: number; steps: number }
  | {
      type: 'orbit';
      id: number;
      re: Float64Array<ArrayBuffer>;
      im: Float64Array<ArrayBuffer>;
      excess: Float64Array<ArrayBuffer>;
      length: number;
      limit: number;
      escapeCount: number;
    }
  | { type: 'probe'; id: number; limit: number; orbit: OrbitFields | undefined }
  | { type: 'error'; id: number; message: string };

/** An orbit as the worker hands it over, its arrays transferred. */
export type OrbitFields = Omit<Extract<OrbitReply, { type: 'orbit' }>, 'type' | 'id'>;

/**
 * The longest slice of steps between looks at the message queue, ms: a cancel waits this long at
 * most, and the turns between slices cost well under 1 % of the work.
 */
const SLICE_MS = 10;

/** Steps between looks at the clock. */
const CLOCK_STEPS = 16;

/** Probe work (point steps) between looks at the clock: about 20 µs. */
const PROBE_CLOCK_WORK = 4096;

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<OrbitRequest>) => void): void;
  postMessage(message: OrbitReply, transfer?: Transferable[]): void;
}

// Reference orbits of long limits, computed where they cannot hold up the page's input, in slices
// between which a cancel can arrive.
const scope = self as unknown as WorkerScope;
const queue: Exclude<OrbitRequest, { type: 'cancel' }>[] = [];
/** The request being computed, and whether it was cancelled meanwhile. */
let current: { id: number; cancelled: boolean } | undefined;

scope.addEventListener('message', ({ data }) => {
  if (data.type === 'cancel') {
    const at = queue.findIndex((request) => request.id === data.id);
    if (at >= 0) queue.splice(at, 1);
    else if (current?.id === data.id) current.cancelled = true;
    return;
  }
  queue.push(data);
  if (!current) void computeQueued();
});

/** A turn of the worker's event loop, so that waiting messages are handled. */
const turn = messageTurns();

async function computeQueued(): Promise<void> {
  for (let request = queue.shift(); request; request = queue.shift()) {
    current = { id: request.id, cancelled: false };
    try {
      await (request.type === 'orbit' ? compute(request, current) : probe(request, current));
    } finally {
      current = undefined;
    }
  }
}

async function compute(
  request: Extract<OrbitRequest, { type: 'orbit' }>,
  state: { readonly cancelled: boolean },
): Promise<void> {
  const { id } = request;
  let stepper: OrbitStepper;
  try {
    stepper = new OrbitStepper(
      new Fixed(BigInt(request.re), request.bits),
      new Fixed(BigInt(request.im), request.bits),
      request.limit,
    );
  } catch (error) {
    scope.postMessage({ type: 'error', id, message: String(error) });
    return;
  }
  const steps = () => stepper.steps;
  if (!(await inSlices(id, state, () => stepper.advance(CLOCK_STEPS), steps))) return;
  const orbit = stepper.result();
  const re = orbit.re as Float64Array<ArrayBuffer>;
  const im = orbit.im as Float64Array<ArrayBuffer>;
  const excess = orbit.excess as Float64Array<ArrayBuffer>;
  scope.postMessage({ type: 'orbit', ...orbit, id, re, im, excess }, [
    re.buffer,
    im.buffer,
    excess.buffer,
  ]);
}

/** Finds a view's automatic limit in slices, as {@link compute} computes an orbit. */
async function probe(
  request: Extract<OrbitRequest, { type: 'probe' }>,
  state: { readonly cancelled: boolean },
): Promise<void> {
  const { id } = request;
  let probe: LimitProbe;
  try {
    const re = new Fixed(BigInt(request.re), request.bits);
    const im = new Fixed(BigInt(request.im), request.bits);
    probe = new LimitProbe(re, im, request.zoom);
  } catch (error) {
    scope.postMessage({ type: 'error', id, message: String(error) });
    return;
  }
  const tried = () => probe.limit;
  if (!(await inSlices(id, state, () => probe.advance(PROBE_CLOCK_WORK), tried))) return;
  const { limit, orbit } = probe.result();
  if (!orbit) {
    scope.postMessage({ type: 'probe', id, limit, orbit: undefined });
    return;
  }
  // Every array of the orbit is handed over, not copied.
  const fields = orbit as unknown as OrbitFields;
  const arrays = Object.values(fields).filter((v) => v instanceof Float64Array);
  scope.postMessage(
    { type: 'probe', id, limit, orbit: fields },
    arrays.map((a) => a.buffer),
  );
}

/**
 * Does `work` in slices of about {@link SLICE_MS} until it says it is done, with a turn between
 * slices for cancels and progress now and then (`progress`, in the request's steps); false once
 * the request is cancelled.
 */
async function inSlices(
  id: number,
  state: { readonly cancelled: boolean },
  work: () => boolean,
  progress: () => number,
): Promise<boolean> {
  scope.postMessage({ type: 'progress', id, steps: 0 });
  let told = performance.now();
  for (;;) {
    const start = performance.now();
    for (;;) {
      if (work()) return true;
      if (performance.now() - start >= SLICE_MS) break;
    }
    if (performance.now() - told >= ORBIT_PROGRESS_MS) {
      told = performance.now();
      scope.postMessage({ type: 'progress', id, steps: progress() });
    }
    await turn();
    if (state.cancelled) return false;
  }
}
