import type { Plugin } from 'vite';
import { assembleKernel, KERNEL_BUILDS } from '../src/platform/node/kernel-assembler.js';

const _ID = 'virtual:kernel-binaries';
const _RESOLVED = `\0${_ID}`;
/** Where the dev server serves the binaries it assembled, below the app's base. */
const _DEV_DIR = '@kernel/';
const _SHIPPED = ['single', 'shared'] as const;

/**
 * Assembles the render kernel from its source text when the app is built or served, and gives
 * the app the binaries' URLs through `virtual:kernel-binaries`: `single` and `shared`.
 */
export function kernelBinaries(): Plugin {
  let serving = false;
  let base = '/';
  const binaries = new Map<string, Uint8Array>();
  return {
    name: 'kernel-binaries',
    configResolved(config) {
      serving = config.command === 'serve';
      base = config.base;
    },
    async buildStart() {
      for (const name of _SHIPPED) binaries.set(name, await assembleKernel(KERNEL_BUILDS[name]));
    },
    resolveId(id) {
      return id === _ID ? _RESOLVED : undefined;
    },
    load(id) {
      if (id !== _RESOLVED) return undefined;
      return _SHIPPED
        .map((name) => {
          if (serving)
            return `export const ${name} = ${JSON.stringify(`${base}${_DEV_DIR}${name}.wasm`)};`;
          const ref = this.emitFile({
            type: 'asset',
            name: `kernel-${name}.wasm`,
            source: binaries.get(name)!,
          });
          return `export const ${name} = import.meta.ROLLUP_FILE_URL_${ref};`;
        })
        .join('\n');
    },
    configureServer(server) {
      server.middlewares.use(`${base}${_DEV_DIR}`, (req, res, next) => {
        const name = /^\/(\w+)\.wasm$/.exec(req.url ?? '')?.[1];
        const binary = name === undefined ? undefined : binaries.get(name);
        if (!binary) return next();
        res.setHeader('Content-Type', 'application/wasm');
        res.end(binary);
      });
    },
  };
}
