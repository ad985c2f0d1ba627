import { setTimeout as sleep } from 'node:timers/promises';

/** A 120 Hz digitiser's period between two touch moves, ms. */
export const DIGITISER_PERIOD_MS = 1000 / 120;

/**
 * When each of `count` moves is due, ms after the stream's start: move i (from 1) at i · periodMs,
 * on a fixed clock rather than after the previous move, as a finger on a digitiser sends them.
 */
export function moveTimes(count: number, periodMs: number = DIGITISER_PERIOD_MS): number[] {
  return Array.from({ length: count }, (_, i) => (i + 1) * periodMs);
}

/**
 * Calls `send(i)` for moves 1 … `count` at the times of `moveTimes`, waiting only while ahead of
 * schedule: what `send` returns is not awaited until the last move is sent, so a slow dispatch
 * never stretches the period. Resolves once all have settled, with the stream's wall time in ms
 * from its start to then.
 */
export async function streamMoves(
  count: number,
  send: (move: number) => Promise<unknown>,
  periodMs: number = DIGITISER_PERIOD_MS,
): Promise<number> {
  const started = performance.now();
  const sent: Promise<unknown>[] = [];
  for (const [i, due] of moveTimes(count, periodMs).entries()) {
    const wait = started + due - performance.now();
    if (wait > 0) await sleep(wait);
    sent.push(send(i + 1));
  }
  await Promise.all(sent);
  return performance.now() - started;
}
