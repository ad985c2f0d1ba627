import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { touchScreen } from '../tests/browser/support/touch.js';
import { BENCH_PHONE, buildAndServe } from './serve.js';
import { median } from './timing.js';
import { streamMoves } from './touch-stream.js';
import type { BenchView } from './views.js';

const _ROOT = fileURLToPath(new URL('../', import.meta.url));

const _PHONE = BENCH_PHONE;
const _PHYSICAL = { width: 1081, height: 2401 };
const _WAIT_MS = 30_000;
/** A pinch of this many moves on a 120 Hz digitiser's clock: 2 s. */
const _PINCH_MOVES = 240;
const _LIFTS_PER_VIEW = 7;

/** A frame the display drew: its size, frame px, and when, ms of the page's clock (navigation = 0). */
interface Drawn {
  width: number;
  height: number;
  drawnAt: number;
}

/** What the bench keeps on the page's window. */
interface LatencyWindow {
  __drawn: Drawn[];
  __liftedAt: number | undefined;
}

/** What the bench reads and sets on the app's <fractal-widget>. */
interface Widget {
  generator: {
    zoom: number;
    offsetX: number;
    offsetY: number;
    resolution: number;
    width: number;
    height: number;
    gestureFinished: boolean;
    framesToRender: number;
    renderDuration: number;
    generateFrame(): void;
    /** The frame rendering as a job, if any: it is published once this resolves. */
    frameInProgress?: Promise<boolean>;
  };
  frameDisplayStats?: { lastFrame?: Drawn & { drawMs: number } };
  fullFramePath: string;
}

/** The user's waits on the phone, from navigation to a finger's lift, in ms. */
export interface LatencyFigures {
  /** The reload's first frame and its first of the screen's size: the watch restarts with each document. */
  firstFrameMs: number;
  firstOwnShapeMs: number;
  /** Main-thread task time over a scripted pinch, per preview drawn. */
  mainThreadPerPreviewMs: number;
  /** Previews drawn over the pinch's wall time, its moves sent at 120 Hz: per second. */
  previewsPerS: number;
  liftToFullFrameMs: { view: string; ms: number }[];
  /** A full frame's encode (generateFrame less its render) and decode + draw, medians. */
  encodeMs: number;
  drawMs: number;
  errors: string[];
}

/**
 * Watches, from the page's very start, every frame the display draws. Page code: no named local
 * functions, which tsx would wrap in a helper the page lacks.
 */
const _WATCH_DRAWS = () => {
  const w = window as unknown as LatencyWindow & { __poll(): void; __last: unknown };
  w.__drawn = [];
  w.__poll = () => {
    const widget = document
      .querySelector('fractal-app')
      ?.shadowRoot?.querySelector('fractal-widget') as unknown as Widget | null | undefined;
    const frame = widget?.frameDisplayStats?.lastFrame;
    if (frame && frame !== w.__last) {
      w.__last = frame;
      w.__drawn.push({ width: frame.width, height: frame.height, drawnAt: frame.drawnAt });
    }
    requestAnimationFrame(w.__poll);
  };
  requestAnimationFrame(w.__poll);
  addEventListener(
    'pointerup',
    (event) => {
      if (event.pointerType === 'touch') w.__liftedAt = performance.now();
    },
    { capture: true, passive: true },
  );
};

/** Builds and serves the app, opens it on the test phone and times what a user waits for. */
export async function benchLatency(
  browser: Browser,
  views: readonly BenchView[],
): Promise<LatencyFigures> {
  const site = await buildAndServe({ root: _ROOT });
  const context = await browser.newContext(_PHONE);
  try {
    await context.addInitScript(_WATCH_DRAWS);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // A first visit, then a reload with the modules cached, as a returning user sees it.
    await page.goto(new URL('?dynamic-color=off', site.url).href);
    await _untilDrawn(page, _PHYSICAL);
    await page.reload();
    await _untilDrawn(page, _PHYSICAL);
    const drawn = await page.evaluate(() => (window as unknown as LatencyWindow).__drawn);
    const own = drawn.find((d) => d.width === _PHYSICAL.width && d.height === _PHYSICAL.height)!;
    await page.waitForFunction(
      () =>
        (
          document.querySelector('fractal-app')?.shadowRoot?.querySelector('fractal-widget') as
            (Element & Widget) | null
        )?.fullFramePath === 'parallel',
      undefined,
      { timeout: _WAIT_MS },
    );
    const pinch = await _pinch(page);
    const lifts = [];
    for (const view of views.filter((v) => v.name !== 'interior')) {
      lifts.push({ view: view.name, ms: median(await _lifts(page, view)) });
    }
    const full = await _fullFrames(page, 11);
    return {
      firstFrameMs: drawn[0]!.drawnAt,
      firstOwnShapeMs: own.drawnAt,
      ...pinch,
      liftToFullFrameMs: lifts,
      ...full,
      errors,
    };
  } finally {
    await context.close();
    await site.close();
  }
}

async function _untilDrawn(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.waitForFunction(
    (s) =>
      (window as unknown as LatencyWindow).__drawn?.some(
        (d) => d.width === s.width && d.height === s.height,
      ),
    size,
    { timeout: _WAIT_MS },
  );
}

