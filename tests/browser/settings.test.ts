/*
 * Drives the settings sheet on a phone-sized page and checks what its controls do to the view's
 * generator, to the picture and to the sheet itself. Each test begins with openApp, which leaves
 * the view idle and puts a function on the page's window that finds the generator. waitForIdle,
 * markImage and renderedSinceMark go through that function, so they work only after openApp. The
 * tests then act through the sheet and view harnesses and compare generator snapshots, shown text
 * and computed styles. To show that a control costs no frame, a test marks the current image,
 * acts, and checks that the image object is still the same.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FractalGenerator } from '../../src/generator/index.js';
import { DOUBLE_TAP_MS } from '../../src/platform/bottom-sheet.js';
import { offsetText, zoomReadout } from '../../src/ui/format.js';
import { usePhoneSession, type ColorScheme } from './support/browser.js';
import { saveScreenshot } from './support/screenshots.js';
import { SHEET_SELECTORS, SheetHarness } from './support/sheet-harness.js';
import { touchScreen } from './support/touch.js';
import { VIEW_SELECTORS, ViewHarness, type GeneratorState } from './support/view-harness.js';

/** What the tests put on the page's window (kept off the global Window type). */
interface TestWindow {
  /** The view's generator, found through the open shadow roots. */
  __generator: () => FractalGenerator;
  /** The frame image in place before an action, to tell whether a frame was rendered since. */
  __imageBefore?: unknown;
}

const session = usePhoneSession();

/** Colours stay on the teal fallback inside both screens, whatever the browser's accent colour. */
const NO_DYNAMIC_COLOR = '?dynamic-color=off';

/** Each theme's primary colour as the computed value of a registered <color> property. */
const PRIMARY = {
  teal: 'rgb(0, 150, 136)',
  outerLight: 'rgb(103, 80, 164)', // #6750A4
  outerDark: 'rgb(208, 188, 255)', // #D0BCFF
} as const;

/** Levels from each outer primary colour: trunc(channel / 25.5). */
const OUTER_LEVELS: Record<ColorScheme, [number, number, number]> = {
  light: [4, 3, 6],
  dark: [8, 7, 10],
};

/**
 * Written out as literals, so the tests of the start view and of Reset check the number format
 * itself and not just agreement with the app's own formatters.
 */
const START_ZOOM_TEXT = '300 (0.000000000000006%)';
const ZERO_OFFSET_TEXT = '0.00000000000000000';

/**
 * Both harnesses wrap the same page, so what is done through one can be checked through the other.
 */
interface App {
  page: Page;
  view: ViewHarness;
  sheet: SheetHarness;
}

/** Loads the app and waits until the loop has rendered its full frame and gone idle. */
async function openApp(colorScheme: ColorScheme = 'light'): Promise<App> {
  const page = await session.newPage({ colorScheme });
  const view = new ViewHarness(page);
  await view.open(NO_DYNAMIC_COLOR);
  await view.waitForFullFrame();
  // Only the lookup is stored, not the generator: each call walks the shadow roots again and so
  // reads the widget that is in the page at that moment.
  await page.evaluate((widgetTag) => {
    (window as unknown as TestWindow).__generator = () => {
      const app = document.querySelector('fractal-app');
      const widget = app?.shadowRoot?.querySelector(widgetTag) as
        (Element & { generator: FractalGenerator }) | null;
      // Fails with a plain message here; otherwise a missing widget would show up as an obscure
      // property error in whichever helper called first.
      if (!widget) throw new Error('No fractal-widget in the outer application');
      return widget.generator;
    };
  }, VIEW_SELECTORS.widget);
  // Has to come after the evaluate above, because its condition calls the function planted there.
  await waitForIdle(page);
  return { page, view, sheet: new SheetHarness(page) };
}

/** Waits until no gesture is on, the last frame was full resolution and no frame is owed. */
async function waitForIdle(page: Page): Promise<void> {
  // All three values are read in one go inside the page, so they belong to the same moment. A loop
  // that never comes to rest fails here by timeout.
  await page.waitForFunction(() => {
    const g = (window as unknown as TestWindow).__generator();
    return g.gestureFinished && g.resolution === 1 && g.framesToRender === 0;
  });
}

