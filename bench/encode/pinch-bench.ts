/**
 * What putting previews on the screen costs during a pinch, in Chromium on the emulated test phone
 * (412 × 915 at 2.625 dppx, previews of 81 × 180): two fingers spreading at a 120 Hz touch rate for
 * 2 s, a few times. Per pinch: animation frames and previews drawn a second; per preview drawn, the
 * display's own drawing, the main thread's frame updates (animation frame callbacks, style, layout,
 * paint and commit) and of those the commit's canvas updates, from a trace; and the main thread's
 * busy time outside the render loop's frames. Then, after the lift, the wait until the render loop
 * starts the full frame, and until the display has drawn it.
 * Run with `npx tsx bench/encode/pinch-bench.ts [project root]`; another root (a checkout of an
 * earlier version, say) is built and measured the same way, for a before and after.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { touchScreen, type TouchPoint } from '../../tests/browser/support/touch.js';
import { BENCH_PHONE, buildAndServe, launchChromium } from '../serve.js';
import { median } from '../timing.js';
import { DIGITISER_PERIOD_MS, streamMoves } from '../touch-stream.js';

const ROOT = resolve(process.argv[2] ?? fileURLToPath(new URL('../../', import.meta.url)));
const PINCHES = 5;
const PINCH_MS = 2000;
/** Moves before the measured window. */
const WARM_UP_MS = 250;
/** Touch moves at 120 Hz, so every animation frame has a new view; the one that opens the window. */
const MOVES = Math.round((WARM_UP_MS + PINCH_MS) / DIGITISER_PERIOD_MS);
const WINDOW_OPENS_AT = Math.round(WARM_UP_MS / DIGITISER_PERIOD_MS);

const PHONE = BENCH_PHONE;

/** A complete trace event, as Chromium reports it. */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { message?: string } };
}

/** What the page counts, kept on its window as `__pinch`. */
interface PageCounts {
  /** Time inside generateFrame, ms. */
  renderMs: number;
  previewsDrawn: number;
  /** The display's drawing time of those previews, ms. */
  previewDrawMs: number;
  animationFrames: number;
  /** performance.now() of the last touch pointer's lift, then the full frame's start and drawing. */
  liftedAt: number;
  fullStart: number;
  fullDrawn: number;
}

const ZERO_COUNTS: PageCounts = {
  renderMs: 0,
  previewsDrawn: 0,
  previewDrawMs: 0,
  animationFrames: 0,
  liftedAt: 0,
  fullStart: 0,
  fullDrawn: 0,
};

interface PinchFigures {
  animationFramesPerS: number;
  previewsPerS: number;
  displayMsPerPreview: number;
  frameUpdateMsPerPreview: number;
  canvasCommitMsPerPreview: number;
  otherMsPerPreview: number;
  liftToFullPassMs: number;
  liftToFullDrawnMs: number;
}

/** Installs the page's counters on the widget's generator and display. */
function installCounters(page: Page): Promise<void> {
  return page.locator('fractal-widget').evaluate((element, zero) => {
    type Widget = {
      generator: { resolution: number; generateFrame(): void };
      frameDisplayStats?: {
        framesDrawn: number;
        lastFrame?: { width: number; drawMs: number; drawnAt: number };
      };
    };
    const widget = element as unknown as Widget;
    const g = widget.generator;
    const counts: PageCounts = { ...zero };
    Object.assign(window, { __pinch: counts });
    const generateFrame = g.generateFrame.bind(g);
    g.generateFrame = () => {
      const start = performance.now();
      if (g.resolution === 1 && counts.liftedAt > 0 && counts.fullStart === 0)
        counts.fullStart = start;
      generateFrame();
      counts.renderMs += performance.now() - start;
    };
    window.addEventListener(
      'pointerup',
      (event) => {
        if (event.pointerType === 'touch') counts.liftedAt = performance.now();
      },
      { capture: true, passive: true },
    );
    let drawn = 0;
    const watch = () => {
      const stats = widget.frameDisplayStats;
      if (stats && stats.framesDrawn !== drawn) {
        drawn = stats.framesDrawn;
        const last = stats.lastFrame;
        if (last && last.width < 200) {
          counts.previewsDrawn++;
          counts.previewDrawMs += last.drawMs;
        } else if (last && counts.fullStart > 0 && counts.fullDrawn === 0) {
          counts.fullDrawn = last.drawnAt;
        }
      }
      counts.animationFrames++;
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, ZERO_COUNTS);
}

/** Zeroes the page's counts and returns them as they were. */
function takeCounts(page: Page, stamp: string): Promise<PageCounts> {
  return page.evaluate(
    ({ message, zero }) => {
      console.timeStamp(message);
      const w = window as unknown as { __pinch: PageCounts };
      const counts = { ...w.__pinch };
      Object.assign(w.__pinch, zero);
      return counts;
    },
    { message: stamp, zero: ZERO_COUNTS },
  );
}

/** Waits until the render loop owes nothing, and a little more. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const widget = document
      .querySelector('fractal-app')
      ?.shadowRoot?.querySelector('fractal-widget');
    const g = (widget as (Element & { generator?: Record<string, unknown> }) | null)?.generator;
    return !!g && g.gestureFinished === true && g.resolution === 1 && g.framesToRender === 0;
  });
  await page.waitForTimeout(300);
}

/** Runs `run` while Chromium traces the page, and returns its result with the trace's events. */
async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<[T, TraceEvent[]]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'toplevel', 'cc', 'blink'] },
    transferMode: 'ReportEvents',
  });
  const result = await run();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return [result, events];
}

