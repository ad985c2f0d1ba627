import { availableParallelism } from 'node:os';
import {
  FULL_RESOLUTION,
  FractalGenerator,
  FrameImage,
  PREVIEW_RESOLUTION,
  referenceOrbit,
  renderRowsWith,
  type ReferenceOrbit,
} from '../../src/generator/index.js';
import { startNodeRenderer } from '../../src/platform/node/node-renderer.js';
import { APP_FRAME_PATH } from '../node-bench.js';
import { BENCH_PATHS } from '../paths.js';
import { frameWork, type ViewPlace } from '../timing.js';
import { countFrame, totalOf, wordsOf } from './count-frame.js';
import type { DeepTiming } from './deep-report.js';
import { sameShare, timeRuns } from './deep-timing.js';
import {
  EVERY_STEP_PATH,
  centreOf,
  deepFrameView,
  countingOrbits,
  placeGenerator,
  type DeepBenchView,
} from './deep-place.js';

/** Rows of the band the single-thread paths render: enough for a steady rate, few for speed. */
export const BAND_ROWS = 32;

/** Previews are timed this many times more often than full frames, as in the shallow tables. */
const _PREVIEW_RUNS_FACTOR = 20;

/** How far a preview moves from its full frame, full-resolution px: it reuses the reference. */
export const PREVIEW_SHIFT_PX: readonly [number, number] = [5, 3];

/** Path name of a preview through the app's generateFrame, reusing the full frame's reference. */
export const APP_PREVIEW_PATH = 'app preview';

/** The row name of the reference orbit's own time. */
export const ORBIT_PATH = 'reference orbit';

/** One deep view, ready to time: its reference, and the words every path must render. */
export interface PreparedView {
  view: DeepBenchView;
  orbit: ReferenceOrbit;
  /** Each pixel's count, and the sum. */
  counts: Uint32Array;
  total: number;
  words: Uint32Array;
  /** The band of the single-thread paths: its first row, its words and its counts' sum. */
  bandY0: number;
  bandWords: Uint32Array;
  bandTotal: number;
}

/** Computes each view's reference and counts its frame once, outside any timing. */
export async function prepareDeepViews(views: readonly DeepBenchView[]): Promise<PreparedView[]> {
  const prepared: PreparedView[] = [];
  for (const view of views) {
    const { re, im } = centreOf(view);
    const orbit = referenceOrbit(re, im, view.iterations);
    const { width, height } = view;
    const frame = { width, height, scale: view.zoom, dx: 0, dy: 0, limit: view.iterations, orbit };
    const counts = await countFrame(frame);
    const total = totalOf(counts);
    const words = wordsOf(counts);
    const bandY0 = (height - BAND_ROWS) >> 1;
    const band = [bandY0 * width, (bandY0 + BAND_ROWS) * width] as const;
    prepared.push({
      view,
      orbit,
      counts,
      total,
      words,
      bandY0,
      bandWords: words.subarray(...band),
      bandTotal: totalOf(counts.subarray(...band)),
    });
  }
  return prepared;
}

/** The label of the band the single-thread paths render. */
export const bandLabel = (view: DeepBenchView) => `${view.name}, ${BAND_ROWS} rows`;

/**
 * The reference orbit's own time, then every Node path on the deep views: the single-thread
 * paths on a band of rows (for their rate per core), the parallel path on the whole frame.
 */
