/*
 * Drives the deep zoom card of the settings sheet in a phone page and checks changes in several
 * places at once: the generator's state, the sheet's read-outs and the card over the view. openApp
 * leaves the page idle before frames are counted, and fullFramesOf takes the difference of the
 * counters around one action, so a change that renders twice or not at all fails. The order of
 * steps matters: the limit's controls exist only while deep zoom is on, and the slider only while
 * the automatic limit is off.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Fixed, autoIterations, bitsForZoom } from '../../src/generator/index.js';
import { LAST_LIMIT_POSITION, limitAt } from '../../src/settings/limit-scale.js';
import { centreText } from '../../src/ui/format.js';
import { usePhoneSession } from './support/browser.js';
import { countFrames, deepState, putDeepView, renderedFrames } from './support/deep-hook.js';
import { waitUntilSettled } from './support/frame-monitor.js';
import { SHEET_SELECTORS, SheetHarness } from './support/sheet-harness.js';
import { TEAL, ViewHarness } from './support/view-harness.js';

const session = usePhoneSession();

interface App {
  page: Page;
  view: ViewHarness;
  sheet: SheetHarness;
}

/** Loads the app, waits until its full frame is in and the loop is idle, and counts frames from then. */
async function openApp(): Promise<App> {
  const page = await session.newPage();
  const view = new ViewHarness(page);
  await view.open(TEAL);
  await view.waitForFullFrame();
  await waitUntilSettled(page);
  await countFrames(page);
  return { page, view, sheet: new SheetHarness(page) };
}

/** Full frames rendered from now until the loop is idle again, after `action`. */
async function fullFramesOf(page: Page, action: () => Promise<void>): Promise<number> {
  // The counters run on, so only the difference belongs to the action. Settling before the second
  // reading matters, since a frame still owed would be missed here and counted for the next
  // action.
  const before = (await renderedFrames(page)).full;
  await action();
  await waitUntilSettled(page);
  return (await renderedFrames(page)).full - before;
}

/** The card's "Iterations" line. */
async function iterationsLine(view: ViewHarness): Promise<string | undefined> {
  // Gives undefined when the card has no such line, so a comparison fails with a clear difference
  // instead of a throw.
  return (await view.cardText()).split('\n').find((line) => line.startsWith('Iterations:'));
}

/** The card's group, named by its heading; its controls are found inside it. */
const deepCard = (page: Page) =>
  page.locator(SHEET_SELECTORS.sheet).getByRole('group', { name: 'Deep zoom', exact: true });
/**
 * A locator is looked up afresh at each use, so it can be made while the slider is not in the
 * page, and count() gives 0 without waiting for it.
 */
const limitSlider = (page: Page) =>
  deepCard(page).getByRole('slider', { name: 'Iteration limit', exact: true });
const autoSwitch = (page: Page) =>
  deepCard(page).getByRole('switch', { name: 'Automatic iteration limit', exact: true });

/** A place outside the set, so every pixel escapes at once, with a centre of 44 digits. */
const OUTSIDE = {
  re: '0.50000000000000000000000000001234567890123456',
  im: '-0.5000000000000000000000000000987654321098765',
};