/** The page's main thread: the renderer main thread that ran the most. */
function mainThread(events: readonly TraceEvent[]): string {
  const names = new Map<string, string>();
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'M' && e.name === 'thread_name') names.set(key, e.args?.name ?? '');
    if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
      busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const threads = [...busy].filter(([k]) => names.get(k) === 'CrRendererMain');
  threads.sort((a, b) => b[1] - a[1]);
  return threads[0]![0];
}

/** The trace between two time stamps on one thread. */
function between(events: readonly TraceEvent[], from: string, to: string) {
  const at = (message: string) => {
    const e = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message);
    if (!e) throw new Error(`The trace has no time stamp ${message}`);
    return e.ts;
  };
  const [start, end] = [at(from), at(to)];
  const thread = mainThread(events);
  return {
    seconds: (end - start) / 1e6,
    /** Total duration of the thread's events of `name`, ms. */
    ms(name: string): number {
      let us = 0;
      for (const e of events) {
        if (e.ph !== 'X' || e.name !== name || `${e.pid}:${e.tid}` !== thread) continue;
        if (e.ts >= start && e.ts < end) us += e.dur ?? 0;
      }
      return us / 1000;
    },
  };
}

async function pinch(page: Page, cdp: CDPSession): Promise<PinchFigures> {
  const touch = touchScreen(page);
  const centre = { x: PHONE.viewport.width / 2, y: PHONE.viewport.height / 2 };
  const fingers = (half: number): TouchPoint[] => [
    { id: 0, x: centre.x - half, y: centre.y },
    { id: 1, x: centre.x + half, y: centre.y },
  ];
  const [counts, events] = await traced(cdp, async () => {
    await touch.touchStart(fingers(50));
    // A digitiser sends on its own clock, whatever the page is doing.
    await streamMoves(MOVES, (i) => {
      const moved = touch.touchMove(fingers(60 + (150 * i * DIGITISER_PERIOD_MS) / PINCH_MS));
      // Once past the slop and the gesture's first frames: the window counts steady previewing.
      return i === WINDOW_OPENS_AT ? Promise.all([moved, takeCounts(page, 'pinch start')]) : moved;
    });
    const during = await takeCounts(page, 'pinch end');
    await touch.touchEnd();
    await settle(page);
    const after = await takeCounts(page, 'settled');
    return {
      during,
      liftToFullPassMs: after.fullStart - after.liftedAt,
      liftToFullDrawnMs: after.fullDrawn - after.liftedAt,
    };
  });
  const trace = between(events, 'pinch start', 'pinch end');
  const { during } = counts;
  const drawn = during.previewsDrawn;
  return {
    animationFramesPerS: during.animationFrames / trace.seconds,
    previewsPerS: drawn / trace.seconds,
    displayMsPerPreview: during.previewDrawMs / drawn,
    frameUpdateMsPerPreview: trace.ms('ProxyMain::BeginMainFrame') / drawn,
    canvasCommitMsPerPreview: trace.ms('LayerTreeHost::DoUpdateLayers') / drawn,
    otherMsPerPreview: (trace.ms('ThreadControllerImpl::RunTask') - during.renderMs) / drawn,
    liftToFullPassMs: counts.liftToFullPassMs,
    liftToFullDrawnMs: counts.liftToFullDrawnMs,
  };
}

const site = await buildAndServe({ root: ROOT });
const browser = await launchChromium();
try {
  const context = await browser.newContext(PHONE);
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(new URL('?dynamic-color=off', site.url).href);
  await settle(page);
  await installCounters(page);
  const cdp = await context.newCDPSession(page);
  const runs: PinchFigures[] = [];
  for (let i = 0; i < PINCHES; i++) {
    await page.locator('fractal-widget').evaluate((element) => {
      (element as unknown as { generator: { resetView(): void } }).generator.resetView();
    });
    await settle(page);
    runs.push(await pinch(page, cdp));
  }
  await touchScreen(page).dispose();
  console.log(`${ROOT}: ${PINCHES} pinches of ${PINCH_MS} ms, touch moves at 120 Hz`);
  const rows: [string, (f: PinchFigures) => number, number][] = [
    ['animation frames a second', (f) => f.animationFramesPerS, 0],
    ['previews drawn a second', (f) => f.previewsPerS, 0],
    ['per preview: the display drawing it, ms', (f) => f.displayMsPerPreview, 2],
    ['per preview: frame updates, ms', (f) => f.frameUpdateMsPerPreview, 2],
    ['  of them the commit’s canvas updates, ms', (f) => f.canvasCommitMsPerPreview, 2],
    ['per preview: main thread outside generateFrame, ms', (f) => f.otherMsPerPreview, 2],
    ['lift → the full frame’s generateFrame starts, ms', (f) => f.liftToFullPassMs, 1],
    ['lift → the full frame drawn, ms', (f) => f.liftToFullDrawnMs, 1],
  ];
  for (const [name, pick, digits] of rows) {
    const values = runs.map(pick);
    const cells = values.map((v) => v.toFixed(digits).padStart(7)).join('');
    console.log(
      `  ${name.padEnd(52)} median ${median(values).toFixed(digits).padStart(7)}  (${cells})`,
    );
  }
} finally {
  await browser.close();
  await site.close();
}
