import type { Locator, Page } from 'playwright-core';
import { touchScreen, type GestureOptions } from './touch.js';

/** The settings sheet's elements; playwright's CSS selectors pierce open shadow roots. */
export const SHEET_SELECTORS = {
  infoButton: 'fractal-widget [data-testid="info-button"]',
  sheet: 'main-settings',
  /** The modal layer around the sheet: its host stands under the outer application's theme. */
  layer: 'modal-bottom-sheet',
  dialog: 'modal-bottom-sheet dialog',
  panel: 'modal-bottom-sheet .panel',
  handle: 'modal-bottom-sheet .handle-area',
  /** The sheet's title, above its list. */
  title: 'main-settings .title',
  /** The sheet's scrolling list of cards. */
  list: 'main-settings .list',
  /** The sheet's own screen application, around its content. */
  screenApp: 'main-settings screen-app',
  /** An element of the sheet by its data-testid. */
  byTestId: (testid: string) => `main-settings [data-testid="${testid}"]`,
  resetTestId: 'reset-button',
} as const;

/** Drives and reads the settings sheet. */
export class SheetHarness {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Taps the info button and waits up to `timeout` ms (the default when not given) for the sheet. */
  async open(timeout?: number): Promise<void> {
    await this.page.locator(SHEET_SELECTORS.infoButton).tap();
    await this._sheet().waitFor({ state: 'visible', ...(timeout ? { timeout } : {}) });
  }

  isOpen(): Promise<boolean> {
    return this._sheet().isVisible();
  }

  /** Waits until the sheet has gone, after a dismissal or Reset. */
  async waitForClosed(): Promise<void> {
    await this._sheet().waitFor({ state: 'hidden' });
  }

  /** The element with the given data-testid in the sheet. */
  byTestId(testid: string): Locator {
    return this.page.locator(SHEET_SELECTORS.byTestId(testid));
  }

  /** Taps a switch. */
  async toggle(testid: string): Promise<void> {
    await this.byTestId(testid).tap();
  }

  /**
   * Moves a slider to `value` with the keyboard (Home, then ArrowRight step by step), which sends the
   * same input and change events as dragging it. Works for md-slider and for a native range input.
   */
  async setSlider(testid: string, value: number): Promise<void> {
    const host = this.byTestId(testid);
    const inner = host.locator('input[type="range"]').first();
    const input = (await inner.count()) > 0 ? inner : host;
    const { min, step } = await input.evaluate((element) => {
      const range = element as HTMLInputElement;
      return { min: Number(range.min || 0), step: Number(range.step || 1) };
    });
    await input.focus();
    await input.press('Home');
    for (let v = min; v < value; v += step) await input.press('ArrowRight');
  }

  /** The rendered text of the element with the given data-testid. */
  text(testid: string): Promise<string> {
    return this.byTestId(testid).innerText();
  }

  /** Taps Reset and waits for the sheet to close. */
  async reset(): Promise<void> {
    await this.byTestId(SHEET_SELECTORS.resetTestId).tap();
    await this.waitForClosed();
  }

  /** Taps the barrier above the sheet and waits for it to close. */
  async dismissByBarrier(): Promise<void> {
    const top = await this._sheet().boundingBox();
    const size = this.page.viewportSize();
    if (!top || !size) throw new Error('The sheet is not on screen');
    // Halfway between the top of the screen and the top of the sheet: only the barrier is there.
    await this.page.touchscreen.tap(size.width / 2, Math.max(1, top.y / 2));
    await this.waitForClosed();
  }

  async dismissByEscape(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.waitForClosed();
  }

  /** Goes back in the page's history, as the system back button does, and waits for the close. */
  async dismissByBack(): Promise<void> {
    await this.page.goBack();
    await this.waitForClosed();
  }

  /**
   * Drags one finger on the sheet's handle by `dy` logical px (down when positive). The default
   * steps and pauses move it slowly, so only the distance decides whether the sheet closes.
   */
  async dragHandle(dy: number, options?: GestureOptions): Promise<void> {
    await this.dragOn(SHEET_SELECTORS.handle, dy, options);
  }

  /**
   * Drags one finger from the middle of the element `selector` finds (or from `at` logical px
   * below its top) by `dy` logical px, down when positive, slowly as `dragHandle` does.
   */
  async dragOn(
    selector: string,
    dy: number,
    options?: GestureOptions & { at?: number },
  ): Promise<void> {
    const box = await this.page.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} is not on screen`);
    const from = { x: box.x + box.width / 2, y: box.y + (options?.at ?? box.height / 2) };
    await touchScreen(this.page).drag(from, { x: from.x, y: from.y + dy }, options);
  }

  /**
   * Drags down by most of the panel's height from `selector`, the handle unless given, and waits
   * for the sheet to close.
   */
  async dismissByDrag(selector: string = SHEET_SELECTORS.handle): Promise<void> {
    const panel = await this.page.locator(SHEET_SELECTORS.panel).boundingBox();
    if (!panel) throw new Error('The sheet is not on screen');
    await this.dragOn(selector, panel.height * 0.6);
    await this.waitForClosed();
  }

  /** The list's scroll offset from its top, logical px. */
  listScrollTop(): Promise<number> {
    return this.page.locator(SHEET_SELECTORS.list).evaluate((list) => list.scrollTop);
  }

  /** Waits until the sheet's slide and the barrier's fade have finished. */
  async waitForSettled(): Promise<void> {
    await this.page.locator(SHEET_SELECTORS.dialog).evaluate(async (dialog) => {
      // Finished animations with a forwards fill stay listed; only running ones are waited for.
      for (;;) {
        const running = dialog
          .getAnimations({ subtree: true })
          .filter((a) => a.playState === 'running');
        if (running.length === 0) return;
        await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
      }
    });
  }

  /** The value label a slider shows while dragged, with no-break spaces as plain blanks. */
  async sliderLabel(testid: string): Promise<string> {
    const text = await this.byTestId(testid).locator('.labelContent').textContent();
    return (text ?? '').replace(/\u00a0/g, ' ');
  }

  /** The thumb icon a switch draws now: the one of its two icons that is fully opaque. */
  shownThumbIcon(testid: string): Promise<'check' | 'close' | 'none'> {
    return this.byTestId(testid).evaluate((element) => {
      const opaque = (selector: string): boolean => {
        const icon = element.shadowRoot?.querySelector(selector);
        return icon !== null && icon !== undefined && getComputedStyle(icon).opacity === '1';
      };
      if (opaque('.icon--on')) return 'check';
      return opaque('.icon--off') ? 'close' : 'none';
    });
  }

  private _sheet(): Locator {
    return this.page.locator(SHEET_SELECTORS.sheet);
  }
}
