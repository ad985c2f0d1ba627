import type { Browser } from 'playwright-core';
import type { Timing } from '../report.js';
import type { BenchView } from '../views.js';
import { AUTO_NOTE, autoTable, benchNodeDeepAuto } from './auto-bench.js';
import { benchBrowserDeep } from './browser-deep.js';
import { deepTable, throughputLine, type DeepTiming } from './deep-report.js';
import { loadDeepViews } from './deep-views.js';
import {
  BAND_ROWS,
  PREVIEW_SHIFT_PX,
  benchNodeDeepApp,
  benchNodeDeepPaths,
  prepareDeepViews,
  shallowWasmGis,
  type PreparedView,
} from './node-deep.js';

/** What the deep tables' columns mean. */
export const DEEP_NOTE =
  `Deep views: perturbation around one reference orbit at the view centre, whose own time is the ` +
  `reference orbit row; the frame rows leave it out. The single-thread paths render the frame's ` +
  `middle ${BAND_ROWS} rows, the others whole frames; previews are 7.5 % frames ` +
  `${PREVIEW_SHIFT_PX.join(', ')} px off the full frame, reusing its reference. The wasm rows ` +
  `take every step, for the deep kernel's own rate; the others skip steps by bilinear ` +
  `approximation where it is valid. Gi/s: the steps ` +
  `that perturbation in TypeScript takes without skipping, over the time; per core ÷ wasm: that ` +
  `per core, over the exact kernel's wasm row on the shallow interior view; same px: pixels ` +
  `whose colour is that of the TypeScript count.`;

/** The deep views of a bench run, counted once for both environments when first asked for. */
export interface DeepRun {
  /** Whether only the deep views are timed. */
  readonly only: boolean;
  prepared(): Promise<PreparedView[]>;
}

/** The deep views to time: none when `skip`, else those of views.json. */
export function deepRun(only: boolean, skip: boolean): DeepRun {
  let prepared: Promise<PreparedView[]> | undefined;
  const prepare = async () => {
    const views = await prepareDeepViews(loadDeepViews());
    _warnStale(views);
    return views;
  };
  return {
    only,
    prepared: () => (prepared ??= skip ? Promise.resolve([]) : prepare()),
  };
}

/** Says where views.json lists another total than the count: its views changed since. */
function _warnStale(prepared: readonly PreparedView[]): void {
  for (const { view, total } of prepared) {
    if (total !== view.totalIterations) {
      console.log(`${view.name}: counted ${total} steps, views.json lists ${view.totalIterations}`);
    }
  }
}

const _interior = (views: readonly BenchView[]) => views.find((v) => v.name === 'interior')!;

/**
 * Times and prints the deep views in Node, weighed against the exact kernel's wasm row on the
 * interior view: from `timings` when the shallow table has it, else measured here.
 */
export async function benchNodeDeep(
  deep: DeepRun,
  views: readonly BenchView[],
  timings: readonly Timing[],
  runs: number,
): Promise<void> {
  const prepared = await deep.prepared();
  if (prepared.length === 0) return;
  const interior = _interior(views);
  const row = timings.find((t) => t.path === 'wasm' && t.view.name === interior.name);
  const wasmGis = row
    ? interior.totalIterations / row.ms / 1e6
    : await shallowWasmGis(interior, runs);
  const deepTimings: DeepTiming[] = [
    ...(await benchNodeDeepPaths(prepared, runs)),
    ...(await benchNodeDeepApp(prepared, runs)),
  ];
  console.log(`Node, deep views:\n${deepTable(deepTimings, wasmGis)}`);
  console.log(`${throughputLine(deepTimings, wasmGis)}\n`);
  const auto = await benchNodeDeepAuto(
    prepared.map((p) => p.view),
    runs,
  );
  console.log(`Node, deep views with the automatic limit:\n${autoTable(auto)}\n${AUTO_NOTE}\n`);
}

/** Times and prints the deep views on the bench page in Chromium. */
export async function benchChromiumDeep(
  deep: DeepRun,
  browser: Browser,
  views: readonly BenchView[],
  runs: number,
): Promise<void> {
  const prepared = await deep.prepared();
  if (prepared.length === 0) return;
  const result = await benchBrowserDeep(browser, prepared, _interior(views), runs);
  console.log(`Chromium, deep views (${result.setup.helpers} helpers):`);
  console.log(deepTable(result.timings, result.wasmGis));
  console.log(`${throughputLine(result.timings, result.wasmGis)}\n`);
}
