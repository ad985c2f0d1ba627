import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, usePhoneSession } from './support/browser.js';
import type { TouchPoint } from './support/touch.js';
import { waitUntilSettled } from './support/frame-monitor.js';
import { openView, VIEW_SELECTORS } from './support/view-harness.js';

const session = usePhoneSession();

/** The fixed starting state of the storm's generator: every run sends the same storm. */
const STORM_START = 0x2f6b_9a41;
const TOUCH_EVENTS = 10_000;
/** The page's state is read back after every this many touch events. */
const SAMPLE_EVERY = 100;
const ZOOM_CEILING = 5e18;
const OFFSET_BOUND = 5;
/** Fingers stay above the info button, so no touch opens the settings sheet. */
const AREA = { width: PHONE.viewport.width, height: PHONE.viewport.height - 120 };

/** mulberry32: a small, fast generator of uniform numbers in [0, 1). */
function makeRandom(start: number): () => number {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the in-page monitor found; offsets in plane units, zoom in physical px per plane unit. */
interface MonitorReport {
  checks: number;
  violations: string[];
  minZoom: number;
  maxZoom: number;
  minOffsetX: number;
  maxOffsetX: number;
  minOffsetY: number;
  maxOffsetY: number;
  /** Times a zoom at or above the ceiling was set back to exactly the ceiling. */
  ceilingActed: number;
  previews: number;
  fullFrames: number;
  /** Touch pointers the page saw go down, and go up or get cancelled. */
  touchDowns: number;
  touchLifts: number;
  /** Touch pointer moves the page handled; the browser merges moves that queue up. */
  touchMoves: number;
  /** Resolutions of the frames rendered since the mark, in order. */
  sinceMark: number[];
}

/**
 * Checks the generator after every input event the page handles, before every frame and on every
 * animation frame: offsets within ±5, zoom positive, finite, at most a step above the ceiling, and
 * never growing while at or above it (a zoom-in step there sets it to exactly the ceiling).
 */
function installMonitor(page: Page): Promise<void> {
  return page.locator(VIEW_SELECTORS.widget).evaluate(
    (element: Element, { ceiling, bound }) => {
      type Generator = {
        zoom: number;
        offsetX: number;
        offsetY: number;
        resolution: number;
        generateFrame(): boolean;
      };
      const g = (element as Element & { generator: Generator }).generator;
      const r = {
        checks: 0,
        violations: [] as string[],
        minZoom: g.zoom,
        maxZoom: g.zoom,
        minOffsetX: g.offsetX,
        maxOffsetX: g.offsetX,
        minOffsetY: g.offsetY,
        maxOffsetY: g.offsetY,
        ceilingActed: 0,
        previews: 0,
        fullFrames: 0,
        touchDowns: 0,
        touchLifts: 0,
        touchMoves: 0,
        frames: [] as number[],
        mark: 0,
      };
      let lastZoom = g.zoom;
      const check = (where: string) => {
        r.checks++;
        const { zoom, offsetX, offsetY, resolution } = g;
        const fail = (what: string) => {
          if (r.violations.length < 20) r.violations.push(`${where}: ${what}`);
        };
        if (!(Number.isFinite(zoom) && zoom > 0)) fail(`zoom ${zoom}`);
        if (zoom > ceiling * 1.01) fail(`zoom ${zoom} more than a step above the ceiling`);
        if (lastZoom >= ceiling && zoom > lastZoom) fail(`zoom grew from ${lastZoom} to ${zoom}`);
        if (lastZoom > ceiling && zoom === ceiling) r.ceilingActed++;
        if (!(Math.abs(offsetX) <= bound && Math.abs(offsetY) <= bound))
          fail(`offsets ${offsetX}, ${offsetY}`);
        if (resolution !== 0.075 && resolution !== 1) fail(`resolution ${resolution}`);
        lastZoom = zoom;
        r.minZoom = Math.min(r.minZoom, zoom);
        r.maxZoom = Math.max(r.maxZoom, zoom);
        r.minOffsetX = Math.min(r.minOffsetX, offsetX);
        r.maxOffsetX = Math.max(r.maxOffsetX, offsetX);
        r.minOffsetY = Math.min(r.minOffsetY, offsetY);
        r.maxOffsetY = Math.max(r.maxOffsetY, offsetY);
      };
      // Listeners on the window in the bubbling phase run after the gesture layer's own.
      for (const type of [
        'pointerdown',
        'pointermove',
        'pointerup',
        'pointercancel',
        'touchend',
        'wheel',
      ]) {
        window.addEventListener(
          type,
          (e) => {
            check(type);
            if (!(e instanceof PointerEvent) || e.pointerType !== 'touch') return;
            if (type === 'pointerdown') r.touchDowns++;
            else if (type === 'pointermove') r.touchMoves++;
            else r.touchLifts++;
          },
          { passive: true },
        );
      }
      const generateFrame = g.generateFrame.bind(g);
      g.generateFrame = () => {
        check('frame');
        if (g.resolution === 1) r.fullFrames++;
        else r.previews++;
        r.frames.push(g.resolution);
        // The render loop learns from the result whether the frame rendered.
        return generateFrame();
      };
      const onFrame = () => {
        check('animation frame');
        requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
      (window as unknown as { __storm: typeof r }).__storm = r;
    },
    { ceiling: ZOOM_CEILING, bound: OFFSET_BOUND },
  );
}

function report(page: Page): Promise<MonitorReport> {
  return page.evaluate(() => {
    const { frames, mark, ...r } = (
      window as unknown as {
        __storm: MonitorReport & { frames: number[]; mark: number };
      }
    ).__storm;
    return { ...r, sinceMark: frames.slice(mark) };
  });
}

/** From here on, `sinceMark` lists the frames rendered. */
function markFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const r = (window as unknown as { __storm: { frames: number[]; mark: number } }).__storm;
    r.mark = r.frames.length;
  });
}

