import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode } from 'fast-png';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { RESPONSE_HEADERS } from '../../src/platform/service-worker-headers.js';
import { chromiumLaunchOptions, deviceContextOptions, ErrorCollector } from './support/browser.js';
import {
  framesTheApp,
  startFramingHost,
  startProxyHost,
  type Answer,
  type LocalHost,
  type ProxyOptions,
} from './support/local-hosts.js';
import { saveScreenshot } from './support/screenshots.js';
import { SheetHarness } from './support/sheet-harness.js';
import { ViewHarness, VIEW_SELECTORS } from './support/view-harness.js';

interface _PhoneProfile {
  context: BrowserContext;
  page: Page;
  errors: ErrorCollector;
}

/** What each test made, taken down after it. */
let _cleanups: (() => Promise<void>)[] = [];

/**
 * The phone in a persistent profile of its own: installability and service workers behave as in a
 * browser that keeps its data, which an incognito-like fresh context does not.
 */
async function _launchPhoneProfile(): Promise<_PhoneProfile> {
  const profileDir = mkdtempSync(join(tmpdir(), 'mandelbrot-explorer-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    ...chromiumLaunchOptions(),
    ...deviceContextOptions('phone'),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = new ErrorCollector();
  errors.watch(page);
  _cleanups.push(async () => {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  });
  return { context, page, errors };
}

/** A host of its own in front of the built app, taken down after the test. */
async function _startHost(options: ProxyOptions = {}): Promise<LocalHost> {
  const host = await startProxyHost(inject('baseURL'), options);
  _cleanups.push(() => host.close());
  return host;
}

/** A static host that cannot set headers: it serves the built app and drops the app's headers. */
const _startHeaderlessHost = () => _startHost({ drop: Object.keys(RESPONSE_HEADERS) });

/** Waits until the service worker is active, then reloads so that it serves the page itself. */
async function _reloadUnderServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const _isolated = (page: Page) => page.evaluate(() => self.crossOriginIsolated);

/** How the app renders a full frame now: 'plain', 'kernel' or 'parallel'. */
const _fullFramePath = (page: Page) =>
  page
    .locator(VIEW_SELECTORS.widget)
    .evaluate((w: Element) => (w as Element & { fullFramePath: string }).fullFramePath);

/** Loads the app with the teal fallback colours and waits for the loop's full-resolution frame. */
async function _openApp(page: Page, origin: string): Promise<ViewHarness> {
  const response = await page.goto(new URL('?dynamic-color=off', origin).href);
  expect(response?.ok()).toBe(true);
  const view = new ViewHarness(page);
  await view.waitForFullFrame();
  return view;
}

let _profiles: _PhoneProfile[] = [];

async function _phone(): Promise<_PhoneProfile> {
  const profile = await _launchPhoneProfile();
  _profiles.push(profile);
  return profile;
}

afterEach(async ({ task }) => {
  try {
    if (task.result?.state === 'fail') {
      for (const [i, { page }] of _profiles.entries()) {
        await saveScreenshot(page, `failed-${task.name}-${i}`).catch(() => undefined);
      }
    }
    for (const { errors } of _profiles) errors.expectNone();
  } finally {
    for (const cleanup of _cleanups.reverse()) await cleanup();
    _cleanups = [];
    _profiles = [];
  }
});

describe('the installable app', () => {
  it('is installable once its service worker controls the page', async () => {
    const { page, context } = await _phone();
    await _openApp(page, inject('baseURL'));
    // The preview server sets the headers itself: even the first visit is isolated.
    expect(await _isolated(page)).toBe(true);
    await _reloadUnderServiceWorker(page);

    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });

  it('renders offline and stays cross-origin isolated on a host that sets no headers', async () => {
    const host = await _startHeaderlessHost();
    const { page, context } = await _phone();
    await _openApp(page, host.url);
    // Before the service worker controls it the page has no isolation: the host sent no headers.
    // It renders on a worker of its own, with the kernel, since it may not share memory.
    expect(await _isolated(page)).toBe(false);
    await expect.poll(() => _fullFramePath(page), { timeout: 20_000 }).toBe('worker');

    await _reloadUnderServiceWorker(page);
    await new ViewHarness(page).waitForFullFrame();
    expect(await _isolated(page)).toBe(true);
    await expect.poll(() => _fullFramePath(page), { timeout: 20_000 }).toBe('parallel');

    await context.setOffline(true);
    await host.close();
    const view = await _openApp(page, host.url);
    expect(await _isolated(page)).toBe(true);
    // The loop keeps rendering offline: a drag makes previews, its end one more full frame.
    const before = await view.frameId();
    await view.drag(60, 40);
    await expect
      .poll(
        async () => {
          const state = await view.generatorState();
          const fullFrame = state?.gestureFinished === true && state.imageWidth === state.width;
          return fullFrame && (await view.frameId()) !== before;
        },
        // A wait for the loop, not a speed limit.
        { timeout: 30_000 },
      )
      .toBe(true);
    await view.waitForFullFrame();
  });

  it('keeps other sites from framing it once its service worker serves it', async () => {
    const host = await _startHeaderlessHost();
    // Another origin of the same site, so the frame shares the service worker of a visit on its own.
    const framing = await startFramingHost(new URL('?dynamic-color=off', host.url).href);
    _cleanups.push(() => framing.close());
    const { page, errors } = await _phone();
    // The host sends no policy: until the service worker takes over, the frame shows the app.
    expect(await framesTheApp(page, framing)).toBe(true);
    await page
      .mainFrame()
      .childFrames()[0]!
      .evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

    const asked = host.requests.length;
    expect(await framesTheApp(page, framing)).toBe(false);
    // The refused page came from the service worker, not from the host.
    expect(
      host.requests.slice(asked).filter((path) => !path.endsWith('/service-worker.js')),
    ).toEqual([]);
    expect(errors.take()).toEqual([
      expect.stringMatching(/^console.error: Framing .* directive: "frame-ancestors 'none'"/),
    ]);
  });

  it('caches every file a visit loads, and of the fonts only the latin woff2 faces', async () => {
    const { page } = await _phone();
    const loaded = new Set<string>();
    page.on('request', (request) => loaded.add(new URL(request.url()).pathname));
    // With dynamic colours on, so that the colour library loads too; the sheet loads its own code.
    await page.goto(inject('baseURL'));
    const view = new ViewHarness(page);
    await view.waitForFullFrame();
    await expect.poll(async () => (await view.viewTheme()).hasDynamicSchemes).toBe(true);
    const sheet = new SheetHarness(page);
    await sheet.open();
    await sheet.waitForSettled();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    const cached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    // Offline, the visit would find each file it loaded.
    const missing = [...loaded].filter((p) => p.startsWith('/assets/') && !cached.includes(p));
    expect(missing).toEqual([]);
    // Named as @fontsource names its files: roboto-<subset>-<weight>-normal-<hash>.<format>.
    const fonts = cached
      .filter((path) => /\.(?:woff2?|ttf|otf)$/.test(path))
      .map((path) => /roboto-([\w-]+)-(\d+)-normal-[^.]*(\.\w+)$/.exec(path)?.slice(1).join(' '))
      .sort();
    expect(fonts).toEqual(['latin 400 .woff2', 'latin 500 .woff2', 'latin 700 .woff2']);
    // Besides the assets: the page, its manifest and every icon, nothing else.
    expect(cached.filter((path) => !path.startsWith('/assets/')).sort()).toEqual([
      '/icons/apple-touch-icon-180.png',
      '/icons/favicon-32.png',
      '/icons/icon-192.png',
      '/icons/icon-512.png',
      '/icons/icon-maskable-512.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });

  it.each([
    { rel: 'icon', size: '32x32' },
    { rel: 'apple-touch-icon', size: '180x180' },
  ])(
    'links its $rel, which loads and decodes at $size under the page policy',
    async ({ rel, size }) => {
      const { page } = await _phone();
      await _openApp(page, inject('baseURL'));
      const icon = await page.evaluate(async (rel) => {
        const links = [...document.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)];
        const image = new Image();
        image.src = links[0]!.href;
        await image.decode();
        return { links: links.length, size: `${image.naturalWidth}x${image.naturalHeight}` };
      }, rel);
      expect(icon).toEqual({ links: 1, size });
    },
  );

  it("serves the manifest's icons as opaque PNG files of their sizes", async () => {
    const base = inject('baseURL');
    const manifestResponse = await fetch(new URL('manifest.webmanifest', base));
    expect(manifestResponse.ok).toBe(true);
    const manifest = (await manifestResponse.json()) as {
      name: string;
      display: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Mandelbrot Explorer', display: 'standalone' });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);

    for (const icon of manifest.icons) {
      const response = await fetch(new URL(icon.src, new URL('manifest.webmanifest', base)));
      expect(response.headers.get('content-type')).toBe('image/png');
      const png = decode(new Uint8Array(await response.arrayBuffer()));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
      expect([png.depth, png.channels]).toEqual([8, 4]);
      for (let i = 3; i < png.data.length; i += 4) {
        if (png.data[i] !== 255) throw new Error(`${icon.src}: pixel ${(i - 3) / 4} not opaque`);
      }
      if (icon.purpose === 'maskable') _expectSetInSafeZone(png.data, png.width);
    }
  });
});

describe('the app without a working service worker', () => {
  /**
   * Loads the app from a host that answers some paths itself and waits until the service worker
   * has been given up. Returns the page's console warnings and the browser's own error reports.
   */
  async function openWithout(
    answer: (pathname: string) => Answer | undefined,
  ): Promise<{ warnings: string[]; errors: string[] }> {
    const host = await _startHost({ answer });
    const { page, errors } = await _phone();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await _openApp(page, host.url);
    // A wait for the worker to be given up, not a speed limit.
    await expect.poll(() => warnings.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // Nothing is left registered that a later load would trip over.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null),
      )
      .toBeNull();
    await new ViewHarness(page).waitForFullFrame();
    return { warnings, errors: errors.take() };
  }

  // The browser itself reports a script it could not fetch as a console error; a page error, which
  // an uncaught rejection makes, would be the app's.
  it.each<[string, Answer, RegExp[]]>([
    [
      'missing',
      { status: 404, contentType: 'text/plain', body: 'Not found' },
      [/^console.error: A bad HTTP response code \(404\) was received when fetching the script\.$/],
    ],
    [
      'a page',
      { status: 200, contentType: 'text/html', body: '<!doctype html><title>App</title>' },
      [/^console.error: The script has an unsupported MIME type \('text\/html'\)\.$/],
    ],
    [
      'cut short',
      { status: 200, contentType: 'text/javascript', body: '(() => { self.x = 1;' },
      [],
    ],
  ])('renders and warns once when its script is %s', async (_, answer, browserErrors) => {
    const { warnings, errors } = await openWithout((path) =>
      path === '/service-worker.js' ? answer : undefined,
    );
    expect(warnings).toEqual([
      expect.stringMatching(/^The service worker could not be registered; .*service-worker\.js/),
    ]);
    expect(errors).toEqual(browserErrors.map((error) => expect.stringMatching(error)));
  });

  it('renders and warns once when a file it caches is missing', async () => {
    // Only the service worker asks for the iOS home-screen icon, so the page is whole.
    const { warnings, errors } = await openWithout((path) =>
      path.endsWith('/apple-touch-icon-180.png')
        ? { status: 404, contentType: 'text/plain', body: 'Gone' }
        : undefined,
    );
    expect(warnings).toEqual([
      expect.stringMatching(
        /^The service worker \S+ failed to install, as it could not cache the app's files/,
      ),
    ]);
    expect(errors).toEqual([]);
  });
});

/**
 * The set's colour appears only within the central circle of 80 % of the side that every mask
 * leaves visible. The icons centre on the cusp at -0.75, so a point 5 % of the side to the right
 * of the centre lies deep in the main cardioid and shows the set's colour.
 */
function _expectSetInSafeZone(rgba: ArrayLike<number>, side: number): void {
  const at = (x: number, y: number) => {
    const i = 4 * (y * side + x);
    return (rgba[i]! << 16) | (rgba[i + 1]! << 8) | rgba[i + 2]!;
  };
  const centre = side / 2;
  const inside = at(Math.round(centre + 0.05 * side), Math.round(centre));
  let setPixels = 0;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (at(x, y) !== inside) continue;
      setPixels++;
      const r = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      if (r > 0.4 * side) throw new Error(`the set shows at (${x}, ${y}), outside the safe zone`);
    }
  }
  // A real picture of the set, not a flat square: the set covers a good part of the icon.
  expect(setPixels / (side * side)).toBeGreaterThan(0.1);
}
