/*
 * Checks that the address fragment and the view stand for each other: gestures write the place
 * into the fragment, and loading a fragment restores the place or falls back to the start view.
 * The tests drive a page through the view harness, then compare the generator's state, the URL
 * hash and, across reloads, a hash of the rendered pixels. Pixel comparisons go through
 * `settledFrame`, so that a preview or a frame still owed is never hashed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneSession } from './support/browser.js';
import { waitUntilSettled } from './support/frame-monitor.js';
import {
  openView,
  PHONE_PHYSICAL,
  TEAL,
  VIEW_SELECTORS,
  ViewHarness,
} from './support/view-harness.js';

const session = usePhoneSession();

/** The hash of the last frame's pixel words (FNV-1a), with its size. */
function frameHash(page: Page): Promise<{ width: number; height: number; hash: number }> {
  return page.locator(VIEW_SELECTORS.widget).evaluate((element: Element) => {
    type Image = { width: number; height: number; pixels: Uint32Array };
    const image = (element as Element & { generator: { image: Image } }).generator.image;
    // The hash takes in whole 32-bit words, not bytes. `Math.imul` keeps the low 32 bits of each
    // product exactly, where a plain multiplication would round past 2^53; `>>> 0` makes the
    // signed result unsigned.
    let h = 0x811c9dc5;
    for (const word of image.pixels) {
      h ^= word;
      h = Math.imul(h, 0x01000193);
    }
    return { width: image.width, height: image.height, hash: h >>> 0 };
  });
}

/** Waits for the frame of the screen's own size, rendered after everything owed. */
async function settledFrame(view: ViewHarness) {
  // While there is no generator state yet, the optional chaining yields undefined, which matches
  // no width, so the poll goes on.
  await expect
    .poll(async () => (await view.generatorState())?.imageWidth)
    .toBe(PHONE_PHYSICAL.width);
  await waitUntilSettled(view.page);
  return frameHash(view.page);
}

describe('a link for every place', () => {
  it('puts the place in the address after a gesture, and a reload returns to the same frame', async () => {
    const view = await openView(session);
    expect(new URL(view.page.url()).hash).toBe('');
    await view.drag(60, -40);
    await view.pinch(100, 220);
    const before = await settledFrame(view);
    const state = (await view.generatorState())!;
    const hash = new URL(view.page.url()).hash;
    // A number put in a template string gets the shortest text that parses back to the same
    // double, so the state after the reload can be compared exactly.
    expect(hash).toBe(`#x=${state.offsetX}&y=${state.offsetY}&z=${state.zoom}`);
    const entries = await view.page.evaluate(() => history.length);

    await view.page.reload();
    await view.waitForFirstFrame();
    expect(await settledFrame(view)).toEqual(before);
    expect(await view.generatorState()).toMatchObject({
      offsetX: state.offsetX,
      offsetY: state.offsetY,
      zoom: state.zoom,
    });
    // The address was replaced, not pushed, at each gesture.
    expect(await view.page.evaluate(() => history.length)).toBe(entries);
  });

  it('carries colour levels set by hand', async () => {
    const view = await openView(session);
    await view.page.locator(VIEW_SELECTORS.widget).evaluate((element: Element) => {
      const g = (element as Element & { generator: Record<string, unknown> }).generator;
      Object.assign(g, { useSystemColors: false, redLevel: 2, greenLevel: 9, blueLevel: 4 });
    });
    // The levels were assigned straight on the generator; the drag is the gesture after which the
    // address is read.
    await view.drag(30, 30);
    const before = await settledFrame(view);
    expect(new URL(view.page.url()).hash).toMatch(/&r=2&g=9&b=4$/);

    await view.page.reload();
    await view.waitForFirstFrame();
    expect(await settledFrame(view)).toEqual(before);
    expect(await view.generatorState()).toMatchObject({
      useSystemColors: false,
      redLevel: 2,
      greenLevel: 9,
      blueLevel: 4,
    });
  });

  // In turn: an x that is not a number, a zoom of zero, a fragment with no place in it, and an x
  // that overflows to Infinity as a double.
  it.each(['#x=abc&y=0&z=300', '#z=0', '#settings', '#x=1e999&y=0&z=300'])(
    'starts at the start view for %s',
    async (fragment) => {
      const view = new ViewHarness(await session.newPage());
      await view.open(`${TEAL}${fragment}`);
      await view.waitForFirstFrame();
      expect(await view.generatorState()).toMatchObject({ offsetX: 0, offsetY: 0, zoom: 300 });
    },
  );

  // The x by itself is a valid number, about 0.111, and the zoom of 1e5 is in range, so only the
  // length can send this link to the start view.
  it('starts at the start view for a fragment past 200,000 characters', async () => {
    const view = new ViewHarness(await session.newPage());
    await view.open(`${TEAL}#z=1e5&y=0&x=0.${'1'.repeat(200_000)}`);
    await view.waitForFirstFrame();
    expect(await view.generatorState()).toMatchObject({ offsetX: 0, offsetY: 0, zoom: 300 });
  });

  // JavaScript writes numbers below 1e21 without an exponent, so 5.0435e18 returns to the address
  // as the same 19 digits.
  it.each([
    ['past the ceiling', '#x=-0.75&y=0.1&z=5043500000000000000', 5.0435e18],
    ['below the floor', '#x=-0.75&y=0.1&z=299.899', 299.899],
  ])(
    'opens a link a pinch step left %s at its zoom, and writes it back the same',
    async (_what, fragment, zoom) => {
      const view = new ViewHarness(await session.newPage());
      await view.open(`${TEAL}${fragment}`);
      await view.waitForFirstFrame();
      await settledFrame(view);
      expect(await view.generatorState()).toMatchObject({ offsetX: -0.75, offsetY: 0.1, zoom });
      expect(new URL(view.page.url()).hash).toBe(fragment);
    },
  );

  it('opens a link at its place with the first frame', async () => {
    const view = new ViewHarness(await session.newPage());
    await view.open(`${TEAL}#x=-0.743644786&y=0.1318252536&z=100000`);
    await view.waitForFirstFrame();
    expect(await view.generatorState()).toMatchObject({
      offsetX: -0.743644786,
      offsetY: 0.1318252536,
      zoom: 1e5,
    });
  });
});