/** Sets the generator's zoom between gestures, as a deep-zoom starting point. */
function setZoom(page: Page, zoom: number): Promise<void> {
  return page.locator(VIEW_SELECTORS.widget).evaluate((element: Element, z) => {
    (element as Element & { generator: { zoom: number } }).generator.zoom = z;
  }, zoom);
}

type Mood = 'spread' | 'squeeze' | 'pan' | 'jitter';

/** The storm: fingers, their moods and the CDP calls, all driven by one generator. */
class Storm {
  readonly random = makeRandom(STORM_START);
  touchEvents = 0;
  wheelEvents = 0;
  wheelBursts = 0;
  private readonly _fingers = new Map<number, { x: number; y: number }>();
  private _nextId = 0;
  private _mood: Mood = 'pan';
  private _pending: Promise<unknown>[] = [];

  constructor(
    private readonly _page: Page,
    private readonly _cdp: CDPSession,
  ) {}

  /** Fingers put down so far. */
  get fingersPutDown(): number {
    return this._nextId;
  }

  get fingersDown(): number {
    return this._fingers.size;
  }

  /** Sends one random touch event, or a wheel burst first now and then. */
  async step(): Promise<void> {
    const r = this.random;
    if (this._fingers.size === 0) {
      if (r() < 0.25) await this.wheelBurst();
      // A new touch sequence must not overtake the end of the last one, or the browser cancels its pointers.
      await this.flush();
      this._mood = this._pick<Mood>(
        ['spread', 0.4],
        ['squeeze', 0.2],
        ['pan', 0.25],
        ['jitter', 0.15],
      );
      const count = this._pick<number>([1, 0.5], [2, 0.3], [3, 0.2]);
      this._touch(
        'touchStart',
        Array.from({ length: count }, () => this._newFinger()),
      );
      return;
    }
    const roll = r();
    // Nor may fingers put down or lifted overtake moves still on their way.
    if (roll < 0.06) await this.flush();
    if (roll < 0.002) {
      // Dropped while fingers are down: the wheel waits for the touch gesture to end.
      await this.wheelBurst();
      return;
    }
    if (roll < 0.027 && this._fingers.size < 3) {
      this._touch('touchStart', [this._newFinger()]);
    } else if (roll < 0.05) {
      const ids = [...this._fingers.keys()];
      const id = ids[Math.floor(r() * ids.length)]!;
      const finger = this._fingers.get(id)!;
      this._fingers.delete(id);
      this._touch('touchEnd', [{ id, ...finger }]);
    } else if (roll < 0.057) {
      this.liftAll();
    } else if (roll < 0.06) {
      this._fingers.clear();
      this._touch('touchCancel', []);
    } else {
      this._move();
    }
    // Now and then the storm pauses, so the render loop renders while fingers are down or just up.
    if (r() < 0.01) await this.pause(1 + Math.floor(r() * 25));
  }

