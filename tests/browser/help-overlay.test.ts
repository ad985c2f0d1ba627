import AxeBuilder from '@axe-core/playwright';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ZOOM_CEILING } from '../../src/generator/index.js';
import { keyAction, KEY_ZOOM_IN_SCALE, type KeyAction } from '../../src/platform/key-gesture.js';
import { WHEEL_NOTCH_ZOOM } from '../../src/platform/wheel-gesture.js';
import { DOUBLE_TAP_ZOOM } from '../../src/view/anchored-gestures.js';
import { useDesktopSession, type ColorScheme } from './support/browser.js';
import { openView } from './support/view-harness.js';

const session = useDesktopSession();

/** Every key a page can see by its `key`: printable ASCII and the named keys. */
const KEYS = [
  ...Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)),
  ...['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown'],
  ...['Escape', 'Enter', 'Tab', 'Backspace', 'Delete', 'Insert'],
  ...Array.from({ length: 12 }, (_, i) => `F${i + 1}`),
];
/** The keypad's keys by their `code`, which the keys act on whatever `key` they give. */
const KEYPAD_CODES = [
  ...Array.from({ length: 10 }, (_, i) => `Numpad${i}`),
  ...['NumpadAdd', 'NumpadSubtract', 'NumpadMultiply', 'NumpadDivide', 'NumpadDecimal'],
  ...['NumpadEnter', 'NumpadEqual', 'NumpadComma'],
];

/** How the help names a key: the arrows together, the keypad as such, a true minus sign. */
function keyName(key: string): string {
  if (key.startsWith('Arrow')) return 'Arrow keys';
  if (key.startsWith('Numpad')) return 'keypad';
  if (key === '-') return '−';
  return key.length === 1 ? key.toUpperCase() : key;
}

/** What the help must say a key of each kind does. */
const KEY_EFFECTS: Readonly<Record<KeyAction['kind'], RegExp>> = {
  pan: /^Move the view/,
  zoom: new RegExp(`^Zoom in and out ${KEY_ZOOM_IN_SCALE}×`),
  reset: /initial view/,
  fullscreen: /^Fullscreen/,
  help: /this help/,
};

/** The inputs that are no keys, and the entry each needs: what it is called and what it does. */
const OTHER_INPUTS: readonly { input: string; term: RegExp; effect: RegExp }[] = [
  { input: 'a finger or mouse drag', term: /^Drag$/, effect: /^Move the picture.*mouse/ },
  { input: 'a pinch', term: /^Pinch$/, effect: /^Zoom.*Zoom follows fingers/ },
  { input: 'a double tap', term: /Double tap/, effect: new RegExp(`${DOUBLE_TAP_ZOOM}×`) },
  { input: 'a double click', term: /double.click/, effect: new RegExp(`${DOUBLE_TAP_ZOOM}×`) },
  { input: 'the wheel', term: /^Wheel$/, effect: new RegExp(`${WHEEL_NOTCH_ZOOM}× a notch`) },
  { input: 'a trackpad pinch', term: /^Trackpad pinch$/, effect: /^Zoom about the cursor/ },
  { input: 'the info button', term: /^Info button$/, effect: /Open the settings/ },
  {
    input: 'a drag down on the sheet',
    term: /^Drag the settings down$/,
    effect: /^Close.*handle.*title.*list at its top/,
  },
  {
    input: 'a tap beside the sheet, Escape, back',
    term: /^Tap beside, Escape or back$/,
    effect: /^Close the settings/,
  },
  { input: 'Escape or a click over the help', term: /^\?$/, effect: /Escape or a tap or click/ },
  { input: 'a link in the address', term: /^A link in the address$/, effect: /pasted/ },
  {
    input: 'the zoom ceiling’s note',
    term: /^Turn on$/,
    effect: new RegExp(
      `Deep zoom goes further.*${ZOOM_CEILING.toExponential(0).replace('e+', 'e')}`,
    ),
  },
];

/** The help's first list, of inputs, as [term, effect] pairs. */
async function inputEntries(dialog: Locator): Promise<[string, string][]> {
  const list = dialog.locator('dl').first();
  const terms = await list.locator('dt').allInnerTexts();
  const effects = await list.locator('dd').allInnerTexts();
  return terms.map((term, i) => [term, effects[i] ?? '']);
}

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
      // The list, taller than the window, opens at its top: Close stays in view as it scrolls.
      expect(await dialog.evaluate((d) => d.scrollHeight > d.clientHeight)).toBe(true);
      expect(await dialog.evaluate((d) => d.scrollTop)).toBe(0);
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

  it('lists every key that acts and every other input, each with what it does', async () => {
    const { page } = await openView(session);
    await page.keyboard.press('?');
    const dialog = page.getByRole('dialog', { name: 'Gestures and keys' });
    await dialog.waitFor({ state: 'visible' });
    const entries = await inputEntries(dialog);

    const acting = [
      ...KEYS.map((key) => ({ key, action: keyAction(key, '') })),
      ...KEYPAD_CODES.map((key) => ({ key, action: keyAction('Unidentified', key) })),
    ].filter((k): k is { key: string; action: KeyAction } => k.action !== undefined);
    const unlisted = acting.filter(
      ({ key, action }) =>
        !entries.some(
          ([term, effect]) =>
            `${term} ${effect}`.includes(keyName(key)) && KEY_EFFECTS[action.kind].test(effect),
        ),
    );
    expect(unlisted.map(({ key }) => key)).toEqual([]);
    // The table above sees the keys the view knows: pans, both zooms, reset, fullscreen, help.
    expect(new Set(acting.map(({ action }) => action.kind)).size).toBe(5);

    const missing = OTHER_INPUTS.filter(
      ({ term, effect }) => !entries.some(([t, e]) => term.test(t) && effect.test(e)),
    );
    expect(missing.map(({ input }) => input)).toEqual([]);
  });
});
