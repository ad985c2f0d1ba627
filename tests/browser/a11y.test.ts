import AxeBuilder from '@axe-core/playwright';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneSession, type ColorScheme } from './support/browser.js';
import { SHEET_SELECTORS, SheetHarness } from './support/sheet-harness.js';
import { VIEW_SELECTORS, ViewHarness } from './support/view-harness.js';

const session = usePhoneSession();

/** WCAG AA for normal-size text. */
const MIN_TEXT_CONTRAST = 4.5;

/** Waits until every animation and transition in the page, shadow trees included, has finished. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (;;) {
      const running = document.getAnimations().filter((a) => a.playState === 'running');
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Axe over the whole page; it reaches into open shadow roots by itself. */
async function scan(page: Page): Promise<AxeResults> {
  await settle(page);
  return new AxeBuilder({ page }).analyze();
}

/** The serious and critical violations, one line each, for a readable failure. */
function seriousOrWorse(results: AxeResults): string[] {
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' > ')).join(', ')}`);
}

/**
 * Texts of the sheet whose contrast axe could not measure. The components' own label bubbles and
 * button labels stand on drawn layers axe cannot see through; those are measured by `contrastOf`.
 */
function unmeasuredSheetTexts(results: AxeResults): string[] {
  const contrast = results.incomplete.find((r) => r.id === 'color-contrast');
  return (contrast?.nodes ?? [])
    .map((n) => n.target.join(' > '))
    .filter((t) => t.includes('main-settings') && !/md-slider|md-filled-button/.test(t));
}

type Rgb = [number, number, number];

function _parseRgb(css: string): Rgb {
  const match = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css);
  if (!match || (match[4] !== undefined && Number(match[4]) !== 1)) {
    throw new Error(`Not an opaque rgb() colour: ${css}`);
  }
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

function _luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The WCAG contrast ratio between the text colour of the element `textSelector` finds and the
 * background colour of the element `surfaceSelector` finds (selectors pierce open shadow roots).
 */
async function contrastOf(page: Page, textSelector: string, surfaceSelector: string) {
  const text = await page
    .locator(textSelector)
    .first()
    .evaluate((e) => getComputedStyle(e).color);
  const surface = await page
    .locator(surfaceSelector)
    .first()
    .evaluate((e) => getComputedStyle(e).backgroundColor);
  const [hi, lo] = [_luminance(_parseRgb(text)), _luminance(_parseRgb(surface))].sort(
    (a, b) => b - a,
  );
  return { text, surface, ratio: (hi! + 0.05) / (lo! + 0.05) };
}

/** A text's element and the element whose background it stands on. */
type TextOnSurface = readonly [text: string, surface: string];

/** Texts that stand on layers axe cannot see through, with the surface each stands on. */
const LAYERED_TEXTS: Readonly<Record<'telemetry' | 'sheet', readonly TextOnSurface[]>> = {
  // The gesture layer lies over the whole view, the card included.
  telemetry: [[`${VIEW_SELECTORS.card} > div`, `${VIEW_SELECTORS.card} .background`]],
  sheet: [
    // A slider's value bubble: its text on its own background.
    ...['red', 'green', 'blue'].map((c) => {
      const label = `${SHEET_SELECTORS.byTestId(`${c}-slider`)} .label`;
      return [label, label] as const;
    }),
    [
      `${SHEET_SELECTORS.byTestId('reset-button')} .label`,
      `${SHEET_SELECTORS.byTestId('reset-button')} .background`,
    ],
  ],
};

async function expectReadable(page: Page, pairs: readonly TextOnSurface[]) {
  for (const [textSelector, surfaceSelector] of pairs) {
    const measured = await contrastOf(page, textSelector, surfaceSelector);
    expect(
      measured.ratio,
      `${textSelector}: ${measured.text} on ${measured.surface}`,
    ).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  }
}

async function openView(colorScheme: ColorScheme = 'light', query = '?dynamic-color=off') {
  const page = await session.newPage({ colorScheme });
  const view = new ViewHarness(page);
  await view.open(query);
  await view.waitForFullFrame();
  return { page, view, sheet: new SheetHarness(page) };
}

describe('accessibility', () => {
  const cases = (['light', 'dark'] as const).flatMap((colorScheme) => [
    { colorScheme, colours: 'the teal fallback', query: '?dynamic-color=off' },
    { colorScheme, colours: "the system's accent", query: '' },
  ]);

  it.each(cases)(
    'axe finds nothing serious, sheet closed and open ($colorScheme, $colours)',
    async ({ colorScheme, query }) => {
      const { page, sheet } = await openView(colorScheme, query);

      expect(seriousOrWorse(await scan(page))).toEqual([]);
      await expectReadable(page, LAYERED_TEXTS.telemetry);

      await sheet.open();
      await sheet.toggle('system-colors-switch'); // shows the three level sliders
      const open = await scan(page);
      expect(seriousOrWorse(open)).toEqual([]);
      expect(unmeasuredSheetTexts(open)).toEqual([]);
      await expectReadable(page, LAYERED_TEXTS.sheet);
    },
  );

  it('names the info button, the sheet and every control by what it is', async () => {
    const { page, sheet } = await openView();
    const fab = page.getByRole('button', { name: 'Settings', exact: true });
    // The name reaches the button inside the component, the element that takes focus and taps.
    expect(await fab.evaluate((e) => e.localName)).toBe('button');

    await sheet.open();
    const dialog = page.getByRole('dialog', { name: 'Settings', exact: true });
    expect(await dialog.evaluate((e) => e.matches(':modal'))).toBe(true);
    await sheet.toggle('system-colors-switch');

    // Each control sits in its card's group, which is named by the card's heading.
    const controls = [
      { card: 'Use system colors', role: 'switch', name: 'Use system colors' },
      { card: 'Use system colors', role: 'slider', name: 'Red' },
      { card: 'Use system colors', role: 'slider', name: 'Green' },
      { card: 'Use system colors', role: 'slider', name: 'Blue' },
      { card: 'Telemetry', role: 'switch', name: 'Telemetry' },
      { card: 'Zoom follows fingers', role: 'switch', name: 'Zoom follows fingers' },
      { card: 'Deep zoom', role: 'switch', name: 'Deep zoom' },
      { card: 'Reset position', role: 'button', name: 'Reset' },
      { card: 'Colours', role: 'switch', name: 'Smooth colouring' },
      { card: 'Colours', role: 'switch', name: 'Automatic density' },
      { card: 'Colours', role: 'slider', name: 'Density' },
      { card: 'Colours', role: 'slider', name: 'Offset' },
    ] as const;
    // The sheet's content is slotted into the dialog, so it is searched from the content's element.
    const content = page.locator(SHEET_SELECTORS.sheet);
    for (const { card, role, name } of controls) {
      const group = content.getByRole('group', { name: card, exact: true });
      expect(await group.getByRole(role, { name, exact: true }).count(), `${role} ${name}`).toBe(1);
    }
    expect(await content.getByRole('switch').count()).toBe(6);
    expect(await content.getByRole('slider').count()).toBe(5);
  });

  it('labels the picture with the zoom and the centre, and follows gestures', async () => {
    const { page, view } = await openView();
    const picture = page.getByRole('img', { name: /^Mandelbrot set/ });
    expect(await picture.evaluate((e) => e.matches('canvas.picture'))).toBe(true);
    const label = async () => (await picture.getAttribute('aria-label')) ?? '';
    const zoomShown = async () => {
      const state = await view.generatorState();
      return (await label()).includes(String(Math.trunc(state!.zoom)));
    };
    expect(await zoomShown()).toBe(true);

    // A drag moves only the centre, so a new label shows the centre is in it.
    const before = await label();
    await view.drag(120, 80);
    await expect.poll(label).not.toBe(before);
    await view.waitForFullFrame();

    const panned = await label();
    await view.pinch(100, 260);
    await expect.poll(label).not.toBe(panned);
    await view.waitForFullFrame();
    await expect.poll(zoomShown).toBe(true);
  });

  it.each([
    { reducedMotion: 'no-preference', themeSeconds: 0.2, openMs: 250, closeMs: 200 },
    { reducedMotion: 'reduce', themeSeconds: 0.001, openMs: 0, closeMs: 0 },
  ] as const)(
    'with $reducedMotion motion the theme changes over $themeSeconds s and the sheet slides in $openMs ms',
    async ({ reducedMotion, themeSeconds, openMs, closeMs }) => {
      const page = await session.newPage();
      await page.emulateMedia({ reducedMotion });
      // Records the duration of every animation the sheet starts on its own elements.
      await page.addInitScript(() => {
        const durations: number[] = [];
        (window as { __sheetMotion?: number[] }).__sheetMotion = durations;
        const animate = Element.prototype.animate;
        Element.prototype.animate = function (this: Element, keyframes, options) {
          const root = this.getRootNode();
          if (root instanceof ShadowRoot && root.host.localName === 'modal-bottom-sheet') {
            durations.push(typeof options === 'number' ? options : Number(options?.duration ?? 0));
          }
          return animate.call(this, keyframes, options);
        };
      });
      const view = new ViewHarness(page);
      await view.open('?dynamic-color=off');
      await view.waitForFirstFrame();
      const sheet = new SheetHarness(page);
      const motion = () =>
        page.evaluate(() => (window as { __sheetMotion?: number[] }).__sheetMotion!.splice(0));

      await sheet.open();
      // The slide and the barrier's fade.
      expect(await motion()).toEqual([openMs, openMs]);
      for (const themedRoot of [
        VIEW_SELECTORS.app,
        'fractal-widget screen-app',
        'main-settings screen-app',
      ]) {
        const duration = await page
          .locator(themedRoot)
          .first()
          .evaluate((e) => getComputedStyle(e).transitionDuration);
        expect(parseFloat(duration), themedRoot).toBeCloseTo(themeSeconds, 6);
      }

      await sheet.dismissByEscape();
      expect(await motion()).toEqual([closeMs, closeMs]);
    },
  );
});
