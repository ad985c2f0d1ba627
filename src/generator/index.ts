export { FractalGenerator } from './fractal-generator.js';
export { FrameImage, encodeFrame, BMP_HEADER_SIZE } from './frame-image.js';
export { renderPixels, type FrameView } from './render-frame.js';
export { passRenders, type LoopState } from './render-loop.js';
export * from './constants.js';
