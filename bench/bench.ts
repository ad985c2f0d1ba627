/*
 * Runs the benchmarks from the command line and prints their figures, or, with `--verify`,
 * recounts the views' iterations instead. The flags are read at the bottom; the Node half then
 * runs to its end before the Chromium half starts, so the two never compete for the cores.
 * Measuring is left to the imported modules: the functions here choose what runs and how often,
 * and turn the results into `Timing` rows or printed lines. Both halves share the loaded views,
 * the module-level `_previews` made from them, and one `DeepRun` that carries the choice of deep
 * views.
 */
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { benchApp, type AppFigures } from './app-bench.js';
import { benchLatency, type LatencyFigures } from './app-latency.js';
import { benchBrowserPaths } from './browser-bench.js';
import { printColourBench } from './colour/colour-bench.js';
import { FIRST_FRAME_ADDRESSES, benchFirstFrames, firstFrameLines } from './first-frame.js';
import { totalIterations } from './count.js';
import { APP_FRAME_PATH, benchNodeApp, benchNodePaths } from './node-bench.js';
import { speedTable, type Timing } from './report.js';
import { buildAndServe, launchChromium } from './serve.js';
import { loadViews, previewViews, type BenchView } from './views.js';
import {
  DEEP_NOTE,
  benchChromiumDeep,
  benchNodeDeep,
  deepRun,
  type DeepRun,
} from './deep/deep-bench.js';
import { loadDeepViews } from './deep/deep-views.js';
import { prepareDeepViews } from './deep/node-deep.js';
import { LONG_TASK_AIM_MS, benchLinks, linksTable } from './links/heavy-links.js';

const _DEFAULT_RUNS = 5;
/** Previews take about a hundredth of a full frame's time: this many more runs of each. */
const _PREVIEW_RUNS_FACTOR = 20;

const _GI_NOTE =
  "Gi/s: the view's escape-count total over the time; the shortcuts skip part of that work.\n" +
  `speed-up: over the plain loop on the same view; per core: speed-up over cores. ` +
  `${APP_FRAME_PATH}: the whole frame (pixels on the app's renderer, then BMP encoding).`;

/**
 * Prints one table of the counting paths and the app's whole frame together, then the previews and
 * the colour figures. `deepColours` is separate from `deep` because the colour bench runs in the
 * shallow part yet still has to follow `--no-deep`.
 */
async function _benchNode(
  views: BenchView[],
  runs: number,
  deep: DeepRun,
  deepColours: boolean,
): Promise<void> {
  console.log(`Node ${process.version}: ${availableParallelism()} cores (availableParallelism)`);
  // Stays empty under `--deep-only`, so `benchNodeDeep` below must cope with having no shallow
  // timings.
  const timings: Timing[] = [];
  if (!deep.only) {
    timings.push(...(await benchNodePaths(views, runs)));
    timings.push(...(await benchNodeApp(views, runs)));
    console.log(`${speedTable(timings)}\n`);
    // With the default 5 runs this takes 5 × 20 = 100 runs of each preview.
    const previews = await benchNodePaths(_previews, runs * _PREVIEW_RUNS_FACTOR);
    console.log(`Node, previews:\n${speedTable(previews)}\n`);
    await printColourBench(runs, deepColours);
  }
  await benchNodeDeep(deep, views, timings, runs);
}

/**
 * One browser serves all the Chromium measurements, one after another, and is closed even when one
 * of them throws. The heavy links need both `links` and a run that isn't deep-only.
 */
async function _benchChromium(
  views: BenchView[],
  runs: number,
  deep: DeepRun,
  links: boolean,
): Promise<void> {
  const browser = await launchChromium();
  try {
    if (!deep.only) await _benchChromiumShallow(browser, views, runs);
    if (links && !deep.only) {
      console.log(
        "\nHeavy links on the test phone, each opened cold: the longest task on the page's " +
          `thread until the first full frame (aim: under ${LONG_TASK_AIM_MS} ms), and that frame:`,
      );
      console.log(linksTable(await benchLinks(browser)));
    }
    await benchChromiumDeep(deep, browser, views, runs);
  } finally {
    await browser.close();
  }
}

