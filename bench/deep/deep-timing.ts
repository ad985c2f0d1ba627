import { median } from '../timing.js';

/**
 * A frame past this, ms, is timed once, its warm-up being the figure: at that length a warm-up
 * changes nothing, and a few of them would make the bench run for minutes.
 */
export const SLOW_MS = 1500;

/** A median time and how many runs it is of. */
export interface Timed {
  ms: number;
  runs: number;
}

/**
 * Calls `work` once to warm up, then `runs` times, awaiting `between` after each call; the
 * median wall time of the timed calls. A warm-up past {@link SLOW_MS} is the one figure instead.
 */
export async function timeRuns(
  work: () => void,
  runs: number,
  between: () => Promise<void> = async () => {},
): Promise<Timed> {
  const once = async () => {
    const t0 = performance.now();
    work();
    const ms = performance.now() - t0;
    await between();
    return ms;
  };
  const first = await once();
  if (first > SLOW_MS) return { ms: first, runs: 1 };
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  return { ms: median(times), runs };
}

/** The share of pixels (0..1) whose words agree. */
export function sameShare(a: Uint32Array, b: Uint32Array): number {
  if (a.length !== b.length) return 0;
  let same = 0;
  for (let i = 0; i < a.length; i++) if (a[i] === b[i]) same++;
  return a.length === 0 ? 1 : same / a.length;
}
