import { describe, expect, it } from 'vitest';
import { PHONE, usePhoneSession, type ColorScheme } from './support/browser.js';
import { monitorFrames, takeFrames, waitUntilSettled } from './support/frame-monitor.js';
import { saveScreenshot } from './support/screenshots.js';
import { touchScreen, type Point, type TouchPoint } from './support/touch.js';
import {
  openView,
  PHONE_PHYSICAL,
  TEAL,
  VIEW_SELECTORS,
  type GeneratorState,
  type Rgba,
  type ViewHarness,
} from './support/view-harness.js';

const session = usePhoneSession();

const START_ZOOM = 300;
/** The gesture recogniser's touch slop, logical px: a finger must move further to start a gesture. */
const SLOP = 18;
/** A first move past the slop: the gesture starts there, and later movement counts from there. */
const PAST_SLOP = 20;

/**
 * Puts one finger down at `from`, moves it PAST_SLOP px along `direction` (a unit vector), where
 * the recogniser starts the gesture, then `distance` px further in 5 moves; lifts unless `hold`.
 * Whole logical px reach the page exactly, so the focal point moves exactly `distance` px from the
 * gesture's start.
 */
async function dragPastSlop(
  view: ViewHarness,
  from: Point,
  direction: Point,
  distance: number,
  hold = false,
): Promise<void> {
  const touch = touchScreen(view.page);
  const at = (d: number) => ({ id: 0, x: from.x + direction.x * d, y: from.y + direction.y * d });
  await touch.touchStart([at(0)]);
  await touch.pause();
  for (let i = 0; i <= 5; i++) {
    await touch.touchMove([at(PAST_SLOP + (distance * i) / 5)]);
    await touch.pause();
  }
  if (!hold) await touch.touchEnd();
}

/** Whether a pixel shows the inside of the set: 300 iterations × level 5 gives 225 (mod 255). */
function insideSet(p: Rgba): boolean {
  return p.g === 225 && p.b === 225;
}

/** The first column right of `fromX` (logical px) on row `y` that is no longer inside the set. */
async function setEdgeRightOf(view: ViewHarness, y: number, fromX: number): Promise<number> {
  const row = await view.readRow(y);
  expect(insideSet(row[fromX]!), `inside the set at ${fromX}, ${y}`).toBe(true);
  let x = fromX;
  while (x < row.length && insideSet(row[x]!)) x++;
  return x;
}

