/*
 * Drives the colour controls of the settings sheet in a browser page and checks that picture,
 * address, generator and summary text agree. Pixels are compared as one row of the picture, read
 * before and after a change. The frame monitor tells a recolouring from a newly iterated frame, so
 * it must start only once the frames owed by earlier steps are done.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneSession } from './support/browser.js';
import { frameCounts, monitorFrames, waitUntilSettled } from './support/frame-monitor.js';
import { saveScreenshot } from './support/screenshots.js';
import { SheetHarness } from './support/sheet-harness.js';
import { touchScreen } from './support/touch.js';
import { TEAL, VIEW_SELECTORS, ViewHarness, type Rgba } from './support/view-harness.js';

const session = usePhoneSession();

/** A row across the picture's middle, logical px from its top. */
const ROW_Y = 300;

/** The picture's row as text, so two rows compare in one line of a failure. */
async function shownRow(view: ViewHarness): Promise<string> {
  const row: Rgba[] = await view.readRow(ROW_Y);
  return row.map(({ r, g, b }) => `${r},${g},${b}`).join(' ');
}

/**
 * The link follows a change with some delay, so the tests poll this instead of reading it once.
 */
const address = (page: Page) => page.evaluate(() => location.hash);

/** The generator's colouring now. */
function colouring(page: Page): Promise<Record<string, unknown>> {
  return page.locator(VIEW_SELECTORS.widget).evaluate((element: Element) => {
    // Runs in the page. The result reaches the test as a serialised copy, so a later change in the
    // generator needs a new call to be seen.
    return { ...(element as Element & { generator: { colouring: object } }).generator.colouring };
  });
}

