/*
 * Guards the benchmark's stored views: first their recorded numbers, then whether each picture is
 * demanding enough to measure. The second part recounts a small thumbnail by perturbation around
 * one reference orbit.
 */
import { describe, expect, it } from 'vitest';
import { perturbedCount, referenceOrbit } from '../../src/generator/index.js';
import { centreOf } from './deep-place.js';
import { loadDeepViews } from './deep-views.js';

/**
 * Loaded at module level because it.each needs the list while tests are being collected.
 */
const views = loadDeepViews();

describe('deep benchmark views', () => {
  it('are full 1080 × 1920 frames, at 1e50 with 5,000 steps and at 1e100 with 20,000', () => {
    expect(views.map((v) => [v.zoom, v.iterations])).toEqual([
      [1e50, 5000],
      [1e100, 20000],
    ]);
    for (const view of views) {
      expect([view.width, view.height]).toEqual([1080, 1920]);
      expect(Number.isInteger(view.totalIterations)).toBe(true);
      expect(view.totalIterations).toBeLessThanOrEqual(view.iterations * 1080 * 1920);
      // Centres hold the digits their zoom needs, well past a double's.
      for (const text of [view.re, view.im]) {
        // At zoom 1e50 this asks for more than 65 characters, at 1e100 for more than 115.
        expect(text.replace(/^-?0?\./, '').length).toBeGreaterThan(Math.log10(view.zoom) + 15);
      }
      const { re, im } = centreOf(view);
      expect(re.toText()).toBe(view.re);
      expect(im.toText()).toBe(view.im);
    }
  });

  // A 36 × 64 thumbnail at a thirtieth of the zoom covers about the same part of the plane.
  it.each(views.map((v) => [v.name, v] as const))(
    'make most pixels of %s run long, and show structure',
    (_name, view) => {
      const { re, im } = centreOf(view);
      const orbit = referenceOrbit(re, im, view.iterations);
      const [w, h, s] = [36, 64, view.zoom / 30];
      const counts: number[] = [];
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          // The pixel is passed as its offset from the centre, since a double could not hold
          // centre plus offset at these zooms.
          counts.push(perturbedCount(orbit, (x - w / 2) / s, (y - h / 2) / s, view.iterations));
        }
      }
      counts.sort((a, b) => a - b);
      const atLimit = counts.filter((k) => k === view.iterations).length / counts.length;
      // Of 2,304 sorted counts this is index 230, so at least 2,074 pixels run past 400 steps.
      expect(counts[Math.floor(counts.length / 10)]).toBeGreaterThan(400);
      expect(atLimit).toBeGreaterThan(0.05);
      expect(atLimit).toBeLessThan(0.5);
      expect(new Set(counts).size).toBeGreaterThan(200);
    },
  );
});
