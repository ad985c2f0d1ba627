import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceContextOptions, PHONE, usePhoneSession } from './support/browser.js';
import { frameCounts, monitorFrames, waitUntilSettled } from './support/frame-monitor.js';
import { touchScreen } from './support/touch.js';
import {
  openView,
  PHONE_PHYSICAL,
  TEAL,
  VIEW_SELECTORS,
  ViewHarness,
} from './support/view-harness.js';

const session = usePhoneSession();

/** The phone turned on its side: the same screen, logical px. */
const LANDSCAPE = { width: PHONE.viewport.height, height: PHONE.viewport.width };
const LANDSCAPE_PHYSICAL = {
  width: Math.trunc(LANDSCAPE.width * PHONE.deviceScaleFactor),
  height: Math.trunc(LANDSCAPE.height * PHONE.deviceScaleFactor),
};

/** The canvas's backing store, physical px. */
function canvasSize(page: Page): Promise<{ width: number; height: number }> {
  return page
    .locator(VIEW_SELECTORS.picture)
    .evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height }));
}

/** A phone of 360 × 640 logical px at 3 physical px each: 1080 × 1920, the generator's own size. */
const SMALL_PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 } as const;

describe('the picture keeps the screen’s shape', () => {
  it.each([
    { colours: 'the system’s accent', query: '' },
    { colours: 'teal', query: TEAL },
  ])(
    'a start on a screen of 1080 × 1920 physical px ends, with no touch, in the theme’s colours ($colours)',
    async ({ query }) => {
      const context = await session.browser.newContext({
        ...deviceContextOptions('phone'),
        ...SMALL_PHONE,
      });
      try {
        const page = await context.newPage();
        session.errors.watch(page);
        const view = new ViewHarness(page);
        await view.open(query);
        await view.waitForFirstFrame();
        // The accent comes a moment after start, maybe after the first frame.
        if (!query)
          await expect.poll(async () => (await view.viewTheme()).hasDynamicSchemes).toBe(true);
        // Its colours animate in over 200 ms; the screen takes them by then.
        await page.waitForTimeout(300);
        await waitUntilSettled(page);
        const { primaryArgb } = await view.viewTheme();
        const level = (shift: number) => Math.trunc(((primaryArgb >>> shift) & 0xff) / 25.5);
        const [r, g, b] = [level(16), level(8), level(0)];
        expect(await view.generatorState()).toMatchObject({
          imageWidth: 1080,
          imageHeight: 1920,
          redLevel: r,
          greenLevel: g,
          blueLevel: b,
        });
        // The picture shows those levels: inside the set each channel is 300 × level (mod 255).
        // The point is on the real axis left of the centre, inside the cardioid.
        const centre = view.center();
        expect(await view.readPixel(centre.x - 40, centre.y)).toEqual({
          r: (300 * r) % 255,
          g: (300 * g) % 255,
          b: (300 * b) % 255,
          a: 255,
        });
      } finally {
        await context.close();
      }
    },
  );

  it('replaces the start frame, rendered before the screen knew its size, with one of its size', async () => {
    const view = await openView(session);
    await expect
      .poll(() => view.generatorState())
      .toMatchObject({
        imageWidth: PHONE_PHYSICAL.width,
        imageHeight: PHONE_PHYSICAL.height,
        resolution: 1,
      });
    expect(await canvasSize(view.page)).toEqual(PHONE_PHYSICAL);
    // Shown pixel for pixel: the canvas holds the frame's own pixels, unstretched.
    const points = [
      { x: 0, y: 0 },
      { x: 540, y: 1200 },
      { x: 300, y: 1100 },
      { x: 1080, y: 2400 },
    ];
    const frame = await view.framePixels(points);
    const shown = await view.page.locator(VIEW_SELECTORS.picture).evaluate((c, at) => {
      const ctx = (c as HTMLCanvasElement).getContext('2d')!;
      return at.map(({ x, y }) => [...ctx.getImageData(x, y, 1, 1).data]);
    }, points);
    expect(shown).toEqual(frame.map((p) => [p!.r, p!.g, p!.b, p!.a]));
  });

  it('renders one frame of the new size after a burst of size changes while idle', async () => {
    const view = await openView(session);
    await waitUntilSettled(view.page);
    await monitorFrames(view.page);
    // A rotation reaches the page as several notices in a row.
    for (const size of [{ width: 600, height: 500 }, { width: 800, height: 450 }, LANDSCAPE]) {
      await view.page.setViewportSize(size);
    }
    await expect
      .poll(() => view.generatorState())
      .toMatchObject({
        imageWidth: LANDSCAPE_PHYSICAL.width,
        imageHeight: LANDSCAPE_PHYSICAL.height,
      });
    await view.page.waitForTimeout(300);

    expect(await frameCounts(view.page)).toEqual({ rendered: 1, full: 1 });
    expect(await canvasSize(view.page)).toEqual(LANDSCAPE_PHYSICAL);
  });

  it('ends a drag at a change of size, so the next movement does not jump the view', async () => {
    const view = await openView(session);
    const touch = touchScreen(view.page);
    const { x, y } = view.center();
    await touch.touchStart([{ id: 0, x, y }]);
    await touch.pause();
    for (let d = 20; d <= 60; d += 10) {
      await touch.touchMove([{ id: 0, x: x + d, y }]);
      await touch.pause();
    }
    const before = (await view.generatorState())!;
    expect(before.gestureFinished).toBe(false);

    await view.page.setViewportSize(LANDSCAPE);
    await touch.pause();
    // One more logical px: one px of pan, (1 / 300) × 3.5 plane units at most, from where it was.
    await touch.touchMove([{ id: 0, x: x + 61, y }]);
    await touch.pause();
    await touch.pause();
    const after = (await view.generatorState())!;
    expect(Math.abs(after.offsetX - before.offsetX)).toBeLessThanOrEqual(3.5 / 300);
    expect(after.offsetY).toBe(before.offsetY);

    await touch.touchEnd();
    await expect
      .poll(() => view.generatorState())
      .toMatchObject({
        imageWidth: LANDSCAPE_PHYSICAL.width,
        imageHeight: LANDSCAPE_PHYSICAL.height,
        resolution: 1,
      });
    await waitUntilSettled(view.page);
  });
});
