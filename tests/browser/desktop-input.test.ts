/*
 * Sends mouse, wheel and keyboard input to the app in a desktop window and checks the view it
 * leads to, by zoom and offsets, and the frames rendered on the way. openDesktop sets up two logs
 * in the page, one of frames and one of wheel events, and takeLog empties both, so a check sees
 * only what came since the last take. Tests mostly read the state, act, wait until the loop is
 * idle, then read the state and the log again. Screen and plane positions are tied together by
 * planeUnder, which relies on the 1280 by 800 window with one physical px per logical px.
 */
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

/**
 * The middle of the 1280 by 800 window; the plane point under it is the view's offset itself.
 */
const CENTRE = { x: 640, y: 400 };
/**
 * Screen px per plane unit in the start view, which Home returns to; also the lowest zoom.
 */
const START_ZOOM = 300;
/** Where the cursor rests for the wheel, off the centre, logical px. */
const CURSOR = { x: 420, y: 250 };

interface Point {
  x: number;
  y: number;
}

/** The plane point under a screen point (logical px); one logical px is one physical px here. */
function planeUnder(s: { zoom: number; offsetX: number; offsetY: number }, p: Point): Point {
  // At zoom 300 with no offset, the cursor at 420, 250 lies over (420 − 640) / 300 ≈ −0.733 and
  // (250 − 400) / 300 = −0.5. The plane's y grows down the screen, as the px do.
  return {
    x: s.offsetX + (p.x - CENTRE.x) / s.zoom,
    y: s.offsetY + (p.y - CENTRE.y) / s.zoom,
  };
}

/** Expects two plane points to lie within one physical px of each other at `zoom`. */
function expectWithinAPixel(a: Point, b: Point, zoom: number): void {
  // Times the zoom, a plane distance is a distance in px; each axis has its own limit of 1.
  expect(Math.abs(a.x - b.x) * zoom).toBeLessThanOrEqual(1);
  expect(Math.abs(a.y - b.y) * zoom).toBeLessThanOrEqual(1);
}

