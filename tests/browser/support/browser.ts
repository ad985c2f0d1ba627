import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { saveScreenshot } from './screenshots.js';

/** Flags for a quiet, reproducible headless run; Playwright adds --no-sandbox and --headless itself. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

/** The emulated phone: viewport in logical px, 2.625 physical px per logical px. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  locale: 'en-US',
} as const;

/** A desktop window: viewport in logical px, one physical px per logical px. */
export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  locale: 'en-US',
} as const;

/** The phone has touch and a mobile viewport; the desktop has a mouse and a keyboard, no touch. */
export type Device = 'phone' | 'desktop';

export type ColorScheme = 'light' | 'dark';

export interface PageOptions {
  /** The system's light or dark setting seen by the page; light unless given. */
  colorScheme?: ColorScheme;
}

/** Launch options for the Chromium found by the global setup, for `launch` or `launchPersistentContext`. */
export function chromiumLaunchOptions(): LaunchOptions {
  return { executablePath: inject('chromiumPath'), args: [...CHROMIUM_ARGS] };
}

/** Launches the Chromium found by the global setup. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/** Context options emulating `device`, en-US. */
export function deviceContextOptions(
  device: Device,
  options: PageOptions = {},
): BrowserContextOptions {
  const mobile = device === 'phone';
  return {
    ...(mobile ? PHONE : DESKTOP),
    hasTouch: mobile,
    isMobile: mobile,
    colorScheme: options.colorScheme ?? 'light',
  };
}

/** A fresh browser context emulating `device`. */
export function newDeviceContext(
  browser: Browser,
  device: Device,
  options: PageOptions = {},
): Promise<BrowserContext> {
  return browser.newContext(deviceContextOptions(device, options));
}

function _isImplicitFavicon(url: string): boolean {
  return URL.canParse(url) && new URL(url).pathname === '/favicon.ico';
}

/** Records every console error and uncaught page error of the pages it watches. */
export class ErrorCollector {
  private readonly _errors: string[] = [];

  watch(page: Page): void {
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url } = message.location();
      // Chromium asks for /favicon.ico by itself when a page names no icon; that is not the page's error.
      if (_isImplicitFavicon(url)) return;
      this._errors.push(`console.error: ${message.text()}${url ? ` (${url})` : ''}`);
    });
    page.on('pageerror', (error) =>
      this._errors.push(`page error: ${error.stack ?? error.message}`),
    );
  }

  /** The errors recorded so far. */
  get errors(): readonly string[] {
    return this._errors;
  }

  /** Returns the errors recorded so far and forgets them, for tests that provoke errors on purpose. */
  take(): string[] {
    return this._errors.splice(0);
  }

  expectNone(): void {
    expect(this._errors, 'console or page errors').toEqual([]);
  }
}

export interface BrowserSession {
  /** The file's shared browser, launched in beforeAll. */
  readonly browser: Browser;
  /** The current test's error collector; it watches every page made by newPage. */
  readonly errors: ErrorCollector;
  /** A new page in a fresh context emulating the session's device, closed after the current test. */
  newPage(options?: PageOptions): Promise<Page>;
}

/** {@link useBrowserSession} on the emulated phone. */
export function usePhoneSession(defaults: PageOptions = {}): BrowserSession {
  return useBrowserSession('phone', defaults);
}

/** {@link useBrowserSession} in a desktop window. */
export function useDesktopSession(defaults: PageOptions = {}): BrowserSession {
  return useBrowserSession('desktop', defaults);
}

/**
 * Registers hooks for a test file: one browser for the file, a fresh context emulating `device` per
 * page, and after each test a screenshot if it failed, then a check that no console or page error
 * happened.
 */
export function useBrowserSession(device: Device, defaults: PageOptions = {}): BrowserSession {
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  let pages: Page[] = [];
  let errors = new ErrorCollector();

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async ({ task }) => {
    try {
      if (task.result?.state === 'fail') {
        for (const [i, page] of pages.entries()) {
          await saveScreenshot(page, `failed-${task.name}${i > 0 ? `-${i}` : ''}`).catch(
            () => undefined,
          );
        }
      }
      await Promise.all(contexts.map((context) => context.close()));
      errors.expectNone();
    } finally {
      contexts = [];
      pages = [];
      errors = new ErrorCollector();
    }
  });

  return {
    get browser() {
      if (!browser) throw new Error('The browser is launched in beforeAll; use it inside a test');
      return browser;
    },
    get errors() {
      return errors;
    },
    async newPage(options = {}) {
      const context = await newDeviceContext(this.browser, device, {
        colorScheme: options.colorScheme ?? defaults.colorScheme,
      });
      contexts.push(context);
      const page = await context.newPage();
      pages.push(page);
      errors.watch(page);
      return page;
    },
  };
}
