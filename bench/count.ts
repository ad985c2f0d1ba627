import type { BenchView } from './views.js';

/** A window of a view's full frame, frame px: columns x0..x0+width−1, rows y0..y0+height−1. */
export interface Window {
  x0: number;
  y0: number;
  width: number;
  height: number;
}

const _LIMIT = 300;

/**
 * The escape count k of every pixel of the window, row by row, written as a plain loop of its
 * own so it can check the renderer: c from the pixel centre offset, z starting at c, the strict
 * test |z|² > 4 before each step.
 */
export function escapeCounts(view: BenchView, window: Window): Uint16Array {
  const counts = new Uint16Array(window.width * window.height);
  const hw = view.width / 2;
  const hh = view.height / 2;
  const s = view.zoom;
  let i = 0;
  for (let y = window.y0; y < window.y0 + window.height; y++) {
    for (let x = window.x0; x < window.x0 + window.width; x++) {
      const cRe = (x - hw) / s + view.offsetX;
      const cIm = (y - hh) / s + view.offsetY;
      let zRe = cRe;
      let zIm = cIm;
      let k = 0;
      while (k < _LIMIT && !(zRe * zRe + zIm * zIm > 4.0)) {
        const nextRe = zRe * zRe - zIm * zIm + cRe;
        const nextIm = 2 * zRe * zIm + cIm;
        zRe = nextRe;
        zIm = nextIm;
        k++;
      }
      counts[i++] = k;
    }
  }
  return counts;
}

/** The sum of k over the whole frame of the view. */
export function totalIterations(view: BenchView): number {
  const counts = escapeCounts(view, { x0: 0, y0: 0, width: view.width, height: view.height });
  let sum = 0;
  for (const k of counts) sum += k;
  return sum;
}
