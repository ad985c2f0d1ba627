import { describe, expect, it } from 'vitest';
import { usePhoneSession } from './support/browser.js';
import { SHEET_SELECTORS, SheetHarness } from './support/sheet-harness.js';
import { openView } from './support/view-harness.js';

const session = usePhoneSession();

/** Whether a help entry explains a named control of the sheet: it names it, or is named in it. */
function explains([term, effect]: readonly [string, string], name: string): boolean {
  const n = name.toLowerCase();
  return (
    n.includes(term.toLowerCase()) ||
    new RegExp(`\\b${n}\\b`).test(`${term} ${effect}`.toLowerCase())
  );
}

describe('the help on a touch screen', () => {
  it('opens from the sheet’s "Gestures and keys" by a tap, once the sheet has gone', async () => {
    const { page } = await openView(session);
    const sheet = new SheetHarness(page);
    await sheet.open();
    await sheet.waitForSettled();
    // Every control shows: the colour sliders with system colours off, and the iteration limit's
    // switch and slider with Deep zoom on and its limit set by hand.
    for (const toggle of ['system-colors-switch', 'deep-zoom-switch', 'iteration-auto-switch']) {
      await sheet.toggle(toggle);
    }
    await sheet.byTestId('iteration-limit-slider').waitFor({ state: 'visible' });
    // Every card's heading and every control's name in the sheet, which the help must explain.
    const content = page.locator(SHEET_SELECTORS.sheet);
    const cards = await content.locator('.heading.large').allInnerTexts();
    const controls = await content
      .locator('md-switch, md-slider, md-icon-button')
      .evaluateAll((all) => all.map((c) => c.getAttribute('aria-label') ?? ''));
    expect(cards).toContain('Gestures and keys');
    expect(controls).toEqual(expect.arrayContaining(['Red', 'Iteration limit', 'Share']));

    await sheet.byTestId('help-button').tap();
    await sheet.waitForClosed();
    const dialog = page.getByRole('dialog', { name: 'Gestures and keys' });
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.evaluate((d) => d.matches(':modal'))).toBe(true);

    // The list under "Settings".
    const settings = dialog.locator('dl').nth(1);
    const terms = await settings.locator('dt').allInnerTexts();
    const effects = await settings.locator('dd').allInnerTexts();
    const entries = terms.map((term, i) => [term, effects[i] ?? ''] as const);
    expect(terms).toEqual(expect.arrayContaining(cards));
    const unexplained = controls.filter((name) => !entries.some((e) => explains(e, name)));
    expect(unexplained).toEqual([]);

    // A tap anywhere dismisses it, and focus is back on the button that opened the sheet.
    await dialog.tap({ position: { x: 10, y: 10 } });
    await dialog.waitFor({ state: 'hidden' });
    expect(
      await page.locator(SHEET_SELECTORS.infoButton).evaluate((b) => b.matches(':focus')),
    ).toBe(true);
  });
});
