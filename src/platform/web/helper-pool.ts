import { HelperRows, MAX_THREADS, type HelperHost, type RedoRow } from '../../generator/index.js';
import type { HelperStart } from './render-worker.js';

/** Helper workers on one shared kernel memory, and the renderer that hands them rows. */
export interface HelperPool {
  readonly rows: HelperRows;
  /** Starts the helpers not started at first; once. */
  startRest(): void;
}

/** How many times, on average, each helper may be replaced before failing ones are given up. */
const MAX_REPLACEMENTS = 3;

/** Makes one helper worker; a test may hand in another. */
export type HelperFactory = (name: string) => Worker;

const _newHelper: HelperFactory = (name) =>
  new Worker(new URL('./render-worker.ts', import.meta.url), { type: 'module', name });

/**
 * Makes a pool of `count` helpers in slots 1 … count on the kernel `module`, instantiated on the
 * page as `kernel` over `memory`, and starts the first `early` of them; `startRest` starts the
 * others. A worker that cannot be made is left out, and one that fails is replaced; with none at
 * all, undefined.
 */
export function startHelperPool(
  module: WebAssembly.Module,
  memory: WebAssembly.Memory,
  kernel: ConstructorParameters<typeof HelperRows>[0],
  count: number,
  make: HelperFactory = _newHelper,
  early = count,
): HelperPool | undefined {
  const workers: (Worker | undefined)[] = [];
  /** Slots whose helper was given up: a successor serves in a new slot. */
  const retired = new Set<number>();
  let slots = count;
  const host: HelperHost = {
    now: () => performance.now(),
    waitChange: _waitChange,
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    replaceHelper: (slot, redo) => {
      // Found again (a helper ended mid-row leaves its slot's words): its successor has its row.
      if (retired.has(slot)) return true;
      retired.add(slot);
      workers[slot - 1]?.terminate();
      workers[slot - 1] = undefined;
      // A new slot: an ended worker may run on a moment, and must not share one with its successor.
      // A helper that fails again and again (its script does not load, say) is given up.
      if (slots + 1 >= MAX_THREADS || retired.size > MAX_REPLACEMENTS * count) return false;
      return start(++slots, redo);
    },
    get slots() {
      return slots;
    },
  };
  const rows = new HelperRows(kernel, host);
  const start = (slot: number, redo?: RedoRow): boolean => {
    let worker: Worker;
    try {
      worker = make(`render helper ${slot}`);
    } catch {
      workers[slot - 1] = undefined;
      return false;
    }
    // A helper that fails is ended and replaced; the row it held goes to its successor.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      if (workers[slot - 1] === worker) rows.helperFailed(slot);
    });
    const message: HelperStart = { module, memory, slot, ...(redo ? { redo } : {}) };
    worker.postMessage(message);
    workers[slot - 1] = worker;
    return true;
  };
  const first = Math.max(1, Math.min(early, count));
  for (let slot = 1; slot <= first; slot++) start(slot);
  if (!workers.some(Boolean)) return undefined;
  let rest = first < count;
  const startRest = () => {
    if (!rest) return;
    rest = false;
    for (let slot = first + 1; slot <= count; slot++) start(slot);
  };
  return { rows, startRest };
}

interface _WaitAsync {
  waitAsync?(
    array: Int32Array,
    index: number,
    value: number,
    ms: number,
  ): { async: boolean; value: Promise<string> | string };
}

/** Waits for a word to change without blocking: Atomics.waitAsync where there is one, else a timer. */
function _waitChange(array: Int32Array, index: number, value: number, ms: number): Promise<void> {
  const atomics = Atomics as unknown as _WaitAsync;
  if (atomics.waitAsync) {
    const result = atomics.waitAsync(array, index, value, ms);
    return result.async ? (result.value as Promise<string>).then(() => {}) : Promise.resolve();
  }
  return new Promise((resolve) => setTimeout(resolve, Math.min(ms, 2)));
}
