import type { FractalGenerator } from '../generator/index.js';
import { iterationsText, offsetText, percentText, speedText, zoomReadout } from '../ui/format.js';

/** The card's texts, top to bottom; the second holds both offset lines. */
export function telemetryLines(g: FractalGenerator): string[] {
  return [
    `Zoomed at ${zoomReadout(g.zoom)}`,
    `Offset X: ${offsetText(g.offsetX)}\nOffset Y: ${offsetText(g.offsetY)}`,
    `Iterations:  ${iterationsText(g.iterations)}`,
    _speedLine(g),
  ];
}

/** How fast frames come; while a slow full frame renders, how far it has come instead. */
function _speedLine(g: FractalGenerator): string {
  const progress = g.renderProgress;
  if (progress !== undefined) return `Rendering ${percentText(progress)}%`;
  const speed = speedText(g.resolution, g.renderTime, g.renderDuration);
  return speed.kind === 'rate' ? `Rendering, ${speed.value}fps` : `Rendered in ${speed.value}ms`;
}
