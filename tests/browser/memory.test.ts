import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneSession } from './support/browser.js';
import { touchScreen } from './support/touch.js';
import {
  frameCounts,
  monitorFrames,
  waitForFrames,
  waitUntilSettled,
  type FrameCounts,
} from './support/frame-monitor.js';
import { memoryInUse } from './support/memory.js';
import { openView, VIEW_SELECTORS } from './support/view-harness.js';

const session = usePhoneSession();

const FRAMES = 5_000;
/** A full-resolution frame every this many frames: the rest are previews. */
const FULL_EVERY = 250;
/**
 * Allowed growth of the page's memory from the start to the end of the run, bytes. A full frame at
 * the phone's 1081 × 2401 physical px is 10.4 MB as a BMP, as pixels or as an ImageData, so a single
 * retained full frame exceeds it; so do 140 retained previews of 58 KB, under 3 % of those rendered.
 */
const GROWTH_BOUND = 8 * 1024 * 1024;

interface DisplayStats {
  stretchedCanvases: number;
  openBitmaps: number;
  framesDrawn: number;
}

interface Counts extends FrameCounts {
  display: DisplayStats;
}

/** The frames counted since `monitorFrames`, and what the frame display holds. */
async function counts(page: Page): Promise<Counts> {
  const frames = await frameCounts(page);
  const display = await page
    .locator(VIEW_SELECTORS.widget)
    .evaluate(
      (element: Element) =>
        (element as Element & { frameDisplayStats: DisplayStats }).frameDisplayStats,
    );
  return { ...frames, display };
}

/**
 * Nudges the view centre back and forth by a hair at every timer tick while `on`, so a finger
 * held still still has every pass render a preview (an unchanged view renders none).
 */
function driftView(page: Page, on: boolean): Promise<void> {
  return page.locator(VIEW_SELECTORS.widget).evaluate((element: Element, start) => {
    const w = window as unknown as { __drift?: ReturnType<typeof setInterval> };
    clearInterval(w.__drift);
    if (!start) return;
    const g = (element as Element & { generator: { offsetX: number } }).generator;
    let sign = 1;
    w.__drift = setInterval(() => {
      g.offsetX += (sign = -sign) * 1e-9;
    }, 0);
  }, on);
}

/**
 * One finger down and moved past the slop, then held while the view drifts: the render loop
 * renders previews back to back until the frame count reaches `until`; then the finger lifts and
 * one full frame follows.
 */
async function previewsThenFullFrame(page: Page, until: number, cycle: number): Promise<void> {
  const touch = touchScreen(page);
  const x = 150 + (cycle % 5) * 20;
  await touch.touchStart([{ id: 0, x, y: 450 }]);
  await touch.touchMove([{ id: 0, x: x + 30, y: 460 }]);
  await driftView(page, true);
  await waitForFrames(page, until);
  await driftView(page, false);
  await touch.touchEnd();
  await waitUntilSettled(page);
}

describe('memory', () => {
  it(
    'stays flat over 5,000 frames, previews and full frames, and keeps no pictures undisposed',
    { timeout: 150_000 },
    async () => {
      const { page } = await openView(session);
      await monitorFrames(page);
      const cdp = await page.context().newCDPSession(page);

      // Warm-up: both frame sizes decoded once, code compiled, caches filled.
      await previewsThenFullFrame(page, 100, 0);
      const warm = await counts(page);
      const start = await memoryInUse(cdp);

      const started = Date.now();
      const samples: DisplayStats[] = [];
      for (let cycle = 1; (await counts(page)).rendered - warm.rendered < FRAMES; cycle++) {
        const target = Math.min(warm.rendered + cycle * FULL_EVERY - 1, warm.rendered + FRAMES - 1);
        await previewsThenFullFrame(page, target, cycle);
        samples.push((await counts(page)).display);
      }
      const runMs = Date.now() - started;
      const end = await memoryInUse(cdp);
      const last = await counts(page);
      const rendered = last.rendered - warm.rendered;
      const full = last.full - warm.full;

      console.log(
        [
          `memory: ${rendered} frames (${rendered - full} previews, ${full} full) in ${runMs} ms, ${last.display.framesDrawn - warm.display.framesDrawn} drawn`,
          `in use: ${start.total} → ${end.total} bytes (${end.total - start.total}); JS heap ${start.jsHeap} → ${end.jsHeap}`,
          `pictures held: ${last.display.stretchedCanvases} stretched canvases, ${last.display.openBitmaps} open bitmaps`,
        ].join('\n'),
      );

      expect(rendered).toBeGreaterThanOrEqual(FRAMES);
      expect(full).toBe(FRAMES / FULL_EVERY);
      expect(end.total - start.total).toBeLessThan(GROWTH_BOUND);
      // At most the preview canvas holds a stretched frame, no bitmap is left open, at every sample.
      for (const s of [warm.display, ...samples]) {
        expect(s.stretchedCanvases).toBeLessThanOrEqual(2);
        expect(s.openBitmaps).toBe(0);
      }
    },
  );
});
