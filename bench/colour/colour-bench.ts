/**
 * What smooth colouring costs on the app's full frames: the app's `generateFrame` on the tools'
 * renderer (every core, rows coloured by the threads that render them) under the levels rule and
 * under "inferno, smooth", on the shallow bench views, the deep ones and their previews; then one
 * recolouring of a full 1081 × 2401 frame on the calling thread, as a change of colours does it;
 * then "inferno, smooth, relief" against "inferno, smooth" on the shallow views' full frames, on
 * the kernel alone, on every core and on the TypeScript loop. Run alone with `npx tsx bench/colour/colour-bench.ts [--runs N] [--no-deep]`.
 */
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_COLOURING,
  FULL_RESOLUTION,
  FractalGenerator,
  FrameImage,
  PREVIEW_RESOLUTION,
  colourRecords,
  imageForView,
  plainLoop,
  type PixelRenderer,
  type Colouring,
  type FrameColours,
} from '../../src/generator/index.js';
import {
  nodeKernelRenderer,
  startNodePool,
  startNodeRenderer,
} from '../../src/platform/node/node-renderer.js';
import { countingOrbits, placeGenerator } from '../deep/deep-place.js';
import { loadDeepViews } from '../deep/deep-views.js';
import { median } from '../timing.js';
import { loadViews, type BenchView } from '../views.js';

/** The colouring timed against the levels rule. */
export const SMOOTH_INFERNO: Colouring = { ...DEFAULT_COLOURING, palette: 'inferno', smooth: true };

/** The shaded colouring timed against {@link SMOOTH_INFERNO}. */
export const RELIEF_INFERNO: Colouring = { ...SMOOTH_INFERNO, shade: 'relief' };

/** Previews take about a hundredth of a full frame's time: this many more runs of each. */
const _PREVIEW_RUNS_FACTOR = 20;

/** One view's median frame time under each colouring, ms. */
export interface ColourTiming {
  readonly view: string;
  readonly levelsMs: number;
  readonly smoothMs: number;
}

const _nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Median wall time of `generateFrame` to its frame done, after a warm-up, ms. */
async function _frameMs(generator: FractalGenerator, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const t0 = performance.now();
    generator.generateFrame();
    await generator.frameInProgress;
    const ms = performance.now() - t0;
    if (i > 0) times.push(ms); // the first is the warm-up, which also finds automatic density
    await _nextTask(); // lets the stream deliver, and drop, the frame
  }
  return median(times);
}

/** Both colourings on the view the generator is placed on, alternating so drift hits both alike. */
async function _bothColourings(
  generator: FractalGenerator,
  view: string,
  runs: number,
): Promise<ColourTiming> {
  const levels: number[] = [];
  const smooth: number[] = [];
  // Three rounds of each, so a slow spell of the machine lands on both.
  for (let round = 0; round < 3; round++) {
    generator.colouring = DEFAULT_COLOURING;
    levels.push(await _frameMs(generator, runs));
    generator.colouring = SMOOTH_INFERNO;
    smooth.push(await _frameMs(generator, runs));
  }
  generator.colouring = DEFAULT_COLOURING;
  return { view, levelsMs: median(levels), smoothMs: median(smooth) };
}

function _placeShallow(generator: FractalGenerator, view: BenchView, resolution: number): void {
  generator.deepZoom = false;
  generator.width = view.width;
  generator.height = view.height;
  generator.zoom = view.zoom;
  generator.offsetX = view.offsetX;
  generator.offsetY = view.offsetY;
  generator.resolution = resolution;
  generator.redLevel = generator.greenLevel = generator.blueLevel = 5;
}

