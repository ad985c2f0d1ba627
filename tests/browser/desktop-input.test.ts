import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDesktopSession } from './support/browser.js';
import {
  monitorFrames,
  takeFrames,
  waitUntilSettled,
  type FrameRecord,
} from './support/frame-monitor.js';
import { openView, VIEW_SELECTORS, type ViewHarness } from './support/view-harness.js';

const session = useDesktopSession();

const CENTRE = { x: 640, y: 400 };
const START_ZOOM = 300;
const PAN_FACTOR = 3.5;

interface WheelRecord {
  deltaY: number;
  deltaMode: number;
  ctrlKey: boolean;
  at: number;
}

interface PageLog {
  frames: FrameRecord[];
  wheels: WheelRecord[];
}

/** Opens the app in a desktop window, waits for its full frame and starts logging frames and wheel events. */
async function openDesktop(): Promise<ViewHarness> {
  const view = await openView(session);
  const { page } = view;
  await waitUntilSettled(page);
  await monitorFrames(page, { log: true });
  await page.evaluate(() => {
    const wheels: WheelRecord[] = [];
    (window as unknown as { __wheels: WheelRecord[] }).__wheels = wheels;
    window.addEventListener(
      'wheel',
      (e) =>
        wheels.push({
          deltaY: e.deltaY,
          deltaMode: e.deltaMode,
          ctrlKey: e.ctrlKey,
          at: performance.now(),
        }),
      { capture: true, passive: true },
    );
  });
  await page.mouse.move(CENTRE.x, CENTRE.y);
  return view;
}

/** The frames and wheel events logged since the last call, which clears the log. */
async function takeLog(page: Page): Promise<PageLog> {
  const frames = await takeFrames(page);
  const wheels = await page.evaluate(() =>
    (window as unknown as { __wheels: WheelRecord[] }).__wheels.splice(0),
  );
  return { frames, wheels };
}

async function state(view: ViewHarness) {
  const s = await view.generatorState();
  if (!s) throw new Error('The app does not expose its generator');
  return s;
}

/** The zoom the gesture handlers reach from `zoom` over one wheel burst, from its logged events. */
function zoomAfterBurst(zoom: number, wheels: readonly WheelRecord[]): number {
  let exponent = 0;
  let z = zoom;
  for (const w of wheels) {
    const px = w.deltaMode === 1 ? w.deltaY * 40 : w.deltaMode === 2 ? w.deltaY * 800 : w.deltaY;
    exponent -= px / (w.ctrlKey ? 100 : 300);
    const s = Math.exp(exponent);
    if (s > 1) z = z + (0.01 * z) / s;
    else if (s < 1 && z > 300) z = z - (0.01 * z) / (s * 10);
  }
  return z;
}

/** Sends a burst of wheel events, `gapMs` apart (well under the 150 ms that end a burst). */
async function wheelBurst(page: Page, deltaY: number, count: number, gapMs = 30): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(gapMs);
  }
}

/** Checks that one gesture's log shows previews during it, then exactly one full frame. */
function expectPreviewsThenOneFullFrame(frames: readonly FrameRecord[]): void {
  const kinds = frames.map((f) => (f.resolution === 1 ? 'full' : 'preview'));
  expect(kinds.at(-1)).toBe('full');
  expect(kinds.filter((k) => k === 'full')).toHaveLength(1);
  expect(kinds.filter((k) => k === 'preview').length).toBeGreaterThan(0);
}

