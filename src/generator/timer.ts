// Declared here rather than through a DOM or Node library, so the generator's type check stays free of both.
declare function setTimeout(callback: () => void, ms: number): unknown;
declare function clearTimeout(handle: unknown): void;

/** A pending one-shot timer; `cancel` is safe to call more than once. */
export interface OneShotTimer {
  cancel(): void;
}

/** Calls `callback` once, after at least `ms` milliseconds, on the event loop. */
export function startOneShotTimer(ms: number, callback: () => void): OneShotTimer {
  let handle: unknown = setTimeout(callback, ms);
  return {
    cancel() {
      if (handle !== undefined) clearTimeout(handle);
      handle = undefined;
    },
  };
}
