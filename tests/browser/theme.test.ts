import { describe, expect, it } from 'vitest';
import { usePhoneSession, type ColorScheme } from './support/browser.js';
import { VIEW_SELECTORS, ViewHarness } from './support/view-harness.js';

const session = usePhoneSession();

const PRIMARY = '--md-sys-color-primary';
const SURFACE = '--md-sys-color-surface';
/** Material Design teal 500, the primary colour of the view's fallback schemes, light and dark. */
const TEAL_500 = 0xff009688;
/** The outer application's default themes: the Material 3 baseline primaries. */
const OUTER_PRIMARY: Record<ColorScheme, string> = {
  light: 'rgb(103, 80, 164)', // #6750A4
  dark: 'rgb(208, 188, 255)', // #D0BCFF
};

/** How a computed `<color>` custom property reads for an ARGB colour. */
function rgb(argb: number): string {
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

/** The colour levels `applySystemColors` takes from a primary colour: each channel / 25.5, truncated. */
function levelsOf(argb: number): { redLevel: number; greenLevel: number; blueLevel: number } {
  const level = (shift: number) => Math.trunc(((argb >>> shift) & 0xff) / 25.5);
  return { redLevel: level(16), greenLevel: level(8), blueLevel: level(0) };
}

async function openView(query: string, colorScheme: ColorScheme): Promise<ViewHarness> {
  const view = new ViewHarness(await session.newPage({ colorScheme }));
  await view.open(query);
  await view.waitForFirstFrame();
  return view;
}

/** A short one-finger drag past the slop, then the full frame that follows it. */
async function panOnce(view: ViewHarness): Promise<void> {
  await view.drag(40, 0);
  await view.waitForFullFrame();
}

/** The theme-change animation takes 200 ms; polling waits for its end without a fixed sleep. */
function pollStyle(view: ViewHarness, selector: string, property: string) {
  return expect.poll(() => view.computedStyle(selector, property), { timeout: 5_000 });
}

describe('theming', () => {
  it.each<ColorScheme>(['light', 'dark'])(
    'without dynamic colours the view keeps the teal primary, the outer app its default (%s)',
    async (colorScheme) => {
      const view = await openView('?dynamic-color=off', colorScheme);

      await pollStyle(view, VIEW_SELECTORS.app, PRIMARY).toBe(OUTER_PRIMARY[colorScheme]);
      expect(await view.viewTheme()).toEqual({
        primaryArgb: TEAL_500,
        isDark: colorScheme === 'dark',
        hasDynamicSchemes: false,
      });
      // The theme in force for the screen's content: the info button stands inside it.
      await pollStyle(view, VIEW_SELECTORS.infoButton, PRIMARY).toBe('rgb(0, 150, 136)');

      await panOnce(view);
      expect(await view.generatorState()).toMatchObject({
        useSystemColors: true,
        redLevel: 0,
        greenLevel: 5,
        blueLevel: 5,
      });
      // The frame after the gesture is rendered with those levels: inside the set 300 × 0 and
      // 300 × 5 (mod 255). The point is on the real axis left of the centre, inside the cardioid.
      const centre = view.center();
      expect(await view.readPixel(centre.x - 40, centre.y)).toEqual({
        r: 0,
        g: 225,
        b: 225,
        a: 255,
      });
    },
  );

  it.each<{ from: ColorScheme; to: ColorScheme }>([
    { from: 'light', to: 'dark' },
    { from: 'dark', to: 'light' },
  ])('switching the system from $from to $to switches every theme', async ({ from, to }) => {
    const view = await openView('?dynamic-color=off', from);
    const schemes = await view.page.locator(VIEW_SELECTORS.screenApp).evaluate((element) => {
      const app = element as unknown as {
        lightScheme: { surface: number };
        darkScheme: { surface: number };
      };
      return { light: app.lightScheme.surface, dark: app.darkScheme.surface };
    });
    expect(schemes.light).not.toBe(schemes.dark);
    await pollStyle(view, VIEW_SELECTORS.screenApp, SURFACE).toBe(rgb(schemes[from]));

    await view.page.emulateMedia({ colorScheme: to });

    await pollStyle(view, VIEW_SELECTORS.app, PRIMARY).toBe(OUTER_PRIMARY[to]);
    await pollStyle(view, VIEW_SELECTORS.screenApp, SURFACE).toBe(rgb(schemes[to]));
    await pollStyle(view, VIEW_SELECTORS.infoButton, PRIMARY).toBe(rgb(TEAL_500));
    expect(await view.viewTheme()).toMatchObject({ isDark: to === 'dark', primaryArgb: TEAL_500 });
    // The switch is a full redraw: the size is written again and gestures still work.
    await panOnce(view);
    expect(await view.generatorState()).toMatchObject({
      width: 1081,
      height: 2401,
      imageWidth: 1081,
      imageHeight: 2401,
      ...levelsOf(TEAL_500),
    });
  });

  it('with dynamic colours the view passes from teal to the system scheme after it arrives', async () => {
    const page = await session.newPage();
    // Notes the primary colour put in force on the view's themed root at each animation frame.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { __viewPrimaries: seen });
      const watch = () => {
        const app = document
          .querySelector('fractal-app')
          ?.shadowRoot?.querySelector('fractal-widget')
          ?.shadowRoot?.querySelector<HTMLElement>('screen-app');
        const primary = app?.style.getPropertyValue('--md-sys-color-primary');
        if (primary && primary !== seen.at(-1)) seen.push(primary);
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const view = new ViewHarness(page);
    await view.open();
    await view.waitForFirstFrame();

    await expect.poll(async () => (await view.viewTheme()).hasDynamicSchemes).toBe(true);
    const { primaryArgb } = await view.viewTheme();
    expect(primaryArgb).not.toBe(TEAL_500);
    await pollStyle(view, VIEW_SELECTORS.infoButton, PRIMARY).toBe(rgb(primaryArgb));
    const hex = `#${(primaryArgb & 0xffffff).toString(16).padStart(6, '0')}`;
    expect(
      await page.evaluate(() => (window as { __viewPrimaries?: string[] }).__viewPrimaries),
    ).toEqual(['#009688', hex]);
    // The outer application keeps its default theme; the view's levels follow its own primary.
    expect(await view.computedStyle(VIEW_SELECTORS.app, PRIMARY)).toBe(OUTER_PRIMARY.light);
    await expect.poll(() => view.generatorState()).toMatchObject(levelsOf(primaryArgb));
  });
});
