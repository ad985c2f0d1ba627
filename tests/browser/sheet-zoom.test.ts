import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneSession } from './support/browser.js';
import { SHEET_SELECTORS, SheetHarness } from './support/sheet-harness.js';
import { touchScreen, type Point } from './support/touch.js';
import { ViewHarness } from './support/view-harness.js';

const session = usePhoneSession();

const _scale = (page: Page) => page.evaluate(() => visualViewport?.scale ?? 1);

/** Waits `count` animation frames, so that a zoom the compositor applied has reached the page. */
async function _frames(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await touchScreen(page).pause('frame');
}

/** The app with its settings sheet open and settled; `height` shortens the screen. */
async function _openSheet(height?: number): Promise<{ page: Page; sheet: SheetHarness }> {
  const page = await session.newPage();
  if (height !== undefined) await page.setViewportSize({ width: 412, height });
  const view = new ViewHarness(page);
  await view.open('?dynamic-color=off');
  await view.waitForFullFrame();
  const sheet = new SheetHarness(page);
  await sheet.open();
  await sheet.waitForSettled();
  return { page, sheet };
}

async function _centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('zooming the page', () => {
  // Without this the checks below could pass with a pinch that zooms nothing.
  it('the pinch zooms a plain page', async () => {
    const page = await session.newPage();
    await page.setContent(
      '<meta name="viewport" content="width=device-width, initial-scale=1"><p>Text</p>',
    );
    await touchScreen(page).pinch({ x: 206, y: 450 }, 60, 240);
    await expect.poll(() => _scale(page)).toBeGreaterThan(1.5);
  });

  it('a pinch on the open settings sheet leaves the page at its scale', async () => {
    const { page, sheet } = await _openSheet();
    await touchScreen(page).pinch(await _centreOf(page, SHEET_SELECTORS.panel), 60, 240);
    await _frames(page, 10);
    expect(await _scale(page)).toBe(1);
    expect(await sheet.isOpen()).toBe(true);
    // The page as a whole stays zoomable, for those who need it.
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
  });

  it("a drag up on the sheet's content still scrolls it", async () => {
    // A short screen, so the content is taller than the sheet.
    const { page } = await _openSheet(480);
    const list = `${SHEET_SELECTORS.sheet} .list`;
    const scrollTop = () => page.locator(list).evaluate((element) => element.scrollTop);
    expect(await scrollTop()).toBe(0);
    const from = await _centreOf(page, list);
    await touchScreen(page).drag(from, { x: from.x, y: from.y - 120 });
    await expect.poll(scrollTop).toBeGreaterThan(0);
    expect(await _scale(page)).toBe(1);
  });
});
