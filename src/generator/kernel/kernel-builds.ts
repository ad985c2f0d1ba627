import { DEFAULT_VECTORS, type KernelOptions } from './kernel-source.js';

/** The kernel binaries the app and the tools use, by name. */
export const KERNEL_BUILDS = {
  /** For the calling thread alone, on its own memory. */
  single: { vectors: DEFAULT_VECTORS, shared: false, shortcuts: true },
  /** For rendering on several threads that share one memory. */
  shared: { vectors: DEFAULT_VECTORS, shared: true, shortcuts: true },
  /** Without the exact shortcuts, to measure and check them against. */
  bare: { vectors: DEFAULT_VECTORS, shared: false, shortcuts: false },
} as const satisfies Record<string, KernelOptions>;

export type KernelBuild = keyof typeof KERNEL_BUILDS;
