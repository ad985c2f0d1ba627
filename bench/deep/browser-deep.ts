/*
 * Times the deep views inside the bench page and returns rows for the deep table, with a shallow
 * wasm rate to weigh them by. The counts and expected words come from Node; each view is handed to
 * the page once, and the later calls refer to it by name alone. So the first loop must finish
 * before the path and app loops start.
 */
import type { Browser } from 'playwright-core';
import type { BenchApi, BenchSetup } from '../browser/bench-page.js';
import type { CheckedTiming, DeepPlace } from '../browser/deep-page.js';
import { openBenchPage, placeOf } from '../browser-bench.js';
import type { PathName, ViewPlace } from '../timing.js';
import type { BenchView } from '../views.js';
import { APP_FRAME_PATH } from '../node-bench.js';
import { PATH_NAMES } from '../timing.js';
import type { DeepTiming } from './deep-report.js';
import type { Timed } from './deep-timing.js';
import {
  APP_PREVIEW_PATH,
  BAND_ROWS,
  ORBIT_PATH,
  bandLabel,
  previewOf,
  type PreparedView,
} from './node-deep.js';

/** What the Chromium deep bench found. */
export interface BrowserDeepResult {
  setup: BenchSetup;
  timings: DeepTiming[];
  /** The exact kernel's wasm row on the shallow `interior` view in the page, Gi/s on one core. */
  wasmGis: number;
}

/**
 * Callbacks given to `page.evaluate` run in the page and can't close over Node variables, so their
 * inputs go in as arguments; this type is erased and exists for the cast alone.
 */
type _Bench = { __bench: BenchApi };

/**
 * The offset and length keep the encoding to the words the array views, even when its buffer is
 * larger.
 */
const _base64 = (words: Uint32Array) =>
  Buffer.from(words.buffer, words.byteOffset, words.byteLength).toString('base64');

/** Previews are timed this many times more often than full frames, as in the shallow tables. */
const _PREVIEW_RUNS_FACTOR = 20;

/**
 * Times the deep views on the bench page as in Node: the reference orbit alone, every path (the
 * single-thread ones on a band), and the app's generateFrame on the page's paths with previews.
 */
export async function benchBrowserDeep(
  browser: Browser,
  prepared: readonly PreparedView[],
  interior: BenchView,
  runs: number,
): Promise<BrowserDeepResult> {
  const { page, setup, errors, close } = await openBenchPage(browser);
  try {
    const wasmMs = await page.evaluate(
      ([v, n]) => (window as unknown as _Bench).__bench.run('wasm', v, n),
      [placeOf(interior), runs] as [ViewPlace, number],
    );
    const timings: DeepTiming[] = [];
    // Keeps each preview's step total for the app loop, so its frame isn't counted a second time.
    const rows: { p: PreparedView; total: number }[] = [];
    for (const p of prepared) {
      const preview = await previewOf(p);
      const place: DeepPlace = {
        ...p.view,
        bandY0: p.bandY0,
        bandRows: BAND_ROWS,
        previewDx: preview.dx,
        previewDy: preview.dy,
        words: _base64(p.words),
        previewWords: _base64(preview.words),
      };
      await page.evaluate((pl) => (window as unknown as _Bench).__bench.deep.prepare(pl), place);
      const t = await page.evaluate(
        ([name, n]) => (window as unknown as _Bench).__bench.deep.orbit(name, n),
        [p.view.name, runs] as [string, number],
      );
      // Zero iterations leave the rate columns of `deepTable` blank, as an orbit is no frame.
      timings.push({ path: ORBIT_PATH, view: p.view.name, cores: 1, ...t, iterations: 0 });
      rows.push({ p, total: preview.total });
    }
    // The helpers plus one more thread: 3 helpers give 4 cores.
    const allCores = setup.helpers + 1;
    for (const path of PATH_NAMES) {
      const parallel = path === 'parallel';
      if (parallel && setup.helpers === 0) continue;
      for (const { p } of rows) {
        const t: CheckedTiming = await page.evaluate(
          ([pa, name, n]) => (window as unknown as _Bench).__bench.deep.run(pa, name, n),
          [path, p.view.name, runs] as [PathName, string, number],
        );
        // The iterations must cover just the rows rendered: for a height of 1920 the band is rows
        // 944 to 975, weighed by `bandTotal`, while `parallel` takes the whole frame's total.
        timings.push({
          path,
          view: parallel ? p.view.name : bandLabel(p.view),
          cores: parallel ? allCores : 1,
          ...t,
          iterations: parallel ? p.total : p.bandTotal,
        });
      }
    }
    for (const { p, total } of rows) {
      const { full, preview } = await page.evaluate(
        ([name, n, m]) => (window as unknown as _Bench).__bench.deep.app(name, n, m),
        [p.view.name, runs, runs * _PREVIEW_RUNS_FACTOR] as [string, number, number],
      );
      timings.push({
        path: APP_FRAME_PATH,
        view: p.view.name,
        cores: allCores,
        ...full,
        iterations: p.total,
      });
      // `reused` only picks the row's name; `same` stays in `timed` and reaches the table.
      const { reused, ...timed }: Timed & { same: number; reused: boolean } = preview;
      timings.push({
        path: reused ? APP_PREVIEW_PATH : `${APP_PREVIEW_PATH}, new orbits`,
        view: `${p.view.name} preview`,
        cores: allCores,
        ...timed,
        iterations: total,
      });
    }
    // One page error discards every timing, and `finally` still closes the page.
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join('; ')}`);
    // Iterations per ms over 1e6 is Gi/s: 2e9 iterations in 1000 ms give 2.
    return { setup, timings, wasmGis: interior.totalIterations / wasmMs / 1e6 };
  } finally {
    await close();
  }
}
