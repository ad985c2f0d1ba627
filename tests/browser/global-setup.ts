import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { locateChromium } from './support/chromium-path.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Root URL of the built app, served by Vite's preview server on 127.0.0.1, with a trailing slash. */
    baseURL: string;
    /** Full path of the Chromium executable the tests launch. */
    chromiumPath: string;
  }
}

const _ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Builds the app the production way; Vitest's NODE_ENV=test would otherwise pick dev builds of deps. */
async function _buildApp(outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: _ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } catch (error) {
    throw new Error(
      `The app failed to build: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = locateChromium();
  // A build of its own, so test runs side by side never serve each other's files.
  const outDir = mkdtempSync(join(tmpdir(), 'mandelbrot-explorer-test-'));
  await _buildApp(outDir);
  const server = await preview({
    root: _ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  project.provide('baseURL', `http://127.0.0.1:${port}/`);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
