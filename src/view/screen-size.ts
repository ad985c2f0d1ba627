import { FULL_RESOLUTION, type FractalGenerator } from '../generator/index.js';
import type { Size } from '../platform/geometry.js';

/** How long the screen's size must hold still before a frame of it is rendered, ms. */
export const SIZE_SETTLE_MS = 100;

/** Writes the screen's size, physical px (truncated), as the size of the frames to come. */
export function writeScreenSize(
  generator: Pick<FractalGenerator, 'width' | 'height'>,
  physical: Size,
): void {
  generator.height = Math.trunc(physical.height);
  generator.width = Math.trunc(physical.width);
}

/**
 * Owes one more full frame when the last full frame has another size than the frames to come,
 * unless one is coming anyway: after a gesture, or already owed, or the first.
 */
export function oweFrameAtScreenSize(
  generator: Pick<
    FractalGenerator,
    'width' | 'height' | 'image' | 'resolution' | 'gestureFinished' | 'framesToRender'
  >,
): void {
  if (!generator.gestureFinished || generator.resolution !== FULL_RESOLUTION) return;
  const last = generator.image;
  // Before the first frame there is nothing to replace: the first one takes the size it finds.
  if (!last || (last.width === generator.width && last.height === generator.height)) return;
  // The next pass counts 2 down to 1 and renders; the one after counts down to 0.
  generator.framesToRender = Math.max(generator.framesToRender, 2);
}
