import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { Point } from '../../../src/platform/geometry.js';
import { PHONE, type BrowserSession, type ColorScheme } from './browser.js';
import { touchScreen, type GestureOptions } from './touch.js';

/**
 * The fractal view screen's elements. Playwright's CSS selectors pierce open shadow roots, so these
 * find elements inside fractal-app and fractal-widget.
 */
export const VIEW_SELECTORS = {
  app: 'fractal-app',
  widget: 'fractal-widget',
  /** The canvas of full frames, pixel for pixel, stretched over the screen. */
  picture: 'fractal-widget canvas.picture',
  /** The canvas of previews at their own size, stretched over the screen and shown above. */
  preview: 'fractal-widget canvas.preview',
  progress: 'fractal-widget md-circular-progress',
  card: 'fractal-widget [data-testid="telemetry"]',
  infoButton: 'fractal-widget [data-testid="info-button"]',
  /** The view's own themed root, inside the widget. */
  screenApp: 'fractal-widget screen-app',
} as const;

/** Keeps the teal fallback colours in force, so pictures and texts do not depend on the system. */
export const TEAL = '?dynamic-color=off';

/** The view's physical size on the phone: logical px × 2.625, truncated (412 → 1081, 915 → 2401). */
export const PHONE_PHYSICAL = {
  width: Math.trunc(PHONE.viewport.width * PHONE.deviceScaleFactor),
  height: Math.trunc(PHONE.viewport.height * PHONE.deviceScaleFactor),
} as const;

/** What the view's screen application has in force. */
export interface ViewTheme {
  /** Primary colour of the scheme in force, 32-bit ARGB (alpha highest), exact even mid-animation. */
  primaryArgb: number;
  isDark: boolean;
  /** Whether the system's dynamic schemes have arrived and replaced the teal fallback. */
  hasDynamicSchemes: boolean;
}

/** A pixel's channels, 0..255 each. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A snapshot of the generator's plain fields; image size in physical px of the last frame. */
export interface GeneratorState {
  renderTime: number;
  width: number;
  height: number;
  resolution: number;
  iterations: number;
  zoom: number;
  offsetX: number;
  offsetY: number;
  gestureFinished: boolean;
  framesToRender: number;
  redLevel: number;
  greenLevel: number;
  blueLevel: number;
  showTelemetry: boolean;
  useSystemColors: boolean;
  imageWidth: number | null;
  imageHeight: number | null;
}

/** Drives and reads the fractal view screen of the app in one page. */
export class ViewHarness {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Loads the app; `query` is appended to the base URL, e.g. '?dynamic-color=off'. */
  async open(query = ''): Promise<void> {
    const response = await this.page.goto(new URL(query, inject('baseURL')).href);
    if (!response?.ok()) throw new Error(`Loading the app gave HTTP ${response?.status()}`);
  }

  /** Waits until the picture shows a frame: the canvas is visible and the progress indicator gone. */
  async waitForFirstFrame(): Promise<void> {
    await this.page.locator(VIEW_SELECTORS.picture).waitFor({ state: 'visible' });
    await this.page.locator(VIEW_SELECTORS.progress).waitFor({ state: 'hidden' });
  }

  /** Waits until the loop has rendered its full-resolution frame and the card says so. */
  async waitForFullFrame(): Promise<void> {
    await this.page
      .locator(VIEW_SELECTORS.card, { hasText: 'Rendered in ' })
      .waitFor({ state: 'visible' });
  }

  progressVisible(): Promise<boolean> {
    return this.page.locator(VIEW_SELECTORS.progress).isVisible();
  }

  /** The telemetry card's text as rendered, line breaks included; '' when the card is not shown. */
  async cardText(): Promise<string> {
    const card = this.page.locator(VIEW_SELECTORS.card);
    return (await card.isVisible()) ? card.innerText() : '';
  }

  /** The centre of the viewport, logical px. */
  center(): Point {
    const size = this.page.viewportSize();
    if (!size) throw new Error('The page has no fixed viewport');
    return { x: size.width / 2, y: size.height / 2 };
  }

