import type { Locator, Page } from 'playwright-core';

/** The settings sheet's elements; playwright's CSS selectors pierce open shadow roots. */
export const SHEET_SELECTORS = {
  infoButton: 'fractal-widget [data-testid="info-button"]',
  sheet: 'main-settings',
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

  /** Taps the info button and waits until the sheet shows. */
  async open(): Promise<void> {
    await this.page.locator(SHEET_SELECTORS.infoButton).tap();
    await this._sheet().waitFor({ state: 'visible' });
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

  private _sheet(): Locator {
    return this.page.locator(SHEET_SELECTORS.sheet);
  }
}
