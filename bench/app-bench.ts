import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { touchScreen } from '../tests/browser/support/touch.js';
import { buildAndServe } from './serve.js';
import { median, type ViewPlace } from './timing.js';
import type { BenchView } from './views.js';
import type { FractalWidget } from '../src/view/fractal-widget.js';
import type { FrameTiming } from '../src/view/frame-display.js';

const _ROOT = fileURLToPath(new URL('../', import.meta.url));

/** A phone of 1080 × 1920 physical px: 360 × 640 logical px at 3 physical px per logical px. */
const _PHONE = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
  // The preview server sends the isolation headers itself; the app's worker would only add noise.
  serviceWorkers: 'block',
} as const;

const _GESTURES = 7;
/** The one-finger drag of each gesture, logical px from the screen centre, in this many moves. */
const _DRAG = { dx: 40, dy: 24, steps: 8 };
/** How long the page may take for any one awaited state, ms. */
const _WAIT_MS = 30_000;

/** When one frame reached the display, on the page's performance.now clock, ms. */
type LastFrame = FrameTiming;

/** What the bench reads and sets on the app's <fractal-widget>. */
type Widget = Pick<FractalWidget, 'generator' | 'frameDisplayStats' | 'fullFramePath'>;

/** The page globals the bench installs. */
interface BenchWindow {
  __widget: Widget;
  /** Resolves once `condition` holds, checked on every animation frame; rejects after `ms`. */
  __until(condition: () => boolean, ms: number, what: string): Promise<void>;
  /** performance.now() at the last touch pointer's lift, capture phase on the window. */
  __liftedAt: number | undefined;
}

/** The app's own figures, on the emulated phone. */
export interface AppFigures {
  /** The full frame size, physical px. */
  width: number;
  height: number;
  crossOriginIsolated: boolean;
  hardwareConcurrency: number;
  /**
   * Median wall time of `generateFrame` to its frame published, per view: pixels on the app's
   * renderer, then BMP.
   */
  generateMs: { view: BenchView; ms: number }[];
  /** Full frames the display timings come from; 0 when the display reports no frame timings. */
  framesTimed: number;
  /** Median time the display spent decoding and drawing one full frame, ms. */
  drawMs: number | undefined;
  /** Median time from the display receiving a full frame to its pixels on the canvas, ms. */
  shownToDrawnMs: number | undefined;
  /** Gestures timed at the seahorse view. */
  gestures: number;
  /** Median time from the finger's lift to the full frame's pixels on the canvas, ms. */
  liftToFullFrameMs: number | undefined;
  /** Page errors seen during the run. */
  errors: string[];
}

/** Builds and serves the app, opens it on an emulated phone and measures its frame timings. */
export async function benchApp(
  browser: Browser,
  views: readonly BenchView[],
  runs: number,
): Promise<AppFigures> {
  const site = await buildAndServe({ root: _ROOT });
  const context = await browser.newContext(_PHONE);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(new URL('?dynamic-color=off', site.url).href);
    await _install(page);
    await page.waitForFunction(
      () => (window as unknown as BenchWindow).__widget.fullFramePath === 'parallel',
      undefined,
      { timeout: _WAIT_MS },
    );
    await _settle(page);
    const env = await page.evaluate(() => ({
      width: (window as unknown as BenchWindow).__widget.generator.width,
      height: (window as unknown as BenchWindow).__widget.generator.height,
      crossOriginIsolated,
      hardwareConcurrency: navigator.hardwareConcurrency,
    }));
    const frames = await _fullFrames(page, views, runs);
    const timed = frames.flatMap((f) => f.frames);
    const seahorse = views.find((v) => v.name === 'seahorse');
    if (!seahorse) throw new Error('bench/views.json has no seahorse view');
    const lifts = timed.length > 0 ? await _gestures(page, seahorse) : [];
    await touchScreen(page).dispose();
    return {
      ...env,
      generateMs: frames.map((f, i) => ({ view: views[i]!, ms: median(f.generateMs) })),
      framesTimed: timed.length,
      drawMs: _medianOrNone(timed.map((f) => f.drawMs)),
      shownToDrawnMs: _medianOrNone(timed.map((f) => f.drawnAt - f.shownAt)),
      gestures: lifts.length,
      liftToFullFrameMs: _medianOrNone(lifts),
      errors,
    };
  } finally {
    await context.close();
    await site.close();
  }
}

function _medianOrNone(values: readonly number[]): number | undefined {
  return values.length > 0 ? median(values) : undefined;
}