interface WheelRecord {
  deltaY: number;
  /**
   * 0 for px, 1 for lines, 2 for pages.
   */
  deltaMode: number;
  ctrlKey: boolean;
  /**
   * Taken from performance.now() and compared with the time of a frame, so both have to be on one
   * clock.
   */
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
  // Logging starts only once the loop is idle, so the frames of opening stay out of the first log.
  await monitorFrames(page, { log: true });
  await page.evaluate(() => {
    // Kept on window because a later evaluate call cannot reach this closure. The listener pushes
    // to this same array, so takeLog has to empty it in place rather than replace it.
    const wheels: WheelRecord[] = [];
    (window as unknown as { __wheels: WheelRecord[] }).__wheels = wheels;
    // Capturing on window logs an event before it reaches the app's elements, and a passive
    // listener cannot cancel it, so logging leaves the app's own handling alone.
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
  // The two logs are emptied one after the other, so this belongs after waitUntilSettled, when no
  // more frames are due.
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

/**
 * The zoom one wheel burst reaches from `zoom`, from its logged events: × 1.2 a notch of 100 px
 * (3 lines, 1 page), and e^(−deltaY / 100) for a pinch (ctrlKey).
 */
function zoomAfterBurst(zoom: number, wheels: readonly WheelRecord[]): number {
  // Six notches of −100 px give 300 × 1.2^6 ≈ 895.8. Six pinch events of −8 px count −0.08 each,
  // so they give 300 × e^0.48 ≈ 484.8.
  let z = zoom;
  for (const w of wheels) {
    const notches = w.deltaY / (w.deltaMode === 1 ? 3 : w.deltaMode === 2 ? 1 : 100);
    z *= w.ctrlKey ? Math.exp(-notches) : 1.2 ** -notches;
  }
  return z;
}

/** The help overlay, found by its role and name. */
function help(page: Page) {
  return page.getByRole('dialog', { name: 'Gestures and keys' });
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
  // Together these say that the last frame is full, no other is, and at least one preview came
  // before it. An empty log fails at the first check.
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
    'a wheel burst $name about the cursor: previews during it, one full frame 150 ms after it',
    async ({ deltaY, ctrl }) => {
      const view = await openDesktop();
      const { page } = view;
      await page.mouse.move(CURSOR.x, CURSOR.y);
      if (deltaY > 0) {
        // Zooming out needs room above the zoom floor of 300.
        await wheelBurst(page, -100, 6);
        await waitUntilSettled(page);
        // Drops the frames and the six events of this first burst, which would otherwise count
        // towards the one measured.
        await takeLog(page);
      }
      const before = await state(view);
      // A browser reports a trackpad pinch as wheel events with ctrlKey set; holding Control gives
      // wheel events with the same flag.
      if (ctrl) await page.keyboard.down('Control');
      await wheelBurst(page, deltaY, 6);
      if (ctrl) await page.keyboard.up('Control');
      await waitUntilSettled(page);
      const after = await state(view);
      const { frames, wheels } = await takeLog(page);

      // The expected zoom is worked out from the logged events, so their number is checked on its
      // own: an event that never arrived would otherwise go unnoticed.
      expect(wheels).toHaveLength(6);
      expect(wheels.every((w) => w.ctrlKey === ctrl)).toBe(true);
      expect(after.zoom).toBeCloseTo(zoomAfterBurst(before.zoom, wheels), 9);
      expect(Math.sign(after.zoom - before.zoom)).toBe(-Math.sign(deltaY));
      expectWithinAPixel(planeUnder(after, CURSOR), planeUnder(before, CURSOR), after.zoom);
      expectPreviewsThenOneFullFrame(frames);
      // Sits 1 ms under the 150 ms that end a burst, which leaves room for clock rounding.
      expect(frames.at(-1)!.at - wheels.at(-1)!.at).toBeGreaterThanOrEqual(149);
      // The page itself neither zoomed nor scrolled.
      expect(
        await page.evaluate(() => [window.visualViewport?.scale, window.scrollY, devicePixelRatio]),
      ).toEqual([1, 0, 1]);
    },
  );

  it('a notch zooms in by 1.2 and back out by as much, in bursts of their own', async () => {
    const view = await openDesktop();
    const zooms = [(await state(view)).zoom];
    for (const deltaY of [-100, -100, 100]) {
      await wheelBurst(view.page, deltaY, 1);
      // Settling lets each notch end its own burst, so the zooms run 300, 360, 432, 360.
      await waitUntilSettled(view.page);
      zooms.push((await state(view)).zoom);
    }
    expect(zooms.map((z) => z / START_ZOOM)).toEqual([
      1,
      expect.closeTo(1.2, 12),
      expect.closeTo(1.44, 12),
      expect.closeTo(1.2, 12),
    ]);
  });

  it('a wheel burst zooms about the cursor as it moves, and the move itself pans nothing', async () => {
    const view = await openDesktop();
    const { page } = view;
    const spots = [
      { x: 300, y: 200 },
      { x: 900, y: 600 },
      { x: 200, y: 700 },
    ];
    // One burst: each notch follows the last within a few ms, well within 150 ms.
    for (const spot of spots) {
      // The state is read without settling between the spots: a wait here would end the burst, and
      // the single full frame checked at the end would become several.
      const before = await state(view);
      await page.mouse.move(spot.x, spot.y);
      await page.mouse.wheel(0, -100);
      const after = await state(view);
      expect(after.zoom).toBeCloseTo(before.zoom * 1.2, 9);
      expectWithinAPixel(planeUnder(after, spot), planeUnder(before, spot), after.zoom);
    }
    await waitUntilSettled(page);
    expect((await state(view)).zoom).toBeCloseTo(START_ZOOM * 1.2 ** 3, 9);
    expectPreviewsThenOneFullFrame((await takeLog(page)).frames);
  });

  it('a mouse drag moves the point under the cursor with it, with previews and then one full frame', async () => {
    const view = await openDesktop();
    const { page } = view;
    const layer = page.locator('fractal-widget [data-testid="gesture-layer"]');
    expect(await layer.evaluate((e) => getComputedStyle(e).cursor)).toBe('grab');
    const before = await state(view);
    const start = CENTRE;
    await page.mouse.down();
    expect(await layer.evaluate((e) => getComputedStyle(e).cursor)).toBe('grabbing');
    // The first of the 10 moves passes the mouse's 1 px slop; the pan counts from the press.
    const end = { x: start.x + 200, y: start.y - 120 };
    await page.mouse.move(end.x, end.y, { steps: 10 });
    await page.mouse.up();
    await waitUntilSettled(page);
    const after = await state(view);

    // One logical px is one physical px here: 200 px of drag move the picture 200 px.
    expect(after.offsetX).toBeCloseTo(-200 / START_ZOOM, 12);
    // The view's centre goes against the drag: 200 px right is about −0.667 in x, and 120 px up is
    // +0.4 in y.
    expect(after.offsetY).toBeCloseTo(120 / START_ZOOM, 12);
    expect(after.zoom).toBe(START_ZOOM);
    expectWithinAPixel(planeUnder(after, end), planeUnder(before, start), after.zoom);
    expectPreviewsThenOneFullFrame((await takeLog(page)).frames);
    expect(await layer.evaluate((e) => getComputedStyle(e).cursor)).toBe('grab');
  });

  it('a double click zooms in by 2 about the cursor, in one full frame', async () => {
    const view = await openDesktop();
    const { page } = view;
    const before = await state(view);
    await page.mouse.dblclick(CURSOR.x, CURSOR.y);
    await waitUntilSettled(page);
    const after = await state(view);

    expect(after.zoom).toBe(START_ZOOM * 2);
    expectWithinAPixel(planeUnder(after, CURSOR), planeUnder(before, CURSOR), after.zoom);
    expect((await takeLog(page)).frames.map((f) => f.resolution)).toEqual([1]);
  });

  it('arrow keys pan a tenth of the screen, the view centre moving the arrow’s way', async () => {
    const view = await openDesktop();
    const { page } = view;
    // A tenth of the screen's width and height in plane units: physical px over the zoom.
    const stepX = 1280 / 10 / START_ZOOM;
    const stepY = 800 / 10 / START_ZOOM;
    // Each row is where the centre stands after that key, counted from the start and not from the
    // row before: x runs through 1, 2, 3, 3, 2, 2 steps.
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

  it('+ and - zoom by 1.5 about the centre per press, repeated presses too; Home resets the view', async () => {
    const view = await openDesktop();
    const { page } = view;
    // Moves the centre off 0 first, so that Home has an offset to undo as well as a zoom.
    await page.keyboard.press('ArrowRight');
    const zooms: number[] = [];
    for (const key of ['+', '+', '=', 'NumpadAdd', '-', 'NumpadSubtract']) {
      await page.keyboard.press(key);
      await waitUntilSettled(page);
      zooms.push((await state(view)).zoom);
    }
    // Each zoom over the one before it, so four presses give 1.5 and two give its inverse, ending
    // at 300 × 1.5² = 675.
    const ratios = zooms.map((z, i) => z / (i === 0 ? START_ZOOM : zooms[i - 1]!));
    expect(ratios).toEqual([
      ...Array<unknown>(4).fill(expect.closeTo(1.5, 12)),
      ...Array<unknown>(2).fill(expect.closeTo(1 / 1.5, 12)),
    ]);
    // The centre stays where it is: still the first ArrowRight's tenth of the screen.
    expect((await state(view)).offsetX).toBeCloseTo(128 / START_ZOOM, 12);
    expect((await state(view)).offsetY).toBe(0);
    await takeLog(page);

    await page.keyboard.press('Home');
    await waitUntilSettled(page);
    const reset = await state(view);
    expect([reset.zoom, reset.offsetX, reset.offsetY]).toEqual([START_ZOOM, 0, 0]);
    // Home makes two full frames and no preview, where an arrow key makes one.
    expect((await takeLog(page)).frames.map((f) => f.resolution)).toEqual([1, 1]);
  });

  it('keys do nothing while the settings sheet is open, and work again once it has closed', async () => {
    const view = await openDesktop();
    const { page } = view;
    // Gives the view an offset that Home would clear, so a Home handled behind the sheet is
    // noticed.
    await page.keyboard.press('ArrowRight');
    await waitUntilSettled(page);
    const before = await state(view);
    await takeLog(page);

    await page.locator(VIEW_SELECTORS.infoButton).click();
    await page.locator('modal-bottom-sheet dialog[open]').waitFor({ state: 'visible' });
    for (const key of ['ArrowRight', 'ArrowDown', '+', '-', 'Home', 'f', '?'])
      await page.keyboard.press(key);
    // An ignored key gives nothing to wait for, so a short pause lets a wrong reaction appear
    // before the checks.
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(await help(page).isVisible()).toBe(false);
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
    // Back at 0 from the first ArrowRight: none of the keys pressed in between was kept for later.
    expect((await state(view)).offsetX).toBeCloseTo(0, 12);
  });

  it('f shows the page fullscreen, and f again leaves it', async () => {
    const view = await openDesktop();
    const { page } = view;
    // An element cannot be returned from the page as a value, so its tag name is; null means the
    // page is not fullscreen.
    const fullscreen = () => page.evaluate(() => document.fullscreenElement?.localName ?? null);
    expect(await fullscreen()).toBeNull();
    await page.keyboard.press('f');
    await expect.poll(fullscreen).toBe('html');
    await page.keyboard.press('f');
    await expect.poll(fullscreen).toBeNull();
    const s = await state(view);
    expect([s.zoom, s.offsetX, s.offsetY]).toEqual([START_ZOOM, 0, 0]);
  });

  it('? shows the help, which Escape, a click or ? again hide; other keys wait meanwhile', async () => {
    const view = await openDesktop();
    const { page } = view;
    const dialog = help(page);
    // The ways to hide the help, each tried on a dialog opened anew; the name becomes the message
    // of a failed poll.
    const hiddenBy: Record<string, () => Promise<void>> = {
      Escape: () => page.keyboard.press('Escape'),
      'a click': () => page.mouse.click(CURSOR.x, CURSOR.y),
      '?': () => page.keyboard.press('?'),
    };
    for (const [how, hide] of Object.entries(hiddenBy)) {
      await page.keyboard.press('?');
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.innerText()).toMatch(/Pinch[\s\S]*Arrow keys[\s\S]*Home/);
      await page.keyboard.press('ArrowRight');
      await hide();
      await expect.poll(() => dialog.isVisible(), { message: how }).toBe(false);
    }
    await page.waitForTimeout(50);
    const s = await state(view);
    // Neither the arrow nor the click that hid the help moved or zoomed the view.
    expect([s.zoom, s.offsetX, s.offsetY]).toEqual([START_ZOOM, 0, 0]);
    expect((await takeLog(page)).frames).toEqual([]);
    // With the help hidden the same key pans again, by 128 / 300 ≈ 0.427.
    await page.keyboard.press('ArrowRight');
    await waitUntilSettled(page);
    expect((await state(view)).offsetX).toBeCloseTo(128 / START_ZOOM, 12);
  });
});
