import { availableParallelism } from 'node:os';
import { FULL_RESOLUTION, FractalGenerator } from '../src/generator/index.js';
import { startNodeRenderer } from '../src/platform/node/node-renderer.js';
import { BENCH_PATHS } from './paths.js';
import type { Timing } from './report.js';
import { frameWork, median, medianMs } from './timing.js';
import type { BenchView } from './views.js';

/** The row name of the app's whole frame: adaptive renderer, then BMP encoding. */
export const APP_FRAME_PATH = 'app generateFrame';

/** Median render time of every Node path on every view, a warm-up first each time. */
export async function benchNodePaths(views: readonly BenchView[], runs: number): Promise<Timing[]> {
  const timings: Timing[] = [];
  for (const path of BENCH_PATHS) {
    const started = await path.start();
    try {
      for (const view of views) {
        const ms = medianMs(frameWork(started.renderer, view), runs);
        timings.push({ path: path.name, view, cores: started.cores, ms });
      }
    } finally {
      await started.dispose();
    }
  }
  return timings;
}

const _nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Median wall time of the app's `generateFrame` (pixels on the adaptive renderer the tools use,
 * then BMP encoding) on every view, a warm-up first each time.
 */
export async function benchNodeApp(views: readonly BenchView[], runs: number): Promise<Timing[]> {
  const { renderer, dispose } = await startNodeRenderer();
  const generator = new FractalGenerator(renderer);
  // Frames are dropped as they arrive, so none pile up in the stream.
  generator.imageStream.listen({ onData: () => {} });
  const timings: Timing[] = [];
  try {
    for (const view of views) {
      generator.width = view.width;
      generator.height = view.height;
      generator.zoom = view.zoom;
      generator.offsetX = view.offsetX;
      generator.offsetY = view.offsetY;
      generator.resolution = FULL_RESOLUTION;
      generator.redLevel = generator.greenLevel = generator.blueLevel = 5;
      const times: number[] = [];
      for (let i = 0; i <= runs; i++) {
        const t0 = performance.now();
        generator.generateFrame();
        const ms = performance.now() - t0;
        if (i > 0) times.push(ms); // the first is the warm-up
        await _nextTask(); // lets the stream deliver, and drop, the frame
      }
      timings.push({
        path: APP_FRAME_PATH,
        view,
        cores: availableParallelism(),
        ms: median(times),
      });
    }
  } finally {
    generator.dispose();
    await dispose();
  }
  return timings;
}
