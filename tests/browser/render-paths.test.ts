import { describe, expect, it } from 'vitest';
import { FrameImage, plainLoop } from '../../src/generator/index.js';
import { EXACT_CASES, pixelHash, type ExactCase } from '../fixtures/exact-views.js';
import type { FractalWidget } from '../../src/view/fractal-widget.js';
import { usePhoneSession } from './support/browser.js';
import { openView, VIEW_SELECTORS, type ViewHarness } from './support/view-harness.js';

const session = usePhoneSession();

type Widget = Element & Pick<FractalWidget, 'generator' | 'fullFramePath' | 'framesByPath'>;

/** Renders the case in the page through generateFrame at full resolution; returns the pixels' hash. */
function renderInPage(view: ViewHarness, c: ExactCase): Promise<number> {
  return view.page.locator(VIEW_SELECTORS.widget).evaluate((element: Element, c) => {
    const g = (element as Widget).generator;
    g.width = c.width;
    g.height = c.height;
    g.resolution = 1;
    g.zoom = c.view.scale;
    g.offsetX = c.view.offsetX;
    g.offsetY = c.view.offsetY;
    g.redLevel = c.view.redLevel;
    g.greenLevel = c.view.greenLevel;
    g.blueLevel = c.view.blueLevel;
    g.generateFrame();
    // The same hash as pixelHash, written out: the page's policy forbids evaluating strings.
    let h = 0x811c9dc5;
    for (const word of g.image!.pixels) {
      h ^= word;
      h = Math.imul(h, 0x01000193);
    }
    return h >>> 0;
  }, c);
}

describe('the app’s own rendering paths', () => {
  it('render the first frame with the kernel already, not the plain loop', async () => {
    const view = await openView(session, { until: 'first frame' });
    const paths = await view.page
      .locator(VIEW_SELECTORS.widget)
      .evaluate((w: Element) => (w as Widget).framesByPath);
    expect(paths.plain).toBe(0);
    expect(paths.kernel).toBeGreaterThanOrEqual(1);
  });

  it('render every view of the table exactly as the plain loop, on all cores', async () => {
    const view = await openView(session);
    const widget = view.page.locator(VIEW_SELECTORS.widget);
    // The preview server sends the isolation headers, so the helpers start with the app.
    await expect
      .poll(() => widget.evaluate((w: Element) => (w as Widget).fullFramePath), { timeout: 20_000 })
      .toBe('parallel');
    for (const c of EXACT_CASES) {
      const image = new FrameImage(c.width, c.height);
      plainLoop.render(image, c.view);
      expect(await renderInPage(view, c), c.name).toBe(pixelHash(image.pixels));
    }
  });
});
