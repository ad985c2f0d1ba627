import wabtInit from 'wabt';
import { kernelSource, type KernelOptions } from '../../generator/index.js';

export { KERNEL_BUILDS, type KernelBuild } from '../../generator/index.js';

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
