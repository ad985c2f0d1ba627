/*
 * Checks that the gestures of `touchScreen` reach a page as pointer events in the expected order,
 * number and places. Each test opens the fixture in a new page of the shared phone session,
 * performs a gesture, then reads back the logs that page keeps on its `window`. The log must be
 * read after the gesture's promise has resolved, because the assertions compare the whole
 * sequence, from the first press to the last release or cancel.
 */
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneSession } from './support/browser.js';
import { touchScreen, type Pause, type Point } from './support/touch.js';

interface PointerRecord {
  type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel';
  pointerType: string;
  pointerId: number;
  isPrimary: boolean;
  x: number;
  y: number;
}

const FIXTURE = pathToFileURL(new URL('./fixtures/touch.html', import.meta.url).pathname).href;
const session = usePhoneSession();

async function openPointerLog(): Promise<Page> {
  const page = await session.newPage();
  await page.goto(FIXTURE);
  return page;
}

/**
 * `evaluate` hands back a serialised copy, so the result is a snapshot: events that arrive later
 * are not in it.
 */
function pointerLog(page: Page): Promise<PointerRecord[]> {
  return page.evaluate(() => (window as unknown as { pointerLog: PointerRecord[] }).pointerLog);
}

/**
 * The highest number of touches any logged event reports. An empty log gives -Infinity, which
 * fails an equality check instead of passing as zero.
 */
function maxTouches(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(
      ...(window as unknown as { touchLog: { touches: number }[] }).touchLog.map((e) => e.touches),
    ),
  );
}

/**
 * With 0 digits `toBeCloseTo` accepts a difference below 0.5 px on each axis: 457.1 passes for
 * 457.5, but 457 does not.
 */
function expectNear(actual: Point, expected: Point): void {
  expect(actual.x).toBeCloseTo(expected.x, 0);
  expect(actual.y).toBeCloseTo(expected.y, 0);
}

describe('touch input', () => {
  it.each<{ name: string; from: Point; to: Point; steps?: number; pause?: Pause }>([
    { name: 'a short pan, default steps', from: { x: 100, y: 400 }, to: { x: 140, y: 400 } },
    {
      name: 'a long diagonal, 12 steps',
      from: { x: 300, y: 700 },
      to: { x: 60, y: 200 },
      steps: 12,
    },
    {
      name: 'a fixed pause',
      from: { x: 200, y: 300 },
      to: { x: 200, y: 360 },
      steps: 5,
      pause: 20,
    },
  ])(
    'drag: $name arrives as one touch pointer from start to end',
    async ({ from, to, steps, pause }) => {
      const page = await openPointerLog();
      await touchScreen(page).drag(from, to, { steps, pause });
      const log = await pointerLog(page);

      // The middle of the expected list takes its length from the log, so any number of moves
      // fits, while a cancel or a second press among them fails.
      expect(log.map((e) => e.type)).toEqual([
        'pointerdown',
        ...log.slice(1, -1).map(() => 'pointermove'),
        'pointerup',
      ]);
      expect(new Set(log.map((e) => `${e.pointerType} ${e.pointerId} ${e.isPrimary}`)).size).toBe(
        1,
      );
      expect(log[0]).toMatchObject({ pointerType: 'touch', isPrimary: true });
      const moves = log.filter((e) => e.type === 'pointermove');
      if (steps !== undefined) {
        expect(moves.length).toBe(steps);
      } else {
        // By default the finger moves in small steps, so a recogniser's slop is crossed mid-drag.
        const gaps = moves.map((e, i) =>
          Math.hypot(e.x - (log[i]?.x ?? 0), e.y - (log[i]?.y ?? 0)),
        );
        // `log[i]` is the event just before `moves[i]`, as the pointerdown takes index 0; the
        // first gap thus starts at the press. For the 40 px pan, 8 even moves would be 5 px each.
        expect(moves.length).toBeGreaterThanOrEqual(8);
        expect(Math.max(...gaps)).toBeLessThanOrEqual(6);
      }
      expectNear(log[0]!, from);
      expectNear(moves.at(-1)!, to);
      // Every move goes on towards the target.
      const progress = moves.map(
        (e) => (e.x - from.x) * (to.x - from.x) + (e.y - from.y) * (to.y - from.y),
      );
      // Each value is the dot product of the way covered and the whole drag: in the pan from x 100
      // to 140, x 120 gives 20 × 40 = 800 and the end 1600. The copy matters, since `sort` works
      // in place and would otherwise compare the array with itself.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
    },
  );

  it.each([
    { name: 'apart', startSpread: 100, endSpread: 300 },
    { name: 'together', startSpread: 320, endSpread: 80 },
  ])(
    'pinch: two touch pointers move $name about the centre',
    async ({ startSpread, endSpread }) => {
      const page = await openPointerLog();
      const center = { x: 206, y: 457.5 };
      await touchScreen(page).pinch(center, startSpread, endSpread);
      const log = await pointerLog(page);

      const downs = log.filter((e) => e.type === 'pointerdown');
      const ups = log.filter((e) => e.type === 'pointerup');
      expect(downs.map((e) => e.isPrimary)).toEqual([true, false]);
      expect(new Set(downs.map((e) => e.pointerId)).size).toBe(2);
      // Compared as sets, because the fingers may lift in either order.
      expect(new Set(ups.map((e) => e.pointerId))).toEqual(new Set(downs.map((e) => e.pointerId)));
      expect(log.every((e) => e.pointerType === 'touch')).toBe(true);
      // Pointer events describe one finger each, so the touch log has to show that both were down
      // together.
      expect(await maxTouches(page)).toBe(2);

      // Each touchMove moves both fingers, one pointermove each: read them in pairs.
      const moves = log.filter((e) => e.type === 'pointermove');
      const spreads: number[] = [];
      for (let i = 0; i + 1 < moves.length; i += 2) {
        const [a, b] = [moves[i]!, moves[i + 1]!];
        expect(a.pointerId).not.toBe(b.pointerId);
        spreads.push(Math.hypot(b.x - a.x, b.y - a.y));
        expectNear({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, center);
      }
      // The loop skips a last move without a partner; this catches it, as 17 moves would give 8
      // spreads and 16 is not 17.
      expect(moves.length).toBe(2 * spreads.length);
      expect(spreads.length).toBeGreaterThanOrEqual(8);
      expect(spreads.at(-1)).toBeCloseTo(endSpread, 0);
      const ordered = [...spreads].sort((a, b) => a - b);
      expect(spreads).toEqual(startSpread < endSpread ? ordered : ordered.reverse());
    },
  );

  it('touchCancel cancels every finger down', async () => {
    const page = await openPointerLog();
    const touch = touchScreen(page);
    await touch.touchStart([
      { id: 0, x: 100, y: 300 },
      { id: 1, x: 300, y: 300 },
    ]);
    await touch.touchMove([
      { id: 0, x: 90, y: 300 },
      { id: 1, x: 310, y: 300 },
    ]);
    await touch.touchCancel();
    const types = (await pointerLog(page)).map((e) => e.type);

    // One pointercancel for each finger, and no pointerup, which would make the gesture look
    // completed.
    expect(types.filter((t) => t === 'pointercancel')).toHaveLength(2);
    expect(types).not.toContain('pointerup');
  });
});