async function _settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const g = (
        document.querySelector('fractal-app')?.shadowRoot?.querySelector('fractal-widget') as
          (Element & Widget) | null
      )?.generator;
      return !!g && g.gestureFinished && g.framesToRender === 0 && g.resolution === 1;
    },
    undefined,
    { timeout: _WAIT_MS },
  );
  await page.waitForTimeout(50);
}

/** Two fingers pinching out about the centre, so that every animation frame has a new view. */
async function _pinch(
  page: Page,
): Promise<{ mainThreadPerPreviewMs: number; previewsPerS: number }> {
  await _settle(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  const drawnPreviews = () =>
    page.evaluate(
      () => (window as unknown as LatencyWindow).__drawn.filter((d) => d.width < 200).length,
    );
  const touch = touchScreen(page);
  const c = { x: _PHONE.viewport.width / 2, y: _PHONE.viewport.height / 2 };
  const fingers = (spread: number) => [
    { id: 0, x: c.x - spread / 2, y: c.y },
    { id: 1, x: c.x + spread / 2, y: c.y },
  ];
  await touch.touchStart(fingers(100));
  await touch.pause();
  // Past the slop first, so every timed move previews.
  await touch.touchMove(fingers(150));
  await touch.pause();
  const p0 = await drawnPreviews();
  const t0 = await taskSeconds();
  // On the digitiser's clock, as a finger sends them, however long each dispatch takes.
  const ms = await streamMoves(_PINCH_MOVES, (i) => touch.touchMove(fingers(150 + i / 2)));
  const t1 = await taskSeconds();
  const previews = (await drawnPreviews()) - p0;
  await touch.touchEnd();
  await cdp.detach();
  return {
    mainThreadPerPreviewMs: (1000 * (t1 - t0)) / Math.max(1, previews),
    previewsPerS: (1000 * previews) / ms,
  };
}

/** One-finger drags at `view`; per drag, the lift to the full frame on the canvas, ms. */
async function _lifts(page: Page, view: BenchView): Promise<number[]> {
  const c = { x: _PHONE.viewport.width / 2, y: _PHONE.viewport.height / 2 };
  const lifts: number[] = [];
  for (let i = 0; i <= _LIFTS_PER_VIEW; i++) {
    await _settle(page);
    await page.evaluate(
      ({ zoom, offsetX, offsetY }) => {
        const g = (document
          .querySelector('fractal-app')
          ?.shadowRoot?.querySelector('fractal-widget') as (Element & Widget) | null)!.generator;
        Object.assign(g, { zoom, offsetX, offsetY });
        (window as unknown as LatencyWindow).__liftedAt = undefined;
      },
      { zoom: view.zoom, offsetX: view.offsetX, offsetY: view.offsetY },
    );
    await touchScreen(page).drag(c, { x: c.x + 40, y: c.y + 24 }, { steps: 8 });
    const ms = await page.waitForFunction(
      (s) => {
        const w = window as unknown as LatencyWindow;
        const lifted = w.__liftedAt;
        const d = w.__drawn.at(-1);
        if (lifted === undefined || !d || d.drawnAt <= lifted) return false;
        return d.width === s.width && d.height === s.height ? d.drawnAt - lifted : false;
      },
      _PHYSICAL,
      { timeout: _WAIT_MS },
    );
    if (i > 0) lifts.push((await ms.jsonValue()) as number);
  }
  return lifts;
}

/**
 * Full frames of the start view: generateFrame to its frame published, less its render (the
 * encode), and decode + draw.
 */
async function _fullFrames(
  page: Page,
  runs: number,
): Promise<{ encodeMs: number; drawMs: number }> {
  await _settle(page);
  const results = await page.evaluate(
    async ({ runs, ms }) => {
      const widget = document
        .querySelector('fractal-app')
        ?.shadowRoot?.querySelector('fractal-widget') as unknown as Widget;
      const g = widget.generator;
      Object.assign(g, { zoom: 300, offsetX: 0, offsetY: 0, resolution: 1 });
      const out: { encodeMs: number; drawMs: number }[] = [];
      for (let i = 0; i <= runs; i++) {
        const before = widget.frameDisplayStats?.lastFrame;
        const t0 = performance.now();
        g.generateFrame();
        // A frame rendered as a job is encoded and published as it completes, after this returns.
        await g.frameInProgress;
        const encodeMs = performance.now() - t0 - g.renderDuration;
        const until = performance.now() + ms;
        while (widget.frameDisplayStats?.lastFrame === before) {
          if (performance.now() > until) throw new Error('timed out waiting for a full frame');
          await new Promise((done) => requestAnimationFrame(done));
        }
        if (i > 0) out.push({ encodeMs, drawMs: widget.frameDisplayStats!.lastFrame!.drawMs });
      }
      return out;
    },
    { runs, ms: _WAIT_MS },
  );
  return {
    encodeMs: median(results.map((r) => r.encodeMs)),
    drawMs: median(results.map((r) => r.drawMs)),
  };
}
