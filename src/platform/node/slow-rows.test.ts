import { availableParallelism } from 'node:os';
import { BroadcastChannel } from 'node:worker_threads';
import { expect, it } from 'vitest';
import { parseArgs, type RenderOptions } from '../../cli/args.js';
import { renderView } from '../../cli/render-view.js';
import { AdaptiveRenderer, PARALLEL_MIN_PIXELS } from '../../generator/index.js';
import { NUCLEUS_64 } from '../../generator/deep/deep-test-views.fixture.js';
import { nodeKernelRenderer, startNodePool, startNodeRenderer } from './node-renderer.js';
import { logRows, type RowLogEntry } from './row-log.fixture.js';

const WIDTH = 1024;

/**
 * Inside the period-64 minibrot near c = i at zoom 5e50, 1024 px wide, where every pixel runs to
 * the limit: at 30,000 steps a row of a first frame takes seconds on this machine's cores.
 */
function _minibrotView(rows: number, iterations: number): RenderOptions {
  const parsed = parseArgs([
    ...['--deep', '--zoom', '5e50', '--iterations', String(iterations)],
    ...['--offset-x', NUCLEUS_64.re, '--offset-y', NUCLEUS_64.im],
    ...['--width', String(WIDTH), '--height', String(rows), '--out', 'unused.bmp'],
  ]);
  if (parsed.kind !== 'render') throw new Error(`the slow view's arguments: ${parsed.kind}`);
  return parsed.options;
}

/**
 * Every row rendered until `work` ends, by this thread (slot 0) and by helpers that post theirs on
 * the row log, and a moment after for the last messages to arrive.
 */
async function _rowsLogged<T>(work: () => Promise<T>): Promise<{ result: T; rows: RowLogEntry[] }> {
  const rows: RowLogEntry[] = [];
  const channel = new BroadcastChannel('row-log');
  channel.onmessage = (event) => rows.push((event as unknown as { data: RowLogEntry }).data);
  const stop = logRows(0, (entry) => rows.push(entry));
  try {
    const result = await work();
    await new Promise((resolve) => setTimeout(resolve, 200));
    return { result, rows };
  } finally {
    stop();
    channel.close();
  }
}

const _sortedRows = (rows: readonly RowLogEntry[]) => rows.map((r) => r.row).sort((a, b) => a - b);

it('renders each row of a frame once, on one thread, with rows over a second, and keeps every helper', async () => {
  // Few threads, so that rows of the same cost end close together on a busy machine.
  const helpers = Math.min(3, Math.max(1, availableParallelism() - 1));
  const frames = [
    // The kernel's first rows, before the engine has optimised it: the CLI's one frame.
    { rows: 8, iterations: 30_000 },
    // Rows of about three seconds in optimised code, one more than the threads: every thread but
    // the one that takes the last row waits for it, about as long as a row takes.
    { rows: helpers + 2, iterations: 1_000_000 },
  ];
  const pool = await startNodePool(
    helpers,
    new URL('./row-log-helper.fixture.ts', import.meta.url),
  );
  try {
    await pool.ready;
    const renderer = new AdaptiveRenderer();
    renderer.useKernel(await nodeKernelRenderer());
    renderer.useParallel(pool.renderer);
    for (const [i, { rows: height, iterations }] of frames.entries()) {
      // As large a frame as the CLI renders with helpers.
      expect(WIDTH * height).toBeGreaterThanOrEqual(PARALLEL_MIN_PIXELS);
      const options = _minibrotView(height, iterations);
      const { result, rows } = await _rowsLogged(() => renderView(options, renderer));
      expect([result.height, result.iterations]).toEqual([height, iterations]);
      expect(renderer.framesByPath.parallel).toBe(i + 1);
      // The test's premise.
      expect(Math.max(...rows.map((r) => r.ms))).toBeGreaterThan(1000);
      expect(_sortedRows(rows)).toEqual(Array.from({ length: height }, (_, r) => r));
      expect(new Set(rows.map((r) => r.slot)).size).toBeGreaterThan(1);
      // No helper was taken for dead.
      expect(pool.renderer.helpers).toBe(helpers);
    }
  } finally {
    await pool.dispose();
  }
}, 120_000);

it("tells the rows done of a frame on the CLI's renderer as they are rendered", async () => {
  // Rows of a tenth of a second or so: a few seconds in all, told about every 250 ms.
  const rows = 256;
  const { renderer, watchProgress, dispose } = await startNodeRenderer(WIDTH * rows);
  const told: number[] = [];
  watchProgress((done, of) => {
    expect(of).toBe(rows);
    told.push(done);
  });
  try {
    await renderView(_minibrotView(rows, 10_000), renderer);
  } finally {
    await dispose();
  }
  expect(renderer.framesByPath.parallel).toBe(1);
  // Told while the calling thread still renders rows of its own, not only once it waits for the last.
  expect(told.some((done) => done > 0 && done <= rows / 2)).toBe(true);
  expect(told).toEqual([...told].sort((a, b) => a - b));
  expect(Math.max(...told)).toBeLessThanOrEqual(rows);
}, 60_000);
