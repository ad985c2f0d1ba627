/**
 * What the render loop costs while nothing changes, in Chromium on the emulated test phone: idle,
 * and with one finger resting still after a drag. Per state, over a few seconds: the loop's timer
 * wake-ups a second, frames rendered a second and the main thread's busy share.
 * Run with `npx tsx bench/idle/loop-power.ts [project root]`; another root (a checkout of an
 * earlier version, say) is built and measured the same way, for a before and after.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { touchScreen } from '../../tests/browser/support/touch.js';
import { BENCH_PHONE, buildAndServe, launchChromium } from '../serve.js';

const ROOT = resolve(process.argv[2] ?? fileURLToPath(new URL('../../', import.meta.url)));
const WINDOW_MS = 3000;

const PHONE = BENCH_PHONE;

interface Sample {
  wakeupsPerS: number;
  framesPerS: number;
  /** Share of the window the main thread spent in tasks, 0..1. */
  busy: number;
}

/** Counts the page's 1 ms timers (the loop's passes) and frames from the start. */
const COUNTERS = () => {
  const counts = { timers: 0, frames: 0 };
  Object.assign(window, { __counts: counts });
  const setTimeout = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms === 1) counts.timers++;
    return setTimeout(handler, ms, ...rest);
  }) as typeof window.setTimeout;
};

async function counts(page: Page): Promise<{ timers: number; frames: number }> {
  return page.evaluate(() => ({
    ...(window as unknown as { __counts: { timers: number; frames: number } }).__counts,
  }));
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  const c0 = await counts(page);
  const t0 = await taskSeconds(cdp);
  const started = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const seconds = (Date.now() - started) / 1000;
  const c1 = await counts(page);
  const t1 = await taskSeconds(cdp);
  return {
    wakeupsPerS: (c1.timers - c0.timers) / seconds,
    framesPerS: (c1.frames - c0.frames) / seconds,
    busy: (t1 - t0) / seconds,
  };
}

const site = await buildAndServe({ root: ROOT });
const browser = await launchChromium();
try {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(COUNTERS);
  const page = await context.newPage();
  await page.goto(new URL('?dynamic-color=off', site.url).href);
  await page.locator('fractal-widget').evaluate((element) => {
    const g = (element as unknown as { generator: { generateFrame(): void } }).generator;
    const generateFrame = g.generateFrame.bind(g);
    const c = (window as unknown as { __counts: { frames: number } }).__counts;
    g.generateFrame = () => {
      c.frames++;
      generateFrame();
    };
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.waitForTimeout(1000);
  const idle = await sample(page, cdp);

  const touch = touchScreen(page);
  await touch.touchStart([{ id: 0, x: 200, y: 450 }]);
  for (const dx of [10, 30, 40]) await touch.touchMove([{ id: 0, x: 200 + dx, y: 450 }]);
  await page.waitForTimeout(300);
  const resting = await sample(page, cdp);
  await touch.touchEnd();
  await touch.dispose();

  const row = (name: string, s: Sample) =>
    `${name.padEnd(16)} ${s.wakeupsPerS.toFixed(0).padStart(12)} ${s.framesPerS
      .toFixed(0)
      .padStart(10)} ${(100 * s.busy).toFixed(1).padStart(10)} %`;
  console.log(`${ROOT}: ${WINDOW_MS} ms a state, headless Chromium, 412 × 915 at 2.625 dppx`);
  console.log(
    `${'state'.padEnd(16)} ${'wake-ups / s'.padStart(12)} ${'frames / s'.padStart(10)}  main thread`,
  );
  console.log(row('idle', idle));
  console.log(row('finger resting', resting));
} finally {
  await browser.close();
  await site.close();
}
