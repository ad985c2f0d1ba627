import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneSession } from './support/browser.js';
import { waitUntilSettled } from './support/frame-monitor.js';
import { TEAL, VIEW_SELECTORS, ViewHarness } from './support/view-harness.js';

const session = usePhoneSession();

/** The plain ceiling, full-resolution physical px per plane unit. */
const CEILING = 5e18;

const SNACKBAR = 'app-snackbar';
/** Snackbars not yet seen by {@link markSeen}. */
const NEW_SNACKBAR = `${SNACKBAR}:not([data-seen])`;

function generatorField<K extends 'zoom' | 'deepZoom'>(page: Page, field: K) {
  return page
    .locator(VIEW_SELECTORS.widget)
    .evaluate(
      (element: Element, key) =>
        (element as Element & { generator: Record<string, number | boolean> }).generator[key],
      field,
    );
}

/** Marks the snackbars shown so far, so a later one can be told from them. */
function markSeen(page: Page): Promise<void> {
  return page.locator(SNACKBAR).evaluateAll((bars) => {
    for (const bar of bars) bar.setAttribute('data-seen', '');
  });
}

describe('the plain zoom ceiling', () => {
  it.each([
    ['in fixed steps', false],
    ['following the fingers', true],
  ])(
    'says once, when a pinch %s meets it, that the deep mode goes further, and turns it on',
    async (_how, follows) => {
      const view = new ViewHarness(await session.newPage());
      const { page } = view;
      await view.open(`${TEAL}#x=-0.75&y=0.1&z=4900000000000000000`);
      await view.waitForFullFrame();
      await page.locator(VIEW_SELECTORS.widget).evaluate((element: Element, on) => {
        (
          element as Element & { generator: { zoomFollowsFingers: boolean } }
        ).generator.zoomFollowsFingers = on;
      }, follows);
      // A pinch under the ceiling says nothing.
      await view.pinch(200, 150);
      await waitUntilSettled(page);
      expect(await page.locator(SNACKBAR).count()).toBe(0);

      await view.pinch(100, 300);
      expect(await generatorField(page, 'zoom')).toBe(CEILING);
      const bar = page.locator(NEW_SNACKBAR);
      await bar.waitFor({ state: 'visible' });
      expect(await bar.getByRole('status').innerText()).toBe('Deep zoom goes further');
      await markSeen(page);

      // Once a visit: another pinch into the ceiling says nothing more.
      await waitUntilSettled(page);
      await view.pinch(100, 300);
      await waitUntilSettled(page);
      expect(await page.locator(NEW_SNACKBAR).count()).toBe(0);

      await page.locator(SNACKBAR).getByRole('button', { name: 'Turn on' }).tap();
      await expect.poll(() => generatorField(page, 'deepZoom')).toBe(true);
      expect(await page.locator(SNACKBAR).count()).toBe(0);
      // The zoom now goes past the plain ceiling.
      await waitUntilSettled(page);
      await view.pinch(100, 300);
      expect(await generatorField(page, 'zoom')).toBeGreaterThan(CEILING);
    },
  );
});