describe('pan and zoom gestures', () => {
  // The handler moves the view centre by (d / zoom) × 3.5 plane units for a focal point d logical px
  // from where the gesture started, and a gesture starts only where the finger passed the slop.
  // 0 − (100 / 300) × 3.5 is −1.1666666666666665 in doubles, exactly −1.16666666666666651864…
  it.each<{
    name: string;
    from: Point;
    direction: Point;
    line: string;
    field: 'offsetX' | 'offsetY';
  }>([
    {
      name: 'to the right from the centre',
      from: { x: 206, y: 457.5 },
      direction: { x: 1, y: 0 },
      line: 'Offset X: -1.16666666666666652',
      field: 'offsetX',
    },
    {
      name: 'down from the centre',
      from: { x: 206, y: 300 },
      direction: { x: 0, y: 1 },
      line: 'Offset Y: -1.16666666666666652',
      field: 'offsetY',
    },
    {
      name: 'to the right, starting on the telemetry card',
      from: { x: 100, y: 60 },
      direction: { x: 1, y: 0 },
      line: 'Offset X: -1.16666666666666652',
      field: 'offsetX',
    },
  ])(
    'a one-finger drag of 100 px $name moves the view centre the other way',
    async ({ from, direction, line, field }) => {
      const view = await openView(session);
      await dragPastSlop(view, from, direction, 100);
      await view.waitForFullFrame();
      const state = await view.generatorState();

      expect(SLOP).toBeLessThan(PAST_SLOP);
      expect(state?.[field]).toBe(0 - (100 / START_ZOOM) * 3.5);
      expect(state).toMatchObject({
        zoom: START_ZOOM,
        [field === 'offsetX' ? 'offsetY' : 'offsetX']: 0,
      });
      expect((await view.cardText()).split('\n')).toContain(line);
    },
  );

  it('moves the picture with the finger', async () => {
    const view = await openView(session);
    const row = PHONE.viewport.height / 2;
    // A pixel well inside the main cardioid, left of the centre (plane point about −0.49 + 0i).
    const inside = 150;
    const before = await setEdgeRightOf(view, row, inside);

    await dragPastSlop(view, view.center(), { x: 1, y: 0 }, 100);
    await view.waitForFullFrame();
    const state = await view.generatorState();
    // The content moves by 3.5 full-resolution px per logical px of the drag: 350 frame px, which
    // the stretched picture shows as 350 × 412 / 1081 logical px.
    const shift = (-state!.offsetX * state!.zoom * PHONE.viewport.width) / state!.imageWidth!;
    expect(shift).toBeCloseTo((350 * 412) / 1081, 6);
    const after = await setEdgeRightOf(view, row, Math.round(inside + shift));

    expect(Math.abs(after - (before + shift))).toBeLessThanOrEqual(2);
  });

  it.each([
    { name: 'outwards zooms in', fromSpread: 100, toSpread: 300 },
    {
      name: 'inwards at the start zoom changes the zoom not at all',
      fromSpread: 300,
      toSpread: 100,
    },
  ])('a pinch $name', async ({ fromSpread, toSpread }) => {
    const view = await openView(session);
    await view.pinch(fromSpread, toSpread);
    await view.waitForFullFrame();
    const state = await view.generatorState();

    if (toSpread > fromSpread) expect(state!.zoom).toBeGreaterThan(START_ZOOM);
    else expect(state!.zoom).toBe(START_ZOOM);
    expect(state).toMatchObject({ resolution: 1, gestureFinished: true });
    const zoomLine = (await view.cardText()).split('\n')[0];
    expect(zoomLine).toMatch(new RegExp(`^Zoomed at ${Math.trunc(state!.zoom)} \\(0\\.0+\\d%\\)$`));
  });

  // A touch move of two fingers reaches the page as one pointermove per finger: the recogniser must
  // see them together, or it measures the average position with one finger moved and one not.
  it('a pinch whose fingers keep their average position leaves the view centre in place', async () => {
    const view = await openView(session);
    // Each finger moves 100 px in 17 moves; the spread passes the slop between two fingers' moves.
    await view.pinch(100, 300, { steps: 17 });
    await view.waitForFullFrame();

    expect(await view.generatorState()).toMatchObject({ offsetX: 0, offsetY: 0 });
  });

  it.each<ColorScheme>(['light', 'dark'])(
    'previews while a finger is down, then renders one full frame after it lifts (%s)',
    async (colorScheme) => {
      const view = await openView(session, { colorScheme });
      await dragPastSlop(view, view.center(), { x: 0, y: 1 }, 60, true);
      // 7.5 % of the physical size, truncated: 81 × 180.
      await expect
        .poll(() => view.generatorState())
        .toMatchObject({ imageWidth: 81, imageHeight: 180, resolution: 0.075 });
      await expect.poll(() => view.cardText()).toMatch(/\nRendering, \d+fps$/);
      expect(await view.generatorState()).toMatchObject({ gestureFinished: false });
      await saveScreenshot(view.page, `view-gesture-${colorScheme}`);

      await touchScreen(view.page).touchEnd();
      await view.waitForFullFrame();
      expect(await view.cardText()).toMatch(/\nRendered in \d+ms$/);
      expect(await view.generatorState()).toMatchObject({
        resolution: 1,
        gestureFinished: true,
        imageWidth: PHONE_PHYSICAL.width,
        imageHeight: PHONE_PHYSICAL.height,
      });
    },
  );
});

/** Physical px per logical px on the phone. */
const RATIO = PHONE.deviceScaleFactor;

/** Turns the generator's zoomFollowsFingers on or off, as the settings switch does. */
function setFollows(view: ViewHarness, on: boolean): Promise<void> {
  return view.page.locator(VIEW_SELECTORS.widget).evaluate((element: Element, value) => {
    (
      element as Element & { generator: { zoomFollowsFingers: boolean } }
    ).generator.zoomFollowsFingers = value;
  }, on);
}

async function settledState(view: ViewHarness): Promise<GeneratorState> {
  await waitUntilSettled(view.page);
  const state = await view.generatorState();
  if (!state) throw new Error('The app does not expose its generator');
  return state;
}

/**
 * The plane point the picture shows under a screen point (logical px from the top-left corner):
 * the full frame's pixels per logical px, as it is stretched over the screen.
 */
function planeUnder(s: GeneratorState, p: Point): Point {
  const pxPerLogical = s.imageWidth! / PHONE.viewport.width;
  return {
    x: s.offsetX + ((p.x - PHONE.viewport.width / 2) * pxPerLogical) / s.zoom,
    y: s.offsetY + ((p.y - PHONE.viewport.height / 2) * pxPerLogical) / s.zoom,
  };
}

/** Expects two plane points to lie within one physical px of each other at `zoom`. */
function expectWithinAPixel(a: Point, b: Point, zoom: number): void {
  expect(Math.abs(a.x - b.x) * zoom).toBeLessThanOrEqual(1);
  expect(Math.abs(a.y - b.y) * zoom).toBeLessThanOrEqual(1);
}

