import { describe, expect, it } from 'vitest';
import { PHONE, usePhoneSession, type ColorScheme } from './support/browser.js';
import { saveScreenshot } from './support/screenshots.js';
import { touchScreen, type Point } from './support/touch.js';
import { openView, PHONE_PHYSICAL, type Rgba, type ViewHarness } from './support/view-harness.js';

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
