import { describe, expect, it } from 'vitest';
import { usePhoneSession } from './support/browser.js';
import { SHEET_SELECTORS, SheetHarness } from './support/sheet-harness.js';
import { openView } from './support/view-harness.js';

const session = usePhoneSession();

describe('the help on a touch screen', () => {
  it('opens from the sheet’s "Gestures and keys" by a tap, once the sheet has gone', async () => {
    const { page } = await openView(session);
    const sheet = new SheetHarness(page);
    await sheet.open();
    await sheet.waitForSettled();
    // Every card's heading in the sheet, which the help must explain.
    const cards = await page.locator(`${SHEET_SELECTORS.sheet} .heading.large`).allInnerTexts();

    await sheet.byTestId('help-button').tap();
    await sheet.waitForClosed();
    const dialog = page.getByRole('dialog', { name: 'Gestures and keys' });
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.evaluate((d) => d.matches(':modal'))).toBe(true);

    const terms = await dialog.locator('dt').allInnerTexts();
    expect(terms).toEqual(expect.arrayContaining([...cards, 'Share', 'A link in the address']));
    expect(cards).toContain('Gestures and keys');

    // A tap anywhere dismisses it, and focus is back on the button that opened the sheet.
    await dialog.tap({ position: { x: 10, y: 10 } });
    await dialog.waitFor({ state: 'hidden' });
    expect(
      await page.locator(SHEET_SELECTORS.infoButton).evaluate((b) => b.matches(':focus')),
    ).toBe(true);
  });
});