/** Full frames and previews of every view, shallow and (unless `deep` is false) deep. */
export async function benchColourFrames(
  runs: number,
  deep = true,
): Promise<{ full: ColourTiming[]; previews: ColourTiming[] }> {
  const { renderer, dispose } = await startNodeRenderer();
  const generator = new FractalGenerator(renderer, countingOrbits());
  generator.imageStream.listen({ onData: (frame) => generator.recycleFrame(frame) });
  const full: ColourTiming[] = [];
  const previews: ColourTiming[] = [];
  try {
    for (const view of loadViews()) {
      _placeShallow(generator, view, FULL_RESOLUTION);
      full.push(await _bothColourings(generator, view.name, runs));
      _placeShallow(generator, view, PREVIEW_RESOLUTION);
      previews.push(await _bothColourings(generator, view.name, runs * _PREVIEW_RUNS_FACTOR));
    }
    if (deep) {
      for (const view of loadDeepViews()) {
        await placeGenerator(generator, view);
        generator.resolution = FULL_RESOLUTION;
        full.push(await _bothColourings(generator, view.name, runs));
        // Previews keep the full frame's reference: the orbit is not timed.
        generator.resolution = PREVIEW_RESOLUTION;
        previews.push(await _bothColourings(generator, view.name, runs * _PREVIEW_RUNS_FACTOR));
      }
    }
  } finally {
    generator.dispose();
    await dispose();
  }
  return { full, previews };
}

/** The phone's full frame, physical px: what a change of colours recolours at once. */
const [_BIG_W, _BIG_H] = [1081, 2401];

/**
 * Recolouring a full 1081 × 2401 seahorse frame from its records (counts and smooth parts), on
 * the calling thread: the levels rule against "inferno, smooth", median ms.
 */
export async function benchRecolour(runs: number): Promise<ColourTiming> {
  const n = _BIG_W * _BIG_H;
  const image = new FrameImage(
    _BIG_W,
    _BIG_H,
    undefined,
    new Uint32Array(n),
    new Uint32Array(n),
    new Float32Array(n),
  );
  const levels = { redLevel: 5, greenLevel: 5, blueLevel: 5 };
  // As the app colours it under a found density: 0.02 cycles per unit of the value scale.
  const colours: FrameColours = {
    palette: 'inferno',
    smooth: true,
    density: 0.02,
    anchor: 3,
    offset: 0,
    shade: 'none',
    themeColor: SMOOTH_INFERNO.themeColor,
  };
  const view = { scale: 1e5 * (_BIG_W / 1080), offsetX: -0.743644786, offsetY: 0.1318252536 };
  const { renderer, dispose } = await startNodeRenderer();
  try {
    renderer.render(image, { ...view, ...levels, colours });
  } finally {
    await dispose();
  }
  const records = { counts: image.counts!, limit: 300, values: image.values! };
  const time = (work: () => void) => {
    const times: number[] = [];
    for (let i = 0; i <= runs; i++) {
      const t0 = performance.now();
      work();
      if (i > 0) times.push(performance.now() - t0);
    }
    return median(times);
  };
  let turn = 0;
  const levelsMs = time(() =>
    colourRecords(
      { counts: records.counts, limit: 300 },
      { ...levels, redLevel: turn++ % 11 },
      image.pixels,
      image.bmpWords,
    ),
  );
  const smoothMs = time(() =>
    colourRecords(
      records,
      { ...levels, colours: { ...colours, offset: (turn++ % 100) / 100 } },
      image.pixels,
      image.bmpWords,
    ),
  );
  return { view: `seahorse ${_BIG_W} × ${_BIG_H}, recoloured`, levelsMs, smoothMs };
}

/** One full frame's median render time, unshaded ("inferno, smooth") and shaded, ms. */
export interface ShadeTiming {
  readonly view: string;
  readonly smoothMs: number;
  readonly reliefMs: number;
}

/**
 * Each shallow bench view's full frame rendered straight by `renderer` (no generator, no BMP)
 * under "inferno, smooth" and "inferno, smooth, relief", alternating, median ms.
 */
