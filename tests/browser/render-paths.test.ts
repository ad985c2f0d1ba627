import { describe, expect, it } from 'vitest';
import { FrameImage, plainLoop } from '../../src/generator/index.js';
import { EXACT_CASES, pixelHash, type ExactCase } from '../../src/generator/exact-views.fixture.js';
import type { FractalWidget } from '../../src/view/fractal-widget.js';
import { MAX_PICTURE_SIDE } from '../../src/view/picture-plan.js';
import { usePhoneSession } from './support/browser.js';
import {
  acceptSharedFiles,
  decodePng,
  PictureCard,
  takeSharedFile,
} from './support/picture-harness.js';
import { SheetHarness } from './support/sheet-harness.js';
import { openView, VIEW_SELECTORS, type ViewHarness } from './support/view-harness.js';

const session = usePhoneSession();

type Widget = Element & Pick<FractalWidget, 'generator' | 'fullFramePath' | 'framesByPath'>;

/** Puts the case's view and size on the generator, as the screen's, with its levels set by hand. */
function setView(view: ViewHarness, c: ExactCase): Promise<void> {
  return view.page.locator(VIEW_SELECTORS.widget).evaluate((element: Element, c) => {
    const g = (element as Widget).generator;
    g.width = c.width;
    g.height = c.height;
    g.zoom = c.view.scale;
    g.offsetX = c.view.offsetX;
    g.offsetY = c.view.offsetY;
    g.useSystemColors = false;
    g.redLevel = c.view.redLevel;
    g.greenLevel = c.view.greenLevel;
    g.blueLevel = c.view.blueLevel;
  }, c);
}

/** Renders the case in the page through generateFrame at full resolution; returns the pixels' hash. */
function renderInPage(view: ViewHarness, c: ExactCase): Promise<number> {
  return view.page.locator(VIEW_SELECTORS.widget).evaluate(async (element: Element, c) => {
    const g = (element as Widget).generator;
    g.width = c.width;
    g.height = c.height;
    g.resolution = 1;
    g.zoom = c.view.scale;
    g.offsetX = c.view.offsetX;
    g.offsetY = c.view.offsetY;
    // Levels set by hand: the theme's would colour the frame again once it is shown.
    g.useSystemColors = false;
    g.redLevel = c.view.redLevel;
    g.greenLevel = c.view.greenLevel;
    g.blueLevel = c.view.blueLevel;
    g.generateFrame();
    // A frame this large renders off the page's thread; its words are there once it completes.
    await g.frameInProgress;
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

  it('save every view of the table in bands of rows, each as the plain loop renders it whole', async () => {
    const view = await openView(session);
    const widget = view.page.locator(VIEW_SELECTORS.widget);
    await expect
      .poll(() => widget.evaluate((w: Element) => (w as Widget).fullFramePath), { timeout: 20_000 })
      .toBe('parallel');
    await acceptSharedFiles(view.page);
    const sheet = new SheetHarness(view.page);
    await sheet.open();
    const card = new PictureCard(sheet);
    // Saved at the screen's size, which the case is; taller ones are held to the largest side.
    for (const c of EXACT_CASES.filter((c) => Math.max(c.width, c.height) <= MAX_PICTURE_SIDE)) {
      await setView(view, c);
      await card.saveAndWait();
      await card.deliverButton().tap();
      const png = decodePng((await takeSharedFile(view.page)).bytes);
      const image = new FrameImage(c.width, c.height);
      plainLoop.render(image, c.view);
      expect([png.width, png.height], c.name).toEqual([c.width, c.height]);
      expect(png.rgba.equals(Buffer.from(image.pixels.buffer)), c.name).toBe(true);
    }
  });
});
