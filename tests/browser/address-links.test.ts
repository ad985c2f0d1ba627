import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneSession } from './support/browser.js';
import { frameCounts, monitorFrames, waitUntilSettled } from './support/frame-monitor.js';
import { SheetHarness } from './support/sheet-harness.js';
import { openView, VIEW_SELECTORS, type ViewHarness } from './support/view-harness.js';

const session = usePhoneSession();

/** The view's place as the generator holds it, and the place of the frame on screen. */
function places(page: Page) {
  return page.locator(VIEW_SELECTORS.widget).evaluate((element: Element) => {
    type Generator = {
      offsetX: number;
      offsetY: number;
      zoom: number;
      deepZoom: boolean;
      framePlace: { zoom: number; centre: { re: { toNumber(): number } } };
    };
    const g = (element as Element & { generator: Generator }).generator;
    return {
      view: { offsetX: g.offsetX, offsetY: g.offsetY, zoom: g.zoom, deepZoom: g.deepZoom },
      frame: { offsetX: g.framePlace.centre.re.toNumber(), zoom: g.framePlace.zoom },
    };
  });
}

function hash(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

/** Sets the address's fragment in the open page, as a link pasted into the address bar does. */
function paste(page: Page, fragment: string): Promise<void> {
  return page.evaluate((f) => {
    location.hash = f;
  }, fragment);
}

/** Opens the app, moves the view off the start and waits until its link is in the address. */
async function openMoved(): Promise<ViewHarness> {
  const view = await openView(session);
  await view.drag(60, -40);
  await waitUntilSettled(view.page);
  await expect.poll(() => hash(view.page)).toMatch(/^#x=/);
  return view;
}

describe('a link pasted into the open app', () => {
  it.each([
    ['a plain place', '#x=-0.75&y=0.1&z=1000', { offsetX: -0.75, offsetY: 0.1, zoom: 1000 }, false],
    [
      'a place of the deep mode',
      '#x=-0.743643887037158704752191506114774&y=0.131825904205311970493132056385139&z=100000000000000000000&d=1&i=auto',
      { offsetX: -0.7436438870371587, offsetY: 0.13182590420531198, zoom: 1e20 },
      true,
    ],
  ] as const)('goes to %s and renders its full frame there', async (_what, link, place, deep) => {
    const view = await openMoved();
    const { page } = view;
    await paste(page, link);

    await expect.poll(async () => (await places(page)).view).toEqual({ ...place, deepZoom: deep });
    await waitUntilSettled(page);
    await expect
      .poll(async () => (await places(page)).frame)
      .toEqual({
        offsetX: place.offsetX,
        zoom: place.zoom,
      });
    expect(await hash(page)).toBe(link);
  });

  it('goes there while the sheet is open, and the sheet closes', async () => {
    const view = await openMoved();
    const sheet = new SheetHarness(view.page);
    await sheet.open();
    await sheet.waitForSettled();
    await paste(view.page, '#x=0.25&y=-0.5&z=2000');

    await sheet.waitForClosed();
    await waitUntilSettled(view.page);
    expect((await places(view.page)).frame).toEqual({ offsetX: 0.25, zoom: 2000 });
  });

  it.each([
    ['names no place', () => '#settings'],
    ['does not read as a place', () => '#x=abc&y=0&z=300'],
    // The same place written in another order of its keys.
    [
      'names the view’s own place',
      (own: string) => `#${own.slice(1).split('&').reverse().join('&')}`,
    ],
  ])(
    'leaves the view where it is when it %s, and the address names the view again',
    async (_what, fragment) => {
      const view = await openMoved();
      const { page } = view;
      const own = await hash(page);
      const before = await places(page);
      await monitorFrames(page);

      await paste(page, fragment(own));
      await expect.poll(() => hash(page)).toBe(own);
      // Long enough for a pass of the loop to have rendered anything owed.
      await page.waitForTimeout(300);
      expect(await places(page)).toEqual(before);
      expect(await frameCounts(page)).toEqual({ rendered: 0, full: 0 });
    },
  );
});

describe('the sheet’s own history entry', () => {
  it.each([
    { how: 'the back button', dismiss: (s: SheetHarness) => s.dismissByBack() },
    { how: 'a tap on the barrier', dismiss: (s: SheetHarness) => s.dismissByBarrier() },
  ])(
    'closed by $how, leaves the view as the sheet made it, and the address names it',
    async ({ dismiss }) => {
      const view = await openMoved();
      const { page } = view;
      const sheet = new SheetHarness(page);
      await sheet.open();
      await sheet.waitForSettled();
      // A change of place from the sheet: its frame writes the link into the sheet's entry.
      await sheet.toggle('deep-zoom-switch');
      await waitUntilSettled(page);
      await expect.poll(() => hash(page)).toMatch(/&d=1&i=auto$/);
      const inSheet = await hash(page);
      const before = await places(page);
      expect(before.view.deepZoom).toBe(true);

      await dismiss(sheet);
      // The entry below the sheet's still held the place from before the sheet.
      await expect.poll(() => hash(page)).toBe(inSheet);
      await page.waitForTimeout(300);
      expect(await places(page)).toEqual(before);
    },
  );
});
