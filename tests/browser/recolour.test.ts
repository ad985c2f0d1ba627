import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneSession } from './support/browser.js';
import { frameCounts, monitorFrames } from './support/frame-monitor.js';
import { SheetHarness } from './support/sheet-harness.js';
import { touchScreen } from './support/touch.js';
import { VIEW_SELECTORS, ViewHarness, type Rgba } from './support/view-harness.js';

const session = usePhoneSession();

/** A row across the picture's middle, logical px from its top. */
const ROW_Y = 300;

/** The picture's row as text, so two rows compare in one line of a failure. */
async function shownRow(view: ViewHarness): Promise<string> {
  const row: Rgba[] = await view.readRow(ROW_Y);
  return row.map(({ r, g, b }) => `${r},${g},${b}`).join(' ');
}

/** The levels the generator has now. */
function levels(page: Page): Promise<number[]> {
  return page.locator(VIEW_SELECTORS.widget).evaluate((element: Element) => {
    const g = (element as Element & { generator: Record<string, number> }).generator;
    return [g.redLevel!, g.greenLevel!, g.blueLevel!];
  });
}

/** Whether the levels follow the theme. */
function systemColours(page: Page): Promise<boolean> {
  return page.locator(VIEW_SELECTORS.widget).evaluate((element: Element) => {
    return (element as Element & { generator: { useSystemColors: boolean } }).generator
      .useSystemColors;
  });
}

/** Drags the slider's handle with one finger from its left end to its right end and lifts it. */
async function dragSliderToEnd(page: Page, sheet: SheetHarness, testid: string): Promise<void> {
  const box = (await sheet.byTestId(testid).boundingBox())!;
  const y = box.y + box.height / 2;
  const touch = touchScreen(page);
  await touch.drag({ x: box.x + 8, y }, { x: box.x + box.width - 2, y }, { steps: 20 });
}

/** Makes the loop render the view again in full, as its next full frame, and waits for it. */
async function renderAgain(page: Page): Promise<void> {
  await page.locator(VIEW_SELECTORS.widget).evaluate(async (element: Element) => {
    const g = (element as Element & { generator: { framesToRender: number } }).generator;
    g.framesToRender = 2;
    await new Promise<void>((done) => {
      const wait = () => (g.framesToRender === 0 ? done() : setTimeout(wait, 5));
      wait();
    });
  });
}

interface Case {
  name: string;
  /** Added to the address: the teal fallback, or the system's dynamic colours. */
  query: string;
  /** The change, from the idle start view; it ends with no touch on the picture. */
  change(page: Page, sheet: SheetHarness): Promise<void>;
}

describe('a change of colours shows at once, coloured from the frame’s counts without iterating', () => {
  it.each<Case>([
    {
      name: 'a colour slider dragged',
      query: '?dynamic-color=off',
      async change(page, sheet) {
        await sheet.open();
        await sheet.toggle('system-colors-switch');
        await dragSliderToEnd(page, sheet, 'red-slider');
        await sheet.dismissByEscape();
      },
    },
    {
      name: 'system colours turned off',
      query: '?dynamic-color=off',
      async change(_page, sheet) {
        await sheet.open();
        await sheet.toggle('system-colors-switch');
        await sheet.dismissByEscape();
      },
    },
    {
      name: 'the system switched from light to dark',
      query: '',
      async change(page) {
        await page.emulateMedia({ colorScheme: 'dark' });
      },
    },
  ])('$name', async ({ query, change }) => {
    const page = await session.newPage({ colorScheme: 'light' });
    const view = new ViewHarness(page);
    const sheet = new SheetHarness(page);
    await view.open(query);
    await view.waitForFullFrame();
    // Dynamic colours arrive after the first frame; the row is read once they are in force.
    await page.waitForTimeout(500);
    const before = { row: await shownRow(view), levels: await levels(page) };
    await monitorFrames(page);

    await change(page, sheet);

    await expect.poll(() => levels(page)).not.toEqual(before.levels);
    await expect.poll(() => shownRow(view), { timeout: 2_000 }).not.toBe(before.row);
    expect(await frameCounts(page)).toEqual({ rendered: 0, full: 0 });
    // The address names the levels set by hand, and the card the frame just shown.
    const [red, green, blue] = await levels(page);
    const hash = await page.evaluate(() => location.hash);
    const byHand = !(await systemColours(page));
    expect(hash.includes(`&r=${red}&g=${green}&b=${blue}`)).toBe(byHand);
    expect(await view.cardText()).toMatch(/Rendered in \d+ms/);
    const recoloured = await shownRow(view);
    await renderAgain(page);
    expect(await shownRow(view)).toBe(recoloured);
  });

  it('colours the picture while the slider is held, before it is let go', async () => {
    const page = await session.newPage();
    const view = new ViewHarness(page);
    const sheet = new SheetHarness(page);
    await view.open('?dynamic-color=off');
    await view.waitForFullFrame();
    await sheet.open();
    await sheet.toggle('system-colors-switch');
    const before = await shownRow(view);
    const box = (await sheet.byTestId('blue-slider').boundingBox())!;
    const y = box.y + box.height / 2;
    const touch = touchScreen(page);
    await touch.touchStart([{ id: 0, x: box.x + 8, y }]);
    for (let i = 1; i <= 10; i++) {
      await touch.touchMove([{ id: 0, x: box.x + 8 + (i * (box.width - 10)) / 10, y }]);
      await touch.pause();
    }
    await expect.poll(() => shownRow(view), { timeout: 2_000 }).not.toBe(before);
    await touch.touchEnd();
  });
});