  /** Drags one finger from the screen centre by (dx, dy) logical px. */
  drag(dx: number, dy: number, options?: GestureOptions): Promise<void> {
    const from = this.center();
    return touchScreen(this.page).drag(from, { x: from.x + dx, y: from.y + dy }, options);
  }

  /** Pinches about the screen centre from `fromSpread` to `toSpread` logical px between the fingers. */
  pinch(fromSpread: number, toSpread: number, options?: GestureOptions): Promise<void> {
    return touchScreen(this.page).pinch(this.center(), fromSpread, toSpread, options);
  }

  /** The canvas the picture shows on now: the preview canvas while it is shown, else the full one. */
  shownCanvas(): Promise<'picture' | 'preview'> {
    return this.page
      .locator(VIEW_SELECTORS.preview)
      .evaluate((c) => (getComputedStyle(c).visibility === 'visible' ? 'preview' : 'picture'));
  }

  /** The picture's pixel under (x, y), logical px from the canvas's top-left corner. */
  async readPixel(x: number, y: number): Promise<Rgba> {
    const canvas = this.page.locator(VIEW_SELECTORS[await this.shownCanvas()]);
    return canvas.evaluate(
      (element, at) => {
        const source = element as HTMLCanvasElement;
        const box = source.getBoundingClientRect();
        // Logical px to the canvas's own pixels, whatever size its backing store has.
        const sx = Math.min(source.width - 1, Math.floor((at.x * source.width) / box.width));
        const sy = Math.min(source.height - 1, Math.floor((at.y * source.height) / box.height));
        const scratch = new OffscreenCanvas(1, 1).getContext('2d');
        if (!scratch) throw new Error('No 2D context for reading pixels');
        scratch.drawImage(source, sx, sy, 1, 1, 0, 0, 1, 1);
        const [r, g, b, a] = scratch.getImageData(0, 0, 1, 1).data;
        return { r, g, b, a };
      },
      { x, y },
    );
  }

  /**
   * One row of the picture at logical y: the pixel under each logical px column from the left edge,
   * mapped to the canvas's own pixels as {@link readPixel} maps them.
   */
  async readRow(y: number): Promise<Rgba[]> {
    const canvas = this.page.locator(VIEW_SELECTORS[await this.shownCanvas()]);
    return canvas.evaluate((element, atY) => {
      const source = element as HTMLCanvasElement;
      const box = source.getBoundingClientRect();
      const sy = Math.min(source.height - 1, Math.floor((atY * source.height) / box.height));
      const scratch = new OffscreenCanvas(source.width, 1).getContext('2d');
      if (!scratch) throw new Error('No 2D context for reading pixels');
      scratch.drawImage(source, 0, sy, source.width, 1, 0, 0, source.width, 1);
      const data = scratch.getImageData(0, 0, source.width, 1).data;
      const row: Rgba[] = [];
      for (let x = 0; x < Math.floor(box.width); x++) {
        const i = 4 * Math.min(source.width - 1, Math.floor((x * source.width) / box.width));
        row.push({ r: data[i]!, g: data[i + 1]!, b: data[i + 2]!, a: data[i + 3]! });
      }
      return row;
    }, y);
  }

  /**
   * Pixels of the generator's last rendered frame (`generator.image`) at the given frame px, top-left
   * origin; null for a point outside the frame or when no frame has been rendered.
   */
  framePixels(points: readonly Point[]): Promise<(Rgba | null)[]> {
    return this.page.locator(VIEW_SELECTORS.widget).evaluate((element, at) => {
      type Image = { width: number; height: number; pixels: Uint32Array };
      const image = (element as Element & { generator?: { image?: Image } }).generator?.image;
      return at.map(({ x, y }) => {
        if (!image || x < 0 || y < 0 || x >= image.width || y >= image.height) return null;
        // Pixel words: bits 0-7 red, 8-15 green, 16-23 blue, 24-31 alpha.
        const word = image.pixels[y * image.width + x]!;
        return { r: word & 0xff, g: (word >>> 8) & 0xff, b: (word >>> 16) & 0xff, a: word >>> 24 };
      });
    }, points);
  }