/** Finds the widget inside the app's shadow root and installs the page globals. */
async function _install(page: Page): Promise<void> {
  await page.locator('fractal-widget').evaluate((element) => {
    const w = window as unknown as BenchWindow;
    w.__widget = element as unknown as Widget;
    // No named local functions in page code: tsx wraps them in a __name helper the page lacks.
    w.__until = async (condition, ms, what) => {
      const until = performance.now() + ms;
      while (!condition()) {
        if (performance.now() > until) throw new Error(`timed out waiting for ${what}`);
        await new Promise((done) => requestAnimationFrame(done));
      }
    };
    w.__liftedAt = undefined;
    window.addEventListener(
      'pointerup',
      (event) => {
        if (event.pointerType === 'touch') w.__liftedAt = performance.now();
      },
      { capture: true, passive: true },
    );
  });
}

/** Waits until the render loop owes no frame and its last one has been drawn. */
async function _settle(page: Page): Promise<void> {
  await page.evaluate(async (ms) => {
    const w = window as unknown as BenchWindow;
    const g = w.__widget.generator;
    await w.__until(() => g.gestureFinished && g.framesToRender === 0, ms, 'the render loop');
    // Two animation frames: the display draws a frame handed over before the first.
    for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
  }, _WAIT_MS);
}

/**
 * Renders full frames of every view in the page, a warm-up and then `runs` each, and waits for
 * each to be drawn: per view, the wall time of `generateFrame` and the display's timings.
 */
function _fullFrames(
  page: Page,
  views: readonly BenchView[],
  runs: number,
): Promise<{ generateMs: number[]; frames: LastFrame[] }[]> {
  const places: ViewPlace[] = views.map(({ width, height, zoom, offsetX, offsetY }) => ({
    width,
    height,
    zoom,
    offsetX,
    offsetY,
  }));
  return page.evaluate(
    async ({ places, runs, ms }) => {
      const w = window as unknown as BenchWindow;
      const widget = w.__widget;
      const g = widget.generator;
      const results = [];
      for (const place of places) {
        const generateMs: number[] = [];
        const frames: LastFrame[] = [];
        for (let i = 0; i <= runs; i++) {
          g.zoom = place.zoom;
          g.offsetX = place.offsetX;
          g.offsetY = place.offsetY;
          g.resolution = 1;
          const before = widget.frameDisplayStats?.framesDrawn ?? 0;
          const t0 = performance.now();
          g.generateFrame();
          // A frame rendered as a job is published once it completes, after this returns.
          await g.frameInProgress;
          const t = performance.now() - t0;
          await w.__until(
            () => (widget.frameDisplayStats?.framesDrawn ?? 0) > before,
            ms,
            'a full frame on the canvas',
          );
          if (i === 0) continue; // the warm-up
          generateMs.push(t);
          const last = widget.frameDisplayStats?.lastFrame;
          if (last && last.width === g.width && last.height === g.height) frames.push(last);
        }
        results.push({ generateMs, frames });
      }
      return results;
    },
    { places, runs, ms: _WAIT_MS },
  );
}

/**
 * Drags one finger at the seahorse view `_GESTURES` times; per gesture, the time from the lift to
 * the first full-size frame drawn after it, ms.
 */
async function _gestures(page: Page, view: BenchView): Promise<number[]> {
  const place = { zoom: view.zoom, offsetX: view.offsetX, offsetY: view.offsetY };
  const centre = { x: _PHONE.viewport.width / 2, y: _PHONE.viewport.height / 2 };
  const lifts: number[] = [];
  for (let i = 0; i < _GESTURES; i++) {
    await _settle(page);
    await page.evaluate(({ zoom, offsetX, offsetY }) => {
      const w = window as unknown as BenchWindow;
      const g = w.__widget.generator;
      g.zoom = zoom;
      g.offsetX = offsetX;
      g.offsetY = offsetY;
      w.__liftedAt = undefined;
    }, place);
    const to = { x: centre.x + _DRAG.dx, y: centre.y + _DRAG.dy };
    await touchScreen(page).drag(centre, to, { steps: _DRAG.steps });
    const ms = await page.evaluate(async (wait) => {
      const w = window as unknown as BenchWindow;
      const { generator: g } = w.__widget;
      let drawn: LastFrame | undefined;
      await w.__until(
        () => {
          const last = w.__widget.frameDisplayStats?.lastFrame;
          const lifted = w.__liftedAt;
          if (lifted === undefined || last === undefined || last.drawnAt <= lifted) return false;
          if (last.width !== g.width || last.height !== g.height) return false;
          drawn = last;
          return true;
        },
        wait,
        'the full frame after a lift',
      );
      return drawn!.drawnAt - w.__liftedAt!;
    }, _WAIT_MS);
    lifts.push(ms);
  }
  return lifts;
}
