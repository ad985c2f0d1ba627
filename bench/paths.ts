import { FULL_RESOLUTION, FractalGenerator } from '../src/generator/index.js';
import type { BenchView } from './views.js';

/** Times of one full-resolution render. */
export interface RunTimes {
  /** Wall time of the whole generateFrame call (pixels and encoding), ms. */
  ms: number;
  /** The generator's own measured render time (pixels only), whole ms. */
  renderTime: number;
}

/** Something that renders views and can be timed; one per benchmarked rendering path. */
export interface Runner {
  render(view: BenchView): Promise<RunTimes>;
  dispose(): void;
}

/** A named way of rendering a frame; add new ones to {@link BENCH_PATHS}. */
export interface BenchPath {
  name: string;
  createRunner(): Runner;
}

const _nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The app's own path: FractalGenerator.generateFrame with its plain TypeScript pixel loop. */
const _typescriptLoop: BenchPath = {
  name: 'ts-loop',
  createRunner() {
    const generator = new FractalGenerator();
    // Frames are dropped as they arrive, so none pile up in the stream.
    generator.imageStream.listen({ onData: () => {} });
    return {
      async render(view) {
        generator.width = view.width;
        generator.height = view.height;
        generator.zoom = view.zoom;
        generator.offsetX = view.offsetX;
        generator.offsetY = view.offsetY;
        generator.resolution = FULL_RESOLUTION;
        generator.redLevel = generator.greenLevel = generator.blueLevel = 5;
        const t0 = performance.now();
        generator.generateFrame();
        const ms = performance.now() - t0;
        await _nextTask(); // lets the stream deliver, and drop, the frame
        return { ms, renderTime: generator.renderTime };
      },
      dispose: () => generator.dispose(),
    };
  },
};

export const BENCH_PATHS: readonly BenchPath[] = [_typescriptLoop];
