import {
  computedOrbits,
  DeepCache,
  type FractalGenerator,
  parseCentre,
  type FrameView,
  type OrbitSource,
  type PreciseCentre,
  type ReferenceOrbit,
} from '../../src/generator/index.js';

/** A deep view for benchmarks: a full-resolution frame rendered by perturbation. */
export interface DeepBenchView {
  name: string;
  /** Frame size, physical px. */
  width: number;
  height: number;
  /** Physical px per plane unit. */
  zoom: number;
  /** The view centre, plane units, as decimal texts of any length. */
  re: string;
  im: string;
  /** The iteration limit. */
  iterations: number;
  /** Sum of the escape counts of all pixels by perturbation in TypeScript, without skipping. */
  totalIterations: number;
  /** What makes the view worth timing. */
  what: string;
}

/** The view's centre at the precision its zoom needs, as the generator holds it. */
export function centreOf(view: DeepBenchView): PreciseCentre {
  const centre = parseCentre(view.re, view.im, view.zoom);
  if (!centre) throw new Error(`${view.name}: the centre is no decimal number`);
  return centre;
}

/** An orbit source that counts the orbits asked of it. */
export function countingOrbits(): OrbitSource & { asked: number } {
  const inner = computedOrbits();
  const source = {
    asked: 0,
    orbit: (...args: Parameters<OrbitSource['orbit']>) => {
      source.asked++;
      return inner.orbit(...args);
    },
    release: (whenReady: () => void) => inner.release(whenReady),
  };
  return source;
}

/**
 * Puts `generator` on the view with the deep mode on and grey levels, and waits for its full
 * frames' reference, so that frame timings leave the orbit out (its own row times it). Returns
 * the centre.
 */
export async function placeGenerator(
  generator: FractalGenerator,
  view: DeepBenchView,
): Promise<PreciseCentre> {
  Object.assign(generator, { width: view.width, height: view.height });
  generator.redLevel = generator.greenLevel = generator.blueLevel = 5;
  generator.deepZoom = true;
  generator.iterationLimit = view.iterations;
  generator.zoom = view.zoom;
  const centre = centreOf(view);
  generator.setCentre(centre);
  await generator.pictureView(1);
  return centre;
}

/** The skip tables of the benches' views, built once each, as the app keeps them. */
const BENCH_TABLES = new DeepCache();

/** The path whose deep rows take every step, so they time the deep kernel's steps alone. */
export const EVERY_STEP_PATH = 'wasm';

/**
 * The frame view of a deep view at `scale` frame px per plane unit, levels 5, 5, 5, around
 * `orbit`, whose c_ref lies (dx, dy) plane units from the frame centre (frame centre − c_ref).
 */
export function deepFrameView(
  view: DeepBenchView,
  orbit: ReferenceOrbit,
  scale = view.zoom,
  dx = 0,
  dy = 0,
  everyStep = false,
): FrameView {
  const centre = centreOf(view);
  return {
    scale,
    offsetX: centre.re.toNumber(),
    offsetY: centre.im.toNumber(),
    iterations: view.iterations,
    redLevel: 5,
    greenLevel: 5,
    blueLevel: 5,
    deep: { orbit, dx, dy, everyStep, tables: BENCH_TABLES },
  };
}
