import type { FractalGenerator } from '../generator/index.js';
import { iterationsText, offsetText, speedText, zoomReadout } from '../ui/format.js';

/** The card's texts, top to bottom; the second holds both offset lines. */
export function telemetryLines(g: FractalGenerator): string[] {
  const speed = speedText(g.resolution, g.renderTime, g.renderDuration);
  return [
    `Zoomed at ${zoomReadout(g.zoom)}`,
    `Offset X: ${offsetText(g.offsetX)}\nOffset Y: ${offsetText(g.offsetY)}`,
    `Iterations:  ${iterationsText(g.iterations)}`,
    speed.kind === 'rate' ? `Rendering, ${speed.value}fps` : `Rendered in ${speed.value}ms`,
  ];
}