/** Two fingers on a horizontal line through `at`, `half` logical px either side of it. */
function pair(at: Point, half: number): TouchPoint[] {
  return [
    { id: 0, x: at.x - half, y: at.y },
    { id: 1, x: at.x + half, y: at.y },
  ];
}

/** Pauses the render loop or lets it go on, then waits two animation frames for a frame sent. */
function setPaused(view: ViewHarness, paused: boolean): Promise<void> {
  return view.page.locator(VIEW_SELECTORS.widget).evaluate(async (element: Element, value) => {
    (element as Element & { generator: { paused: boolean } }).generator.paused = value;
    for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
  }, paused);
}

/** Holds the render loop once it owes nothing: the picture then moves by its transform alone. */
async function holdFrames(view: ViewHarness): Promise<void> {
  await waitUntilSettled(view.page);
  await setPaused(view, true);
}

/** Where the screen's top-left corner of the picture went (logical px), and its scale. */
interface Move {
  x: number;
  y: number;
  scale: number;
}

/** How the full frame's canvas lies now against the screen it covered. */
function pictureMove(view: ViewHarness): Promise<Move> {
  return view.page.locator(VIEW_SELECTORS.picture).evaluate((c: Element) => {
    const { x, y, width } = c.getBoundingClientRect();
    return { x, y, scale: width / innerWidth };
  });
}

/** Where the drags and pinches below come down, logical px. */
const FROM = { x: 200, y: 450 };

