export { FractalGenerator } from './fractal-generator.js';
export type { FramePlace, ViewPlace, DeepPlace } from './view-place.js';
export { FrameImage, imageForView } from './frame-image.js';
export {
  BMP_HEADER_SIZE,
  encodeFrame,
  decodeTopDownBmp,
  readTopDownBmpSize,
  swapRedBlue,
  type RgbaTarget,
} from './bmp-format.js';
export type { EventStream, StreamListener } from './event-stream.js';
export { renderPixels, renderRowsOfFrame, renderRowsWith, plainLoop } from './render-frame.js';
export { colourRecords, makePalette, paletteIndex, PALETTE_PERIOD } from './palette.js';
export { iterationsOf, type FrameView, type RowsOfFrame } from './frame-view.js';
export type { PixelRenderer } from './pixel-renderer.js';
export {
  AdaptiveRenderer,
  PARALLEL_MIN_PIXELS,
  type RenderPath,
} from './kernel/adaptive-renderer.js';
export { KernelRenderer } from './kernel/kernel-renderer.js';
export { ParallelRenderer, HeartbeatWatch, DEAD_HELPER_MS } from './kernel/parallel-renderer.js';
export { HelperRows, type HelperHost, type HelperOutcome } from './kernel/helper-rows.js';
export {
  CancelToken,
  JobQueue,
  PRIORITY_RANK,
  type FrameTask,
  type JobPriority,
  type JobWork,
} from './tasks/frame-task.js';
export { renderInSlices, rowsFitSlices, SLICE_MS, SLICE_STEPS } from './tasks/sliced-rows.js';
export { kernelFrom, type KernelInstance, type KernelMemory } from './kernel/kernel-instance.js';
export { RowJobs, serveRowJobs, type RedoRow } from './kernel/row-jobs.js';
export { kernelSource, type KernelOptions } from './kernel/kernel-source.js';
export { KERNEL_BUILDS, type KernelBuild } from './kernel/kernel-builds.js';
export { INITIAL_PAGES, MAX_PAGES, MAX_THREADS } from './kernel/kernel-layout.js';
export * from './constants.js';
export {
  Fixed,
  bitsForZoom,
  referenceOrbit,
  perturbedCount,
  DOUBLE_ZOOM_LIMIT,
  DEEP_SWITCH_ZOOM,
  DEEP_ZOOM_CEILING,
  type ReferenceOrbit,
  type DeepReference,
} from './deep/index.js';
export {
  MIN_ITERATION_LIMIT,
  MAX_ITERATION_LIMIT,
  autoIterations,
  isIterationLimit,
  type IterationLimit,
} from './deep/iteration-limit.js';
export {
  computedOrbits,
  DeferredOrbits,
  DeepCache,
  SYNC_ORBIT_COST,
  SYNC_PROBE_WORK,
  ORBIT_PROGRESS_MS,
  type OrbitComputer,
  type ProbeComputer,
  type OrbitSource,
  type OrbitWork,
} from './deep/orbit-source.js';
export { OrbitStepper } from './deep/reference-orbit.js';
export { LimitProbe, probeLimit, type ProbedLimit } from './deep/limit-probe.js';
export { probeDensity, type FoundDensity } from './deep/density-probe.js';
export {
  centreDifference,
  centreAtZoom,
  boundedCentre,
  boundedPart,
  parseCentre,
  type PreciseCentre,
} from './deep/precise-centre.js';
export {
  AUTO_CYCLES,
  DEFAULT_COLOURING,
  DEFAULT_THEME_COLOR,
  isDefaultColouring,
  isPaletteName,
  isShading,
  MAX_DENSITY,
  MIN_DENSITY,
  PALETTES,
  sameColouring,
  type Colouring,
  type FrameColours,
  type PaletteName,
  type Shading,
} from './colour/colouring.js';
export { GRADIENTS, swatch, useThemeTones, type GradientName } from './colour/gradients.js';
