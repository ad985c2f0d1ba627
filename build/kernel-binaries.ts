import type { Plugin } from 'vite';
import {
  assembleKernel,
  KERNEL_BUILDS,
  type KernelBuild,
} from '../src/platform/node/kernel-assembler.js';

const _PREFIX = 'virtual:kernel/';
/** Modules whose default export is the binary itself, for compiling it at once in the page. */
const _BYTES_PREFIX = 'virtual:kernel-bytes/';
/** Where the dev server serves the binaries it assembled, below the app's base. */
const _DEV_DIR = '@kernel/';

const _isBuild = (name: string): name is KernelBuild => Object.hasOwn(KERNEL_BUILDS, name);

/**
 * Assembles the render kernel from its source text when the app is built or served. Each build
 * is a module of its own whose default export is the binary's URL, `virtual:kernel/single` and so
 * on, so a bundle holds only the binaries it imports; `virtual:kernel-bytes/single` and so on
 * export the binary's bytes, inlined in the script (a build is about 7 KB).
 */
export function kernelBinaries(): Plugin {
  let serving = false;
  let base = '/';
  const binaries = new Map<KernelBuild, Uint8Array>();
  const binary = async (name: KernelBuild) => {
    let bytes = binaries.get(name);
    if (!bytes) binaries.set(name, (bytes = await assembleKernel(KERNEL_BUILDS[name])));
    return bytes;
  };
  return {
    name: 'kernel-binaries',
    configResolved(config) {
      serving = config.command === 'serve';
      base = config.base;
    },
    resolveId(id) {
      const prefix = [_PREFIX, _BYTES_PREFIX].find((p) => id.startsWith(p));
      return prefix && _isBuild(id.slice(prefix.length)) ? `\0${id}` : undefined;
    },
    async load(id) {
      if (id.startsWith(`\0${_BYTES_PREFIX}`)) {
        const bytes = await binary(id.slice(_BYTES_PREFIX.length + 1) as KernelBuild);
        const base64 = JSON.stringify(Buffer.from(bytes).toString('base64'));
        return `export default Uint8Array.from(atob(${base64}), (c) => c.charCodeAt(0));`;
      }
      if (!id.startsWith(`\0${_PREFIX}`)) return undefined;
      const name = id.slice(_PREFIX.length + 1) as KernelBuild;
      const source = await binary(name);
      if (serving) return `export default ${JSON.stringify(`${base}${_DEV_DIR}${name}.wasm`)};`;
      const ref = this.emitFile({ type: 'asset', name: `kernel-${name}.wasm`, source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
    configureServer(server) {
      server.middlewares.use(`${base}${_DEV_DIR}`, (req, res, next) => {
        const name = /^\/(\w+)\.wasm$/.exec(req.url ?? '')?.[1] ?? '';
        if (!_isBuild(name)) return next();
        binary(name).then(
          (bytes) => {
            res.setHeader('Content-Type', 'application/wasm');
            res.end(bytes);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
