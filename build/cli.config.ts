import { isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import { KERNEL_BUILDS, type KernelBuild } from '../src/generator/index.js';
import { assembleKernel } from '../src/platform/node/kernel-assembler.js';

/**
 * The compiled CLI: src/cli/render.ts and all it imports as one ES module that needs nothing but
 * Node, with the kernel's binaries and its render helper built in. Run through build/cli.js, which
 * builds it whenever it is older than its sources and writes it where `npm run render` finds it.
 */

const _path = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

const _ROOT = _path('');
const _SOURCE_SUPPLY = _path('src/platform/node/kernel-supply.ts');
const _BUILT_SUPPLY = _path('build/cli-kernel-supply.ts');
const _HELPER = _path('src/platform/node/render-worker.ts');

const _BINARIES = 'virtual:cli/kernel-binaries';
const _HELPER_CODE = 'virtual:cli/render-helper';
/** The asset listing every file the build read, which build/cli.js checks for changes. */
const _INPUTS_ASSET = 'inputs.json';

/** One self-contained ES module for Node 20, from `entry`, kept in memory. */
const _nodeBundle = (entry: string, fileName: string) =>
  ({
    root: _ROOT,
    publicDir: false,
    logLevel: 'warn',
    ssr: { target: 'node', noExternal: true },
    build: {
      ssr: entry,
      target: 'node20',
      write: false,
      emitAssets: true,
      rolldownOptions: { output: { entryFileNames: fileName, codeSplitting: false } },
    },
  }) as const;

const _entryChunk = (output: Rolldown.RolldownOutput) =>
  output.output.find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.isEntry)!;

/** Builds the kernel and the render helper in, in place of assembling and starting them. */
function _builtInKernel(): Plugin {
  const inputs = new Set<string>();
  return {
    name: 'cli-built-in-kernel',
    // Before Vite's own resolver, which would settle on the source's supply.
    enforce: 'pre',
    configResolved(config) {
      for (const file of config.configFileDependencies) inputs.add(file);
    },
    async resolveId(source, importer, options) {
      if (source === _BINARIES || source === _HELPER_CODE) return `\0${source}`;
      if (!source.includes('kernel-supply')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === _SOURCE_SUPPLY ? _BUILT_SUPPLY : resolved;
    },
    async load(id) {
      if (id === `\0${_BINARIES}`) {
        const builds = Object.keys(KERNEL_BUILDS) as KernelBuild[];
        const base64 = async (b: KernelBuild) =>
          Buffer.from(await assembleKernel(KERNEL_BUILDS[b])).toString('base64');
        const binaries = Object.fromEntries(
          await Promise.all(builds.map(async (b) => [b, await base64(b)])),
        );
        return `export default ${JSON.stringify(binaries)};`;
      }
      if (id === `\0${_HELPER_CODE}`) {
        const bundle = { ..._nodeBundle(_HELPER, 'render-helper.mjs'), configFile: false } as const;
        const helper = _entryChunk((await build(bundle)) as Rolldown.RolldownOutput);
        for (const file of helper.moduleIds) inputs.add(file);
        return `export default ${JSON.stringify(helper.code)};`;
      }
      return null;
    },
    generateBundle() {
      for (const file of this.getModuleIds()) inputs.add(file);
      // Files only: not virtual modules nor Node's own.
      const files = [...inputs].filter((file) => isAbsolute(file));
      this.emitFile({ type: 'asset', fileName: _INPUTS_ASSET, source: JSON.stringify(files) });
    },
  };
}

export default defineConfig({
  ..._nodeBundle(_path('src/cli/render.ts'), 'render.mjs'),
  plugins: [_builtInKernel()],
});