describe('the deep zoom card', () => {
  it('turns the mode on with a tap; a limit set by touch renders one full frame and shows on the card', async () => {
    const { page, view, sheet } = await openApp();
    await sheet.open();
    const card = deepCard(page);
    expect(await card.innerText()).toContain('Zoom past 1e15 with more iterations');
    const deepSwitch = card.getByRole('switch', { name: 'Deep zoom', exact: true });
    expect(await deepSwitch.isChecked()).toBe(false);
    expect(await autoSwitch(page).count()).toBe(0);

    expect(await fullFramesOf(page, () => sheet.toggle('deep-zoom-switch'))).toBe(1);

    expect(await deepSwitch.isChecked()).toBe(true);
    await expect.poll(() => sheet.shownThumbIcon('deep-zoom-switch')).toBe('check');
    expect(await deepState(page)).toMatchObject({ deepZoom: true, iterationLimit: 'auto' });
    expect(await sheet.text('iteration-limit-value')).toBe('300');
    expect(await autoSwitch(page).isChecked()).toBe(true);
    expect(await limitSlider(page).count()).toBe(0);
    // The precise centre of the start view, beside its doubles.
    expect(await sheet.text('precise-x-value')).toBe('0.00000000000000000');
    expect(await sheet.text('precise-y-value')).toBe('0.00000000000000000');

    // Automatic off keeps the limit in force, and shows the slider at it.
    expect(await fullFramesOf(page, () => sheet.toggle('iteration-auto-switch'))).toBe(1);
    // iterationLimit is the setting and iterations the number in use: 'auto' beside 300 before,
    // 300 for both now. The slider's position 0 stands for that limit.
    expect(await deepState(page)).toMatchObject({ iterationLimit: 300, iterations: 300 });
    const slider = limitSlider(page);
    expect(await slider.inputValue()).toBe('0');
    expect(await slider.getAttribute('aria-valuetext')).toBe('300 iterations');

    // A tap a fifth of the way along the track.
    const box = await slider.boundingBox();
    if (!box) throw new Error('The limit slider is not on screen');
    // With a box 300 px wide this taps 60 px from its left edge, at half its height.
    const tap = () => page.touchscreen.tap(box.x + box.width * 0.2, box.y + box.height / 2);
    expect(await fullFramesOf(page, tap)).toBe(1);

    const position = Number(await slider.inputValue());
    // The layout decides the exact position, so it only has to lie between 10% and 30% of the
    // range. The limit is then worked out from the position the slider really took, which lets the
    // checks below be exact.
    expect(position).toBeGreaterThan(0.1 * LAST_LIMIT_POSITION);
    expect(position).toBeLessThan(0.3 * LAST_LIMIT_POSITION);
    const limit = limitAt(position);
    expect(await deepState(page)).toMatchObject({ iterationLimit: limit, iterations: limit });
    expect(await iterationsLine(view)).toBe(`Iterations:  ${limit}`);
    expect(await sheet.text('iteration-limit-value')).toBe(String(limit));
    expect(await slider.getAttribute('aria-valuetext')).toBe(`${limit} iterations`);
    expect(await sheet.sliderLabel('iteration-limit-slider')).toBe(String(limit));
  });

  it('moves the limit by keyboard and names its controls for assistive technology', async () => {
    const { page, view, sheet } = await openApp();
    await sheet.open();
    await sheet.toggle('deep-zoom-switch');
    await sheet.toggle('iteration-auto-switch');
    // The frames owed for the switches must be in before the next count starts, or the key press
    // would seem to render more than one.
    await waitUntilSettled(page);

    const slider = limitSlider(page);
    await slider.focus();
    // The slider stands at position 0 for the limit of 300, so one step to the right is position
    // 1.
    expect(await fullFramesOf(page, () => slider.press('ArrowRight'))).toBe(1);
    expect(await deepState(page)).toMatchObject({ iterationLimit: limitAt(1) });
    expect(await iterationsLine(view)).toBe(`Iterations:  ${limitAt(1)}`);

    // Automatic again, by keyboard: the limit grows with the zoom once more.
    await autoSwitch(page).focus();
    await page.keyboard.press('Space');
    await expect.poll(async () => (await deepState(page)).iterationLimit).toBe('auto');
    expect(await slider.count()).toBe(0);

    // Back to a limit set by hand, so that the slider is in the page when Axe scans it.
    await sheet.toggle('iteration-auto-switch');
    await sheet.waitForSettled();
    // Axe reaches into the open shadow roots by itself.
    const results = await new AxeBuilder({ page }).analyze();
    const serious = results.violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    expect(serious.map((v) => v.id)).toEqual([]);
  });

  it('at depth writes the zoom in exponent form and the precise centre; off, it holds the zoom to 5e18', async () => {
    const { page, view, sheet } = await openApp();
    const zoom = 1e40;
    const limit = autoIterations(zoom);
    await putDeepView(page, { zoom, centre: OUTSIDE });
    await waitUntilSettled(page);
    // The percentage works out as the zoom's share of 1e300: 1e40 / 1e300 × 100 = 1e-258.
    await expect.poll(() => view.cardText()).toContain('Zoomed at 1.00e40 (1.00e-258%)');
    expect(await iterationsLine(view)).toBe(`Iterations:  ${limit}`);
    await sheet.open();

    expect(await sheet.text('zoom-value')).toBe('1.00e40 (1.00e-258%)');
    expect(await sheet.text('iteration-limit-value')).toBe(String(limit));
    // 40 decimals at 1e40, the last one rounded.
    const bits = bitsForZoom(zoom);
    // The real part drops its last digits 3456 and stays at …9012; the imaginary part drops 765
    // and rounds up from …1098 to …1099.
    expect(await sheet.text('precise-x-value')).toBe('0.500000000000…56789012');
    expect(await sheet.text('precise-y-value')).toBe('-0.500000000000…54321099');
    expect(await sheet.text('precise-x-value')).toBe(
      centreText(Fixed.parse(OUTSIDE.re, bits)!, zoom),
    );
    // The offsets keep the centre's nearest doubles.
    expect(await sheet.text('offset-x-value')).toBe('0.50000000000000000');

    expect(await fullFramesOf(page, () => sheet.toggle('deep-zoom-switch'))).toBe(1);

    // Without deep zoom 5e18 is the highest zoom, so 1e40 is cut to it and reads as 100%, with 300
    // iterations instead of the automatic limit for 1e40.
    expect(await deepState(page)).toMatchObject({ deepZoom: false, zoom: 5e18, iterations: 300 });
    // The sheet has drawn its read-outs again after the frame.
    expect(await sheet.text('zoom-value')).toBe('5000000000000000000 (100%)');
    expect(await sheet.text('render-time-value')).toMatch(/^\d+ms$/);
    // The precise centre and the limit leave the page with the mode, not just their text.
    expect(await sheet.byTestId('precise-x-value').count()).toBe(0);
    expect(await sheet.byTestId('iteration-limit-value').count()).toBe(0);
    await expect.poll(() => view.cardText()).toContain('Zoomed at 5000000000000000000 (100%)');
    expect(await iterationsLine(view)).toBe('Iterations:  300');
  });
});
