// The bench page's deep views: each path on a frame rendered by perturbation, the reference orbit
// on its own, and the app's generateFrame with previews that reuse the full frame's reference.
import {
  AdaptiveRenderer,
  FULL_RESOLUTION,
  FractalGenerator,
  FrameImage,
  PREVIEW_RESOLUTION,
  referenceOrbit,
  renderRowsWith,
  type ParallelRenderer,
  type PixelRenderer,
  type ReferenceOrbit,
} from '../../src/generator/index.js';
import {
  EVERY_STEP_PATH,
  centreOf,
  deepFrameView,
  countingOrbits,
  placeGenerator,
  type DeepBenchView,
} from '../deep/deep-place.js';
import { sameShare, timeRuns, type Timed } from '../deep/deep-timing.js';
import type { PathName } from '../timing.js';

/** A deep view as the page needs it, with the band and the preview the bench checks. */
export interface DeepPlace extends DeepBenchView {
  /** The band the single-thread paths render: its first row and its rows. */
  bandY0: number;
  bandRows: number;
  /** Where the preview's centre lies from the full frame's, plane units. */
  previewDx: number;
  previewDy: number;
  /** The words every path must render, as base64 of their little-endian bytes. */
  words: string;
  previewWords: string;
}

/** A timing with the share of its pixels (0..1) that are the expected words. */
export type CheckedTiming = Timed & { same: number };

/** The page's deep interface for the bench script. */
export interface DeepApi {
  /** Takes a view to time: computes its reference and keeps its expected words. */
  prepare(place: DeepPlace): void;
  /** The reference orbit's own time. */
  orbit(name: string, runs: number): Promise<Timed>;
  /** A path on the view: the band for a single-thread path, the whole frame for the parallel one. */
  run(path: PathName, name: string, runs: number): Promise<CheckedTiming>;
  /**
   * The app's generateFrame in the deep mode: a full frame, then previews moved off it, and
   * whether they reused its reference.
   */
  app(
    name: string,
    runs: number,
    previewRuns: number,
  ): Promise<{ full: CheckedTiming; preview: CheckedTiming & { reused: boolean } }>;
}

interface _Prepared {
  place: DeepPlace;
  orbit: ReferenceOrbit;
  words: Uint32Array;
  previewWords: Uint32Array;
}

function _words(base64: string): Uint32Array {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Uint32Array(bytes.buffer);
}

/** The deep interface over the page's renderers; `parallel` is undefined without helpers. */
export function deepApi(
  renderers: ReadonlyMap<PathName, PixelRenderer>,
  single: PixelRenderer,
  parallel: ParallelRenderer | undefined,
): DeepApi {
  const views = new Map<string, _Prepared>();
  const get = (name: string) => {
    const view = views.get(name);
    if (!view) throw new Error(`the deep view ${name} is not prepared`);
    return view;
  };
  return {
    prepare(place) {
      const { re, im } = centreOf(place);
      const orbit = referenceOrbit(re, im, place.iterations);
      const words = _words(place.words);
      views.set(place.name, { place, orbit, words, previewWords: _words(place.previewWords) });
    },

    orbit(name, runs) {
      const { place } = get(name);
      const { re, im } = centreOf(place);
      return timeRuns(() => referenceOrbit(re, im, place.iterations), runs);
    },

    async run(path, name, runs) {
      const renderer = renderers.get(path);
      if (!renderer) throw new Error(`the path ${path} is not set up`);
      const { place, orbit, words } = get(name);
      const view = deepFrameView(place, orbit, place.zoom, 0, 0, path === EVERY_STEP_PATH);
      const { width, height, bandY0, bandRows } = place;
      if (path !== 'parallel') {
        const band = new FrameImage(width, bandRows);
        const rows = { y0: bandY0, frameHeight: height };
        const t = await timeRuns(() => renderRowsWith(renderer, band, view, rows), runs);
        const expected = words.subarray(bandY0 * width, (bandY0 + bandRows) * width);
        return { ...t, same: sameShare(band.pixels, expected) };
      }
      let image: FrameImage | undefined;
      const t = await timeRuns(() => {
        image = renderer.lendFrame?.(width, height) ?? new FrameImage(width, height);
        renderer.render(image, view);
      }, runs);
      return { ...t, same: sameShare(image!.pixels, words) };
    },

    async app(name, runs, previewRuns) {
      const { place, words, previewWords } = get(name);
      const renderer = new AdaptiveRenderer();
      renderer.useKernel(single);
      if (parallel) renderer.useParallel(parallel);
      const orbits = countingOrbits();
      const g = new FractalGenerator(renderer, orbits);
      g.imageStream.listen({ onData: (frame) => g.recycleFrame(frame) });
      const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
      try {
        const centre = await placeGenerator(g, place);
        g.resolution = FULL_RESOLUTION;
        const work = () => g.generateFrame();
        const full = await timeRuns(work, runs, delivered);
        const fullSame = sameShare(g.image!.pixels, words);
        g.resolution = PREVIEW_RESOLUTION;
        g.gestureFinished = false;
        g.moveCentre(centre, place.previewDx, place.previewDy);
        const asked = orbits.asked;
        const preview = await timeRuns(work, previewRuns, delivered);
        return {
          full: { ...full, same: fullSame },
          preview: {
            ...preview,
            same: sameShare(g.image!.pixels, previewWords),
            reused: orbits.asked === asked,
          },
        };
      } finally {
        g.dispose();
      }
    },
  };
}
