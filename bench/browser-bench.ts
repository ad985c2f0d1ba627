import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { kernelBinaries } from '../build/kernel-binaries.js';
import type { BenchApi, BenchSetup } from './browser/bench-page.js';
import type { Timing } from './report.js';
import { buildAndServe } from './serve.js';
import { PATH_NAMES, type PathName, type ViewPlace } from './timing.js';
import type { BenchView } from './views.js';

const _PAGE_ROOT = fileURLToPath(new URL('./browser/', import.meta.url));

/** What the Chromium bench found. */
export interface BrowserPathsResult {
  setup: BenchSetup;
  timings: Timing[];
  /** Paths left out, with why. */
  skipped: string[];
}

/** The bench page, open and set up in Chromium. */
export interface BenchPage {
  page: Page;
  setup: BenchSetup;
  /** Errors the page has thrown so far. */
  errors: string[];
  close(): Promise<void>;
}

/** Builds and serves the bench page and opens it in a context of its own, set up and ready. */
export async function openBenchPage(browser: Browser): Promise<BenchPage> {
  const site = await buildAndServe({
    configFile: false,
    root: _PAGE_ROOT,
    plugins: [kernelBinaries()],
    build: { target: 'es2022' },
    worker: { format: 'es' },
  });
  const context = await browser.newContext();
  const close = async () => {
    await context.close();
    await site.close();
  };
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(site.url);
    await page.waitForFunction(() => '__bench' in window);
    const setup = await page.evaluate(
      () => (window as unknown as { __bench: BenchApi }).__bench.ready,
    );
    return { page, setup, errors, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Builds and serves the bench page, then times every path on every view in one Chromium page. */
export async function benchBrowserPaths(
  browser: Browser,
  views: readonly BenchView[],
  runs: number,
): Promise<BrowserPathsResult> {
  const { page, setup, errors, close } = await openBenchPage(browser);
  try {
    const timings: Timing[] = [];
    const skipped: string[] = [];
    for (const path of PATH_NAMES) {
      const parallel = path === 'parallel';
      if (parallel && setup.helpers === 0) {
        skipped.push(`${path}: no helpers (cross-origin isolated: ${setup.crossOriginIsolated})`);
        continue;
      }
      const cores = parallel ? setup.helpers + 1 : 1;
      for (const view of views) {
        const ms = await page.evaluate(
          ([p, v, n]) => (window as unknown as { __bench: BenchApi }).__bench.run(p, v, n),
          [path, placeOf(view), runs] as [PathName, ViewPlace, number],
        );
        timings.push({ path, view, cores, ms });
      }
    }
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join('; ')}`);
    return { setup, timings, skipped };
  } finally {
    await close();
  }
}

/** What the bench page needs of a view. */
export function placeOf(view: BenchView): ViewPlace {
  return {
    width: view.width,
    height: view.height,
    zoom: view.zoom,
    offsetX: view.offsetX,
    offsetY: view.offsetY,
  };
}
