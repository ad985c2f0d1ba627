// Times the app's first frame on the test phone: navigation to the display's first draw of a
// rendered frame, on a first visit (a browser context of its own: empty HTTP cache, no service
// worker yet, which then registers and installs as on any first visit) and on its reload, served
// by `vite preview` of a fresh build.
// Alone: `npx tsx bench/first-frame.ts [--runs N] [--root DIR]`.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { BENCH_PHONE, buildAndServe, launchChromium, type ServedSite } from './serve.js';
import { median } from './timing.js';

const _ROOT = fileURLToPath(new URL('../', import.meta.url));
const _WAIT_MS = 30_000;
/** The test phone's full frame, physical px. */
const _PHYSICAL = { width: 1081, height: 2401 };

/** The addresses a first visit is timed at: as a user opens it, and with the fixed teal theme. */
export const FIRST_FRAME_ADDRESSES = ['', '?dynamic-color=off'] as const;

/** The first frame drawn, as the display noted it: its size in frame px and when, ms from navigation. */
interface FirstDrawn {
  width: number;
  height: number;
  drawnAt: number;
}

/** One address's first frames: ms from navigation, one per run, and their medians. */
export interface FirstFrameFigures {
  address: string;
  coldMs: number[];
  reloadMs: number[];
  coldMedianMs: number;
  reloadMedianMs: number;
  /** Whether every first frame was of the screen's full physical size. */
  fullSize: boolean;
  errors: string[];
}

/** What the page logs, followed by the frame as JSON, once the display has drawn its first frame. */
const _FIRST_TAG = 'first-frame-drawn ';

/**
 * Notes, from before the page's first script, the first frame the display draws, and tells it on
 * the console: the bench evaluates nothing in the page while it starts, as any evaluation would
 * have Playwright compile its helper scripts on the page's thread then. Page code: no named local
 * functions, which tsx would wrap in a helper the page lacks.
 */
const _WATCH_FIRST = (tag: string) => {
  const w = window as unknown as { __pollFirst(): void };
  w.__pollFirst = () => {
    const widget = document
      .querySelector('fractal-app')
      ?.shadowRoot?.querySelector('fractal-widget') as unknown as
      { frameDisplayStats?: { lastFrame?: FirstDrawn } } | null | undefined;
    // The display draws at most one frame an animation frame: the first seen is the first drawn.
    const frame = widget?.frameDisplayStats?.lastFrame;
    if (!frame) requestAnimationFrame(w.__pollFirst);
    else {
      const { width, height, drawnAt } = frame;
      console.debug(tag + JSON.stringify({ width, height, drawnAt }));
    }
  };
  requestAnimationFrame(w.__pollFirst);
};

/** The first frame the page's next document draws, once `navigate` has started it. */
async function _firstDrawn(page: Page, navigate: () => Promise<unknown>): Promise<FirstDrawn> {
  const told = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(_FIRST_TAG),
    timeout: _WAIT_MS,
  });
  await navigate();
  return JSON.parse((await told).text().slice(_FIRST_TAG.length)) as FirstDrawn;
}

/**
 * Opens `address` of `site` `runs` times, each in a fresh context on the test phone, and reloads
 * it once each time, after its first frame and a pause for the start's work (the service worker's
 * install among it) to settle.
 */
export async function benchFirstFrames(
  browser: Browser,
  site: ServedSite,
  address: string,
  runs: number,
): Promise<FirstFrameFigures> {
  const coldMs: number[] = [];
  const reloadMs: number[] = [];
  const errors: string[] = [];
  let fullSize = true;
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ ...BENCH_PHONE, serviceWorkers: 'allow' });
    try {
      await context.addInitScript(_WATCH_FIRST, _FIRST_TAG);
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      const url = new URL(address, site.url).href;
      const cold = await _firstDrawn(page, () => page.goto(url, { waitUntil: 'commit' }));
      await page.waitForTimeout(1000);
      const reload = await _firstDrawn(page, () => page.reload({ waitUntil: 'commit' }));
      for (const d of [cold, reload]) {
        fullSize &&= d.width === _PHYSICAL.width && d.height === _PHYSICAL.height;
      }
      coldMs.push(cold.drawnAt);
      reloadMs.push(reload.drawnAt);
    } finally {
      await context.close();
    }
  }
  return {
    address,
    coldMs,
    reloadMs,
    coldMedianMs: median(coldMs),
    reloadMedianMs: median(reloadMs),
    fullSize,
    errors,
  };
}

/** The figures as lines of text. */
export function firstFrameLines(figures: readonly FirstFrameFigures[]): string[] {
  const list = (ms: readonly number[]) => ms.map((m) => m.toFixed(0)).join(' ');
  return figures.flatMap((f) => [
    `  ${f.address || '(plain address)'}: first visit ${f.coldMedianMs.toFixed(0)} ms ` +
      `(${list(f.coldMs)}), reload ${f.reloadMedianMs.toFixed(0)} ms (${list(f.reloadMs)})` +
      (f.fullSize ? '' : ', NOT all of the full size'),
    ...f.errors.map((e) => `    page error: ${e}`),
  ]);
}

function _option(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  return i < 0 ? undefined : argv[i + 1];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const runs = Number(_option(argv, '--runs') ?? 9);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number from 1 up');
  const root = resolve(_option(argv, '--root') ?? _ROOT);
  const browser = await launchChromium();
  const site = await buildAndServe({ root });
  try {
    const figures = [];
    for (const address of FIRST_FRAME_ADDRESSES) {
      figures.push(await benchFirstFrames(browser, site, address, runs));
    }
    console.log(
      `First frame on the test phone, navigation → drawn, median of ${runs} (${root}):\n` +
        firstFrameLines(figures).join('\n'),
    );
  } finally {
    await site.close();
    await browser.close();
  }
}
