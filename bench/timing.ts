import { FrameImage, type FrameView, type PixelRenderer } from '../src/generator/index.js';

/** The names of the rendering paths, the same in Node and in the bench page. */
export const PATH_NAMES = ['plain loop', 'wasm', 'wasm + shortcuts', 'parallel'] as const;

export type PathName = (typeof PATH_NAMES)[number];

/** The reference every speed-up is measured against. */
export const REFERENCE_PATH: PathName = 'plain loop';

/** What a bench run needs of a view: the frame size (physical px) and the view in plane units. */
export interface ViewPlace {
  width: number;
  height: number;
  /** Physical px per plane unit. */
  zoom: number;
  offsetX: number;
  offsetY: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The view at full resolution with the standard levels 5, 5, 5 of the bench views. */
export function frameViewOf(view: ViewPlace): FrameView {
  return {
    scale: view.zoom,
    offsetX: view.offsetX,
    offsetY: view.offsetY,
    redLevel: 5,
    greenLevel: 5,
    blueLevel: 5,
  };
}

/** Calls `work` once to warm up, then `runs` times; the median wall time of those, ms. */
export function medianMs(work: () => void, runs: number): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * One frame as the generator makes it: lent by the renderer where it has one (the parallel
 * path's shared memory), new otherwise, then the render.
 */
export function frameWork(renderer: PixelRenderer, view: ViewPlace): () => void {
  const frameView = frameViewOf(view);
  return () => {
    const { width, height } = view;
    renderer.render(
      renderer.lendFrame?.(width, height) ?? new FrameImage(width, height),
      frameView,
    );
  };
}
