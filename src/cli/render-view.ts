import {
  FractalGenerator,
  plainLoop,
  type FrameImage,
  type PixelRenderer,
} from '../generator/index.js';
import type { RenderOptions } from './args.js';

/** One encoded frame as the generator published it. */
export interface RenderedFrame {
  /** The complete BMP file. */
  bytes: Uint8Array;
  /** The frame's pixels, for other encodings. */
  image: FrameImage;
  /** Frame size, frame px (the full size times the render scale). */
  width: number;
  height: number;
  /** The iteration limit the frame was rendered with. */
  iterations: number;
  /** The generator's measured render time, whole ms. */
  renderTime: number;
}

/**
 * Renders one frame with a generator of its own and takes the encoded frame from its stream.
 * The render loop is never started: exactly one frame is rendered. In the deep mode the generator
 * is set up as the app's is, so it renders the frame the app renders for the same view; so it is
 * for the colouring, whose view colours the generator forms as the app's does.
 */
export function renderView(
  options: RenderOptions,
  renderer: PixelRenderer = plainLoop,
): Promise<RenderedFrame> {
  const generator = new FractalGenerator(renderer);
  generator.width = options.width;
  generator.height = options.height;
  generator.resolution = options.resolution;
  generator.zoom = options.zoom;
  generator.redLevel = options.redLevel;
  generator.greenLevel = options.greenLevel;
  generator.blueLevel = options.blueLevel;
  if (options.colouring) generator.colouring = options.colouring;
  if (options.deep) {
    generator.deepZoom = true;
    generator.iterationLimit = options.deep.iterationLimit;
    generator.setCentre(options.deep.centre);
  } else {
    generator.offsetX = options.offsetX;
    generator.offsetY = options.offsetY;
  }
  const frame = new Promise<Uint8Array>((resolve) => {
    // Delivery comes in a microtask after generateFrame adds the frame.
    generator.imageStream.listen({ onData: resolve });
  });
  // The default orbit source computes a deep frame's reference orbit at once.
  if (!generator.generateFrame()) {
    generator.dispose();
    return Promise.reject(new Error('the reference orbit was not computed at once'));
  }
  const image = generator.image!;
  return frame
    .then((bytes) => ({
      bytes,
      image,
      width: image.width,
      height: image.height,
      iterations: generator.iterations,
      renderTime: generator.renderTime,
    }))
    .finally(() => generator.dispose());
}
