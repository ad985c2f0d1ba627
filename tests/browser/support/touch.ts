import type { CDPSession, Page } from 'playwright-core';
import type { Point } from '../../../src/platform/geometry.js';

export type { Point };

/** One finger: `id` tells fingers apart across events; x and y are logical px in the viewport. */
export interface TouchPoint extends Point {
  readonly id: number;
}

/**
 * What happens between two moves: 'frame' waits for the page's next animation frame, a number waits
 * that many ms, 0 sends the next move at once.
 */
export type Pause = 'frame' | number;

export interface GestureOptions {
  /** Number of moves from start to end; the default keeps each move at most ~6 logical px. */
  steps?: number;
  /** Pause between moves and after the first touch; one animation frame by default. */
  pause?: Pause;
}

/** Longest default move, logical px: under a gesture recogniser's slop, so it is crossed mid-gesture. */
const _MAX_DEFAULT_STEP = 6;
const _MIN_DEFAULT_STEPS = 8;

function _defaultSteps(distance: number): number {
  return Math.max(_MIN_DEFAULT_STEPS, Math.ceil(distance / _MAX_DEFAULT_STEP));
}

function _lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Real touch input via CDP Input.dispatchTouchEvent, so the page sees touch and pointer events. */
export class TouchScreen {
  private readonly _page: Page;
  private _session: CDPSession | undefined;

  constructor(page: Page) {
    this._page = page;
  }

  /** Puts fingers down; after the first touch of a sequence the list names every finger down. */
  touchStart(points: readonly TouchPoint[]): Promise<void> {
    return this._dispatch('touchStart', points);
  }

  /** Moves the fingers: the list names every finger down, at its new position. */
  touchMove(points: readonly TouchPoint[]): Promise<void> {
    return this._dispatch('touchMove', points);
  }

  /** Lifts every finger. */
  touchEnd(): Promise<void> {
    return this._dispatch('touchEnd', []);
  }

  /** Cancels the touch sequence, as the system does when it takes the touches over. */
  touchCancel(): Promise<void> {
    return this._dispatch('touchCancel', []);
  }

  /** Waits as `pause` says; exported for tests that compose their own sequences. */
  async pause(pause: Pause = 'frame'): Promise<void> {
    if (pause === 'frame') {
      await this._page.evaluate(
        () => new Promise<void>((done) => requestAnimationFrame(() => done())),
      );
    } else if (pause > 0) {
      await this._page.waitForTimeout(pause);
    }
  }

  /** One finger down at `from`, moved in `steps` even moves to `to`, then lifted. */
  async drag(from: Point, to: Point, options: GestureOptions = {}): Promise<void> {
    const steps = options.steps ?? _defaultSteps(Math.hypot(to.x - from.x, to.y - from.y));
    const at = (t: number): TouchPoint => ({
      id: 0,
      x: _lerp(from.x, to.x, t),
      y: _lerp(from.y, to.y, t),
    });
    await this._gesture(steps, options.pause, (t) => [at(t)]);
  }

  /**
   * Two fingers on a horizontal line through `center`, `startSpread` logical px apart, moved in
   * `steps` even moves until they are `endSpread` apart, then lifted. A growing spread zooms in.
   */
  async pinch(
    center: Point,
    startSpread: number,
    endSpread: number,
    options: GestureOptions = {},
  ): Promise<void> {
    // Each finger moves half the change of spread.
    const steps = options.steps ?? _defaultSteps(Math.abs(endSpread - startSpread) / 2);
    const fingers = (t: number): TouchPoint[] => {
      const half = _lerp(startSpread, endSpread, t) / 2;
      return [
        { id: 0, x: center.x - half, y: center.y },
        { id: 1, x: center.x + half, y: center.y },
      ];
    };
    await this._gesture(steps, options.pause, fingers);
  }

  /** Detaches from the page; a later call attaches again. */
  async dispose(): Promise<void> {
    const session = this._session;
    this._session = undefined;
    await session?.detach().catch(() => undefined);
  }

  private async _gesture(
    steps: number,
    pause: Pause | undefined,
    pointsAt: (t: number) => TouchPoint[],
  ): Promise<void> {
    await this.touchStart(pointsAt(0));
    await this.pause(pause);
    for (let i = 1; i <= steps; i++) {
      await this.touchMove(pointsAt(i / steps));
      await this.pause(pause);
    }
    await this.touchEnd();
  }

  private async _dispatch(
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    points: readonly TouchPoint[],
  ): Promise<void> {
    this._session ??= await this._page.context().newCDPSession(this._page);
    await this._session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(({ id, x, y }) => ({ id, x, y, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }
}

const _screens = new WeakMap<Page, TouchScreen>();

/** The page's touch screen, made on first use. */
export function touchScreen(page: Page): TouchScreen {
  let screen = _screens.get(page);
  if (!screen) {
    screen = new TouchScreen(page);
    _screens.set(page, screen);
  }
  return screen;
}