  /**
   * A number that names the generator's current frame image: it changes exactly when the render
   * loop renders a new frame. Null before the first frame.
   */
  frameId(): Promise<number | null> {
    return this.page.locator(VIEW_SELECTORS.widget).evaluate((element) => {
      const image = (element as Element & { generator?: { image?: object } }).generator?.image;
      if (!image) return null;
      const registry = ((
        window as { __frameIds?: { ids: WeakMap<object, number>; next: number } }
      ).__frameIds ??= { ids: new WeakMap(), next: 1 });
      let id = registry.ids.get(image);
      if (id === undefined) registry.ids.set(image, (id = registry.next++));
      return id;
    });
  }

  /** The theme in force inside the view's own screen application (not the outer application's). */
  viewTheme(): Promise<ViewTheme> {
    return this.page.locator(VIEW_SELECTORS.screenApp).evaluate((element) => {
      const app = element as unknown as {
        primaryArgb: number;
        hasDynamicSchemes: boolean;
        scheme: { isDark: boolean };
      };
      return {
        primaryArgb: app.primaryArgb,
        isDark: app.scheme.isDark,
        hasDynamicSchemes: app.hasDynamicSchemes,
      };
    });
  }

  /** The computed value of a CSS property (a custom property too) on the element `selector` finds. */
  computedStyle(selector: string, property: string): Promise<string> {
    return this.page
      .locator(selector)
      .first()
      .evaluate(
        (element, name) => getComputedStyle(element).getPropertyValue(name).trim(),
        property,
      );
  }

  /**
   * The generator's fields, read through the `generator` getter of the fractal-widget element
   * (found through open shadow roots); undefined while there is no such element.
   */
  generatorState(): Promise<GeneratorState | undefined> {
    return this.page.evaluate((widgetTag) => {
      const find = (root: Document | ShadowRoot): Element | null => {
        const hit = root.querySelector(widgetTag);
        if (hit) return hit;
        for (const element of root.querySelectorAll('*')) {
          const inner = element.shadowRoot && find(element.shadowRoot);
          if (inner) return inner;
        }
        return null;
      };
      type Generator = Omit<GeneratorState, 'imageWidth' | 'imageHeight'> & {
        image?: { width: number; height: number };
      };
      const widget = find(document) as (Element & { generator?: Generator }) | null;
      const g = widget?.generator;
      if (!g) return undefined;
      return {
        renderTime: g.renderTime,
        width: g.width,
        height: g.height,
        resolution: g.resolution,
        iterations: g.iterations,
        zoom: g.zoom,
        offsetX: g.offsetX,
        offsetY: g.offsetY,
        gestureFinished: g.gestureFinished,
        framesToRender: g.framesToRender,
        redLevel: g.redLevel,
        greenLevel: g.greenLevel,
        blueLevel: g.blueLevel,
        showTelemetry: g.showTelemetry,
        useSystemColors: g.useSystemColors,
        imageWidth: g.image?.width ?? null,
        imageHeight: g.image?.height ?? null,
      };
    }, VIEW_SELECTORS.widget);
  }
}

export interface OpenViewOptions {
  colorScheme?: ColorScheme;
  /** Appended to the base URL; {@link TEAL} unless given. */
  query?: string;
  /** The frame to wait for: the first one shown, or the loop's full-resolution one (the default). */
  until?: 'first frame' | 'full frame';
}

/** Opens the app in a new page of `session` and waits for its first frame, then its full frame. */
export async function openView(
  session: BrowserSession,
  options: OpenViewOptions = {},
): Promise<ViewHarness> {
  const view = new ViewHarness(await session.newPage({ colorScheme: options.colorScheme }));
  await view.open(options.query ?? TEAL);
  await view.waitForFirstFrame();
  if (options.until !== 'first frame') await view.waitForFullFrame();
  return view;
}