describe('desktop input', () => {
  it.each([
    { name: 'up zooms in', deltaY: -100, ctrl: false },
    { name: 'down zooms out', deltaY: 100, ctrl: false },
    { name: 'as a trackpad pinch apart (ctrlKey) zooms in', deltaY: -8, ctrl: true },
  ])(
    'a wheel burst $name about the centre: previews during it, one full frame 150 ms after it',
    async ({ deltaY, ctrl }) => {
      const view = await openDesktop();
      const { page } = view;
      if (deltaY > 0) {
        // Zooming out needs room above the zoom floor of 300.
        await wheelBurst(page, -100, 6);
        await waitUntilSettled(page);
        await takeLog(page);
      }
      const before = await state(view);
      if (ctrl) await page.keyboard.down('Control');
      await wheelBurst(page, deltaY, 6);
      if (ctrl) await page.keyboard.up('Control');
      await waitUntilSettled(page);
      const after = await state(view);
      const { frames, wheels } = await takeLog(page);

      expect(wheels).toHaveLength(6);
      expect(wheels.every((w) => w.ctrlKey === ctrl)).toBe(true);
      expect(after.zoom).toBeCloseTo(zoomAfterBurst(before.zoom, wheels), 9);
      expect(Math.sign(after.zoom - before.zoom)).toBe(-Math.sign(deltaY));
      expect([after.offsetX, after.offsetY]).toEqual([before.offsetX, before.offsetY]);
      expectPreviewsThenOneFullFrame(frames);
      expect(frames.at(-1)!.at - wheels.at(-1)!.at).toBeGreaterThanOrEqual(149);
      // The page itself neither zoomed nor scrolled.
      expect(
        await page.evaluate(() => [window.visualViewport?.scale, window.scrollY, devicePixelRatio]),
      ).toEqual([1, 0, 1]);
    },
  );

  it('two bursts of equal notches zoom equally far', async () => {
    const view = await openDesktop();
    const zooms = [(await state(view)).zoom];
    for (let i = 0; i < 2; i++) {
      await wheelBurst(view.page, -100, 1);
      await waitUntilSettled(view.page);
      zooms.push((await state(view)).zoom);
    }
    const [z0, z1, z2] = zooms as [number, number, number];
    expect(z1).toBeGreaterThan(z0);
    expect(z2 / z1).toBeCloseTo(z1 / z0, 12);
  });

  it('a mouse drag pans like one finger, with previews and then one full frame', async () => {
    const view = await openDesktop();
    const { page } = view;
    await page.mouse.down();
    // The first move passes the mouse's 1 px slop and starts the pan there.
    await page.mouse.move(CENTRE.x + 100, CENTRE.y + 50, { steps: 10 });
    await page.mouse.up();
    await waitUntilSettled(page);
    const after = await state(view);

    expect(after.offsetX).toBeCloseTo((-90 / START_ZOOM) * PAN_FACTOR, 9);
    expect(after.offsetY).toBeCloseTo((-45 / START_ZOOM) * PAN_FACTOR, 9);
    expect(after.zoom).toBe(START_ZOOM);
    expectPreviewsThenOneFullFrame((await takeLog(page)).frames);
  });

  it('arrow keys pan a tenth of the screen, the view centre moving the arrow’s way', async () => {
    const view = await openDesktop();
    const { page } = view;
    const stepX = (1280 / 10 / START_ZOOM) * PAN_FACTOR;
    const stepY = (800 / 10 / START_ZOOM) * PAN_FACTOR;
    const expected: [string, number, number][] = [
      ['ArrowRight', stepX, 0],
      ['ArrowRight', 2 * stepX, 0],
      ['ArrowRight', 3 * stepX, 0],
      ['ArrowDown', 3 * stepX, stepY],
      ['ArrowLeft', 2 * stepX, stepY],
      ['ArrowUp', 2 * stepX, 0],
    ];
    for (const [key, x, y] of expected) {
      await page.keyboard.press(key);
      await waitUntilSettled(page);
      const s = await state(view);
      expect([key, s.offsetX, s.offsetY]).toEqual([
        key,
        expect.closeTo(x, 12),
        expect.closeTo(y, 12),
      ]);
      expect(s.zoom).toBe(START_ZOOM);
      // Start and end fall into one task: no preview, one full frame.
      expect((await takeLog(page)).frames.map((f) => f.resolution)).toEqual([1]);
    }
  });

  it('+ and - zoom one step per press, repeated presses too; Home resets the view', async () => {
    const view = await openDesktop();
    const { page } = view;
    await page.keyboard.press('ArrowRight');
    const zooms: number[] = [];
    for (const key of ['+', '+', '=', 'NumpadAdd', '-', 'NumpadSubtract']) {
      await page.keyboard.press(key);
      await waitUntilSettled(page);
      zooms.push((await state(view)).zoom);
    }
    const ratios = zooms.map((z, i) => z / (i === 0 ? START_ZOOM : zooms[i - 1]!));
    expect(ratios).toEqual([
      ...Array<unknown>(4).fill(expect.closeTo(1.1 / 1.09, 12)),
      ...Array<unknown>(2).fill(expect.closeTo(1.09 / 1.1, 12)),
    ]);
    expect((await state(view)).offsetX).toBeCloseTo((128 / START_ZOOM) * PAN_FACTOR, 12);
    await takeLog(page);

    await page.keyboard.press('Home');
    await waitUntilSettled(page);
    const reset = await state(view);
    expect([reset.zoom, reset.offsetX, reset.offsetY]).toEqual([START_ZOOM, 0, 0]);
    expect((await takeLog(page)).frames.map((f) => f.resolution)).toEqual([1, 1]);
  });

  it('keys do nothing while the settings sheet is open, and work again once it has closed', async () => {
    const view = await openDesktop();
    const { page } = view;
    await page.keyboard.press('ArrowRight');
    await waitUntilSettled(page);
    const before = await state(view);
    await takeLog(page);

    await page.locator(VIEW_SELECTORS.infoButton).click();
    await page.locator('modal-bottom-sheet dialog[open]').waitFor({ state: 'visible' });
    for (const key of ['ArrowRight', 'ArrowDown', '+', '-', 'Home']) await page.keyboard.press(key);
    await page.waitForTimeout(50);
    const during = await state(view);
    expect([during.zoom, during.offsetX, during.offsetY, during.framesToRender]).toEqual([
      before.zoom,
      before.offsetX,
      before.offsetY,
      0,
    ]);
    expect((await takeLog(page)).frames).toEqual([]);

    await page.keyboard.press('Escape');
    await page.locator('modal-bottom-sheet').waitFor({ state: 'detached' });
    await page.keyboard.press('ArrowLeft');
    await waitUntilSettled(page);
    expect((await state(view)).offsetX).toBeCloseTo(0, 12);
  });
});
