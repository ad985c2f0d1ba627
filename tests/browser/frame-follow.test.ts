import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PAN_FACTOR } from '../../src/view/gestures.js';
import { PHONE, usePhoneSession } from './support/browser.js';
import { NEAR_I_MINIBROT, deepLink } from './support/deep-view.js';
import { waitUntilSettled } from './support/frame-monitor.js';
import { touchScreen, type Point, type TouchPoint } from './support/touch.js';
import {
  PHONE_PHYSICAL,
  TEAL,
  VIEW_SELECTORS,
  openView,
  type ViewHarness,
} from './support/view-harness.js';

const session = usePhoneSession();

const SCREEN = { x: 0, y: 0, ...PHONE.viewport };
/** Logical px per px of a full frame, as it is stretched over the screen. */
const STRETCH = PHONE.viewport.width / PHONE_PHYSICAL.width;
/** A first move past the touch slop (18 logical px): the gesture starts there. */
const PAST_SLOP = 20;
/** Inside the main cardioid: every pixel of the screen is inside the set, none black. */
const CARDIOID = `${TEAL}#x=-0.2&y=0&z=5000`;
/** Beside a period-70 minibrot: the centre's doubles cannot tell its frames' places apart. */
const MINIBROT = deepLink({ ...NEAR_I_MINIBROT, iterations: 'auto' });

/** Where a canvas of the view shows and how: its box in logical px, its computed transform. */
interface Placement {
  box: { x: number; y: number; width: number; height: number };
  transform: string;
}

interface PictureState {
  picture: Placement;
  preview: Placement;
  shown: 'picture' | 'preview';
  framesDrawn: number;
}

function pictureState(page: Page): Promise<PictureState> {
  return page.locator(VIEW_SELECTORS.widget).evaluate((element: Element) => {
    const widget = element as Element & { frameDisplayStats: { framesDrawn: number } };
    const placement = (selector: string): Placement => {
      const c = widget.shadowRoot!.querySelector<HTMLCanvasElement>(selector)!;
      const { x, y, width, height } = c.getBoundingClientRect();
      return { box: { x, y, width, height }, transform: getComputedStyle(c).transform };
    };
    const preview = widget.shadowRoot!.querySelector('canvas.preview')!;
    return {
      picture: placement('canvas.picture'),
      preview: placement('canvas.preview'),
      shown: getComputedStyle(preview).visibility === 'visible' ? 'preview' : 'picture',
      framesDrawn: widget.frameDisplayStats.framesDrawn,
    };
  });
}

/**
 * Pauses the render loop or lets it go on, then waits two animation frames, so a frame published
 * before is drawn: while paused, no frame can reach the display.
 */
function setPaused(page: Page, paused: boolean): Promise<void> {
  return page.locator(VIEW_SELECTORS.widget).evaluate(async (element: Element, value) => {
    (element as Element & { generator: { paused: boolean } }).generator.paused = value;
    for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
  }, paused);
}

/** Pauses the render loop once it owes nothing. */
async function holdFrames(page: Page): Promise<void> {
  await waitUntilSettled(page);
  await setPaused(page, true);
}

function setFollows(page: Page, on: boolean): Promise<void> {
  return page.locator(VIEW_SELECTORS.widget).evaluate((element: Element, value) => {
    (
      element as Element & { generator: { zoomFollowsFingers: boolean } }
    ).generator.zoomFollowsFingers = value;
  }, on);
}

/** A transform about the screen's top-left corner: logical px, and logical px per logical px. */
interface Move {
  x: number;
  y: number;
  scale: number;
}

/** Expects the canvas' box to be the screen's moved by `move`, within a fifth of a logical px. */
function expectPlaced(placement: Placement, move: Move, what: string): void {
  const { box } = placement;
  const want = {
    x: move.x,
    y: move.y,
    width: move.scale * SCREEN.width,
    height: move.scale * SCREEN.height,
  };
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(
      Math.abs(box[key] - want[key]),
      `${what}: ${key} ${box[key]}, not ${want[key]}`,
    ).toBeLessThan(0.2);
  }
}

function pair(at: Point, half: number): TouchPoint[] {
  return [
    { id: 0, x: at.x - half, y: at.y },
    { id: 1, x: at.x + half, y: at.y },
  ];
}

/** One finger down at `from`, moved past the slop to the right, then (dx, dy) more; held down. */
async function holdDrag(view: ViewHarness, from: Point, dx: number, dy: number): Promise<void> {
  const touch = touchScreen(view.page);
  await touch.touchStart([{ id: 0, ...from }]);
  await touch.pause();
  for (let i = 0; i <= 4; i++) {
    const t = i / 4;
    await touch.touchMove([{ id: 0, x: from.x + PAST_SLOP + dx * t, y: from.y + dy * t }]);
    await touch.pause();
  }
}

const FROM = { x: 150, y: 450 };
const FOCAL = { x: 200, y: 500 };

