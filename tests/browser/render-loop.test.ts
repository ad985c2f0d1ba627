/*
 * Opens the app in a phone-sized browser page and checks when its render loop works and when it
 * stays idle. The tests let the opening view settle, then install a counter, act through touch or
 * the keyboard, and compare what was counted. Two helpers change the page itself, one wrapping its
 * timer function and one overriding its visibility, so both take effect only from the moment they
 * are called. Fixed waits stand before the checks that nothing happened, and polls before those
 * that something did.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneSession } from './support/browser.js';
import { frameCounts, monitorFrames, waitUntilSettled } from './support/frame-monitor.js';
import { touchScreen } from './support/touch.js';
import { openView, type ViewHarness } from './support/view-harness.js';

const session = usePhoneSession();

/** Counts the 1 ms timers the page sets from now on: the render loop's passes. */
async function countPassTimers(page: Page): Promise<() => Promise<number>> {
  // The count lives on the page's window because this function runs in Node: the returned closure
  // asks the page again at each call.
  await page.evaluate(() => {
    const counter = { n: 0 };
    Object.assign(window, { __passTimers: counter });
    // Taken before the replacement below, so the wrapper calls the browser's own timer and not
    // itself.
    const setTimeout = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (ms === 1) counter.n++;
      return setTimeout(handler, ms, ...rest);
    }) as typeof window.setTimeout;
  });
  return () =>
    page.evaluate(() => (window as unknown as { __passTimers: { n: number } }).__passTimers.n);
}

/** Makes the page read as hidden or shown, as switching tabs or locking the phone does. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hide) => {
    // Configurable, so that a second call can define it again to show the page after hiding it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    // Redefining the property fires nothing by itself; listeners learn of the change from this
    // event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** One finger down at the centre and moved past the slop, then held. */
async function fingerDown(view: ViewHarness): Promise<void> {
  const touch = touchScreen(view.page);
  const { x, y } = view.center();
  await touch.touchStart([{ id: 0, x, y }]);
  await touch.pause();
  await touch.touchMove([{ id: 0, x: x + 30, y }]);
  await touch.pause();
  await touch.touchMove([{ id: 0, x: x + 40, y }]);
  // Passes once a preview's coarse resolution is in force. The finger stays down, so the caller
  // has to lift it.
  await expect.poll(async () => (await view.generatorState())?.resolution).toBe(0.075);
}

describe('the render loop', () => {
  it('sets no timer while nothing is owed', async () => {
    const view = await openView(session);
    await waitUntilSettled(view.page);
    await view.page.waitForTimeout(200);
    const timers = await countPassTimers(view.page);
    await view.page.waitForTimeout(500);
    expect(await timers()).toBe(0);
  });

  it('renders no preview while a finger rests still, and the next movement previews at once', async () => {
    const view = await openView(session);
    await waitUntilSettled(view.page);
    await fingerDown(view);
    // Lets previews owed to the last movement finish before counting starts, or they would count
    // against the resting finger.
    await view.page.waitForTimeout(100);
    await monitorFrames(view.page);
    await view.page.waitForTimeout(500);
    expect(await frameCounts(view.page)).toEqual({ rendered: 0, full: 0 });

    const touch = touchScreen(view.page);
    const { x, y } = view.center();
    await touch.touchMove([{ id: 0, x: x + 50, y }]);
    await expect.poll(() => frameCounts(view.page)).toEqual({ rendered: 1, full: 0 });
    await touch.touchEnd();
    // The rendered count includes full frames: the one preview from before and the full frame
    // after the lift make 2, of which 1 is full.
    await expect.poll(() => frameCounts(view.page)).toEqual({ rendered: 2, full: 1 });
  });

  it('renders nothing while the page is hidden, and what is still owed once it shows', async () => {
    const view = await openView(session);
    await waitUntilSettled(view.page);
    await monitorFrames(view.page);
    // Hidden before the key press, so that the reset's frames fall due while the page can't be
    // seen.
    await setHidden(view.page, true);
    await view.page.keyboard.press('Home');
    await view.page.waitForTimeout(300);
    expect(await frameCounts(view.page)).toEqual({ rendered: 0, full: 0 });

    await setHidden(view.page, false);
    // Reset owes two full frames.
    await expect.poll(() => frameCounts(view.page)).toEqual({ rendered: 2, full: 2 });
  });

  it('reads a true frame rate while previewing, never an infinite one', async () => {
    const view = await openView(session);
    await waitUntilSettled(view.page);
    const touch = touchScreen(view.page);
    const { x, y } = view.center();
    await touch.touchStart([{ id: 0, x, y }]);
    await touch.pause();
    const cards: string[] = [];
    for (let i = 1; i <= 40; i++) {
      await touch.touchMove([{ id: 0, x: x + 20 + i, y: y + i }]);
      await touch.pause();
      cards.push(await view.cardText());
    }
    await touch.touchEnd();
    const rates = cards.map((card) => card.split('\n').at(-1));
    // More than 30 of the 40 readings must come from mid-preview; otherwise finished frames alone
    // could satisfy the pattern below, whose digits also rule out "Infinity".
    expect(rates.filter((line) => line?.startsWith('Rendering, ')).length).toBeGreaterThan(30);
    for (const line of rates) expect(line).toMatch(/^(Rendering, \d+fps|Rendered in \d+ms)$/);
  });
});
