import { readFileSync } from 'node:fs';

/** A standard full-resolution view for benchmarks. */
export interface BenchView {
  name: string;
  /** Frame size, physical px. */
  width: number;
  height: number;
  /** Physical px per plane unit. */
  zoom: number;
  /** View centre, plane units. */
  offsetX: number;
  offsetY: number;
  /** Sum of the escape counts k over all pixels of the frame. */
  totalIterations: number;
  /** What makes the view worth timing. */
  what: string;
}

/** Reads the standard views from views.json next to this file. */
export function loadViews(): BenchView[] {
  const text = readFileSync(new URL('./views.json', import.meta.url), 'utf8');
  return (JSON.parse(text) as { views: BenchView[] }).views;
}

/** Frames of this share of the full size in each direction are previews, as in the app. */
const _PREVIEW_SCALE = 0.075;

/**
 * The same views as 7.5 % previews (81 × 144 px of the same part of the plane), which the app
 * renders during every gesture; their totals are counted here, with `count`.
 */
export function previewViews(
  views: readonly BenchView[],
  count: (view: BenchView) => number,
): BenchView[] {
  return views.map((view) => {
    const preview = {
      ...view,
      name: `${view.name} preview`,
      width: Math.trunc(view.width * _PREVIEW_SCALE),
      height: Math.trunc(view.height * _PREVIEW_SCALE),
      zoom: view.zoom * _PREVIEW_SCALE,
      totalIterations: 0,
    };
    return { ...preview, totalIterations: count(preview) };
  });
}
