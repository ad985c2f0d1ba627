/*
 * Drives the view in a phone-sized browser page and checks what its two canvases show: the picture
 * canvas holds the full frame at rest, the preview canvas a small frame stretched over the screen
 * while a finger is down. The tests open a page through `openView`, steer it with touches, and
 * read the widget from inside the page with `canvasState` and `displayStats`. The last test also
 * wraps the generator's `recycleFrame` to count the buffers that come back, so the wrapper must be
 * in place before its drags start.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, usePhoneSession } from './support/browser.js';
import { touchScreen } from './support/touch.js';
import { PHONE_PHYSICAL, TEAL, VIEW_SELECTORS, ViewHarness } from './support/view-harness.js';

const session = usePhoneSession();

/**
 * The full frame is 1081 px wide; 7.5 % of that is 81.075, cut to 81.
 */
const PREVIEW = { width: 81, height: 180 };

/** What a canvas of the view shows: its backing store, its box in logical px and how it shows. */
interface CanvasState {
  width: number;
  height: number;
  box: { x: number; y: number; width: number; height: number };
  visibility: string;
  opacity: string;
  /** Pixels that differ from the generator's last frame; -1 when the sizes differ. */
  differing: number;
}

function canvasState(page: Page, which: 'picture' | 'preview'): Promise<CanvasState> {
  return page.locator(VIEW_SELECTORS[which]).evaluate((element) => {
    const c = element as HTMLCanvasElement;
    // The canvas sits in the widget's shadow root, so the root's host leads back to the generator
    // whose frame it is compared with.
    const widget = (c.getRootNode() as ShadowRoot).host as Element & {
      generator: { image?: { width: number; height: number; pixels: Uint32Array } };
    };
    // The image is optional until a first frame exists, so callers wait for one before asking for
    // the state.
    const image = widget.generator.image!;
    // Starting at -1 keeps a canvas of the wrong size from passing for one with 0 differing
    // pixels.
    let differing = -1;
    if (image.width === c.width && image.height === c.height) {
      // Viewing the RGBA bytes as 32-bit words lets one comparison cover all four channels of a
      // pixel.
      const shown = new Uint32Array(
        c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.buffer,
      );
      differing = 0;
      for (let i = 0; i < shown.length; i++) if (shown[i] !== image.pixels[i]) differing++;
    }
    const { x, y, width, height } = c.getBoundingClientRect();
    const style = getComputedStyle(c);
    return {
      width: c.width,
      height: c.height,
      box: { x, y, width, height },
      visibility: style.visibility,
      opacity: style.opacity,
      differing,
    };
  });
}

interface Stats {
  decoder: string;
  /**
   * The width tells the kinds of frame apart: 81 for a preview, 1081 for a full frame.
   */
  lastFrame?: { width: number };
}

function displayStats(page: Page): Promise<Stats> {
  return page
    .locator(VIEW_SELECTORS.widget)
    .evaluate((element) => (element as unknown as { frameDisplayStats: Stats }).frameDisplayStats);
}

/** Opens the view, with WebAssembly SIMD reported missing when `noSimd`, at its full frame. */
async function openView(noSimd: boolean): Promise<ViewHarness> {
  const view = new ViewHarness(await session.newPage());
  if (noSimd) {
    // An init script runs before the page's own scripts, so it has to be registered before `open`
    // loads the page.
    await view.page.addInitScript(() => {
      WebAssembly.validate = () => false;
    });
  }
  await view.open(TEAL);
  await view.waitForFirstFrame();
  await view.waitForFullFrame();
  return view;
}

const SCREEN = { x: 0, y: 0, ...PHONE.viewport };