/**
 * Turns a missing snapshot into an error, so callers can read fields without a null check.
 */
async function state(view: ViewHarness): Promise<GeneratorState> {
  const snapshot = await view.generatorState();
  if (!snapshot) throw new Error('The app does not expose its generator');
  return snapshot;
}

/** Notes the current frame image, so that `renderedSinceMark` can tell whether one was rendered. */
function markImage(page: Page): Promise<void> {
  // The reference stays in the page because images are compared by identity; a copy sent to the
  // test process would lose it.
  return page.evaluate(() => {
    const w = window as unknown as TestWindow;
    w.__imageBefore = w.__generator().image;
  });
}

/**
 * True once the generator holds another image object than the marked one. Recolouring a frame
 * keeps the object, which is why the colour tests expect false even though the picture changes.
 * Without an earlier markImage the answer means nothing.
 */
function renderedSinceMark(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const w = window as unknown as TestWindow;
    return w.__generator().image !== w.__imageBefore;
  });
}

/** Lets `count` animation frames go by: time for the 1 ms render loop to make many passes. */
function animationFrames(page: Page, count: number): Promise<void> {
  // Each request is made only after the one before has fired, so the frames pass in sequence: 5 of
  // them take about 83 ms on a 60 Hz screen.
  return page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(done));
  }, count);
}

/**
 * Asks the element itself, which also works inside a shadow root, where document.activeElement
 * would name only the host.
 */
async function fabHasFocus(page: Page): Promise<boolean> {
  return page.locator(VIEW_SELECTORS.infoButton).evaluate((fab) => fab.matches(':focus'));
}

/**
 * Red, green, blue: the same order as the OUTER_LEVELS tuples, so the two can be compared
 * directly.
 */
function levels(s: GeneratorState): [number, number, number] {
  return [s.redLevel, s.greenLevel, s.blueLevel];
}

/** A computed style of an element found by a selector that pierces shadow roots. */
function computed(page: Page, selector: string, property: string): Promise<string> {
  // Reads ordinary and custom properties alike. The value is trimmed because a custom property may
  // keep the white space of its declaration.
  return page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name).trim(), property);
}

/** The colour level sliders, which show only while the colours are set by hand. */
const sliders = (page: Page) => page.locator(`${SHEET_SELECTORS.sheet} md-slider.level`);