  /** Every finger up. */
  liftAll(): void {
    this._fingers.clear();
    this._touch('touchEnd', []);
  }

  /** Two fingers down and spread in `moves` moves: a gesture surely in progress. */
  async finalPinch(moves: number): Promise<void> {
    this._mood = 'spread';
    this._touch('touchStart', [this._newFinger(), this._newFinger()]);
    for (let i = 0; i < moves; i++) this._move();
    await this.flush();
  }

  /** Waits until every event sent so far has been handled by the browser. */
  async flush(): Promise<void> {
    const pending = this._pending;
    this._pending = [];
    await Promise.all(pending);
  }

  async pause(ms: number): Promise<void> {
    await this.flush();
    await this._page.waitForTimeout(ms);
  }

  async wheelBurst(): Promise<void> {
    const r = this.random;
    await this.flush();
    this.wheelBursts++;
    const ctrl = r() < 0.25;
    const count = 1 + Math.floor(r() * 8);
    // Mostly up, zooming in, so that the second half crosses the ceiling again and again.
    const sign = r() < 0.75 ? -1 : 1;
    const page = this._page;
    await page.mouse.move(AREA.width * r(), AREA.height * r());
    if (ctrl) await page.keyboard.down('Control');
    for (let i = 0; i < count; i++) {
      const deltaY = sign * (ctrl ? 1 + r() * 20 : 10 + r() * 300);
      await page.mouse.wheel(0, deltaY);
      this.wheelEvents++;
      if (r() < 0.5) await page.waitForTimeout(Math.floor(r() * 20));
    }
    if (ctrl) await page.keyboard.up('Control');
  }

  private _pick<T>(...choices: [T, number][]): T {
    let roll = this.random();
    for (const [value, weight] of choices) {
      roll -= weight;
      if (roll < 0) return value;
    }
    return choices.at(-1)![0];
  }

  private _newFinger(): TouchPoint {
    const id = this._nextId++;
    const finger = {
      x: 1 + this.random() * (AREA.width - 2),
      y: 1 + this.random() * (AREA.height - 2),
    };
    this._fingers.set(id, finger);
    return { id, ...finger };
  }

  private _move(): void {
    const r = this.random;
    const fingers = [...this._fingers.values()];
    const cx = fingers.reduce((s, f) => s + f.x, 0) / fingers.length;
    const cy = fingers.reduce((s, f) => s + f.y, 0) / fingers.length;
    const panX = (r() - 0.5) * 80;
    const panY = (r() - 0.5) * 80;
    for (const f of fingers) {
      let dx = (r() - 0.5) * 8;
      let dy = (r() - 0.5) * 8;
      if (this._mood === 'pan') {
        dx += panX;
        dy += panY;
      } else if (this._mood !== 'jitter') {
        const k = (this._mood === 'spread' ? 0.15 : -0.12) * (0.5 + r());
        dx += (f.x - cx) * k;
        dy += (f.y - cy) * k;
      }
      f.x = Math.min(AREA.width - 1, Math.max(1, f.x + dx));
      f.y = Math.min(AREA.height - 1, Math.max(1, f.y + dy));
    }
    this._touch(
      'touchMove',
      [...this._fingers].map(([id, f]) => ({ id, ...f })),
    );
  }

  /** Sends one touch event without waiting for it; touchEnd lifts the fingers named, or all. */
  private _touch(
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    points: readonly TouchPoint[],
  ): void {
    this.touchEvents++;
    this._pending.push(
      this._cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(({ id, x, y }) => ({ id, x, y, radiusX: 1, radiusY: 1, force: 1 })),
      }),
    );
  }
}