describe('with zoom following the fingers', () => {
  it.each([
    // Finger half-distances, logical px: put down, where the gesture starts, at the end.
    {
      name: 'apart in place',
      from: { x: 150, y: 300 },
      to: { x: 150, y: 300 },
      halves: [30, 55, 110],
    },
    {
      name: 'apart, moving',
      from: { x: 150, y: 300 },
      to: { x: 260, y: 520 },
      halves: [30, 55, 110],
    },
    // Room to zoom out: the zoom is set to 1200 first.
    {
      name: 'together, moving',
      from: { x: 250, y: 600 },
      to: { x: 200, y: 500 },
      halves: [120, 96, 48],
      zoom: 1200,
    },
  ])(
    'a pinch $name zooms by the spread and keeps the point under the fingers',
    async ({ from, to, halves: [down, accepted, last], zoom = START_ZOOM }) => {
      const view = await openView(session);
      await setFollows(view, true);
      await view.page.locator(VIEW_SELECTORS.widget).evaluate((element: Element, z) => {
        (element as Element & { generator: { zoom: number } }).generator.zoom = z;
      }, zoom);
      const before = await settledState(view);
      const touch = touchScreen(view.page);
      await touch.touchStart(pair(from, down!));
      await touch.pause();
      // The first move changes the spread past the slop: the gesture starts there, at `from`.
      await touch.touchMove(pair(from, accepted!));
      await touch.pause();
      for (let i = 1; i <= 6; i++) {
        const t = i / 6;
        const at = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
        await touch.touchMove(pair(at, accepted! + (last! - accepted!) * t));
        await touch.pause();
      }
      await touch.touchEnd();
      const after = await settledState(view);

      // Counted from the spread put down: what the slop took is caught up.
      expect(after.zoom).toBeCloseTo((zoom * last!) / down!, 9);
      expectWithinAPixel(planeUnder(after, to), planeUnder(before, from), after.zoom);
    },
  );

  it('a one-finger drag keeps the point under the finger: the pixel ratio for the pan factor', async () => {
    const view = await openView(session);
    await setFollows(view, true);
    const before = await settledState(view);
    const from = { x: 206, y: 457.5 };
    await dragPastSlop(view, from, { x: 1, y: 0 }, 100);
    const after = await settledState(view);

    // From where the finger came down, the slop included.
    expect(after.offsetX).toBeCloseTo((-(PAST_SLOP + 100) * RATIO) / START_ZOOM, 12);
    expect([after.zoom, after.offsetY]).toEqual([START_ZOOM, 0]);
    const end = { x: from.x + PAST_SLOP + 100, y: from.y };
    expectWithinAPixel(planeUnder(after, end), planeUnder(before, from), after.zoom);
  });

  it.each<{
    name: string;
    gesture: (view: ViewHarness) => Promise<void>;
    want: Move;
    /** The zoom to start from, physical px per plane unit: room to zoom out. */
    zoom?: number;
  }>([
    {
      // 17 moves of 5.9 px: the gesture starts at the fourth, 23.5 px from the touch-down.
      name: 'a drag of 100 px moves the picture 100 px',
      gesture: (view) => touchScreen(view.page).drag(FROM, { x: FROM.x + 100, y: FROM.y }),
      want: { x: 100, y: 0, scale: 1 },
    },
    {
      name: 'a drag of 80 px down and 60 px left moves the picture so',
      gesture: (view) => touchScreen(view.page).drag(FROM, { x: FROM.x - 60, y: FROM.y + 80 }),
      want: { x: -60, y: 80, scale: 1 },
    },
    {
      // About FROM, which the picture keeps in place while it grows threefold.
      name: 'a spread from 100 to 300 px zooms the picture 3×',
      gesture: (view) => touchScreen(view.page).pinch(FROM, 100, 300),
      want: { x: FROM.x * (1 - 3), y: FROM.y * (1 - 3), scale: 3 },
    },
    {
      name: 'a spread from 240 to 80 px shrinks it to a third',
      gesture: (view) => touchScreen(view.page).pinch(FROM, 240, 80),
      want: { x: FROM.x * (1 - 1 / 3), y: FROM.y * (1 - 1 / 3), scale: 1 / 3 },
      zoom: 2700,
    },
  ])(
    '$name, the point first touched staying under the fingers',
    async ({ gesture, want, zoom }) => {
      const view = await openView(session, { query: `${TEAL}#x=0&y=0&z=${zoom ?? START_ZOOM}` });
      await setFollows(view, true);
      const before = await settledState(view);
      await holdFrames(view);
      await gesture(view);
      const moved = await pictureMove(view);
      await setPaused(view, false);
      const after = await settledState(view);

      // Within one logical px, and the scale within 2 %.
      expect(Math.abs(moved.x - want.x), `x ${moved.x}, not ${want.x}`).toBeLessThanOrEqual(1);
      expect(Math.abs(moved.y - want.y), `y ${moved.y}, not ${want.y}`).toBeLessThanOrEqual(1);
      expect(Math.abs(moved.scale / want.scale - 1), `scale ${moved.scale}`).toBeLessThanOrEqual(
        0.02,
      );
      expect(after.zoom / before.zoom).toBeCloseTo(want.scale, 2);
    },
  );

  it('the finger left after a pinch pans as fast as the pinch did', async () => {
    const view = await openView(session);
    await setFollows(view, true);
    const cdp = await view.page.context().newCDPSession(view.page);
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p) => ({ ...p, radiusX: 1, radiusY: 1, force: 1 })),
      });
    const frame = () => touchScreen(view.page).pause();
    const at = { x: 200, y: 400 };
    await send('touchStart', pair(at, 30));
    await frame();
    for (const half of [60, 90, 120]) {
      await send('touchMove', pair(at, half));
      await frame();
    }
    const pinched = await view.generatorState();
    // Finger 1 lifts (a touch end names the fingers it lifts); finger 0 drags 100 px right alone.
    await send('touchEnd', [pair(at, 120)[1]!]);
    await frame();
    const finger = pair(at, 120)[0]!;
    for (let dx = 20; dx <= 100; dx += 20) {
      await send('touchMove', [{ ...finger, x: finger.x + dx }]);
      await frame();
    }
    await send('touchEnd', []);
    const after = await settledState(view);

    // Spread from 30 px to 120 px: 4×, the slop's share included.
    expect(pinched!.zoom).toBeCloseTo(START_ZOOM * 4, 9);
    expect(after.zoom).toBe(pinched!.zoom);
    expect(after.offsetX - pinched!.offsetX).toBeCloseTo((-100 * RATIO) / pinched!.zoom, 12);
    await cdp.detach();
  });
});

describe('taps', () => {
  it.each([
    { name: 'a double tap doubles the zoom about the tapped point', taps: 2, follows: false },
    { name: 'so it does with zoom following the fingers', taps: 2, follows: true },
    { name: 'a single tap changes nothing and renders nothing', taps: 1, follows: false },
  ])('$name', async ({ taps, follows }) => {
    const view = await openView(session);
    await setFollows(view, follows);
    const before = await settledState(view);
    await monitorFrames(view.page, { log: true });
    const at = { x: 120, y: 260 };
    for (let i = 0; i < taps; i++) await view.page.touchscreen.tap(at.x, at.y);
    // Longer than a double tap may take, so a lone tap has had its chance.
    await view.page.waitForTimeout(400);
    const after = await settledState(view);
    const frames = await takeFrames(view.page);

    if (taps === 1) {
      expect(after).toEqual(before);
      expect(frames).toEqual([]);
      return;
    }
    expect(after.zoom).toBe(START_ZOOM * 2);
    expectWithinAPixel(planeUnder(after, at), planeUnder(before, at), after.zoom);
    // Start and end in one task, as at the end of a gesture: one full frame and no preview.
    expect(frames.map((f) => f.resolution)).toEqual([1]);
  });
});
