import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { useDesktopSession, type ColorScheme } from './support/browser.js';
import { openView } from './support/view-harness.js';

const session = useDesktopSession();

describe('the help overlay', () => {
  it.each<ColorScheme>(['light', 'dark'])(
    'is a modal dialog named by its title that axe finds nothing serious in (%s)',
    async (colorScheme) => {
      const { page } = await openView(session, { colorScheme });
      await page.keyboard.press('?');
      const dialog = page.getByRole('dialog', { name: 'Gestures and keys' });
      await dialog.waitFor({ state: 'visible' });

      expect(await dialog.evaluate((d) => d.matches(':modal'))).toBe(true);
      // Focus is inside, on its close button.
      expect(
        await page.getByRole('button', { name: 'Close' }).evaluate((b) => b.matches(':focus')),
      ).toBe(true);
      const results = await new AxeBuilder({ page })
        .include({ fromShadowDom: ['fractal-app', 'fractal-widget', 'help-overlay'] })
        .analyze();
      const serious = results.violations.filter(
        (v) => v.impact === 'serious' || v.impact === 'critical',
      );
      expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);

      // Enter on the focused close button hides it, as a click does.
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'hidden' });
    },
  );
});
