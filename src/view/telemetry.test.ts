/*
 * Pins the telemetry card's texts, top to bottom, for a generator whose fields are set by hand.
 * Each row feeds a zoom, a mode and a limit through the real generator, so the iteration count it
 * derives is tested along with the formatting.
 */
import { describe, expect, it } from 'vitest';
import { FULL_RESOLUTION, FractalGenerator } from '../generator/index.js';
import { telemetryLines } from './telemetry.js';

function generatorAt(zoom: number, deep: boolean, limit: number | 'auto' = 'auto') {
  const generator = Object.assign(new FractalGenerator(), {
    resolution: FULL_RESOLUTION,
    renderTime: 845,
  });
  generator.deepZoom = deep;
  generator.iterationLimit = limit;
  generator.zoom = zoom;
  // offsetY keeps its initial value, which the expected text shows as zero.
  generator.offsetX = -0.75;
  return generator;
}

describe('telemetryLines', () => {
  // Up to 5e18 the percentage is a share of 5e18, in deep mode too: 300 / 5e18 is 6e-15 %. The row
  // at 1.23e150 is measured against 1e300, which gives 1.23e-148 %.
  it.each([
    [300, false, 'auto', '300 (0.000000000000006%)', '300'],
    [5e18, false, 'auto', '5000000000000000000 (100%)', '300'],
    [300, true, 'auto', '300 (0.000000000000006%)', '300'],
    [5e18, true, 20_000, '5000000000000000000 (100%)', '20000'],
    [1.23e150, true, 20_000, '1.23e150 (1.23e-148%)', '20000'],
    [1e300, true, 1_000_000, '1.00e300 (100%)', '1000000'],
  ] as const)(
    'at zoom %d, deep %s, limit %s: zoomed at %s with %s iterations',
    (zoom, deep, limit, zoomText, iterations) => {
      expect(telemetryLines(generatorAt(zoom, deep, limit))).toEqual([
        `Zoomed at ${zoomText}`,
        'Offset X: -0.75000000000000000\nOffset Y: 0.00000000000000000',
        `Iterations:  ${iterations}`,
        'Rendered in 845ms',
      ]);
    },
  );
});
