import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build, preview, type InlineConfig } from 'vite';
import { ISOLATION_HEADERS } from '../src/platform/service-worker-headers.js';
import { CHROMIUM_ARGS } from '../tests/browser/support/browser.js';
import { locateChromium } from '../tests/browser/support/chromium-path.js';

/** A built site served on 127.0.0.1 with the cross-origin isolation headers. */
export interface ServedSite {
  /** Root URL, with a trailing slash. */
  readonly url: string;
  /** Stops the server and removes the build. */
  close(): Promise<void>;
}

/** Builds the production way: a NODE_ENV other than production would pick dev builds of deps. */
async function _buildForProduction(config: InlineConfig): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(config);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** Builds `config` into a temporary folder of its own and serves it with Vite's preview server. */
export async function buildAndServe(config: InlineConfig): Promise<ServedSite> {
  const outDir = mkdtempSync(join(tmpdir(), 'mandelbrot-explorer-bench-'));
  try {
    await _buildForProduction({
      ...config,
      logLevel: 'warn',
      build: { ...config.build, outDir, emptyOutDir: true },
    });
    const server = await preview({
      ...config,
      logLevel: 'warn',
      build: { outDir },
      preview: {
        host: '127.0.0.1',
        port: 0,
        strictPort: true,
        open: false,
        headers: { ...ISOLATION_HEADERS },
      },
    });
    const { port } = server.httpServer.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}/`,
      async close() {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The browser tests' phone as a context to bench the built app on: 412 × 915 logical px at 2.625
 * physical px each (1081 × 2401 physical px), with touch. The preview server sends the isolation
 * headers itself; the app's service worker would only add noise.
 */
export const BENCH_PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
  serviceWorkers: 'block',
} as const;

/** Headless Chromium with the browser tests' flags. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: locateChromium(), args: [...CHROMIUM_ARGS] });
}