describe('the frame display', () => {
  it.each([
    { decoder: 'wasm', noSimd: false },
    { decoder: 'js', noSimd: true },
  ])(
    'shows a preview at its own size stretched over the screen, a full frame pixel for pixel ($decoder)',
    { timeout: 60_000 },
    async ({ decoder, noSimd }) => {
      const view = await openView(noSimd);
      const { page } = view;
      // Proves that the stub really switched the decoder; otherwise both rows could exercise the
      // same one.
      expect((await displayStats(page)).decoder).toBe(decoder);
      const full = {
        ...PHONE_PHYSICAL,
        box: SCREEN,
        visibility: 'visible',
        opacity: '1',
        differing: 0,
      };
      // The canvas not in use is shrunk to one pixel; its box, opacity and pixel difference are
      // left unchecked.
      const hidden = { width: 1, height: 1, visibility: 'hidden' };
      expect(await canvasState(page, 'picture')).toEqual(full);
      expect(await canvasState(page, 'preview')).toMatchObject(hidden);

      // A finger held still after a move: the last preview stays the generator's frame.
      const touch = touchScreen(page);
      const { x, y } = view.center();
      await touch.touchStart([{ id: 0, x, y }]);
      for (const dx of [30, 40]) {
        await touch.pause();
        await touch.touchMove([{ id: 0, x: x + dx, y }]);
      }
      await expect.poll(async () => (await displayStats(page)).lastFrame?.width).toBe(81);
      // The poll ends at the first preview drawn. This pause leaves time for later ones to land,
      // so the canvas and the generator are compared on the same frame.
      await page.waitForTimeout(100);
      expect(await canvasState(page, 'preview')).toEqual({
        ...PREVIEW,
        box: SCREEN,
        visibility: 'visible',
        opacity: '1',
        differing: 0,
      });
      // Under the preview and transparent, so the page's commits skip it.
      expect(await canvasState(page, 'picture')).toMatchObject({ opacity: '0' });
      expect(await view.shownCanvas()).toBe('preview');

      await touch.touchEnd();
      await expect
        .poll(async () => (await displayStats(page)).lastFrame?.width)
        .toBe(PHONE_PHYSICAL.width);
      expect(await canvasState(page, 'picture')).toEqual(full);
      expect(await canvasState(page, 'preview')).toMatchObject(hidden);
    },
  );

  it('hands every frame back, so a few buffers a size carry all the frames', async () => {
    const view = await openView(false);
    const { page } = view;
    await page.locator(VIEW_SELECTORS.widget).evaluate((element) => {
      const g = (element as unknown as { generator: { recycleFrame(f: Uint8Array): void } })
        .generator;
      // Keyed by frame length in bytes. A set compares buffers by identity, so one that is reused
      // counts once however often it returns.
      const buffers = new Map<number, Set<ArrayBufferLike>>();
      const counts = { recycled: 0, buffers };
      Object.assign(window, { __recycled: counts });
      // Bound to the generator, since the wrapper calls it as a plain function and `this` would be
      // lost.
      const recycle = g.recycleFrame.bind(g);
      g.recycleFrame = (frame) => {
        counts.recycled++;
        if (!buffers.has(frame.length)) buffers.set(frame.length, new Set());
        buffers.get(frame.length)!.add(frame.buffer);
        recycle(frame);
      };
    });
    const pooled = [];
    for (let i = 0; i < 3; i++) {
      await view.drag(60 - 40 * i, 40, { steps: 20 });
      await view.waitForFullFrame();
      await expect.poll(async () => (await displayStats(page)).lastFrame?.width).toBe(1081);
      pooled.push(
        await page
          .locator(VIEW_SELECTORS.widget)
          .evaluate(
            (e) => (e as unknown as { generator: { pooledFrames: number } }).generator.pooledFrames,
          ),
      );
    }
    const { recycled, perSize } = await page.evaluate(() => {
      const { recycled, buffers } = (
        window as unknown as {
          __recycled: { recycled: number; buffers: Map<number, Set<ArrayBufferLike>> };
        }
      ).__recycled;
      // Only the set sizes leave the page, not the buffers; the lengths become string keys, hence
      // the `Number` below.
      return { recycled, perSize: Object.fromEntries([...buffers].map(([k, v]) => [k, v.size])) };
    });
    // For a preview this gives 54 + 4 × 81 × 180 = 58374 bytes.
    const fileLength = (size: { width: number; height: number }) =>
      54 + 4 * size.width * size.height;

    // Without enough frames the limits below would hold even if no buffer were reused.
    expect(recycled).toBeGreaterThan(20);
    expect(
      Object.keys(perSize)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([fileLength(PREVIEW), fileLength(PHONE_PHYSICAL)]);
    for (const n of Object.values(perSize)) expect(n).toBeLessThanOrEqual(3);
    // Sampled after each drag, so a pool that grew from one drag to the next would pass the limit.
    for (const n of pooled) expect(n).toBeLessThanOrEqual(4);
  });
});