describe('the Colours card', () => {
  it('recolours the frame on screen for a palette and, live, for the offset slider', async () => {
    const page = await session.newPage();
    const view = new ViewHarness(page);
    const sheet = new SheetHarness(page);
    await view.open(TEAL);
    await view.waitForFullFrame();
    await sheet.open();
    // Smooth values come with a frame of their own; from then on every palette recolours it.
    await sheet.toggle('smooth-switch');
    // Waiting for the link first makes sure the toggle has taken effect before the wait for a
    // settled page begins.
    await expect.poll(() => address(page)).toContain('&s=1');
    await waitUntilSettled(page);
    const levels = await shownRow(view);
    // Started any earlier, the count would include the frame that smooth values needed, and the
    // zeros at the end would fail.
    await monitorFrames(page);

    await sheet.byTestId('palette-inferno').tap();
    await expect.poll(() => shownRow(view), { timeout: 2_000 }).not.toBe(levels);
    // The end anchor also proves that density and offset, still at their defaults, add no keys to
    // the link.
    await expect.poll(() => address(page)).toMatch(/&p=inferno&s=1$/);
    expect(await sheet.text('colours-summary')).toBe('Inferno · smooth · automatic density');
    expect(await colouring(page)).toMatchObject({ palette: 'inferno', smooth: true });
    const inferno = await shownRow(view);

    // Held and moved by one finger: the picture follows before the finger lifts.
    // In view first: a touch below the sheet's fold would reach no slider.
    await sheet.byTestId('offset-slider').scrollIntoViewIfNeeded();
    await waitUntilSettled(page);
    // Measured only after the scroll has settled, because the touches below use these page
    // coordinates as they are.
    const box = (await sheet.byTestId('offset-slider').boundingBox())!;
    const y = box.y + box.height / 2;
    const touch = touchScreen(page);
    await touch.touchStart([{ id: 0, x: box.x + 8, y }]);
    for (let i = 1; i <= 10; i++) {
      // Ten equal steps from 8 px inside the left edge to the middle. On a slider 300 px wide each
      // step is 14.2 px, and the last one lands at 150.
      await touch.touchMove([{ id: 0, x: box.x + 8 + (i * (box.width / 2 - 8)) / 10, y }]);
      await touch.pause();
    }
    await expect.poll(() => shownRow(view), { timeout: 5_000 }).not.toBe(inferno);
    const held = await shownRow(view);
    await touch.touchEnd();
    const { offset } = await colouring(page);
    // The finger stops at the middle, so the offset is near one half; the range leaves room for
    // the slider's own geometry and steps.
    expect(offset).toBeGreaterThan(0.3);
    expect(offset).toBeLessThan(0.7);
    // The label and the link must both write the number as String does, so an offset of 0.5 has to
    // read "0.5" in each.
    expect(await sheet.text('offset-value')).toBe(String(offset));
    await expect.poll(() => address(page)).toContain(`&p=inferno&s=1&o=${String(offset)}`);
    expect(await shownRow(view)).not.toBe(inferno);
    expect(held).not.toBe(levels);
    // Not one frame was iterated for the palette or the slider.
    expect(await frameCounts(page)).toEqual({ rendered: 0, full: 0 });
  });

  it('shades by relief with one new frame, then by outline without iterating', async () => {
    const page = await session.newPage();
    const view = new ViewHarness(page);
    const sheet = new SheetHarness(page);
    // The link turns smooth values on from the start, so the frame they need is already rendered
    // before the shading changes.
    await view.open(`${TEAL}#x=-0.75&y=0.1&z=1000&p=fire&s=1`);
    await view.waitForFullFrame();
    await sheet.open();
    const plain = await shownRow(view);
    await sheet.byTestId('shade-relief').tap();
    // Relief has to wait for a frame to be iterated, hence the far longer limit than the 2 seconds
    // given to outline, which only recolours.
    await expect.poll(() => address(page), { timeout: 20_000 }).toContain('&sh=relief');
    await waitUntilSettled(page);
    expect(await sheet.text('colours-summary')).toBe('Fire · smooth · automatic density · relief');
    const relief = await shownRow(view);
    expect(relief).not.toBe(plain);
    // Counting begins after the relief frame, so the zeros below speak for the switch to outline
    // alone.
    await monitorFrames(page);
    await sheet.byTestId('shade-outline').tap();
    await expect.poll(() => shownRow(view), { timeout: 2_000 }).not.toBe(relief);
    await expect.poll(() => address(page)).toContain('&sh=outline');
    expect(await frameCounts(page)).toEqual({ rendered: 0, full: 0 });
  });

  it('keeps the density slider disabled while the density is automatic', async () => {
    const page = await session.newPage();
    const view = new ViewHarness(page);
    const sheet = new SheetHarness(page);
    await view.open(TEAL);
    await view.waitForFullFrame();
    await sheet.open();
    const slider = sheet.byTestId('density-slider');
    // Reads the component's live property, which is what changes when the switch below is toggled.
    expect(await slider.evaluate((s) => (s as HTMLElement & { disabled: boolean }).disabled)).toBe(
      true,
    );
    await sheet.toggle('density-auto-switch');
    expect(await slider.evaluate((s) => (s as HTMLElement & { disabled: boolean }).disabled)).toBe(
      false,
    );
    // Leaving automatic density starts from 1, before the slider has been touched.
    expect(await colouring(page)).toMatchObject({ density: 1 });
    // The slider's scale is not the density itself: 60 on the slider becomes 10 in the generator,
    // and the text shows the 10.
    await sheet.setSlider('density-slider', 60);
    expect(await colouring(page)).toMatchObject({ density: 10 });
    expect(await sheet.text('density-value')).toBe('10 cycles per 100 iterations');
  });

  it('opens a link in its colours, and the sheet shows them', async () => {
    const page = await session.newPage();
    const view = new ViewHarness(page);
    const sheet = new SheetHarness(page);
    // In the link k carries the density and o the offset. Naming a density replaces the automatic
    // one, so the summary reads "density 2.5" here where the other tests see "automatic density".
    await view.open(`${TEAL}#x=-0.75&y=0.1&z=1000&p=ocean&s=1&k=2.5&o=0.5`);
    await view.waitForFullFrame();
    expect(await colouring(page)).toMatchObject({
      palette: 'ocean',
      smooth: true,
      density: 2.5,
      offset: 0.5,
    });
    await sheet.open();
    expect(await sheet.text('colours-summary')).toBe('Ocean · smooth · density 2.5 · offset 0.5');
    expect(
      await sheet.byTestId('palette-ocean').evaluate((r) => (r as HTMLInputElement).checked),
    ).toBe(true);
    // The README's picture of the card.
    await sheet.byTestId('palette-ocean').scrollIntoViewIfNeeded();
    // Lets the scrolling come to rest, so the screenshot is not taken halfway.
    await waitUntilSettled(page);
    await saveScreenshot(page, 'settings-colours');
  });
});