export async function benchNodeDeepPaths(
  prepared: readonly PreparedView[],
  runs: number,
): Promise<DeepTiming[]> {
  const timings: DeepTiming[] = [];
  for (const { view } of prepared) {
    const { re, im } = centreOf(view);
    const t = await timeRuns(() => referenceOrbit(re, im, view.iterations), runs);
    timings.push({ path: ORBIT_PATH, view: view.name, cores: 1, ...t, iterations: 0 });
  }
  for (const path of BENCH_PATHS) {
    const started = await path.start();
    try {
      for (const p of prepared) {
        const { view, orbit } = p;
        const everyStep = path.name === EVERY_STEP_PATH;
        const frameView = deepFrameView(view, orbit, view.zoom, 0, 0, everyStep);
        if (started.cores === 1) {
          const band = new FrameImage(view.width, BAND_ROWS);
          const rows = { y0: p.bandY0, frameHeight: view.height };
          const t = await timeRuns(
            () => renderRowsWith(started.renderer, band, frameView, rows),
            runs,
          );
          const same = sameShare(band.pixels, p.bandWords);
          timings.push({
            path: path.name,
            view: bandLabel(view),
            cores: 1,
            ...t,
            iterations: p.bandTotal,
            same,
          });
        } else {
          let image: FrameImage | undefined;
          const { renderer } = started;
          const t = await timeRuns(() => {
            image =
              renderer.lendFrame?.(view.width, view.height) ??
              new FrameImage(view.width, view.height);
            renderer.render(image, frameView);
          }, runs);
          const same = sameShare(image!.pixels, p.words);
          timings.push({
            path: path.name,
            view: view.name,
            cores: started.cores,
            ...t,
            iterations: p.total,
            same,
          });
        }
      }
    } finally {
      await started.dispose();
    }
  }
  return timings;
}

/** The exact kernel's `wasm` row on a shallow view, Gi/s on one core: the rate deep rows are weighed by. */
export async function shallowWasmGis(view: ViewPlace & { totalIterations: number }, runs: number) {
  const wasm = BENCH_PATHS.find((p) => p.name === 'wasm')!;
  const started = await wasm.start();
  try {
    const t = await timeRuns(frameWork(started.renderer, view), runs);
    return view.totalIterations / t.ms / 1e6;
  } finally {
    await started.dispose();
  }
}

const _nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A deep view's preview: the words and steps of the frame at 7.5 %, shifted by PREVIEW_SHIFT_PX. */
export async function previewOf(p: PreparedView) {
  const { view, orbit } = p;
  const width = Math.trunc(view.width * PREVIEW_RESOLUTION);
  const height = Math.trunc(view.height * PREVIEW_RESOLUTION);
  const [sx, sy] = PREVIEW_SHIFT_PX;
  // The preview's centre lies (sx, sy) px from the reference, which stays at the full frame's.
  const dx = sx / view.zoom;
  const dy = sy / view.zoom;
  const scale = view.zoom * PREVIEW_RESOLUTION;
  const counts = await countFrame({ width, height, scale, dx, dy, limit: view.iterations, orbit });
  return { width, height, dx, dy, total: totalOf(counts), words: wordsOf(counts) };
}

/**
 * The app's `generateFrame` on the tools' renderer (every core) in the deep mode: full frames,
 * their reference computed in the warm-up and reused, then previews moved a few px off it, which
 * reuse it too.
 */
export async function benchNodeDeepApp(
  prepared: readonly PreparedView[],
  runs: number,
): Promise<DeepTiming[]> {
  const { renderer, dispose } = await startNodeRenderer();
  const orbits = countingOrbits();
  const generator = new FractalGenerator(renderer, orbits);
  generator.imageStream.listen({ onData: (frame) => generator.recycleFrame(frame) });
  const cores = availableParallelism();
  const timings: DeepTiming[] = [];
  try {
    for (const p of prepared) {
      const { view } = p;
      const centre = await placeGenerator(generator, view);
      generator.resolution = FULL_RESOLUTION;
      const work = () => generator.generateFrame();
      const full = await timeRuns(work, runs, _nextTask);
      const same = sameShare(generator.image!.pixels, p.words);
      timings.push({
        path: APP_FRAME_PATH,
        view: view.name,
        cores,
        ...full,
        iterations: p.total,
        same,
      });

      const preview = await previewOf(p);
      generator.resolution = PREVIEW_RESOLUTION;
      generator.gestureFinished = false;
      generator.moveCentre(centre, preview.dx, preview.dy);
      const asked = orbits.asked;
      const t = await timeRuns(work, runs * _PREVIEW_RUNS_FACTOR, _nextTask);
      const reused = orbits.asked === asked;
      timings.push({
        path: reused ? APP_PREVIEW_PATH : `${APP_PREVIEW_PATH}, new orbits`,
        view: `${view.name} preview`,
        cores,
        ...t,
        iterations: preview.total,
        same: sameShare(generator.image!.pixels, preview.words),
      });
      generator.gestureFinished = true;
    }
  } finally {
    generator.dispose();
    await dispose();
  }
  return timings;
}
