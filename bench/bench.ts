import { availableParallelism } from 'node:os';
import { totalIterations } from './count.js';
import { BENCH_PATHS, type RunTimes } from './paths.js';
import { loadViews, type BenchView } from './views.js';

const _DEFAULT_RUNS = 5;

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function _table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(header), ...rows.map(line)].join('\n');
}

async function _bench(views: BenchView[], runs: number): Promise<void> {
  console.log(`cores: ${availableParallelism()}, Node ${process.version}, ${runs} runs per view\n`);
  const rows: string[][] = [];
  for (const path of BENCH_PATHS) {
    const runner = path.createRunner();
    for (const view of views) {
      await runner.render(view); // warm-up, not counted
      const times: RunTimes[] = [];
      for (let i = 0; i < runs; i++) times.push(await runner.render(view));
      const ms = _median(times.map((t) => t.ms));
      const renderTime = _median(times.map((t) => t.renderTime));
      const giga = view.totalIterations / (ms * 1e6);
      rows.push([path.name, view.name, ms.toFixed(1), renderTime.toFixed(0), giga.toFixed(3)]);
    }
    runner.dispose();
  }
  const header = ['path', 'view', 'median ms', 'median renderTime ms', 'Giter/s'];
  console.log(_table(header, rows));
}

/** Recounts every view's iterations with an independent loop; false if any differs. */
function _verify(views: BenchView[]): boolean {
  let ok = true;
  for (const view of views) {
    const counted = totalIterations(view);
    const match = counted === view.totalIterations;
    ok &&= match;
    console.log(
      `${view.name}: counted ${counted}, listed ${view.totalIterations}: ${match ? 'match' : 'MISMATCH'}`,
    );
  }
  return ok;
}

function _runs(argv: string[]): number {
  const i = argv.indexOf('--runs');
  if (i < 0) return _DEFAULT_RUNS;
  const n = Number(argv[i + 1]);
  if (!Number.isInteger(n) || n < 1) throw new Error('--runs needs a whole number from 1 up');
  return n;
}

const argv = process.argv.slice(2);
const views = loadViews();
if (argv.includes('--verify')) {
  if (!_verify(views)) process.exitCode = 1;
} else {
  await _bench(views, _runs(argv));
}