interface Sample {
  zoom: number;
  offsetX: number;
  offsetY: number;
}

describe('under a gesture storm', () => {
  it(
    'keeps the view in bounds, raises no error, and settles to one full frame',
    { timeout: 150_000 },
    async () => {
      const view = await openView(session);
      await installMonitor(view.page);
      const cdp = await view.page.context().newCDPSession(view.page);
      const storm = new Storm(view.page, cdp);

      const started = Date.now();
      const samples: Sample[] = [];
      let nearCeiling = false;
      // The last 10 events or so: every finger up, then one pinch in progress, then its end.
      while (storm.touchEvents < TOUCH_EVENTS - 10) {
        const before = storm.touchEvents;
        await storm.step();
        if (!nearCeiling && storm.touchEvents >= TOUCH_EVENTS / 2 && storm.fingersDown === 0) {
          // The second half starts just below the zoom ceiling, which random input alone would take
          // thousands of zoom-in steps to reach; the storm then zooms across it and back.
          nearCeiling = true;
          await storm.flush();
          await setZoom(view.page, ZOOM_CEILING / 1.02);
        }
        if (Math.floor(storm.touchEvents / SAMPLE_EVERY) > Math.floor(before / SAMPLE_EVERY)) {
          await storm.flush();
          const s = await view.generatorState();
          if (s) samples.push({ zoom: s.zoom, offsetX: s.offsetX, offsetY: s.offsetY });
        }
      }
      if (storm.fingersDown > 0) storm.liftAll();
      await storm.finalPinch(TOUCH_EVENTS - storm.touchEvents - 2);
      await markFrames(view.page);
      storm.liftAll();
      await storm.flush();
      const stormMs = Date.now() - started;

      await waitUntilSettled(view.page);
      const settled = await report(view.page);
      await view.page.waitForTimeout(500);
      const r = await report(view.page);

      console.log(
        [
          `storm: ${storm.touchEvents} touch events and ${storm.wheelEvents} wheel events in ${storm.wheelBursts} bursts, ${stormMs} ms`,
          `page: ${r.touchDowns} of ${storm.fingersPutDown} touch pointers down, ${r.touchMoves} pointer moves, ${r.checks} checks`,
          `frames: ${r.previews} previews, ${r.fullFrames} full`,
          `zoom ${r.minZoom} .. ${r.maxZoom}, ceiling acted ${r.ceilingActed} times`,
          `offsetX ${r.minOffsetX} .. ${r.maxOffsetX}, offsetY ${r.minOffsetY} .. ${r.maxOffsetY}`,
        ].join('\n'),
      );

      expect(storm.touchEvents).toBe(TOUCH_EVENTS);
      expect(samples.length).toBeGreaterThanOrEqual(TOUCH_EVENTS / SAMPLE_EVERY - 1);
      for (const s of samples) {
        expect(Math.abs(s.offsetX)).toBeLessThanOrEqual(OFFSET_BOUND);
        expect(Math.abs(s.offsetY)).toBeLessThanOrEqual(OFFSET_BOUND);
        expect(Number.isFinite(s.zoom) && s.zoom > 0 && s.zoom <= ZOOM_CEILING * 1.01).toBe(true);
      }
      expect(r.violations).toEqual([]);
      // Every pointer that went down on the gesture layer left it again. A loaded browser may drop
      // a few touch starts before they reach the page, so not every finger sent arrives as one.
      expect(r.touchLifts).toBe(r.touchDowns);
      expect(r.touchDowns).toBeGreaterThanOrEqual(storm.fingersPutDown * 0.9);
      expect(r.previews).toBeGreaterThan(0);
      // The storm took the zoom across the ceiling, where it acted.
      expect(r.maxZoom).toBeGreaterThanOrEqual(ZOOM_CEILING);
      expect(r.ceilingActed).toBeGreaterThan(0);
      // After the last gesture: maybe previews while it ended, then exactly one full frame, then nothing.
      expect(settled.sinceMark.at(-1)).toBe(1);
      expect(settled.sinceMark.filter((res) => res === 1)).toHaveLength(1);
      expect(r.sinceMark).toEqual(settled.sinceMark);
    },
  );
});
