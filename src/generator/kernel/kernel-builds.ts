import type { KernelOptions } from './kernel-source.js';

/**
 * Two vectors measure fastest on x86-64, whose 16 vector registers a third would overflow (the 32
 * of 64-bit ARM might take more). In the deep row, whose steps take more registers, a third gains
 * a little where pixels run long but spills registers and loses where they finish often.
 */
const VECTORS = { vectors: 2, deepVectors: 2 };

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
