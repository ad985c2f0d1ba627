import type { Page } from 'playwright-core';
import { VIEW_SELECTORS } from './view-harness.js';

/** One frame the render loop rendered: its resolution and when it began, ms on the page's clock. */
export interface FrameRecord {
  resolution: number;
  at: number;
}

/** Frames rendered since the monitor was installed: all of them, and the full-resolution ones. */
export interface FrameCounts {
  rendered: number;
  full: number;
}

/** What the monitor keeps on the page's window as `__frameMonitor`. */
interface _MonitorState extends FrameCounts {
  /** Frames not yet taken by `takeFrames`; null unless the monitor was installed with `log`. */
  log: FrameRecord[] | null;
}

export interface MonitorOptions {
  /** Also note each frame for {@link takeFrames}; off where a long run must not hold a record a frame. */
  log?: boolean;
}

/**
 * Watches the generator's generateFrame, which every frame the render loop renders goes through,
 * counting the frames and, with `log`, noting each one.
 */
export function monitorFrames(page: Page, options: MonitorOptions = {}): Promise<void> {
  return page.locator(VIEW_SELECTORS.widget).evaluate((element: Element, log) => {
    const g = (element as Element & { generator: { resolution: number; generateFrame(): boolean } })
      .generator;
    const monitor: _MonitorState = { rendered: 0, full: 0, log: log ? [] : null };
    (window as unknown as { __frameMonitor: _MonitorState }).__frameMonitor = monitor;
    const generateFrame = g.generateFrame.bind(g);
    g.generateFrame = () => {
      // A frame still waiting for its deep reference renders nothing yet.
      const rendered = generateFrame();
      if (!rendered) return false;
      monitor.rendered++;
      if (g.resolution === 1) monitor.full++;
      monitor.log?.push({ resolution: g.resolution, at: performance.now() });
      return true;
    };
  }, options.log ?? false);
}

export function frameCounts(page: Page): Promise<FrameCounts> {
  return page.evaluate(() => {
    const { rendered, full } = (window as unknown as { __frameMonitor: _MonitorState })
      .__frameMonitor;
    return { rendered, full };
  });
}

/** The frames logged since the last call, which clears the log; needs a monitor with `log`. */
export function takeFrames(page: Page): Promise<FrameRecord[]> {
  return page.evaluate(() => {
    const { log } = (window as unknown as { __frameMonitor: _MonitorState }).__frameMonitor;
    if (!log) throw new Error('The frame monitor was installed without its log');
    return log.splice(0);
  });
}

/** Waits until the monitor has counted at least `count` frames. */
export async function waitForFrames(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __frameMonitor: _MonitorState }).__frameMonitor.rendered >= n,
    count,
  );
}

/** Waits until the render loop owes nothing: no gesture, full resolution, no frame due. */
export async function waitUntilSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const widget = document
      .querySelector('fractal-app')
      ?.shadowRoot?.querySelector('fractal-widget') as
      (Element & { generator: Record<string, unknown> }) | null | undefined;
    const g = widget?.generator;
    return !!g && g.gestureFinished === true && g.resolution === 1 && g.framesToRender === 0;
  });
}
