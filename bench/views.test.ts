/*
 * Checks the loaded benchmark views for frame size and iteration totals, then compares
 * `escapeCounts` with the pixels `renderPixels` draws. The views load once at module level, since
 * `it.each` needs them while tests are being collected.
 */
import { describe, expect, it } from 'vitest';
import { FrameImage, renderPixels } from '../src/generator/index.js';
import { escapeCounts } from './count.js';
import { loadViews } from './views.js';

const views = loadViews();

describe('benchmark views', () => {
  it('are full 1080 × 1920 frames with a possible iteration total', () => {
    expect(views.map((v) => v.name)).toEqual(['start', 'seahorse', 'deep', 'interior']);
    for (const view of views) {
      expect([view.width, view.height]).toEqual([1080, 1920]);
      expect(Number.isInteger(view.totalIterations)).toBe(true);
      expect(view.totalIterations).toBeGreaterThan(0);
      // The ceiling is every pixel reaching 300 iterations: 300 · 1080 · 1920 = 622,080,000.
      expect(view.totalIterations).toBeLessThanOrEqual(300 * 1080 * 1920);
    }
  });

  it('count the interior view as every pixel at the limit', () => {
    const interior = views.find((v) => v.name === 'interior')!;
    expect(interior.totalIterations).toBe(300 * 1080 * 1920);
    // Only two opposite 2 × 2 corners are recounted, eight pixels in all, which spares a
    // full-frame count at the limit.
    const corners = escapeCounts(interior, { x0: 0, y0: 0, width: 2, height: 2 });
    const far = escapeCounts(interior, { x0: 1078, y0: 1918, width: 2, height: 2 });
    expect([...corners, ...far]).toEqual(new Array(8).fill(300));
  });

  // A 36 × 64 thumbnail at a thirtieth of the zoom covers about the same part of the plane.
  it.each(views.map((v) => [v.name, v] as const))(
    'the recount agrees with the renderer on a thumbnail of %s',
    (_name, view) => {
      const thumb = { ...view, width: 36, height: 64, zoom: view.zoom / 30 };
      const image = new FrameImage(thumb.width, thumb.height);
      renderPixels(image, {
        scale: thumb.zoom,
        offsetX: thumb.offsetX,
        offsetY: thumb.offsetY,
        redLevel: 1,
        greenLevel: 0,
        blueLevel: 0,
      });
      // Compared index by index with the image, so both must list pixels in the same order; a
      // count of 300 matches a red byte of 45.
      const counts = escapeCounts(thumb, { x0: 0, y0: 0, width: 36, height: 64 });
      // With red level 1 the red channel is k mod 255.
      expect([...image.pixels].map((p) => p & 0xff)).toEqual([...counts].map((k) => k % 255));
      // A thumbnail of nearly uniform counts would agree too easily; the interior is exempt, being
      // uniform.
      if (view.name !== 'interior') expect(new Set(counts).size).toBeGreaterThan(20);
    },
  );
});
