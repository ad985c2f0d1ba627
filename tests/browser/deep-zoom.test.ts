import { describe, expect, it } from 'vitest';
import { BMP_HEADER_SIZE, Fixed, autoIterations } from '../../src/generator/index.js';
import { PAN_FACTOR } from '../../src/view/gestures.js';
import { placeFromFragment } from '../../src/ui/place-link.js';
import { usePhoneSession } from './support/browser.js';
import {
  centreOf,
  cliDeepFrame,
  deepLink,
  pageCentre,
  pageFrameBmp,
  NEAR_I_MINIBROT,
  type DeepView,
} from './support/deep-view.js';
import { waitUntilSettled } from './support/frame-monitor.js';
import {
  PictureCard,
  acceptSharedFiles,
  decodePng,
  takeSharedFile,
} from './support/picture-harness.js';
import { SheetHarness } from './support/sheet-harness.js';
import { touchScreen, type Point } from './support/touch.js';
import { PHONE_PHYSICAL, VIEW_SELECTORS, ViewHarness } from './support/view-harness.js';

const session = usePhoneSession();

/** Beside a minibrot near c = i at zoom 1e50, at the automatic limit. */
const MINIBROT: DeepView = { ...NEAR_I_MINIBROT, iterations: 'auto' };

/** Waits for the frame of the screen's own size, rendered after everything owed. */
async function settledFullFrame(view: ViewHarness): Promise<void> {
  await expect
    .poll(async () => (await view.generatorState())?.imageWidth, { timeout: 60_000 })
    .toBe(PHONE_PHYSICAL.width);
  await waitUntilSettled(view.page);
}

/** A first move past the recogniser's touch slop (18 logical px): the gesture starts there. */
const PAST_SLOP = 20;

/**
 * One finger down at the screen's centre, moved PAST_SLOP px along `direction` (a unit vector with
 * parts in fifths, so every position is a whole logical px), then `distance` px further in 5 moves,
 * then lifted: the focal point moves exactly `distance` px from where the gesture started.
 */
async function dragPastSlop(view: ViewHarness, direction: Point, distance: number): Promise<void> {
  const touch = touchScreen(view.page);
  const from = view.center();
  const at = (d: number) => ({ id: 0, x: from.x + direction.x * d, y: from.y + direction.y * d });
  await touch.touchStart([at(0)]);
  await touch.pause();
  for (let i = 0; i <= 5; i++) {
    await touch.touchMove([at(PAST_SLOP + (distance * i) / 5)]);
    await touch.pause();
  }
  await touch.touchEnd();
}

/** Frames the app has rendered on each path. */
function framesByPath(view: ViewHarness): Promise<Record<string, number>> {
  return view.page
    .locator(VIEW_SELECTORS.widget)
    .evaluate(
      (e: Element) => (e as Element & { framesByPath: Record<string, number> }).framesByPath,
    );
}

/** How many distinct pixel words a BMP frame has. */
function distinctColours(bmp: Uint8Array): number {
  const words = new Uint32Array(bmp.slice(BMP_HEADER_SIZE).buffer);
  return new Set(words).size;
}

/** The place the page's address names now. */
function addressPlace(view: ViewHarness) {
  return placeFromFragment(new URL(view.page.url()).hash);
}

describe('deep zoom', () => {
  it.each([
    { renderer: 'the app’s renderer', noSimd: false },
    { renderer: 'the TypeScript loop, without WebAssembly SIMD', noSimd: true },
  ])(
    'opens a deep place by its link, renders the CLI’s frame on $renderer, and pans at depth',
    async ({ noSimd }) => {
      const view = new ViewHarness(await session.newPage());
      if (noSimd) {
        await view.page.addInitScript(() => {
          WebAssembly.validate = () => false;
        });
      }
      await view.open(deepLink(MINIBROT));
      await view.waitForFirstFrame();
      await settledFullFrame(view);

      const state = (await view.generatorState())!;
      expect(state).toMatchObject({
        zoom: MINIBROT.zoom,
        iterations: autoIterations(MINIBROT.zoom),
      });
      const start = await pageCentre(view.page);
      expect(start).toEqual(centreOf(MINIBROT));
      // The imaginary part's nearest double is 1: only the precise centre holds the view.
      expect(state.offsetY).toBe(1);
      // The address names the same place, precise centre and mode included.
      expect(addressPlace(view)?.deep).toEqual({ centre: start, iterationLimit: 'auto' });

      const frame = await pageFrameBmp(view.page);
      const cli = await cliDeepFrame(MINIBROT, PHONE_PHYSICAL, state);
      expect(frame.length).toBe(cli.length);
      expect(Buffer.from(frame).equals(Buffer.from(cli))).toBe(true);
      // Structure at this depth, not one flat colour that any wrong path would also give.
      expect(distinctColours(frame)).toBeGreaterThanOrEqual(20);

      // A real drag of 100 px, right and down: the view's centre moves the other way, exactly
      // (x / zoom) × PAN_FACTOR plane units along each axis, where doubles could not move it at all.
      await dragPastSlop(view, { x: 0.6, y: 0.8 }, 100);
      await settledFullFrame(view);
      const moved = await pageCentre(view.page);
      const bits = moved.re.bits;
      const shift = (px: number) => Fixed.fromNumber(-(px / MINIBROT.zoom) * PAN_FACTOR, bits);
      expect(moved.re.sub(start.re.withBits(bits))).toEqual(shift(60));
      expect(moved.im.sub(start.im.withBits(bits))).toEqual(shift(80));
      expect((await view.generatorState())!.offsetY).toBe(1);
      expect(addressPlace(view)?.deep?.centre).toEqual(moved);

      const panned = await pageFrameBmp(view.page);
      expect(Buffer.from(panned).equals(Buffer.from(frame))).toBe(false);
      if (noSimd) expect(await framesByPath(view)).toMatchObject({ kernel: 0, parallel: 0 });
    },
    240_000,
  );

  it('computes a long reference orbit on a worker and still renders the CLI’s frame', async () => {
    // 20,000 steps at 231 bits is past what the page's thread computes itself.
    const long: DeepView = { ...MINIBROT, iterations: 20_000 };
    const view = new ViewHarness(await session.newPage());
    await view.open(deepLink(long));
    await view.waitForFirstFrame();
    await settledFullFrame(view);
    const state = (await view.generatorState())!;
    expect(state.iterations).toBe(20_000);
    expect(view.page.workers().some((w) => w.url().includes('orbit-worker'))).toBe(true);
    const frame = await pageFrameBmp(view.page);
    const cli = await cliDeepFrame(long, PHONE_PHYSICAL, state);
    expect(Buffer.from(frame).equals(Buffer.from(cli))).toBe(true);
  }, 120_000);

  it('saves the picture of a deep view as the CLI’s frame of it', async () => {
    const view = new ViewHarness(await session.newPage());
    await view.open(deepLink(MINIBROT));
    await view.waitForFirstFrame();
    await settledFullFrame(view);
    const state = (await view.generatorState())!;
    await acceptSharedFiles(view.page);
    const sheet = new SheetHarness(view.page);
    await sheet.open();
    const card = new PictureCard(sheet);
    await card.saveAndWait();
    await card.deliverButton().tap();

    const file = await takeSharedFile(view.page);
    const picture = decodePng(file.bytes);
    const cli = decodePng(await cliDeepFrame(MINIBROT, PHONE_PHYSICAL, state, 'png'));
    expect([picture.width, picture.height]).toEqual([PHONE_PHYSICAL.width, PHONE_PHYSICAL.height]);
    expect(picture.rgba.equals(cli.rgba)).toBe(true);
  }, 120_000);
});