async function _benchChromiumShallow(
  browser: Browser,
  views: BenchView[],
  runs: number,
): Promise<void> {
  // `setup` describes the page these paths ran in. `benchApp` below serves its own build and opens
  // its own context, so its core count is taken from `app`, not from `setup`.
  const { setup, timings, skipped } = await benchBrowserPaths(browser, views, runs);
  const app = await benchApp(browser, views, runs);
  // The pattern isn't anchored, so it also finds the version in a headless user agent,
  // "HeadlessChrome/…". Without a match the browser's own version string is used.
  const version = /Chrome\/([\d.]+)/.exec(setup.userAgent)?.[1] ?? browser.version();
  console.log(
    `Chromium ${version} (headless): ${setup.hardwareConcurrency} cores ` +
      `(navigator.hardwareConcurrency), crossOriginIsolated ${setup.crossOriginIsolated}, ` +
      `${setup.helpers} helpers`,
  );
  for (const line of skipped) console.log(`skipped ${line}`);
  // Reshaped into `Timing` rows so that the app's whole frame stands in the same table as the bare
  // counting paths.
  const appRows: Timing[] = app.generateMs.map(({ view, ms }) => ({
    path: APP_FRAME_PATH,
    view,
    cores: app.hardwareConcurrency,
    ms,
  }));
  console.log(`${speedTable([...timings, ...appRows])}\n`);
  const previews = await benchBrowserPaths(browser, _previews, runs * _PREVIEW_RUNS_FACTOR);
  console.log(`Chromium, previews:\n${speedTable(previews.timings)}\n`);
  _printApp(app);
  _printLatency(await benchLatency(browser, views));
  await _printFirstFrames(browser, runs);
}

/** The first frame of a first visit and of its reload, each visit in a fresh context. */
async function _printFirstFrames(browser: Browser, runs: number): Promise<void> {
  // One build is served for all the addresses; the `finally` below stops the server even if a
  // visit fails.
  const site = await buildAndServe({ root: fileURLToPath(new URL('../', import.meta.url)) });
  try {
    const figures = [];
    for (const address of FIRST_FRAME_ADDRESSES) {
      figures.push(await benchFirstFrames(browser, site, address, runs));
    }
    console.log(
      `\nFirst frame on the test phone, navigation → drawn (aim: ≤ 150 ms on a first visit), ` +
        `median of ${runs} first visits, each in a fresh context, and their reloads:`,
    );
    for (const line of firstFrameLines(figures)) console.log(line);
  } finally {
    await site.close();
  }
}

/**
 * Tests for undefined rather than falsiness, so a measured 0 prints as "0.0 ms" and only a missing
 * median as "n/a".
 */
const _ms = (ms: number | undefined) => (ms === undefined ? 'n/a' : `${ms.toFixed(1)} ms`);

function _printApp(app: AppFigures): void {
  console.log(
    `The app in Chromium on a phone of ${app.width} × ${app.height} physical px ` +
      `(crossOriginIsolated ${app.crossOriginIsolated}, full frames on the parallel path):`,
  );
  console.log(
    `  full frame on the display (median of ${app.framesTimed}): decode + draw ${_ms(app.drawMs)}, ` +
      `received → on the canvas ${_ms(app.shownToDrawnMs)}`,
  );
  console.log(
    `  end of a one-finger drag → full frame on the canvas, seahorse view (median of ` +
      `${app.gestures}): ${_ms(app.liftToFullFrameMs)}`,
  );
  // `benchApp` skips the gestures when no full frame was timed, so in this case all three medians
  // above are n/a.
  if (app.framesTimed === 0) console.log('  (the frame display reports no frame timings: n/a)');
  for (const error of app.errors) console.log(`  page error: ${error}`);
}

/**
 * What a user waits for on the test phone, beside the figures measured on this machine before the
 * kernel was inlined in the page and before previews had a canvas of their own, and the aims.
 */