describe('the settings sheet', () => {
  it('opens from the info button as a modal dialog named by its title, system colours on', async () => {
    const { page, sheet } = await openApp();
    await sheet.open();

    const dialog = page.getByRole('dialog', { name: 'Settings' });
    // :modal matches a dialog opened with showModal, not one that is merely visible, so this also
    // covers the page behind being inert.
    expect(await dialog.evaluate((element) => element.matches(':modal'))).toBe(true);
    expect(await page.locator(`${SHEET_SELECTORS.sheet} .title`).innerText()).toBe('Settings');
    for (const testid of ['system-colors-switch', 'telemetry-switch']) {
      // The attribute must be right at once; the icon that is really drawn is polled, as it may
      // follow a little later.
      expect(await sheet.byTestId(testid).getAttribute('data-thumb-icon')).toBe('check');
      await expect.poll(() => sheet.shownThumbIcon(testid)).toBe('check');
    }
    expect(await sliders(page).count()).toBe(0);
  });

  it.each([
    { testid: 'system-colors-switch', field: 'useSystemColors' },
    { testid: 'telemetry-switch', field: 'showTelemetry' },
  ] as const)(
    '$testid turned off stores it and shows the cross thumb',
    async ({ testid, field }) => {
      const { page, view, sheet } = await openApp();
      await sheet.open();
      // Marked with the sheet already open, so the check at the end judges the switch alone.
      await markImage(page);

      await sheet.toggle(testid);

      const control = sheet.byTestId(testid);
      expect(
        await control.evaluate((s) => (s as HTMLElement & { selected: boolean }).selected),
      ).toBe(false);
      expect(await control.getAttribute('data-thumb-icon')).toBe('close');
      await expect.poll(() => sheet.shownThumbIcon(testid)).toBe('close');
      expect((await state(view))[field]).toBe(false);
      // Gives the render loop time to produce a frame if the switch had asked for one. Without
      // this wait the next check could pass simply by being early.
      await animationFrames(page, 5);
      expect(await renderedSinceMark(page)).toBe(false);
    },
  );

  it.each<ColorScheme>(['light', 'dark'])(
    'system colours off (%s) shows the sliders at the levels of the outer theme',
    async (colorScheme) => {
      const { page, view, sheet } = await openApp(colorScheme);
      // The view has taken its teal levels: 0, 150, 136 gives 0, 5, 5.
      expect(levels(await state(view))).toEqual([0, 5, 5]);
      await sheet.open();

      await sheet.toggle('system-colors-switch');

      // For light, the primary's red channel 103 / 25.5 = 4.04 gives level 4, shown as 40%. For
      // dark, 208 / 25.5 = 8.16 gives 8, shown as 80%.
      const expected = OUTER_LEVELS[colorScheme];
      // Read without polling: the outer theme's levels must be in the generator as soon as the
      // toggle has returned.
      expect(levels(await state(view))).toEqual(expected);
      expect(await sliders(page).count()).toBe(3);
      // The index ties each channel to its place in the expected tuple, so the rows must stay in
      // the order red, green, blue.
      for (const [i, [channel, word]] of (
        [
          ['red', 'Red'],
          ['green', 'Green'],
          ['blue', 'Blue'],
        ] as const
      ).entries()) {
        const label = `${word}: ${expected[i] * 10}%`;
        // Role names match as case-insensitive substrings by default; exact keeps a longer name
        // that contains the word from matching too.
        const slider = page.getByRole('slider', { name: word, exact: true });
        expect(Number(await slider.inputValue())).toBe(expected[i]);
        expect(await slider.getAttribute('aria-valuetext')).toBe(label);
        expect(await sheet.sliderLabel(`${channel}-slider`)).toBe(label);
      }
    },
  );

  it('a moved slider stores its level and iterates no frame', async () => {
    const { page, view, sheet } = await openApp();
    await sheet.open();
    await sheet.toggle('system-colors-switch');
    // Marked after the system colours went off, so only the slider moves are judged.
    await markImage(page);

    await sheet.setSlider('green-slider', 4);
    await sheet.setSlider('red-slider', 10);

    // The light outer theme starts the sliders at 4, 3, 6. Green goes to 4 and red to 10, while
    // the untouched blue must keep its 6.
    await expect.poll(async () => levels(await state(view))).toEqual([10, 4, 6]);
    expect(await sheet.sliderLabel('green-slider')).toBe('Green: 40%');
    expect(await sheet.sliderLabel('red-slider')).toBe('Red: 100%');
    await animationFrames(page, 5);
    // Two separate claims: no frame is still owed, and none has been rendered meanwhile.
    expect((await state(view)).framesToRender).toBe(0);
    expect(await renderedSinceMark(page)).toBe(false);
  });

  it('the zoom card starts off; turned on it is stored, renders nothing, and pinches follow the fingers', async () => {
    const { page, view, sheet } = await openApp();
    await sheet.open();
    const card = page.getByRole('group', { name: 'Zoom follows fingers' });
    expect(await card.innerText()).toContain('The picture stays under your fingers');
    const control = page.getByRole('switch', { name: 'Zoom follows fingers' });
    expect(await control.isChecked()).toBe(false);
    expect(await sheet.byTestId('zoom-follows-switch').getAttribute('data-thumb-icon')).toBe(
      'close',
    );
    await markImage(page);

    await sheet.toggle('zoom-follows-switch');

    await expect.poll(() => sheet.shownThumbIcon('zoom-follows-switch')).toBe('check');
    expect(
      await page.evaluate(() => (window as unknown as TestWindow).__generator().zoomFollowsFingers),
    ).toBe(true);
    await animationFrames(page, 5);
    expect(await renderedSinceMark(page)).toBe(false);

    // The open dialog is modal and would keep the touches from the view, so it has to go before
    // the pinch.
    await sheet.dismissByEscape();
    await view.pinch(100, 300);
    await waitForIdle(page);
    // The fixed steps would take this pinch to about 1.07 times the zoom; the spread doubles it.
    expect((await state(view)).zoom).toBeGreaterThan(300 * 1.9);
    await sheet.open();
    // The locator looks the switch up again, so this reads the reopened sheet and shows that the
    // setting outlived the closing.
    expect(await control.isChecked()).toBe(true);
  });

  it('system colours turned back on end in the view’s own theme at once, with no touch and no render', async () => {
    const { page, view, sheet } = await openApp();
    await sheet.open();
    await sheet.toggle('system-colors-switch');
    // Makes the levels 4, 3, 1, which fit neither the outer theme nor the teal one, so the result
    // below cannot be left over from before.
    await sheet.setSlider('blue-slider', 1);
    await markImage(page);

    await sheet.toggle('system-colors-switch');

    expect(await sliders(page).count()).toBe(0);
    await expect.poll(() => sheet.shownThumbIcon('system-colors-switch')).toBe('check');
    // The switch takes the outer theme's colours; the view recolours its frame and takes its own.
    await expect.poll(async () => levels(await state(view))).toEqual([0, 5, 5]);
    expect(await renderedSinceMark(page)).toBe(false);
  });

  it('shows the read-outs of the start view', async () => {
    const { view, sheet } = await openApp();
    await sheet.open();

    // The view is idle, so no new frame can change the render time between this snapshot and the
    // read-outs.
    const g = await state(view);
    expect(await sheet.text('render-time-heading')).toBe('Render time');
    expect(await sheet.text('render-time-value')).toMatch(/^\d+ms$/);
    expect(await sheet.text('render-time-value')).toBe(`${g.renderTime}ms`);
    expect(await sheet.text('zoom-value')).toBe(START_ZOOM_TEXT);
    expect(await sheet.text('offset-x-value')).toBe(ZERO_OFFSET_TEXT);
    expect(await sheet.text('offset-y-value')).toBe(ZERO_OFFSET_TEXT);
  });

  it('a reopened sheet shows the values the generator has after a drag', async () => {
    const { page, view, sheet } = await openApp();
    await sheet.open();
    await sheet.dismissByEscape();

    await view.drag(-80, 50);
    await waitForIdle(page);
    await sheet.open();

    const g = await state(view);
    // The signs prove that the drag moved the view: left raises X, down lowers Y. Without them the
    // text checks below would also pass on an unmoved start view.
    expect(g.offsetX).toBeGreaterThan(0);
    expect(g.offsetY).toBeLessThan(0);
    // The expected text comes from the app's own formatters, so this checks which values the sheet
    // shows, not how they are written.
    expect(await sheet.text('offset-x-value')).toBe(offsetText(g.offsetX));
    expect(await sheet.text('offset-y-value')).toBe(offsetText(g.offsetY));
    expect(await sheet.text('zoom-value')).toBe(zoomReadout(g.zoom));
    expect(await sheet.text('render-time-value')).toBe(`${g.renderTime}ms`);
  });

  it('telemetry turned off hides the card at once, and turned on shows it at once', async () => {
    const { page, view, sheet } = await openApp();
    const card = page.locator(VIEW_SELECTORS.card);
    await sheet.open();
    // Compared at the very end, so one check covers all three switches and the closing of the
    // sheet.
    const frame = await view.frameId();

    // No frame follows the switch: the view redraws the card, or its absence, by itself.
    await sheet.toggle('telemetry-switch');
    // Detached means gone from the document; a card that is only hidden would not do.
    await card.waitFor({ state: 'detached' });
    await sheet.toggle('telemetry-switch');
    await card.waitFor({ state: 'attached' });
    // Leaves telemetry off as the sheet closes, so that the last checks also show the card does
    // not come back with the closing.
    await sheet.toggle('telemetry-switch');
    await sheet.dismissByEscape();
    await animationFrames(page, 5);
    expect(await card.count()).toBe(0);
    expect(await view.frameId()).toBe(frame);
  });

  it('Reset returns to the start view, keeps the colours and switches, and closes the sheet', async () => {
    const { page, view, sheet } = await openApp();
    await view.pinch(120, 240);
    // Each gesture is let finish before the next begins, so the drag starts from a settled zoom.
    await waitForIdle(page);
    await view.drag(70, -90);
    await waitForIdle(page);
    await sheet.open();
    await sheet.toggle('system-colors-switch');
    await sheet.setSlider('red-slider', 7);
    const before = await state(view);
    // Makes sure the view has left its start; otherwise Reset would have nothing to undo and the
    // test would prove nothing.
    expect(before.zoom).toBeGreaterThan(300);
    await markImage(page);

    await sheet.reset();

    const after = await state(view);
    expect(after).toMatchObject({ zoom: 300, offsetX: 0, offsetY: 0 });
    // The light outer theme's 4, 3, 6 with red moved to 7: Reset must not touch the colours.
    expect(levels(after)).toEqual([7, 3, 6]);
    expect(after).toMatchObject({ useSystemColors: false, showTelemetry: true });
    // Focus is back on the info button, as it should be once a modal sheet that it opened has
    // closed.
    expect(await fabHasFocus(page)).toBe(true);

    await waitForIdle(page);
    // Unlike a colour change, a move back to the start view needs newly iterated pixels.
    expect(await renderedSinceMark(page)).toBe(true);
    // Polled until the card has caught up with the new frame; its other lines are then taken from
    // one reading.
    await expect.poll(() => view.cardText()).toContain(`Zoomed at ${START_ZOOM_TEXT}`);
    const card = await view.cardText();
    expect(card).toContain(`Offset X: ${ZERO_OFFSET_TEXT}`);
    expect(card).toContain(`Offset Y: ${ZERO_OFFSET_TEXT}`);
    expect(card).toMatch(/Rendered in \d+ms/);
  });

  it.each([
    {
      when: 'as the sheet goes',
      wait: (page: Page) => page.locator(SHEET_SELECTORS.layer).waitFor({ state: 'detached' }),
    },
    { when: 'while the sheet slides away', wait: (page: Page) => page.waitForTimeout(100) },
  ])('a quick second tap on Reset, landing $when, does not open it again', async ({ wait }) => {
    const { page, sheet } = await openApp();
    await sheet.open();
    // The place of Reset is measured next and used for both taps, so the panel must have stopped
    // moving.
    await sheet.waitForSettled();
    const box = await sheet.byTestId(SHEET_SELECTORS.resetTestId).boundingBox();
    if (!box) throw new Error('Reset is not on screen');
    // Plain coordinates rather than a locator: the second tap must land on the same spot, whatever
    // lies there by then.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // When each press went down and came up, on the page's clock.
    await page.evaluate(() => {
      const times: number[] = [];
      Object.assign(window, { __pressTimes: times });
      for (const type of ['pointerdown', 'pointerup']) {
        // Capturing on the window records a press before handlers further down can stop it.
        window.addEventListener(type, (e) => times.push(e.timeStamp), { capture: true });
      }
    });
    // The info button lies under Reset's place once the sheet has slid away.
    await page.touchscreen.tap(at.x, at.y);
    await wait(page);
    await page.touchscreen.tap(at.x, at.y);
    // Outlasts the closing of about 300 ms and leaves a wrongly opened sheet time to appear.
    await page.waitForTimeout(400);
    // The list runs down, up, down, up, so the second and third entries bound the gap between the
    // two taps.
    const [, firstUp, secondDown] = await page.evaluate(
      () => (window as unknown as { __pressTimes: number[] }).__pressTimes,
    );
    // Within the double tap's time the second tap is dropped. One that the close's end (about
    // 300 ms) or a busy machine held back past it is the browser's to count: a tap of its own
    // unless the browser counts it into the double tap.
    const opened = (await page.locator(SHEET_SELECTORS.layer).count()) > 0;
    if (secondDown! - firstUp! <= DOUBLE_TAP_MS) expect(opened).toBe(false);
    // Clears away a sheet that was allowed to open, so the final open starts from a closed one.
    if (opened) await sheet.dismissByEscape();
    // A tap after that opens it as always.
    await sheet.open();
  });

  it.each([
    {
      how: 'a drag down on the title',
      dismiss: (s: SheetHarness) => s.dismissByDrag(SHEET_SELECTORS.title),
    },
    { how: 'a tap on the barrier', dismiss: (s: SheetHarness) => s.dismissByBarrier() },
    { how: 'Escape', dismiss: (s: SheetHarness) => s.dismissByEscape() },
  ])(
    'a tap on the info button 100 ms after $how closed the sheet opens it',
    async ({ dismiss }) => {
      const { page, sheet } = await openApp();
      await sheet.open();
      await sheet.waitForSettled();
      await dismiss(sheet);
      await page.locator(SHEET_SELECTORS.layer).waitFor({ state: 'detached' });
      // The pause keeps this tap close behind the closing: the dropping of a quick second tap, as
      // checked for Reset, must not swallow it.
      await page.waitForTimeout(100);

      await page.locator(SHEET_SELECTORS.infoButton).tap();

      // The short limit makes a swallowed tap fail soon.
      await page.locator(SHEET_SELECTORS.sheet).waitFor({ state: 'visible', timeout: 2000 });
    },
  );

  it.each([
    { how: 'a tap on the barrier', dismiss: (s: SheetHarness) => s.dismissByBarrier() },
    { how: 'Escape', dismiss: (s: SheetHarness) => s.dismissByEscape() },
    { how: 'the back button', dismiss: (s: SheetHarness) => s.dismissByBack() },
    { how: 'a drag down on the handle', dismiss: (s: SheetHarness) => s.dismissByDrag() },
    {
      how: 'a drag down on the title',
      dismiss: (s: SheetHarness) => s.dismissByDrag(SHEET_SELECTORS.title),
    },
    {
      how: 'a drag down on the list at its top',
      dismiss: (s: SheetHarness) => s.dismissByDrag(SHEET_SELECTORS.list),
    },
  ])('$how closes it without changing the generator', async ({ dismiss }) => {
    const { page, view, sheet } = await openApp();
    // Moves the view off its start, so a way of closing that also reset it would show in the
    // comparison.
    await view.drag(30, 20);
    await waitForIdle(page);
    // Taken before the sheet opens, so opening it must leave the generator alone as well.
    const before = await state(view);
    await sheet.open();
    await sheet.waitForSettled();

    await dismiss(sheet);

    expect(await state(view)).toEqual(before);
    // Counted once without waiting: the sheet must be gone by the time the dismissal returns.
    expect(await page.locator(SHEET_SELECTORS.layer).count()).toBe(0);
    expect(await fabHasFocus(page)).toBe(true);
    // The sheet's history entry is gone: the page is back on the entry it was loaded with.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
  });

  it.each([
    // The handle follows from the first touch; the content from the move past the slop (10 px).
    { on: 'the handle', selector: SHEET_SELECTORS.handle, follows: 40 },
    { on: 'the title', selector: SHEET_SELECTORS.title, follows: 30 },
    { on: 'the list at its top', selector: SHEET_SELECTORS.list, follows: 30 },
  ])(
    'a short drag on $on moves the panel with the finger, then springs back',
    async ({ selector, follows }) => {
      const { page, sheet } = await openApp();
      await sheet.open();
      await sheet.waitForSettled();
      const panel = page.locator(SHEET_SELECTORS.panel);
      const restY = (await panel.boundingBox())!.y;
      const start = (await page.locator(selector).boundingBox())!;
      const x = start.x + start.width / 2;
      // The middle of a small target, but no more than 60 px below the top of a tall one such as
      // the list.
      const y = start.y + Math.min(start.height / 2, 60);
      const touch = touchScreen(page);

      await touch.touchStart([{ id: 0, x, y }]);
      // Eight moves of 5 px make 40. The handle passes on all of them; on the content the first 10
      // go to the slop, which leaves 30.
      for (let dy = 5; dy <= 40; dy += 5) {
        await touch.touchMove([{ id: 0, x, y: y + dy }]);
        await touch.pause();
      }
      // Measured with the finger still down, since the panel springs back on release. Zero digits
      // allow a difference of less than half a pixel.
      expect((await panel.boundingBox())!.y).toBeCloseTo(restY + follows, 0);
      await touch.touchEnd();
      await sheet.waitForSettled();

      expect(await sheet.isOpen()).toBe(true);
      expect((await panel.boundingBox())!.y).toBeCloseTo(restY, 0);
      // The drag moved the panel instead of scrolling the list.
      expect(await sheet.listScrollTop()).toBe(0);
    },
  );

  it('a drag down on the list scrolled away from its top scrolls it and leaves the sheet open', async () => {
    const { page, sheet } = await openApp();
    // A shorter screen, so the list has room to scroll.
    await page.setViewportSize({ width: 412, height: 640 });
    await sheet.open();
    await sheet.waitForSettled();
    const panel = page.locator(SHEET_SELECTORS.panel);
    const restY = (await panel.boundingBox())!.y;
    // Up by a finger scrolls the list down, as ever.
    await sheet.dragOn(SHEET_SELECTORS.list, -200);
    // More than 100 px above leaves room for the 80 px drag that follows. With less, the list
    // could reach its top and the drag could begin to pull the panel.
    await expect.poll(() => sheet.listScrollTop()).toBeGreaterThan(100);
    const scrolled = await sheet.listScrollTop();

    await sheet.dragOn(SHEET_SELECTORS.list, 80);

    // Half of the 80 px is enough, which leaves room for the part of the drag spent before
    // scrolling begins.
    await expect.poll(() => sheet.listScrollTop()).toBeLessThan(scrolled - 40);
    await sheet.waitForSettled();
    expect(await sheet.isOpen()).toBe(true);
    expect((await panel.boundingBox())!.y).toBeCloseTo(restY, 0);
  });

  it.each([
    { name: 'light', colorScheme: 'light', outer: PRIMARY.outerLight, panel: 'rgb(247, 242, 250)' },
    { name: 'dark', colorScheme: 'dark', outer: PRIMARY.outerDark, panel: 'rgb(29, 27, 32)' },
    {
      name: 'light switched to dark while open',
      colorScheme: 'light',
      switchTo: 'dark',
      outer: PRIMARY.outerDark,
      panel: 'rgb(29, 27, 32)',
    },
  ] satisfies {
    name: string;
    colorScheme: ColorScheme;
    switchTo?: ColorScheme;
    outer: string;
    panel: string;
  }[])(
    'theme ($name): teal content on a panel and barrier of the outer theme',
    async ({ name, colorScheme, switchTo, outer, panel }) => {
      const { page, sheet } = await openApp(colorScheme);
      await sheet.open();
      await sheet.waitForSettled();
      // Switched only after the sheet has settled, so this row tests a theme change under an open
      // sheet, not one at opening.
      if (switchTo) await page.emulateMedia({ colorScheme: switchTo });
      const mode = switchTo ?? colorScheme;

      // Theme changes animate over 200 ms, so the colours are polled.
      const primary = '--md-sys-color-primary';
      await expect.poll(() => computed(page, SHEET_SELECTORS.layer, primary)).toBe(outer);
      await expect
        .poll(() => computed(page, SHEET_SELECTORS.panel, 'background-color'))
        .toBe(panel);
      // A locator cannot reach a pseudo-element, so the barrier's colour is read through the
      // second argument of getComputedStyle.
      const backdropPrimary = () =>
        page
          .locator(SHEET_SELECTORS.dialog)
          .evaluate((d) =>
            getComputedStyle(d, '::backdrop').getPropertyValue('--md-sys-color-primary'),
          );
      await expect.poll(backdropPrimary).toBe(outer);
      expect(await computed(page, SHEET_SELECTORS.screenApp, primary)).toBe(PRIMARY.teal);
      expect(await computed(page, SHEET_SELECTORS.screenApp, 'color-scheme')).toBe(mode);
      // The content's text colour comes from the sheet's teal scheme, not from the panel's.
      const contentText = await computed(page, `${SHEET_SELECTORS.sheet} .frame`, 'color');
      const panelText = await computed(page, SHEET_SELECTORS.panel, 'color');
      expect(contentText).not.toBe(panelText);

      await sheet.toggle('system-colors-switch');
      // The levels must follow the theme in force when the switch is turned, so the row switched
      // to dark expects 8, 7, 10.
      expect(levels(await state(new ViewHarness(page)))).toEqual(OUTER_LEVELS[mode]);
      // The switched row ends in the dark look, which the dark row already captures.
      if (!switchTo) {
        // Takes the focus off the switch, so no focus mark appears in the picture.
        await sheet.byTestId('system-colors-switch').blur();
        await saveScreenshot(page, `settings-sheet-${name}`);
      }
    },
  );
});
