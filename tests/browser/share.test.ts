/*
 * Checks both ways the settings sheet shares the current place: the clipboard with a notice, or
 * the browser's share sheet. Each test replaces navigator.share in the page before tapping the
 * button, then compares the link with the view's state.
 */
import { describe, expect, it } from 'vitest';
import { usePhoneSession } from './support/browser.js';
import { waitUntilSettled } from './support/frame-monitor.js';
import { SheetHarness } from './support/sheet-harness.js';
import { openView } from './support/view-harness.js';

const session = usePhoneSession();

const SNACKBAR = 'app-snackbar [role="status"]';

describe('sharing a place', () => {
  it('copies the link where the browser has no share sheet, and says so', async () => {
    const view = await openView(session);
    await view.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // An own property hides the one inherited from the prototype, so the page sees a browser
    // without sharing.
    await view.page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await view.drag(50, 20);
    // The link carries the view's final offsets, so the drag must be over first.
    await waitUntilSettled(view.page);
    const sheet = new SheetHarness(view.page);
    await sheet.open();
    await sheet.byTestId('share-button').tap();

    await expect.poll(() => view.page.locator(SNACKBAR).textContent()).toBe('Link copied');
    const copied = await view.page.evaluate(() => navigator.clipboard.readText());
    const state = (await view.generatorState())!;
    expect(copied).toBe(view.page.url());
    expect(new URL(copied).hash).toBe(`#x=${state.offsetX}&y=${state.offsetY}&z=${state.zoom}`);
  });

  it('offers the link to the share sheet where there is one', async () => {
    const view = await openView(session);
    await view.page.evaluate(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', {
        // Records the data and resolves with nothing, like a share that went through.
        value: async (data: unknown) => void shared.push(data),
      });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
    const sheet = new SheetHarness(view.page);
    await sheet.open();
    await sheet.byTestId('share-button').tap();

    await expect
      .poll(() => view.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ title: 'Mandelbrot set', url: new URL('#x=0&y=0&z=300', view.page.url()).href }]);
    // Nothing was copied, so no notice may appear.
    expect(await view.page.locator(SNACKBAR).count()).toBe(0);
  });
});