function _printLatency(f: LatencyFigures): void {
  // Values and names are joined from the same array in the same order, so the nth number belongs
  // to the nth view.
  const lifts = f.liftToFullFrameMs.map((l) => l.ms.toFixed(0)).join(' / ');
  const names = f.liftToFullFrameMs.map((l) => l.view).join(' / ');
  // Columns are figure, this run, before and aim, matching the header printed below. In the last
  // row the sum is rounded on its own: 1.04 and 1.04 print as "2.1 ms (1.0 + 1.0)".
  const rows: [string, string, string, string][] = [
    [
      'first frame on the canvas after a reload',
      `${f.firstFrameMs.toFixed(0)} ms`,
      '277–324 ms',
      '≤ 120 ms',
    ],
    [
      "first frame of the screen's own shape",
      `${f.firstOwnShapeMs.toFixed(0)} ms`,
      'after a gesture',
      '≤ 150 ms',
    ],
    [
      'main-thread time a preview, in a pinch',
      `${f.mainThreadPerPreviewMs.toFixed(1)} ms`,
      '12–16 ms',
      '≤ 2 ms',
    ],
    ['previews drawn a second, in a pinch', f.previewsPerS.toFixed(0), '46–60', '60'],
    [
      `finger lifted → full frame, ${names}`,
      `${lifts} ms`,
      '33–46 / 61–71 / 82–101 ms',
      '≤ 25 / 50 / 70 ms',
    ],
    [
      'full frame: encode + decode and draw',
      `${(f.encodeMs + f.drawMs).toFixed(1)} ms (${f.encodeMs.toFixed(1)} + ${f.drawMs.toFixed(1)})`,
      '14–19 ms',
      '≤ 6 ms',
    ],
  ];
  // Measures the rows but not the header; the floor of 10 covers the header, whose longest word
  // group, "this run", has 8 characters.
  const width = (i: number) => Math.max(...rows.map((r) => r[i]!.length), 10);
  const line = (r: readonly string[]) =>
    r
      .map((c, i) => c.padEnd(width(i)))
      .join('  ')
      .trimEnd();
  console.log(
    '\nThe app on the test phone (412 × 915 logical px at 2.625 dppx, 1081 × 2401 physical px):',
  );
  console.log(line(['figure', 'this run', 'before', 'aim']));
  for (const r of rows) console.log(line(r));
  for (const error of f.errors) console.log(`  page error: ${error}`);
}

/** Recounts every view's iterations with an independent loop; false if any differs. */
async function _verify(views: BenchView[]): Promise<boolean> {
  const counted: [string, number, number][] = views.map((view) => [
    view.name,
    totalIterations(view),
    view.totalIterations,
  ]);
  // Deep views: by perturbation in TypeScript, on every core.
  for (const p of await prepareDeepViews(loadDeepViews())) {
    counted.push([p.view.name, p.total, p.view.totalIterations]);
  }
  // Once false it stays false, but the loop goes on, so every mismatch is printed and not just the
  // first.
  let ok = true;
  for (const [name, count, listed] of counted) {
    ok &&= count === listed;
    console.log(
      `${name}: counted ${count}, listed ${listed}: ${count === listed ? 'match' : 'MISMATCH'}`,
    );
  }
  return ok;
}

/**
 * The value is the argument after the flag. With `--runs` last, `Number(undefined)` is NaN and
 * fails the whole-number check, as do 0 and 2.5.
 */
function _runs(argv: string[]): number {
  const i = argv.indexOf('--runs');
  if (i < 0) return _DEFAULT_RUNS;
  const n = Number(argv[i + 1]);
  if (!Number.isInteger(n) || n < 1) throw new Error('--runs needs a whole number from 1 up');
  return n;
}

const argv = process.argv.slice(2);
const views = loadViews();
/**
 * Must be set before the calls below: `_benchNode` and `_benchChromiumShallow` read it directly,
 * and would throw if they ran before this line.
 */
const _previews = previewViews(views, totalIterations);
if (argv.includes('--verify')) {
  // Sets the exit code instead of calling `process.exit`, so pending output is still written
  // before Node ends.
  if (!(await _verify(views))) process.exitCode = 1;
} else {
  const runs = _runs(argv);
  const nodeOnly = argv.includes('--node-only');
  const browserOnly = argv.includes('--browser-only');
  // Each flag switches off the other half, so together they would leave nothing to measure.
  if (nodeOnly && browserOnly) throw new Error('--node-only and --browser-only exclude each other');
  console.log(
    `Full 1080 × 1920 frames, levels 5, 5, 5: median of ${runs} run${runs === 1 ? '' : 's'} after a warm-up.\n`,
  );
  const deepOnly = argv.includes('--deep-only');
  const noDeep = argv.includes('--no-deep');
  if (deepOnly && noDeep) throw new Error('--deep-only and --no-deep exclude each other');
  const deep = deepRun(deepOnly, noDeep);
  if (!browserOnly) await _benchNode(views, runs, deep, !noDeep);
  if (!nodeOnly) await _benchChromium(views, runs, deep, !argv.includes('--no-links'));
  // Explains the columns of the shallow tables, which a deep-only run doesn't print.
  if (!deepOnly) console.log(`\n${_GI_NOTE}`);
  if (!noDeep) console.log(`\n${DEEP_NOTE}`);
}
