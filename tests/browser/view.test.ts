import { describe, expect, it } from 'vitest';
import { PHONE, usePhoneSession, type ColorScheme } from './support/browser.js';
import { saveScreenshot } from './support/screenshots.js';
import { touchScreen } from './support/touch.js';
import {
  openView,
  PHONE_PHYSICAL,
  TEAL,
  VIEW_SELECTORS,
  ViewHarness,
  type Rgba,
} from './support/view-harness.js';

const session = usePhoneSession();

describe('the fractal view screen', () => {
  it('shows a centred progress indicator, and nothing else, until the first frame is delivered', async () => {
    const page = await session.newPage();
    // The first frame is rendered before the screen is drawn and delivered right after the frame
    // display subscribes, so the indicator is in the DOM only within the page's first task.
    // Mutation observers on every shadow root, attached as each root is made, catch it there:
    // first when it is put in place, then once its themed root has slotted and laid it out.
    await page.addInitScript(() => {
      const seen: { placed?: object; laidOut?: object } = {};
      Object.assign(window, { __progressSeen: seen });
      let widgetRoot: ShadowRoot | undefined;
      let widget:
        (Element & { generator?: { image?: { width: number; height: number } } }) | undefined;
      const check = () => {
        const progress = widgetRoot?.querySelector('md-circular-progress');
        if (!widgetRoot || !progress) return;
        const image = widget?.generator?.image;
        seen.placed ??= {
          indeterminate: progress.hasAttribute('indeterminate'),
          card: widgetRoot.querySelector('telemetry-card') !== null,
          renderedFrame: image ? { width: image.width, height: image.height } : null,
        };
        const box = progress.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && !seen.laidOut) {
          seen.laidOut = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        }
      };
      const attach = Element.prototype.attachShadow;
      Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
        const root = attach.call(this, init);
        if (this.localName === 'fractal-widget') [widgetRoot, widget] = [root, this];
        new MutationObserver(check).observe(root, { childList: true, subtree: true });
        return root;
      };
    });
    const view = new ViewHarness(page);
    await view.open(TEAL);
    await view.waitForFirstFrame();

    const seen = await page.evaluate(
      () => (window as { __progressSeen?: unknown[] }).__progressSeen,
    );
    expect(seen).toEqual({
      // Nothing rendered yet: the first frame waits for the screen's size and theme.
      placed: { indeterminate: true, card: false, renderedFrame: null },
      laidOut: { x: PHONE.viewport.width / 2, y: PHONE.viewport.height / 2 },
    });
    expect(await view.progressVisible()).toBe(false);
    expect(await page.locator(VIEW_SELECTORS.progress).count()).toBe(0);
  });

  it.each<ColorScheme>(['light', 'dark'])(
    'shows the start view with its telemetry texts (%s)',
    async (colorScheme) => {
      const view = await openView(session, { colorScheme, until: 'first frame' });
      await view.waitForFullFrame();
      const state = await view.generatorState();

      expect(await view.cardText()).toBe(
        [
          'Zoomed at 300 (0.000000000000006%)',
          'Offset X: 0.00000000000000000',
          'Offset Y: 0.00000000000000000',
          'Iterations:  300',
          `Rendered in ${state?.renderTime}ms`,
        ].join('\n'),
      );
      expect(await view.cardText()).toMatch(/\nRendered in \d+ms$/);
      expect(await view.page.locator(VIEW_SELECTORS.infoButton).isVisible()).toBe(true);
      await saveScreenshot(view.page, `view-start-${colorScheme}`);
    },
  );

  it('ends the start with a frame of the screen’s own size over the whole screen', async () => {
    const view = await openView(session, { until: 'first frame' });
    // The first frame, rendered at 1080 × 1920 before the screen knew its size, is replaced.
    await expect
      .poll(() => view.generatorState())
      .toMatchObject({
        imageWidth: PHONE_PHYSICAL.width,
        imageHeight: PHONE_PHYSICAL.height,
        width: PHONE_PHYSICAL.width,
        height: PHONE_PHYSICAL.height,
        framesToRender: 0,
      });
    expect(await view.page.locator(VIEW_SELECTORS.picture).boundingBox()).toEqual({
      x: 0,
      y: 0,
      ...PHONE.viewport,
    });

    // Logical px → frame px; compared only where the frame is flat around the point, so that
    // any smoothing could not blend in a neighbour's colour.
    const { width, height } = PHONE.viewport;
    const xs = [1, 41, 103, 144, 206, 268, 309, 371, width - 1];
    const ys = [1, 92, 275, 412, 457, 503, 640, 824, height - 1];
    const probes = ys.flatMap((y) => xs.map((x) => ({ x, y })));
    const around = (p: { x: number; y: number }) => {
      const fx = Math.floor((p.x * PHONE_PHYSICAL.width) / width);
      const fy = Math.floor((p.y * PHONE_PHYSICAL.height) / height);
      return [-1, 0, 1].flatMap((dy) => [-1, 0, 1].map((dx) => ({ x: fx + dx, y: fy + dy })));
    };
    const framePixels = await view.framePixels(probes.flatMap(around));
    const rows = await Promise.all(ys.map((y) => view.readRow(y)));
    const compared: Rgba[] = [];
    probes.forEach((p, i) => {
      const block = framePixels.slice(9 * i, 9 * i + 9);
      const centre = block[4];
      if (!centre || block.some((q) => JSON.stringify(q) !== JSON.stringify(centre))) return;
      expect(rows[ys.indexOf(p.y)]![p.x], `at ${p.x}, ${p.y}`).toEqual(centre);
      compared.push(centre);
    });
    // The four corners are escape-at-once black, drawn opaque: the picture reaches every edge.
    for (const [row, x] of [
      [0, 0],
      [0, width - 1],
      [ys.length - 1, 0],
      [ys.length - 1, width - 1],
    ] as const) {
      expect(rows[row]![x]).toEqual({ r: 0, g: 0, b: 0, a: 255 });
    }
    expect(compared.length).toBeGreaterThanOrEqual(40);
    // Inside the set the levels are the teal theme's 0, 5, 5: 300 × 5 mod 255 is 225. (The first
    // frame, rendered before the theme was known, had the default grey 5, 5, 5.)
    expect(compared).toContainEqual({ r: 0, g: 225, b: 225, a: 255 });
  });

  it('does nothing on a tap on the fractal', async () => {
    const view = await openView(session, { until: 'first frame' });
    await view.waitForFullFrame();
    const before = await view.generatorState();
    const frame = await view.frameId();
    const touch = touchScreen(view.page);

    for (const at of [view.center(), { x: 80, y: 700 }]) {
      await touch.touchStart([{ id: 0, ...at }]);
      await touch.pause();
      await touch.touchEnd();
    }
    // The render loop passes every millisecond: a frame owed would be rendered well within this.
    for (let i = 0; i < 5; i++) await touch.pause();
    await view.page.waitForTimeout(150);

    expect(await view.generatorState()).toEqual(before);
    expect(before).toMatchObject({ framesToRender: 0, gestureFinished: true, resolution: 1 });
    expect(await view.frameId()).toBe(frame);
  });
});
