import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bitsForZoom } from '../../src/generator/index.js';
import { usePhoneSession } from './support/browser.js';
import { countFrames, putDeepView, renderedFrames } from './support/deep-hook.js';
import {
  cliDeepFrame,
  deepLink,
  pageCentre,
  pageFrameBmp,
  NEAR_I_MINIBROT,
  type DeepView,
} from './support/deep-view.js';
import { waitUntilSettled } from './support/frame-monitor.js';
import {
  PICTURE_TEST_IDS,
  PictureCard,
  acceptSharedFiles,
  decodePng,
  takeSharedFile,
} from './support/picture-harness.js';
import { SheetHarness } from './support/sheet-harness.js';
import { PHONE_PHYSICAL, ViewHarness } from './support/view-harness.js';

const session = usePhoneSession();

/**
 * Beside the period-70 minibrot near c = i at zoom 1e50, its reference escaping early, at 20,000
 * iterations: 231 bits × 20,000 steps, an orbit the page hands to its worker.
 */
const LONG: DeepView = { ...NEAR_I_MINIBROT, iterations: 20_000 };

/**
 * How the page's orbit workers misbehave: the first dies at its first orbit; each answers its
 * first orbit and drops the rest; none can be made; or each holds every orbit for a while.
 */
type WorkerFault = 'dies' | 'answers once' | 'none' | 'slow';

/** How long a slow worker holds each orbit, ms; it tells progress meanwhile, as a worker would. */
const SLOW_HOLD_MS = 4000;

/** What the stand-in workers note on the window. */
interface _WorkerWindow {
  __orbitWorkers: { made: number; refused: number };
}

/**
 * Has the page make its orbit workers through the test seam of `webOrbits`, from before its first
 * script: each a real orbit worker behind a stand-in that misbehaves as `fault` says.
 */
async function faultyOrbitWorkers(page: Page, fault: WorkerFault): Promise<void> {
  await page.addInitScript(
    ({ fault, holdMs }) => {
      interface Port {
        postMessage(message: { type: string; id: number }): void;
        addEventListener(type: string, listener: (event: Event) => void): void;
        terminate(): void;
      }
      const record = { made: 0, refused: 0 };
      const w = window as unknown as Record<string, unknown>;
      w.__orbitWorkers = record;
      w.__orbitWorkerSeam = (start: () => Port): Port => {
        if (fault === 'none') {
          record.refused++;
          throw new Error('No workers here');
        }
        const nth = record.made++;
        const real = start();
        const events = new EventTarget();
        let orbits = 0;
        real.addEventListener('message', (event) => {
          const { data } = event as MessageEvent<{ type: string; id: number }>;
          const pass = () => events.dispatchEvent(new MessageEvent('message', { data }));
          if (fault !== 'slow' || data.type !== 'orbit') {
            pass();
            return;
          }
          const told = setInterval(() => {
            const progress = { type: 'progress', id: data.id, steps: 0 };
            events.dispatchEvent(new MessageEvent('message', { data: progress }));
          }, 100);
          setTimeout(() => {
            clearInterval(told);
            pass();
          }, holdMs);
        });
        real.addEventListener('error', (event) => {
          const { message } = event as ErrorEvent;
          events.dispatchEvent(new ErrorEvent('error', { message, cancelable: true }));
        });
        return {
          postMessage(message) {
            if (message.type === 'orbit') {
              const n = orbits++;
              if (fault === 'dies' && nth === 0) {
                const death = new ErrorEvent('error', {
                  message: 'Out of memory',
                  cancelable: true,
                });
                setTimeout(() => events.dispatchEvent(death), 100);
                return;
              }
              if (fault === 'answers once' && n > 0) return;
            }
            real.postMessage(message);
          },
          addEventListener: (type, listener) => events.addEventListener(type, listener),
          terminate: () => real.terminate(),
        };
      };
    },
    { fault, holdMs: SLOW_HOLD_MS },
  );
}

function orbitWorkers(page: Page): Promise<_WorkerWindow['__orbitWorkers']> {
  return page.evaluate(() => (window as unknown as _WorkerWindow).__orbitWorkers);
}

