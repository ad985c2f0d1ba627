import { REFERENCE_PATH } from './timing.js';
import type { BenchView } from './views.js';

/** One path's median time on one view. */
export interface Timing {
  path: string;
  view: BenchView;
  /** Threads the path renders on. */
  cores: number;
  /** Median wall time of one full frame, ms. */
  ms: number;
}

/** A text table: the first two columns left-aligned, the others right-aligned. */
export function formatTable(header: readonly string[], rows: readonly string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!)))
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)].join('\n');
}

/**
 * The speed table of one environment: giga-iterations per second from the view's escape-count
 * total, and the speed-up over the plain loop on the same view, whole and per core used.
 */
export function speedTable(timings: readonly Timing[]): string {
  const reference = new Map(
    timings.filter((t) => t.path === REFERENCE_PATH).map((t) => [t.view.name, t.ms]),
  );
  const rows = timings.map((t) => {
    const base = reference.get(t.view.name);
    const speedUp = base === undefined ? Number.NaN : base / t.ms;
    return [
      t.path,
      t.view.name,
      String(t.cores),
      t.ms.toFixed(1),
      (t.view.totalIterations / t.ms / 1e6).toFixed(3),
      _times(speedUp),
      _times(speedUp / t.cores),
    ];
  });
  const header = ['path', 'view', 'cores', 'median ms', 'Gi/s', 'speed-up', 'per core'];
  return formatTable(header, rows);
}

function _times(x: number): string {
  return Number.isFinite(x) ? `${x.toFixed(2)}×` : 'n/a';
}
