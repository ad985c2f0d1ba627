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
