/**
 * The line shown while a frame renders: the share of its rows done and, at the pace so far, the
 * time left, as in "render: 45% (864 of 1920 rows), about 12 s left". `elapsedMs` is the time
 * since the render started, ms.
 */
export function progressLine(rowsDone: number, rows: number, elapsedMs: number): string {
  const percent = rows > 0 ? Math.floor((100 * rowsDone) / rows) : 0;
  const line = `render: ${percent}% (${rowsDone} of ${rows} rows)`;
  if (rowsDone <= 0 || rowsDone >= rows || !(elapsedMs > 0)) return line;
  const leftMs = (elapsedMs * (rows - rowsDone)) / rowsDone;
  return `${line}, about ${_duration(leftMs)} left`;
}

/** Whole seconds, rounded up, in the largest two units that fit: "12 s", "3 min 5 s", "2 h 7 min". */
function _duration(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min ${s % 60} s`;
  return `${Math.floor(s / 3600)} h ${Math.floor((s % 3600) / 60)} min`;
}

/** A progress line kept up to date in place on a terminal. */
export interface TerminalProgress {
  /** Shows the rows done of the frame rendering now. */
  readonly tell: (rowsDone: number, rows: number) => void;
  /** Wipes the line, if one was shown. */
  readonly clear: () => void;
}

/**
 * A progress line on `stream` when it is a terminal, its elapsed time counted from now (ms of
 * `now`); undefined otherwise, so that logs and pipes get nothing.
 */
export function terminalProgress(
  stream: Pick<NodeJS.WriteStream, 'isTTY' | 'write'>,
  now: () => number = () => performance.now(),
): TerminalProgress | undefined {
  if (!stream.isTTY) return undefined;
  const startedAt = now();
  let shown = false;
  return {
    tell: (rowsDone, rows) => {
      // A terminal's writes are synchronous, so the line moves while the render holds the thread.
      stream.write(`\r${progressLine(rowsDone, rows, now() - startedAt)}\x1b[K`);
      shown = true;
    },
    clear: () => {
      if (shown) stream.write('\r\x1b[K');
      shown = false;
    },
  };
}
