import wabtInit from 'wabt';
import { DEFAULT_VECTORS, kernelSource, type KernelOptions } from '../../generator/index.js';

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

let _wabt: ReturnType<typeof wabtInit> | undefined;

/** Assembles the kernel's text into a WebAssembly binary, offline, with wabt. */
export async function assembleKernel(options: KernelOptions): Promise<Uint8Array<ArrayBuffer>> {
  const wabt = await (_wabt ??= wabtInit());
  const module = wabt.parseWat('kernel.wat', kernelSource(options), {
    simd: true,
    threads: options.shared,
  });
  try {
    // The engine validates the binary when it compiles it.
    return new Uint8Array(module.toBinary({}).buffer);
  } finally {
    module.destroy();
  }
}