/**
 * Opens the sheet by its button after drags. A tap right after a drag's lift is sometimes lost
 * before the page sees a click (its pointerdown arrives, its click never does), so a tap that
 * opened nothing is tried once more, as a user would.
 */
async function openSheetAfterDrags(sheet: SheetHarness): Promise<void> {
  try {
    await sheet.open(2_000);
  } catch {
    await sheet.open();
  }
}

/** Waits for the frame of the screen's own size, rendered after everything owed. */
async function settledFullFrame(view: ViewHarness): Promise<void> {
  await expect
    .poll(async () => (await view.generatorState())?.imageWidth, { timeout: 60_000 })
    .toBe(PHONE_PHYSICAL.width);
  await waitUntilSettled(view.page);
}

/** Waits for a full frame rendered after {@link countFrames}, then for the loop to settle. */
async function nextFullFrame(page: Page): Promise<void> {
  await expect
    .poll(async () => (await renderedFrames(page)).full, { timeout: 60_000 })
    .toBeGreaterThan(0);
  await waitUntilSettled(page);
}

/** Whether the page's last frame is, word for word, the CLI's frame of `view`. */
async function isCliFrame(view: ViewHarness, deep: DeepView): Promise<boolean> {
  const state = (await view.generatorState())!;
  expect(state.iterations).toBe(deep.iterations);
  const frame = await pageFrameBmp(view.page);
  const cli = await cliDeepFrame(deep, PHONE_PHYSICAL, state);
  return Buffer.from(frame).equals(Buffer.from(cli));
}

describe('reference orbits', () => {
  it.each<{ fault: WorkerFault; workers: { made: number; refused: number } }>([
    { fault: 'dies', workers: { made: 2, refused: 0 } },
    { fault: 'answers once', workers: { made: 2, refused: 0 } },
    { fault: 'none', workers: { made: 0, refused: 2 } },
  ])(
    'render deep frames, one after another, where the orbit worker $fault',
    async ({ fault, workers }) => {
      const view = new ViewHarness(await session.newPage());
      await faultyOrbitWorkers(view.page, fault);
      await view.open(deepLink(LONG));
      await view.waitForFirstFrame();
      await settledFullFrame(view);
      expect(await isCliFrame(view, LONG)).toBe(true);

      // A second long orbit: the limit changes.
      const next: DeepView = { ...LONG, iterations: 21_000 };
      await countFrames(view.page);
      await putDeepView(view.page, { zoom: next.zoom, iterationLimit: next.iterations });
      await nextFullFrame(view.page);
      expect(await isCliFrame(view, next)).toBe(true);
      expect(await orbitWorkers(view.page)).toEqual(workers);
    },
    120_000,
  );

  it('let a picture saved between pans at depth, each with a slow orbit, complete', async () => {
    const view = new ViewHarness(await session.newPage());
    await faultyOrbitWorkers(view.page, 'slow');
    await view.open(deepLink(LONG));
    await view.waitForFirstFrame();
    await settledFullFrame(view);
    await acceptSharedFiles(view.page);

    // Each pan's full frame waits for its own orbit, held 4 s; the picture waits for the orbit
    // of the view at the Save tap, while the pans after it ask for others.
    await view.drag(-120, 0);
    await view.drag(0, 120);
    const centre = await pageCentre(view.page);
    const sheet = new SheetHarness(view.page);
    await openSheetAfterDrags(sheet);
    const card = new PictureCard(sheet);
    await sheet.byTestId(PICTURE_TEST_IDS.save).tap();
    await sheet.dismissByEscape();
    await view.drag(-120, 0);
    await view.drag(0, 120);

    await openSheetAfterDrags(sheet);
    await card.deliverButton().waitFor({ timeout: 60_000 });
    await card.deliverButton().tap();
    const picture = decodePng((await takeSharedFile(view.page)).bytes);
    const bits = bitsForZoom(LONG.zoom);
    const saved: DeepView = { ...LONG, re: centre.re.toText(bits), im: centre.im.toText(bits) };
    const state = (await view.generatorState())!;
    const cli = decodePng(await cliDeepFrame(saved, PHONE_PHYSICAL, state, 'png'));
    expect(picture.rgba.equals(cli.rgba), 'the picture is of the view at the Save tap').toBe(true);
  }, 120_000);
});
