import type { Plugin } from 'vite';
import {
  assembleKernel,
  KERNEL_BUILDS,
  type KernelBuild,
} from '../src/platform/node/kernel-assembler.js';

/** Modules whose default export is the binary itself, for compiling it at once in the page. */
const _BYTES_PREFIX = 'virtual:kernel-bytes/';

const _isBuild = (name: string): name is KernelBuild => Object.hasOwn(KERNEL_BUILDS, name);

/**
 * Assembles the render kernel from its source text when the app is built or served. Each build
 * is a module of its own, `virtual:kernel-bytes/single` and so on, whose default export is the
 * binary's bytes, inlined in the script (a build is about 7 KB), so a bundle holds only the
 * binaries it imports.
 */
export function kernelBinaries(): Plugin {
  const binaries = new Map<KernelBuild, Uint8Array>();
  const binary = async (name: KernelBuild) => {
    let bytes = binaries.get(name);
    if (!bytes) binaries.set(name, (bytes = await assembleKernel(KERNEL_BUILDS[name])));
    return bytes;
  };
  return {
    name: 'kernel-binaries',
    resolveId(id) {
      return id.startsWith(_BYTES_PREFIX) && _isBuild(id.slice(_BYTES_PREFIX.length))
        ? `\0${id}`
        : undefined;
    },
    async load(id) {
      if (!id.startsWith(`\0${_BYTES_PREFIX}`)) return undefined;
      const bytes = await binary(id.slice(_BYTES_PREFIX.length + 1) as KernelBuild);
      const base64 = JSON.stringify(Buffer.from(bytes).toString('base64'));
      return `export default Uint8Array.from(atob(${base64}), (c) => c.charCodeAt(0));`;
    },
  };
}
