/*
 * Smoke test that opens the app on the emulated phone once per colour scheme, then checks its
 * language and waits for a first frame.
 */
import { describe, expect, it } from 'vitest';
import { usePhoneSession, type ColorScheme } from './support/browser.js';
import { saveScreenshot } from './support/screenshots.js';
import { ViewHarness } from './support/view-harness.js';

/**
 * Also registers the afterEach hook that fails a test on console or page errors, which the test
 * body never checks itself.
 */
const session = usePhoneSession();

describe('the built app', () => {
  it.each<ColorScheme>(['light', 'dark'])(
    'loads in English and shows its first frame without errors (%s)',
    async (colorScheme) => {
      const view = new ViewHarness(await session.newPage({ colorScheme }));
      await view.open();
      expect(await view.page.evaluate(() => document.documentElement.lang)).toBe('en-US');
      await view.waitForFirstFrame();
      await saveScreenshot(view.page, `smoke-${colorScheme}`);
    },
  );
});
