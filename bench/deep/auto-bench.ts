import {
  FractalGenerator,
  FULL_RESOLUTION,
  probeLimit,
  referenceOrbit,
} from '../../src/generator/index.js';
import { startNodeRenderer } from '../../src/platform/node/node-renderer.js';
import { formatTable } from '../report.js';
import { centreOf, type DeepBenchView } from './deep-place.js';
import { timeRuns } from './deep-timing.js';

/** What the automatic-limit table's columns mean. */
export const AUTO_NOTE =
  `Automatic limit: the full frame at the limit the view's probe finds (16 × 16 points over a ` +
  `1080 × 1920 frame and the centre), its reference orbit and probe computed beforehand, as the ` +
  `app has them before a frame starts; probe ms: the probe alone, the orbits of every limit it ` +
  `tries included; orbit ms: the frame's reference orbit at that limit alone, which the probe ` +
  `hands on; share: the probe's own cost (probe − orbit) over the frame's time.`;

/** One view's figures with the automatic limit. */
export interface AutoTiming {
  view: string;
  limit: number;
  /** Median wall times, ms. */
  frameMs: number;
  probeMs: number;
  orbitMs: number;
}

const _nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Times each deep view with the automatic limit in Node, on every core: the full frame at the
 * limit found, the probe that finds it, and the reference orbit at that limit.
 */
export async function benchNodeDeepAuto(
  views: readonly DeepBenchView[],
  runs: number,
): Promise<AutoTiming[]> {
  const { renderer, dispose } = await startNodeRenderer();
  const generator = new FractalGenerator(renderer);
  generator.imageStream.listen({ onData: (frame) => generator.recycleFrame(frame) });
  const timings: AutoTiming[] = [];
  try {
    for (const view of views) {
      const centre = centreOf(view);
      const probe = await timeRuns(() => probeLimit(centre.re, centre.im, view.zoom), runs);
      const { limit } = probeLimit(centre.re, centre.im, view.zoom);
      const orbit = await timeRuns(() => referenceOrbit(centre.re, centre.im, limit), runs);
      Object.assign(generator, { width: view.width, height: view.height });
      generator.redLevel = generator.greenLevel = generator.blueLevel = 5;
      generator.deepZoom = true;
      generator.iterationLimit = 'auto';
      generator.zoom = view.zoom;
      generator.setCentre(centre);
      generator.resolution = FULL_RESOLUTION;
      // The probe and its orbit, once, so the frame's time leaves them out.
      const found = await generator.pictureView(1);
      if (found.iterations !== limit)
        throw new Error(`${view.name}: ${found.iterations} ≠ ${limit}`);
      const frame = await timeRuns(() => generator.generateFrame(), runs, _nextTask);
      timings.push({
        view: view.name,
        limit,
        frameMs: frame.ms,
        probeMs: probe.ms,
        orbitMs: orbit.ms,
      });
    }
  } finally {
    generator.dispose();
    await dispose();
  }
  return timings;
}

/** The automatic-limit table. */
export function autoTable(timings: readonly AutoTiming[]): string {
  const rows = timings.map((t) => [
    'app frame, auto',
    t.view,
    t.limit.toLocaleString('en-US'),
    t.frameMs.toFixed(1),
    t.probeMs.toFixed(1),
    t.orbitMs.toFixed(1),
    `${((100 * Math.max(0, t.probeMs - t.orbitMs)) / t.frameMs).toFixed(2)}%`,
  ]);
  const header = ['path', 'view', 'limit', 'frame ms', 'probe ms', 'orbit ms', 'share'];
  return formatTable(header, rows);
}