describe('the picture shown while no frame comes', () => {
  it.each<{
    name: string;
    link: string;
    follows: boolean;
    gesture: (view: ViewHarness) => Promise<void>;
    want: Move;
  }>([
    {
      // Each logical px of the finger from where it came down is devicePixelRatio frame px.
      name: 'a drag with the zoom following the fingers keeps the picture under the finger',
      link: CARDIOID,
      follows: true,
      gesture: (view) => holdDrag(view, FROM, 40, 30),
      want: {
        x: (PAST_SLOP + 40) * PHONE.deviceScaleFactor * STRETCH,
        y: 30 * PHONE.deviceScaleFactor * STRETCH,
        scale: 1,
      },
    },
    {
      // The stepped mode pans PAN_FACTOR px of the full frame per logical px of the finger.
      name: 'a drag in the stepped mode moves the picture as the view moves',
      link: CARDIOID,
      follows: false,
      gesture: (view) => holdDrag(view, FROM, 40, 30),
      want: { x: 40 * PAN_FACTOR * STRETCH, y: 30 * PAN_FACTOR * STRETCH, scale: 1 },
    },
    {
      // The spread grows from 80 px, where the fingers come down, to 180: the point under the
      // fingers' middle stays there.
      name: 'a pinch with the zoom following the fingers scales the picture about the fingers',
      link: CARDIOID,
      follows: true,
      gesture: async (view) => {
        const touch = touchScreen(view.page);
        await touch.touchStart(pair(FOCAL, 40));
        await touch.pause();
        for (const half of [60, 70, 80, 90]) {
          await touch.touchMove(pair(FOCAL, half));
          await touch.pause();
        }
      },
      want: { x: FOCAL.x * (1 - 2.25), y: FOCAL.y * (1 - 2.25), scale: 2.25 },
    },
    {
      name: 'a drag at zoom 1e50 keeps the picture under the finger',
      link: MINIBROT,
      follows: true,
      gesture: (view) => holdDrag(view, FROM, 40, 30),
      want: {
        x: (PAST_SLOP + 40) * PHONE.deviceScaleFactor * STRETCH,
        y: 30 * PHONE.deviceScaleFactor * STRETCH,
        scale: 1,
      },
    },
  ])(
    '$name; the full frame then shows in place',
    { timeout: 120_000 },
    async ({ link, follows, gesture, want }) => {
      const view = await openView(session, { query: link });
      const { page } = view;
      await setFollows(page, follows);
      await holdFrames(page);
      const before = await pictureState(page);
      expect(before.shown).toBe('picture');
      expectPlaced(before.picture, { x: 0, y: 0, scale: 1 }, 'before');

      await gesture(view);
      const moved = await pictureState(page);
      expect(moved.framesDrawn, 'no frame came').toBe(before.framesDrawn);
      expect(moved.shown).toBe('picture');
      expectPlaced(moved.picture, want, 'the full canvas');
      expect(moved.preview.transform).toBe(moved.picture.transform);

      await touchScreen(page).touchEnd();
      await setPaused(page, false);
      await expect
        .poll(async () => (await pictureState(page)).framesDrawn, { timeout: 60_000 })
        .toBeGreaterThan(before.framesDrawn);
      await view.waitForFullFrame();
      await expect.poll(async () => (await pictureState(page)).shown).toBe('picture');
      const landed = await pictureState(page);
      expect([landed.picture.transform, landed.preview.transform]).toEqual(['none', 'none']);
      expect(landed.picture.box).toEqual(SCREEN);
    },
  );

  it('a preview that lands mid-drag shows in place, then moves on from its own place', async () => {
    const view = await openView(session, { query: CARDIOID });
    const { page } = view;
    await setFollows(page, true);
    await holdFrames(page);
    const touch = touchScreen(page);
    await holdDrag(view, FROM, 40, 0);
    const first = await pictureState(page);
    expectPlaced(
      first.picture,
      { x: (PAST_SLOP + 40) * PHONE.deviceScaleFactor * STRETCH, y: 0, scale: 1 },
      'held',
    );

    // One preview of the view now, then the loop is held again.
    await setPaused(page, false);
    await expect.poll(async () => (await pictureState(page)).shown).toBe('preview');
    await setPaused(page, true);
    const landed = await pictureState(page);
    expect(landed.preview.transform).toBe('none');
    expectPlaced(landed.preview, { x: 0, y: 0, scale: 1 }, 'the preview');
    const drawn = landed.framesDrawn;

    // 30 px further down: only those move the preview.
    const last = { x: FROM.x + PAST_SLOP + 40, y: FROM.y };
    for (const dy of [10, 20, 30]) {
      await touch.touchMove([{ id: 0, x: last.x, y: last.y + dy }]);
      await touch.pause();
    }
    const further = await pictureState(page);
    expect(further.framesDrawn).toBe(drawn);
    expectPlaced(
      further.preview,
      { x: 0, y: 30 * PHONE.deviceScaleFactor * STRETCH, scale: 1 },
      'further',
    );
    await touch.touchEnd();
  });

  it('shows black where the moved picture no longer reaches', async () => {
    const view = await openView(session, { query: CARDIOID });
    const { page } = view;
    await setFollows(page, true);
    await holdFrames(page);
    // A row across the middle of the screen, in device px.
    const row = async () => {
      const png = decode(
        await page.screenshot({ clip: { x: 0, y: 300, width: SCREEN.width, height: 1 } }),
      );
      const { channels, data } = png;
      const pixels: { r: number; g: number; b: number }[] = [];
      for (let x = 0; x < png.width; x++) {
        const [r, g, b] = data.subarray(channels * x, channels * x + 3);
        pixels.push({ r: r!, g: g!, b: b! });
      }
      return pixels;
    };
    const black = (p: { r: number; g: number; b: number }) => p.r + p.g + p.b === 0;
    expect((await row()).some(black), 'black before the drag').toBe(false);

    await holdDrag(view, FROM, 40, 0);
    const pixels = await row();
    const edge = pixels.findIndex((p) => !black(p));
    // The picture's left edge, device px: the finger's 60 logical px, stretched as the frame is.
    const want = (PAST_SLOP + 40) * PHONE.deviceScaleFactor * STRETCH * PHONE.deviceScaleFactor;
    expect(Math.abs(edge - want), `edge at ${edge}, not ${want}`).toBeLessThanOrEqual(1.5);
    expect(pixels.slice(edge + 1).some(black), 'black right of the edge').toBe(false);
    await touchScreen(page).touchEnd();
  });
});
