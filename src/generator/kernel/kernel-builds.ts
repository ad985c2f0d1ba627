import { DEFAULT_DEEP_VECTORS } from './deep-row-source.js';
import { DEFAULT_VECTORS, type KernelOptions } from './kernel-source.js';

const VECTORS = { vectors: DEFAULT_VECTORS, deepVectors: DEFAULT_DEEP_VECTORS };

/** The kernel binaries the app and the tools use, by name. */
export const KERNEL_BUILDS = {
  /** For the calling thread alone, on its own memory. */
  single: { ...VECTORS, shared: false, shortcuts: true },
  /** For rendering on several threads that share one memory. */
  shared: { ...VECTORS, shared: true, shortcuts: true },
  /** Without the exact shortcuts, to measure and check them against. */
  bare: { ...VECTORS, shared: false, shortcuts: false },
} as const satisfies Record<string, KernelOptions>;

export type KernelBuild = keyof typeof KERNEL_BUILDS;
