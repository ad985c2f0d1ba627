import { formatTable } from '../report.js';

/** One path's median time on one deep view, or on part of it. */
export interface DeepTiming {
  path: string;
  /** The view, and which part of it when not the whole frame. */
  view: string;
  /** Threads the path renders on. */
  cores: number;
  runs: number;
  /** Median wall time, ms. */
  ms: number;
  /**
   * The escape counts the timed work covers, summed, as perturbation in TypeScript counts them
   * without skipping; 0 for work that is no frame.
   */
  iterations: number;
  /** The share of pixels (0..1) whose words are those of that count; undefined for no frame. */
  same?: number;
}

const _fixed = (x: number, digits: number) => (Number.isFinite(x) ? x.toFixed(digits) : 'n/a');

/**
 * The deep table: giga-iterations per second from the counted steps, and per core against
 * `wasmGis`, the exact kernel's `wasm` row (Gi/s, one core) on a shallow view.
 */
export function deepTable(timings: readonly DeepTiming[], wasmGis: number): string {
  const rows = timings.map((t) => {
    const gis = t.iterations / t.ms / 1e6;
    return [
      t.path,
      t.view,
      String(t.cores),
      String(t.runs),
      _fixed(t.ms, 1),
      t.iterations > 0 ? _fixed(gis, 3) : '',
      t.iterations > 0 ? `${_fixed(gis / t.cores / wasmGis, 2)}×` : '',
      t.same === undefined ? '' : `${(100 * t.same).toFixed(t.same === 1 ? 0 : 3)}%`,
    ];
  });
  const header = [
    'path',
    'view',
    'cores',
    'runs',
    'median ms',
    'Gi/s',
    'per core ÷ wasm',
    'same px',
  ];
  return formatTable(header, rows);
}

/**
 * The deep kernel's rate without skipping beside the exact kernel's: the `wasm` rows of the
 * deep views (one core, no shortcuts) over `wasmGis`, the `wasm` row of a shallow view.
 */
export function throughputLine(timings: readonly DeepTiming[], wasmGis: number): string {
  const rates = timings
    .filter((t) => t.path === 'wasm' && t.iterations > 0)
    .map((t) => t.iterations / t.ms / 1e6);
  if (rates.length === 0) return 'No wasm row on the deep views.';
  const range = (xs: number[], digits: number, unit = '') => {
    const [lo, hi] = [Math.min(...xs), Math.max(...xs)].map((x) => x.toFixed(digits) + unit);
    return lo === hi ? lo : `${lo}–${hi}`;
  };
  return (
    `Deep kernel without skipping, one core: ${range(rates, 3)} Gi/s, ` +
    `${range(
      rates.map((r) => r / wasmGis),
      2,
      '×',
    )} the exact kernel's wasm row ` +
    `(${wasmGis.toFixed(3)} Gi/s on the interior view).`
  );
}
