import { readFileSync } from 'node:fs';
import type { DeepBenchView } from './deep-place.js';

export type { DeepBenchView };

/** Reads the deep views from views.json next to this file. */
export function loadDeepViews(): DeepBenchView[] {
  const text = readFileSync(new URL('./views.json', import.meta.url), 'utf8');
  return (JSON.parse(text) as { views: DeepBenchView[] }).views;
}