function _shadeTimings(renderer: PixelRenderer, label: string, runs: number): ShadeTiming[] {
  // Under a density found for no view in particular, as the app's probe would give one.
  const coloursOf = ({ palette, smooth, offset, shade, themeColor }: Colouring): FrameColours => ({
    palette,
    smooth,
    density: 0.02,
    anchor: 3,
    offset,
    shade,
    themeColor,
  });
  return loadViews().map((v) => {
    const base = { scale: v.zoom, offsetX: v.offsetX, offsetY: v.offsetY };
    const levels = { redLevel: 5, greenLevel: 5, blueLevel: 5 };
    const time = (colouring: Colouring) => {
      const view = { ...base, ...levels, colours: coloursOf(colouring) };
      const counts = new Uint32Array(v.width * v.height);
      const image = imageForView(view, v.width, v.height, undefined, counts);
      const t0 = performance.now();
      renderer.render(image, view);
      return performance.now() - t0;
    };
    const [smooth, relief]: number[][] = [[], []];
    time(SMOOTH_INFERNO);
    time(RELIEF_INFERNO);
    for (let i = 0; i < runs; i++) {
      smooth.push(time(SMOOTH_INFERNO));
      relief.push(time(RELIEF_INFERNO));
    }
    return { view: `${v.name}, ${label}`, smoothMs: median(smooth), reliefMs: median(relief) };
  });
}

/**
 * Shading's cost on full frames: the single-thread kernel, the kernel on every core, and the
 * TypeScript loop that shaded frames took before the kernel had a shaded row.
 */
export async function benchShading(runs: number): Promise<ShadeTiming[]> {
  const single = await nodeKernelRenderer('single');
  const pool = await startNodePool();
  await pool.ready;
  try {
    return [
      ..._shadeTimings(single, 'kernel, 1 thread', runs),
      ..._shadeTimings(pool.renderer, `kernel, ${pool.renderer.helpers + 1} threads`, runs),
      ..._shadeTimings(plainLoop, 'TypeScript loop', Math.min(runs, 2)),
    ];
  } finally {
    await pool.dispose();
  }
}

/** A table of timings: each row's two medians, ms, and their ratio. */
function _table(
  head: readonly [string, string, string],
  rows: readonly (readonly [string, number, number])[],
): string {
  const cells = rows.map(([name, a, b]) => [
    name,
    a.toFixed(2),
    b.toFixed(2),
    `${(b / a).toFixed(2)}×`,
  ]);
  const all = [[...head, 'ratio'], ...cells];
  const width = (i: number) => Math.max(...all.map((r) => r[i]!.length));
  const line = (r: readonly string[]) =>
    r.map((c, i) => (i === 0 ? c.padEnd(width(i)) : c.padStart(width(i)))).join('  ');
  return all.map(line).join('\n');
}

/** The shading table: each row's unshaded and shaded medians and their ratio. */
export function shadeTable(timings: readonly ShadeTiming[]): string {
  return _table(
    ['view, path', 'inferno, smooth ms', 'inferno, smooth, relief ms'],
    timings.map((t) => [t.view, t.smoothMs, t.reliefMs] as const),
  );
}

/** A table of timings: each view's levels and smooth medians and their ratio. */
export function colourTable(timings: readonly ColourTiming[]): string {
  return _table(
    ['view', 'levels ms', 'inferno, smooth ms'],
    timings.map((t) => [t.view, t.levelsMs, t.smoothMs] as const),
  );
}

/** Every colour table of `npm run bench`, printed. */
export async function printColourBench(runs: number, deep = true): Promise<void> {
  const { full, previews } = await benchColourFrames(runs, deep);
  console.log(
    "Smooth colouring on the app's full frames (generateFrame on every core, then BMP), " +
      `median of 3 × ${runs} after warm-ups:\n${colourTable(full)}\n`,
  );
  console.log(`Previews (7.5 %), the same:\n${colourTable(previews)}\n`);
  console.log(`Recolouring on the calling thread:\n${colourTable([await benchRecolour(runs)])}\n`);
  console.log(
    `Shading, full frames rendered straight (no BMP), median of ${runs} after a warm-up:\n` +
      `${shadeTable(await benchShading(runs))}\n`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const i = argv.indexOf('--runs');
  const runs = i < 0 ? 5 : Number(argv[i + 1]);
  await printColourBench(runs, !argv.includes('--no-deep'));
}
